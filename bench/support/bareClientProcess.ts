import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { socketIoWithoutTracing } from '../../scripts/socketIoWithoutTracing.mjs';
import type { BareClientMessage, BareClientRequest } from './bareClient.js';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bareClient.ts');

/**
 * The bare Socket.IO client in its own process (see bareClient.ts), bundled as the program's realtime
 * client is (the client's plain builds, not its debug builds) and run by plain node, no loader.
 */
export class BareClientProcess {
  private constructor(
    private readonly child: ChildProcess,
    private readonly folder: string,
  ) {}

  static async start(): Promise<BareClientProcess> {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-bare-'));
    const bundle = path.join(folder, 'bareClient.mjs');
    await build({
      entryPoints: [SCRIPT],
      outfile: bundle,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      plugins: [socketIoWithoutTracing],
      external: ['bufferutil', 'utf-8-validate'],
      // As in the program's bundle: the bundled CommonJS packages (ws) call require().
      banner: { js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);" },
      logLevel: 'warning',
    });
    const child = fork(bundle, [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    return new BareClientProcess(child, folder);
  }

  /**
   * Connects; once connected, `whileListening` runs (the sender's run), and the answer is every
   * event's latency once `count` have arrived, or a failure after `timeoutMs`.
   */
  async receive(origin: string, token: string, count: number, whileListening: () => Promise<unknown>, timeoutMs: number): Promise<number[]> {
    let onMessage: (message: BareClientMessage) => void = () => undefined;
    const listening = new Promise<void>((resolve, reject) => {
      onMessage = (message) => {
        if (message.type === 'listening') resolve();
        if (message.type === 'failed') reject(new Error(`the bare client could not connect: ${message.error}`));
      };
      this.child.on('message', onMessage);
    });
    try {
      const done = new Promise<number[]>((resolve) => {
        this.child.on('message', (message: BareClientMessage) => message.type === 'received' && resolve(message.latencies));
      });
      this.child.send({ type: 'listen', origin, token, count } satisfies BareClientRequest);
      await listening;
      await whileListening();
      return await withTimeout(done, timeoutMs, `the bare client to receive ${count} events`);
    } finally {
      this.child.removeAllListeners('message');
    }
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ type: 'stop' } satisfies BareClientRequest);
    await exited;
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}

export function withTimeout<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`)), timeoutMs);
  });
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
}
