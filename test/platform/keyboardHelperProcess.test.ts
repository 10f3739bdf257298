import { describe, expect, it, vi } from 'vitest';
import { openKeyboardHelper } from '../../src/platform/keyboardHelperProcess.js';
import { captureLogs } from '../support/captureLogs.js';

// Without a display the native keyboard code ends the helper as it loads: the same path as a helper
// ended by a press, reachable without an X server.
describe.skipIf(process.platform !== 'linux')('the keyboard helper process', () => {
  it('fails the waiting call with the reason when the helper ends, and starts a new helper for the next call', async () => {
    const logs = captureLogs();
    try {
      const keyboard = openKeyboardHelper({ ...process.env, DISPLAY: '' });
      keyboard.setTiming({ autoDelayMs: 0, keyEventDelayMs: 1 });
      const key = keyboard.resolveKey('a')!;
      await expect(keyboard.pressKey(key)).rejects.toThrow(/^keyboard helper ended \(/);
      await expect(keyboard.releaseKey(key)).rejects.toThrow(/^keyboard helper ended \(/);
      expect(logs.err.filter((line) => line.includes('[WARN] [KeyboardHelper] keyboard helper ended ('))).toHaveLength(2);
    } finally {
      logs.restore();
    }
  });

  it('kills a helper that was stopped (SIGSTOP) on reset, fails its waiting call, and starts a new one', async () => {
    const logs = captureLogs();
    try {
      const keyboard = openKeyboardHelper({ ...process.env, DISPLAY: '' });
      const stoppedPid = keyboard.helperPid!;
      process.kill(stoppedPid, 'SIGSTOP');
      const key = keyboard.resolveKey('a')!;
      const waiting = keyboard.pressKey(key);
      keyboard.reset!();
      await expect(waiting).rejects.toThrow('keyboard helper stopped answering and was killed');
      await vi.waitFor(() => expect(isAlive(stoppedPid)).toBe(false));
      // The next call goes to a new helper (which, without a display, ends as it loads).
      await expect(keyboard.pressKey(key)).rejects.toThrow(/^keyboard helper ended \(/);
      expect(keyboard.helperPid).toBeUndefined();
    } finally {
      logs.restore();
    }
  });
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
