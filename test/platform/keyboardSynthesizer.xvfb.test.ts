/*
 * Runs one scripted series of key presses in a child process on a private display, then lets each
 * test examine its own part of the result. The setup does all the work once; the tests only read
 * the recorded events, filtered by step name, and the outcome of each step. The whole suite is
 * skipped, with a printed reason, where such a display cannot be used.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyboardUnderXvfbSkipReason, startXvfb, switchOffAutoRepeat, type Xvfb } from '../support/xvfb.js';
import type { SeenKeyEvent } from './keyboardXvfbChild.js';

/**
 * End to end under a private Xvfb display: the real synthesiser presses keys and uiohook-napi, listening
 * on the same display, sees them go down and up, with auto-repeat switched off.
 */
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'keyboardXvfbChild.ts');
const HOLD_MS = 300;

const skipReason = keyboardUnderXvfbSkipReason();
if (skipReason) console.warn(`Skipping the key-press test under Xvfb: ${skipReason}`);

let xvfb: Xvfb | undefined;
let display = '';

/**
 * Passes the steps as one JSON argument and resolves with the last line of the child's output, so
 * earlier output does not disturb the result. A non-zero exit, a signal or a last line that is not
 * JSON rejects with the child's error output.
 */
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
    xvfb = await startXvfb('640x480x24');
    display = xvfb.display;
    // Auto-repeat must be off before the keys are held; repeated key-down events during the 300 ms
    // hold would break the exact event lists.
    switchOffAutoRepeat(display);
    const result = await runChild([
      { step: 'tap', keys: ['ctrl', 'shift', 'a'], options: {} },
      { step: 'hold', keys: ['alt', 'F5', '7'], options: { pressMode: 'HOLD', holdDurationMs: HOLD_MS } },
      // Xvfb's default keymap has no F13, and X11 ends a process that presses a key its keymap lacks.
      { step: 'unmapped', keys: ['ctrl', 'F13'], options: {} },
      { step: 'after', keys: ['b'], options: {} },
    ]);
    seen = result.seen;
    outcomes = result.outcomes;
    // The child reports name to code; the tests need the reverse. A code without a name is shown
    // as "keycode N", so a stray key stays readable in a failed comparison.
    const names = new Map(Object.entries(result.keyNames).map(([name, code]) => [code, name]));
    nameOf = (keycode) => names.get(keycode) ?? `keycode ${keycode}`;
  });

  // The display is unset when the suite is skipped or its start failed.
  afterAll(() => xvfb?.stop());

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
      // F13 never went down, but Ctrl already had, so its release must still be seen.
      expect(linesOf('unmapped')).toEqual(['down Ctrl', 'up Ctrl']);
    }
    expect(outcomes.after).toBe('ok');
    expect(linesOf('after')).toEqual(['down B', 'up B']);
  });

  it('leaves nothing held and nothing seen outside the presses', () => {
    // The child labels events "settle" until the first step begins.
    expect(seen.filter((e) => e.step === 'settle')).toEqual([]);
    const held = new Set<number>();
    for (const e of seen) {
      if (e.type === 'down') held.add(e.keycode);
      else held.delete(e.keycode);
    }
    // Over the whole run each key that went down must have come up again, the failed step
    // included.
    expect([...held]).toEqual([]);
  });
});
