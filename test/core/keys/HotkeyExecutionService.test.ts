/*
 * Tests HotkeyExecutionService against a RecordingSynthesizer, which logs key events with their
 * times and can be told to fail or hang on a key. Each test starts with a fresh synth and fake
 * timers, and service() builds on that same synth, so faults are switched on there and results
 * read back from its events and held set. The clock moves only when a test advances it, so tests
 * that wait out a hold start execute without awaiting it, advance the time, then await the
 * promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HotkeyExecutionService } from '../../../src/core/keys/HotkeyExecutionService.js';

/** A tap holds its keys 35 ms. */
const TAP_DURATION_MS = 35;
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { RecordingSynthesizer } from './recordingSynthesizer.js';

let logs: CapturedLogs;
let synth: RecordingSynthesizer;

beforeEach(() => {
  logs = captureLogs();
  synth = new RecordingSynthesizer();
  // A fixed start makes event times exact and lets a test compute elapsed time by subtracting
  // 1,000,000 from Date.now().
  vi.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
  logs.restore();
});

function service(): HotkeyExecutionService {
  return new HotkeyExecutionService({ loadSynthesizer: () => synth });
}

describe('loading the synthesiser', () => {
  it('sets no pause between actions and 1 ms after each key event, and says it loaded once asked', () => {
    const hotkeys = service();
    expect(hotkeys.isAvailable()).toBe(true);
    expect(synth.timing).toEqual({ autoDelayMs: 0, keyEventDelayMs: 1 });
    // Loading alone must stay silent; the line appears only through reportAvailability, and a
    // second call on the same instance adds nothing.
    expect(logs.all()).toEqual([]);
    hotkeys.reportAvailability();
    hotkeys.reportAvailability();
    expect(logs.out.filter((l) => l.includes('[INFO] [HotkeyExecutionService] Keyboard synthesizer loaded'))).toHaveLength(1);
  });

  it('stays available with its own timing when setting the timing fails', () => {
    // Set before the service exists, because the timing is handed over no later than the first
    // isAvailable call. The failure costs a warning, not the synthesizer.
    synth.failTiming = true;
    expect(service().isAvailable()).toBe(true);
    expect(logs.err.some((l) => l.includes('[WARN] [HotkeyExecutionService]') && l.includes('timing refused'))).toBe(true);
  });

  it('without a synthesiser still knows the key names, and refuses every execution saying so', async () => {
    const hotkeys = new HotkeyExecutionService({
      loadSynthesizer: () => {
        throw new Error('no display: DISPLAY is not set');
      },
    });
    expect(hotkeys.isAvailable()).toBe(false);
    // Said once, as a warning, when start-up asks; constructing says nothing.
    expect(logs.all()).toEqual([]);
    hotkeys.reportAvailability();
    hotkeys.reportAvailability();
    expect(logs.all()).toHaveLength(1);
    expect(logs.err[0]).toMatch(/\[WARN\] \[HotkeyExecutionService\] No keyboard synthesizer \(no display: DISPLAY is not set\): gift actions cannot press keys here; simulation mode still works$/);
    expect(hotkeys.validateKeys(['ctrl', 'a'])).toBe(true);
    expect(hotkeys.validateKeys(['esc'])).toBe(false);
    await expect(hotkeys.execute(['a'])).rejects.toThrow('Keyboard automation is not available on this system.');
  });
});

describe('validateKeys', () => {
  // Names are trimmed and compared without regard to case, so ' F13 ' passes. One unknown name
  // rejects the whole combination: 'ctrl' is fine, but 'control' next to it gives false. An empty
  // list is invalid too.
  it.each([
    [['ctrl', 'c'], true],
    [[' F13 ', 'f7'], true],
    [['SHIFT', 'Pagedown'], true],
    [['F25'], false],
    [['esc'], false],
    [['ctrl', 'control'], false],
    [[], false],
  ])('%j is %s', (keys, valid) => {
    expect(service().validateKeys(keys)).toBe(valid);
  });
});

