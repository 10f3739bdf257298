import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeenKeyEvent } from './keyboardXvfbChild.js';

/**
 * End to end under a private Xvfb display: the real synthesiser presses keys and uiohook-napi, listening
 * on the same display, sees them go down and up. Auto-repeat is switched off with `xset r off`, which
 * sticks only because Xvfb runs with -noreset.
 */
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'keyboardXvfbChild.ts');
const HOLD_MS = 300;

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

const skipReason =
  process.platform !== 'linux'
    ? `runs only on Linux (this is ${process.platform})`
    : !onPath('Xvfb')
      ? 'Xvfb is not installed (apt-get install xvfb x11-xserver-utils; .ci/run installs it)'
      : !onPath('xset')
        ? 'xset is not installed, so auto-repeat cannot be switched off (apt-get install x11-xserver-utils)'
        : null;
if (skipReason) console.warn(`Skipping the key-press test under Xvfb: ${skipReason}`);

let xvfb: ChildProcess | null = null;
let display = '';

/** Starts Xvfb on a display number it picks itself and resolves with ":N" once it accepts clients. */
function startXvfb(): Promise<string> {
  return new Promise((resolve, reject) => {
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '640x480x24', '-nolisten', 'tcp', '-noreset'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    xvfb = server;
    // A crashed test run must not leave the server behind.
    process.once('exit', () => server.kill());
    let stderr = '';
    let fd3 = '';
    server.on('error', reject);
    server.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${stderr.trim()}`)));
    const numberPipe = server.stdio[3] as NodeJS.ReadableStream;
    numberPipe.on('error', reject);
    numberPipe.on('data', (chunk: Buffer) => {
      fd3 += chunk.toString();
      if (fd3.includes('\n')) resolve(`:${fd3.trim()}`);
    });
  });
}

function runChild(steps: unknown): Promise<{ seen: SeenKeyEvent[]; outcomes: Record<string, string>; keyNames: Record<string, number> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(steps)], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line));
      else reject(new Error(`key-press child ended with ${code ?? signal}: ${err.trim()}`));
    });
  });
}

describe.skipIf(skipReason !== null)('key presses under Xvfb', () => {
  let seen: SeenKeyEvent[] = [];
  let outcomes: Record<string, string> = {};
  let nameOf: (keycode: number) => string = String;

  beforeAll(async () => {
    display = await startXvfb();
    const xset = spawnSync('xset', ['r', 'off'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
    if (xset.status !== 0) throw new Error(`xset r off failed: ${xset.stderr}`);
    const result = await runChild([
      { step: 'tap', keys: ['ctrl', 'shift', 'a'], options: {} },
      { step: 'hold', keys: ['alt', 'F5', '7'], options: { pressMode: 'HOLD', holdDurationMs: HOLD_MS } },
      // Xvfb's default keymap has no F13, and X11 ends a process that presses a key its keymap lacks.
      { step: 'unmapped', keys: ['ctrl', 'F13'], options: {} },
      { step: 'after', keys: ['b'], options: {} },
    ]);
    seen = result.seen;
    outcomes = result.outcomes;
    const names = new Map(Object.entries(result.keyNames).map(([name, code]) => [code, name]));
    nameOf = (keycode) => names.get(keycode) ?? `keycode ${keycode}`;
  });

  afterAll(() => {
    xvfb?.removeAllListeners('exit');
    xvfb?.kill();
  });

  const linesOf = (step: string) => seen.filter((e) => e.step === step).map((e) => `${e.type} ${nameOf(e.keycode)}`);

  it('a TAP presses the combination in order and releases it in reverse', () => {
    expect(linesOf('tap')).toEqual(['down Ctrl', 'down Shift', 'down A', 'up A', 'up Shift', 'up Ctrl']);
  });

  it('a HOLD keeps the combination down for its time, then lets go of every key', () => {
    expect(linesOf('hold')).toEqual(['down Alt', 'down F5', 'down 7', 'up 7', 'up F5', 'up Alt']);
    const events = seen.filter((e) => e.step === 'hold');
    // The timer may fire a little early relative to the listener's clock, never much.
    expect(events[3].at - events[2].at).toBeGreaterThanOrEqual(HOLD_MS - 20);
  });

  it('survives a key the keymap lacks: the press fails alone, Ctrl is let go, and the next tap works', () => {
    // A keymap that has F13 simply presses it.
    if (outcomes.unmapped === 'ok') expect(linesOf('unmapped')).toEqual(['down Ctrl', 'down F13', 'up F13', 'up Ctrl']);
    else {
      expect(outcomes.unmapped).toMatch(/^Hotkey execution failed: keyboard helper ended \(1\): X Error of failed request/);
      expect(linesOf('unmapped')).toEqual(['down Ctrl', 'up Ctrl']);
    }
    expect(outcomes.after).toBe('ok');
    expect(linesOf('after')).toEqual(['down B', 'up B']);
  });

  it('leaves nothing held and nothing seen outside the presses', () => {
    expect(seen.filter((e) => e.step === 'settle')).toEqual([]);
    const held = new Set<number>();
    for (const e of seen) {
      if (e.type === 'down') held.add(e.keycode);
      else held.delete(e.keycode);
    }
    expect([...held]).toEqual([]);
  });
});
