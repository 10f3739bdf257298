/*
 * Guards what the built program in `dist` loads at start, so a build must exist before these tests
 * run. One test launches it with a preload script that writes out the module cache at exit, then
 * searches that list for packages that should stay unloaded. The other reads the bundle's text and
 * checks its static imports.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { launchProgram, type LaunchedProgram } from '../support/programLauncher.js';

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../dist');

/** Modules that must not load at start: the real keyboard (with the recording one), the shortcut hook, build tools, the HTML parser. */
const NOT_AT_START = ['/@nut-tree-fork/nut-js/', '/@nut-tree-fork/shared/dist/index.js', '/@nut-tree-fork/libnut', '/uiohook-napi/', '/esbuild/', '/vite/', '/tsx/', '/node-html-parser/'];

describe('what the built program loads at start', () => {
  let program: LaunchedProgram | undefined;
  const folders: string[] = [];
  afterEach(async () => {
    // The program is stopped before its folder is deleted, because the preload script writes there
    // on exit. `splice(0)` also empties the list, so no folder is removed twice.
    await program?.cleanup();
    program = undefined;
    for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('loads no real keyboard, hook, build tool or HTML parser on the way to "All services initialized"', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-modules-'));
    folders.push(folder);
    const preload = path.join(folder, 'preload.cjs');
    const list = path.join(folder, 'modules.json');
    // Every package module lands in the CommonJS cache, also when an ES module imported it.
    fs.writeFileSync(preload, `process.on('exit', () => require('fs').writeFileSync(${JSON.stringify(list)}, JSON.stringify(Object.keys(require.cache))));\n`);
    program = await launchProgram({ built: true, env: { NODE_OPTIONS: `--require ${preload}` } });
    await program.waitForLine(/All services initialized/);
    // The list exists only after the process has exited, so stopping comes before reading.
    expect(await program.stop()).toBe(0);
    const loaded = (JSON.parse(fs.readFileSync(list, 'utf8')) as string[]).map((file) => file.split(path.sep).join('/'));
    // Shows that the list really records packages; an empty one would pass the next check.
    expect(loaded.some((file) => file.includes('/better-sqlite3/'))).toBe(true);
    expect(loaded.filter((file) => NOT_AT_START.some((name) => file.includes(name)))).toEqual([]);
  }, 40_000);

  it('keeps the gift-price parser out of the start-up bundle: main.js and its chunks import it only on demand', () => {
    const files = fs.readdirSync(DIST).filter((name) => name.endsWith('.js') && !name.startsWith('giftPricePage-'));
    // Matches only static imports: `import{a}from"./x.js"` yields "./x.js", while
    // `import("./x.js")` has no `from` and is ignored.
    const staticImports = files.flatMap((name) => [...fs.readFileSync(path.join(DIST, name), 'utf8').matchAll(/^import[^;]*?from\s*"([^"]+)"/gm)].map((m) => m[1]));
    expect(staticImports.filter((specifier) => specifier.includes('giftPricePage'))).toEqual([]);
    // Without this, a renamed chunk would make the check above pass for nothing.
    expect(fs.readdirSync(DIST).some((name) => /^giftPricePage-.*\.js$/.test(name))).toBe(true);
  });
});
