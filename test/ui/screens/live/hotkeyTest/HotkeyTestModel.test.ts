/*
 * Runs HotkeyTestModel through its phases on a fake clock: a 2 s countdown, then the request with
 * a 5 s hold, then idle with the result. The promise of runTest gives null or the failure text,
 * and the store shows the phase, the time left and the last result. Further cases cover text
 * refused before the countdown, failures that arrive early, and a page closed in either phase.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { HotkeyTestModel, remainingSeconds } from '../../../../../src/ui/screens/live/hotkeyTest/HotkeyTestModel.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A core that answers `answer` once the test's hold has passed (or at once when `immediate`). */
function fakeApi(answer: unknown, immediate = false) {
  return {
    testHotkey: vi.fn(
      (_keys: unknown, holdMs: unknown = 5000) =>
        new Promise((resolve, reject) => {
          // An Error as the answer rejects the request; anything else resolves it, including an
          // answer that reports a failure.
          const settle = () => (answer instanceof Error ? reject(answer) : resolve(answer));
          if (immediate) settle();
          else setTimeout(settle, holdMs as number);
        }),
    ),
  };
}

describe('one key test', () => {
  it('counts down 2 s, then holds 5 s, and sends the keys without blanks', async () => {
    const api = fakeApi({ success: true, data: true, message: 'Tecla ejecutada correctamente' });
    const model = new HotkeyTestModel(api);
    // The promise is kept and awaited later: time moves only when the test advances it, so
    // awaiting here would hang.
    const done = model.runTest('  ctrl + a ');
    expect(model.store.getState()).toMatchObject({ phase: 'countdown', remainingMs: 2000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.store.getState().remainingMs).toBe(1000);
    expect(api.testHotkey).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(model.store.getState()).toMatchObject({ phase: 'holding', remainingMs: 5000 });
    // The text is split at '+', and the parts are trimmed and put in capitals; the last result
    // joins them again as 'CTRL+A'.
    expect(api.testHotkey).toHaveBeenCalledWith(['CTRL', 'A'], 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toBeNull();
    expect(model.store.getState()).toEqual({ phase: 'idle', remainingMs: 0, error: null, lastResult: { keys: 'CTRL+A', success: true } });
  });

  // Each failure settles at once. Only the 2000 ms countdown is advanced, so the run can end only
  // if the answer cuts the hold short. An error without text gets a general message.
  test.each([
    ['a refusal that comes at once', fakeApi({ success: false, data: null, message: 'Unsupported key(s): FOO' }, true), 'Unsupported key(s): FOO'],
    ['a rejected request', fakeApi(new Error('bridge closed'), true), 'bridge closed'],
    ['a rejection without text', fakeApi(new Error(''), true), 'Error al probar tecla'],
  ])('%s ends the hold with the failure banner', async (_what, api, text) => {
    const model = new HotkeyTestModel(api);
    const done = model.runTest('foo');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBe(text);
    expect(model.store.getState()).toEqual({ phase: 'idle', remainingMs: 0, error: text, lastResult: { keys: 'FOO', success: false } });
  });

  // A refusal leaves lastResult null, since no key was tried, and returns the same text that the
  // store holds as its error.
  test.each([[''], ['   '], [' + '], ['CTRL+-']])('the text %j is refused without a request', async (text) => {
    const api = fakeApi({ success: true, data: true, message: '' });
    const model = new HotkeyTestModel(api);
    const answer = await model.runTest(text);
    expect(answer).toEqual(expect.any(String));
    expect(model.store.getState()).toMatchObject({ phase: 'idle', error: answer, lastResult: null });
    expect(api.testHotkey).not.toHaveBeenCalled();
  });

  it('closing the page during the countdown sends nothing', async () => {
    const api = fakeApi({ success: true, data: true, message: '' });
    const model = new HotkeyTestModel(api);
    const done = model.runTest('F1');
    // Stops 500 ms into the countdown; the 3000 ms after closing reach well past its end.
    await vi.advanceTimersByTimeAsync(500);
    model.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBeNull();
    expect(api.testHotkey).not.toHaveBeenCalled();
  });

  it('closing during the hold ignores the answer', async () => {
    const model = new HotkeyTestModel(fakeApi({ success: false, data: null, message: 'Hotkey execution failed: x' }));
    const done = model.runTest('F1');
    // 2500 ms is 500 ms into the hold, so the answer arrives at 7000 ms, after the page was
    // closed.
    await vi.advanceTimersByTimeAsync(2500);
    model.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toBeNull();
    // A closed model writes nothing more, so the phase stays at 'holding' and the failed answer
    // leaves no error.
    expect(model.store.getState()).toMatchObject({ phase: 'holding', error: null, lastResult: null });
  });
});

// Seconds are rounded up, so the display reaches 0 only when no time is left: 1001 ms reads 2 and
// 1 ms reads 1.
test.each([
  [2000, 2],
  [1001, 2],
  [1000, 1],
  [1, 1],
  [0, 0],
])('%d ms left reads %d s', (ms, seconds) => {
  expect(remainingSeconds(ms)).toBe(seconds);
});