describe('execute', () => {
  it('taps: presses in order, holds 35 ms, releases', async () => {
    const done = service().execute(['ctrl', 'c']);
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so both presses are
    // done while the hold is still waiting.
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.lines()).toEqual(['down LeftControl', 'down C']);
    await vi.advanceTimersByTimeAsync(TAP_DURATION_MS - 1);
    expect(synth.held.size).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // Release order is the reverse of press order, so the modifier outlasts the key it modifies.
    expect(synth.lines()).toEqual(['down LeftControl', 'down C', 'up C', 'up LeftControl']);
    expect(synth.events[2].at - synth.events[1].at).toBe(TAP_DURATION_MS);
    expect(logs.out.some((l) => l.includes('Executed keys: ctrl+c (TAP)'))).toBe(true);
  });

  it('holds for the given time', async () => {
    const done = service().execute(['shift', 'a'], { pressMode: 'HOLD', holdDurationMs: 2000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(synth.held).toEqual(new Set(['LeftShift', 'A']));
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(synth.held.size).toBe(0);
    expect(synth.events.at(-1)!.at - synth.events[0].at).toBe(2000);
  });

  // Zero and negative hold times count as missing. In the last row the unsupported names are
  // reported together and untrimmed, so ' esc' keeps its space and the message has two spaces
  // after the colon.
  it.each([
    [[], {}, 'At least one key is required'],
    [['a'], { pressMode: 'HOLD' }, 'holdDurationMs is required when pressMode is HOLD'],
    [['a'], { pressMode: 'HOLD', holdDurationMs: 0 }, 'holdDurationMs is required when pressMode is HOLD'],
    [['a'], { pressMode: 'HOLD', holdDurationMs: -5 }, 'holdDurationMs is required when pressMode is HOLD'],
    [['ctrl', ' esc', 'a', 'control'], {}, 'Unsupported key(s):  esc, control'],
  ] as const)('%j with %j raises %j and presses nothing', async (keys, options, message) => {
    await expect(service().execute(keys, options)).rejects.toThrow(message);
    // The whole list is checked before the first press: 'ctrl' and 'a' are valid in the last row,
    // yet neither goes down.
    expect(synth.events).toEqual([]);
  });

  it('lets go of the keys already down when a press fails, then raises', async () => {
    // Faults are keyed by the synthesizer's own key name, so 'C' here matches the 'c' passed to
    // execute.
    synth.failPressOf.add('C');
    // Awaited without advancing the clock: a failed press must skip the 35 ms hold and go straight
    // to releasing.
    await expect(service().execute(['ctrl', 'shift', 'c'])).rejects.toThrow('Hotkey execution failed: cannot press C');
    expect(synth.lines()).toEqual(['down LeftControl', 'down LeftShift', 'up LeftShift', 'up LeftControl']);
    expect(synth.held.size).toBe(0);
    expect(logs.err.some((l) => l.includes('Failed to execute keys "ctrl+shift+c": cannot press C'))).toBe(true);
  });

  it('still releases the other keys when one release fails', async () => {
    synth.failReleaseOf.add('C');
    const done = service().execute(['ctrl', 'c']);
    // The rejection is given its handler before the clock moves; otherwise it would happen during
    // the advance and be reported as unhandled.
    const outcome = expect(done).rejects.toThrow('Hotkey execution failed: cannot release C');
    await vi.advanceTimersByTimeAsync(TAP_DURATION_MS);
    await outcome;
    // C is released first and throws before it leaves the held set; LeftControl being gone shows
    // that the loop carried on after the error.
    expect(synth.held).toEqual(new Set(['C']));
  });
});

describe('a press that never finishes', () => {
  // A tap may take its 35 ms and 10 s more; a hold its hold time and 10 s more.
  it.each([
    ['a tap', {}, 35 + 10_000],
    ['a hold', { pressMode: 'HOLD' as const, holdDurationMs: 2000 }, 2000 + 10_000],
  ])('%s is given up after its bound: the synthesiser is replaced, the keys let go, the action fails', async (_name, options, boundMs) => {
    // The press of C now returns a promise that settles only when reset() rejects it, so nothing
    // but the service's own time limit can end the action.
    synth.hangPressOf.add('C');
    const hotkeys = service();
    let settled = false;
    const done = hotkeys.execute(['ctrl', 'c'], options).finally(() => { settled = true; });
    const outcome = expect(done).rejects.toThrow(`Hotkey execution failed: the key press did not finish within ${boundMs} ms`);
    // For the tap the bound is 10,035 ms: at 10,034 the action is still pending, and the next
    // millisecond fails it.
    await vi.advanceTimersByTimeAsync(boundMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(synth.resets).toBe(1);
    // LeftControl went down before the hang and has to be released; C was never recorded as down.
    expect(synth.held.size).toBe(0);
    expect(logs.err.some((l) => l.includes('Failed to execute keys "ctrl+c": the key press did not finish'))).toBe(true);

    // The same service must work again after the reset, which also cleared the hang. Taking the
    // last four lines leaves out the events of the failed attempt.
    const next = hotkeys.execute(['ctrl', 'c']);
    await vi.advanceTimersByTimeAsync(TAP_DURATION_MS);
    await next;
    expect(synth.lines().slice(-4)).toEqual(['down LeftControl', 'down C', 'up C', 'up LeftControl']);
  });
});

describe('releaseHeldKeys', () => {
  it('cuts a long hold short and lets go of its keys, modifiers last', async () => {
    const hotkeys = service();
    const holding = hotkeys.execute(['ctrl', 'h'], { pressMode: 'HOLD', holdDurationMs: 60_000 });
    await vi.advanceTimersByTimeAsync(10);
    expect([...synth.held].sort()).toEqual(['H', 'LeftControl']);

    const released = hotkeys.releaseHeldKeys();
    await vi.advanceTimersByTimeAsync(0);
    await released;
    // A hold that is cut short resolves normally; it does not reject.
    await holding;
    expect(synth.held.size).toBe(0);
    expect(synth.events.map((e) => `${e.type} ${e.key}`)).toEqual(['down LeftControl', 'down H', 'up H', 'up LeftControl']);
    // Only about 10 ms of fake time has passed, so the 60,000 ms hold was abandoned and not waited
    // out.
    expect(Date.now() - 1_000_000).toBeLessThan(1_000);
  });

  it('also ends a tap whose keys are still going down, and does nothing when no key is held', async () => {
    const hotkeys = service();
    await hotkeys.releaseHeldKeys();
    const tap = hotkeys.execute(['shift', 'a']);
    // Called with no await after execute, so the request arrives while the tap is still pressing.
    // Exactly two releases are expected, one for each key, although both calls are ending the same
    // press.
    const released = hotkeys.releaseHeldKeys();
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([tap, released]);
    expect(synth.held.size).toBe(0);
    expect(synth.events.filter((e) => e.type === 'up')).toHaveLength(2);
  });
});
