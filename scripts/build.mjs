#!/usr/bin/env node
/**
 * Builds what `npm start` runs: the core bundled into dist/ (main.js, and the keyboard helper and the
 * key road's worker thread beside it) and the window page into dist/ui/ (Vite for the React page,
 * esbuild for the bridge script the host serves ahead of it). The program never builds at run time;
 * it serves and runs these files.
 *
 *   node scripts/build.mjs             build everything
 *   node scripts/build.mjs --if-stale  build only when a source is newer than the last build
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { socketIoWithoutTracing } from './socketIoWithoutTracing.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const UI_SOURCE = path.join(ROOT, 'src', 'ui');
const UI_OUT = path.join(DIST, 'ui');
/** Written last: its time is the time of the last complete build. */
const STAMP = path.join(DIST, '.build-stamp');
/** What a build reads besides the sources. */
const INPUTS = [
  path.join(ROOT, 'src'),
  path.join(ROOT, 'package.json'),
  path.join(ROOT, 'package-lock.json'),
  fileURLToPath(import.meta.url),
  path.join(ROOT, 'scripts', 'socketIoWithoutTracing.mjs'),
];

/** Native or heavy packages the core loads from node_modules at run time instead of from the bundle. */
const CORE_EXTERNALS = [
  'better-sqlite3',
  '@nut-tree-fork/*',
  '@napi-rs/keyring',
  'uiohook-napi',
  'esbuild',
  'tsx',
  'vite',
  'bufferutil',
  'utf-8-validate',
];

function newestTime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) newest = Math.max(newest, newestTime(path.join(entry, name)));
  return newest;
}

export function isStale() {
  let built;
  try {
    built = fs.statSync(STAMP).mtimeMs;
  } catch {
    return true;
  }
  return INPUTS.some((input) => newestTime(input) > built);
}

async function buildCore() {
  const { build } = await import('esbuild');
  await build({
    entryPoints: {
      main: path.join(ROOT, 'src', 'main.ts'),
      keyboardHelperMain: path.join(ROOT, 'src', 'platform', 'keyboardHelperMain.ts'),
      keyRoadWorker: path.join(ROOT, 'src', 'core', 'keyRoad', 'keyRoadWorker.ts'),
    },
    outdir: DIST,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: CORE_EXTERNALS,
    plugins: [socketIoWithoutTracing],
    // What the core imports lazily (the gift-price page's HTML parser) goes to chunks of its own,
    // compiled only when first used. Chunks lie beside main.js: code that finds files next to itself
    // (the keyboard helper) may end up in one.
    splitting: true,
    chunkNames: '[name]-[hash]',
    // Bundled CommonJS packages call require(); an ES module has none of its own.
    banner: { js: "import { createRequire as __ambervaneCreateRequire } from 'node:module'; const require = __ambervaneCreateRequire(import.meta.url);" },
    sourcemap: true,
    logLevel: 'warning',
  });
}

/** Vite's logger, less its note that the bridge's classic script is left as it is (which is the point). */
function pageLogger(createLogger) {
  const logger = createLogger('warn');
  const warn = logger.warn.bind(logger);
  logger.warn = (message, options) => {
    if (!message.includes('/bridge.js')) warn(message, options);
  };
  return logger;
}

async function buildPage() {
  const [{ build, createLogger }, { default: react }, esbuild] = await Promise.all([import('vite'), import('@vitejs/plugin-react'), import('esbuild')]);
  await build({
    configFile: false,
    customLogger: pageLogger(createLogger),
    root: UI_SOURCE,
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: UI_OUT, emptyOutDir: true, target: 'chrome110', sourcemap: false, chunkSizeWarningLimit: 4096 },
  });
  // The bridge stays one classic script that runs before the page's own code.
  await esbuild.build({
    entryPoints: [path.join(UI_SOURCE, 'bridge', 'commandBridge.ts')],
    outfile: path.join(UI_OUT, 'bridge.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    charset: 'utf8',
    logLevel: 'warning',
  });
}

export async function buildAll() {
  fs.rmSync(STAMP, { force: true });
  // Chunk names change with their content; the ones of earlier builds must not pile up.
  for (const name of fs.existsSync(DIST) ? fs.readdirSync(DIST) : []) {
    if (/\.js(\.map)?$/.test(name)) fs.rmSync(path.join(DIST, name), { force: true });
  }
  await Promise.all([buildCore(), buildPage()]);
  fs.writeFileSync(STAMP, `${new Date().toISOString()}\n`);
}

const invokedDirectly = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invokedDirectly) {
  const ifStale = process.argv.includes('--if-stale');
  if (ifStale && !isStale()) process.exit(0);
  const started = Date.now();
  buildAll().then(
    () => console.log(`Built dist/ in ${Date.now() - started} ms`),
    (error) => {
      console.error(`Build failed: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}
