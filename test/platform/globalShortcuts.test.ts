/*
 * Tests global shortcuts without a real keyboard. The first part checks how accelerator text
 * becomes a key code plus four modifier flags; the second feeds hand-made key events through a
 * fake hook into the matcher and counts the callbacks. Registration, release and refusal are all
 * judged by what the shortcuts object reports.
 */
import { describe, expect, it, test } from 'vitest';
import { parseAccelerator } from '../../src/platform/acceleratorKeys.js';
import { HookGlobalShortcuts, type KeyHook } from '../../src/platform/globalShortcuts.js';
import type { HookKeyEvent } from '../../src/platform/acceleratorKeys.js';

/**
 * Both listeners start as functions that do nothing and are replaced when the shortcuts object
 * subscribes.
 */
function fakeHook() {
  let down: (event: HookKeyEvent) => void = () => undefined;
  let up: (event: HookKeyEvent) => void = () => undefined;
  const hook: KeyHook & { starts: number } = {
    starts: 0,
    onKeyDown: (listener) => void (down = listener),
    onKeyUp: (listener) => void (up = listener),
    start: () => void (hook.starts += 1),
    stop: () => undefined,
  };
  const key = (keycode: number, modifiers: Partial<HookKeyEvent> = {}) => ({ keycode, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...modifiers });
  // The wrappers look up the listener at the moment of the call. Returning down and up directly
  // would hand out the initial empty functions.
  return { hook, press: (e: HookKeyEvent) => down(e), release: (e: HookKeyEvent) => up(e), key };
}

describe('accelerators', () => {
  // The null rows are a function key beyond F24, a modifier with no key, and two ordinary keys at
  // once.
  test.each([
    ['CommandOrControl+Shift+M', { keycode: 50, ctrl: true, shift: true, alt: false, meta: false }],
    ['Alt+F24', { keycode: 107, alt: true, ctrl: false, shift: false, meta: false }],
    ['Super+Return', { keycode: 28, meta: true, ctrl: false, alt: false, shift: false }],
    ['F25', null],
    ['Shift', null],
    ['A+B', null],
  ])('%s', (accelerator, expected) => {
    expect(parseAccelerator(accelerator, 'linux')).toEqual(expected);
  });

  it('CommandOrControl is Command on macOS', () => {
    expect(parseAccelerator('CommandOrControl+K', 'darwin')).toMatchObject({ meta: true, ctrl: false });
  });
});

describe('the key-down matcher', () => {
  it('fires on the exact modifiers only, once per press however long the key repeats', () => {
    const { hook, press, release, key } = fakeHook();
    const shortcuts = new HookGlobalShortcuts(() => hook, 'linux');
    let fired = 0;
    expect(shortcuts.register('CommandOrControl+M', () => (fired += 1))).toBe(true);
    // Shift is down as well, so this is Ctrl+Shift+M and must not fire Ctrl+M.
    press(key(50, { ctrlKey: true, shiftKey: true }));
    release(key(50));
    expect(fired).toBe(0);
    press(key(50, { ctrlKey: true }));
    press(key(50, { ctrlKey: true }));
    press(key(50, { ctrlKey: true }));
    expect(fired).toBe(1);
    // The release carries no Ctrl flag, as when Ctrl is let go first. It must still end the press,
    // or the next one would be taken for a repeat.
    release(key(50));
    press(key(50, { ctrlKey: true }));
    expect(fired).toBe(2);
  });

  it('refuses a second registration of the same shortcut, under another spelling too', () => {
    const { hook } = fakeHook();
    const shortcuts = new HookGlobalShortcuts(() => hook, 'linux');
    expect(shortcuts.register('Control+A', () => undefined)).toBe(true);
    // On Linux both spellings mean Ctrl+A, so they compete for one registration, and "Ctrl+A"
    // below removes it.
    expect(shortcuts.register('CommandOrControl+A', () => undefined)).toBe(false);
    expect(shortcuts.isRegistered('CommandOrControl+A')).toBe(true);
    shortcuts.unregister('Ctrl+A');
    expect(shortcuts.isRegistered('Control+A')).toBe(false);
  });

  it('without a display (the hook cannot load) every registration is refused', () => {
    const shortcuts = new HookGlobalShortcuts(() => {
      throw new Error('no display: DISPLAY is not set');
    }, 'linux');
    expect(shortcuts.register('F5', () => undefined)).toBe(false);
    expect(shortcuts.isRegistered('F5')).toBe(false);
    expect(shortcuts.unavailableReason()).toBe('no display: DISPLAY is not set');
  });

  it('a shortcut held already is a refusal while the hook works', () => {
    const { hook } = fakeHook();
    const shortcuts = new HookGlobalShortcuts(() => hook, 'linux');
    expect(shortcuts.register('F5', () => undefined)).toBe(true);
    expect(shortcuts.register('F5', () => undefined)).toBe(false);
    // A null reason tells a caller that the shortcut is taken, and that the hook itself works.
    expect(shortcuts.unavailableReason()).toBeNull();
  });

  it('the real loader refuses without a display and never loads the native hook', () => {
    // Passing undefined selects the default loader in place of a fake.
    const shortcuts = new HookGlobalShortcuts(undefined, 'linux');
    const saved = process.env.DISPLAY;
    delete process.env.DISPLAY;
    try {
      expect(shortcuts.register('F5', () => undefined)).toBe(false);
    } finally {
      // The variable belongs to the whole process, so it is put back even if the check fails.
      // Assigning undefined would store the text "undefined", hence the condition.
      if (saved !== undefined) process.env.DISPLAY = saved;
    }
  });
});
