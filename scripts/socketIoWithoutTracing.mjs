import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PACKAGES = ['socket.io-client', 'engine.io-client', 'socket.io-parser'];
const PACKAGE_NAME = new RegExp(`^(${PACKAGES.map((name) => name.replace(/[.]/g, '\\.')).join('|')})$`);

/**
 * An esbuild plugin. The Socket.IO client's packages give Node their debug builds, which call their
 * tracer on every packet even when it is off; this bundles their plain builds, the same code without
 * those calls. The program's bundle uses it, and so does the benchmarks' bare client.
 */
export const socketIoWithoutTracing = {
  name: 'socket-io-without-tracing',
  setup(build) {
    build.onResolve({ filter: PACKAGE_NAME }, (args) => ({ path: path.join(ROOT, 'node_modules', args.path, 'build', 'esm', 'index.js') }));
  },
};
