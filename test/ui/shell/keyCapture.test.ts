/*
 * Checks how keyboard events become the names and combinations that a hotkey is stored under, and
 * which keys count as a reload. `keyCodeToKeyName` translates one code, `keyEventToCombination`
 * puts the held modifiers before it, and `captureStep` decides whether a capture ends, goes on or
 * is cancelled. A null name is the link between them: it stands for a press that makes no
 * combination.
 */
import { describe, expect, it } from 'vitest';
import { captureStep, keyCodeToKeyName, keyEventToCombination } from '../../../src/ui/shell/keyCapture.js';
import { isReloadKey } from '../../../src/ui/shell/reloadGuard.js';

/**
 * An event with no modifier held, unless the test says otherwise.
 */
const press = (code: string, mods: Partial<Record<'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey', boolean>> = {}) => ({
  code,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...mods,
});

describe('the key-code table', () => {
  // Function keys run from F1 to F24, so F0 and F25 have no name. The number pad shares names with
  // the main keys ('Numpad3' is '3'), and 'Numpad10' fails because one digit is allowed. Modifiers
  // give null, as they cannot be the main key.
  it.each([
    ['KeyQ', 'Q'],
    ['Digit7', '7'],
    ['Numpad3', '3'],
    ['F1', 'F1'],
    ['F13', 'F13'],
    ['F24', 'F24'],
    ['F25', null],
    ['F0', null],
    ['Space', 'SPACE'],
    ['CapsLock', 'CAPSLOCK'],
    ['ArrowLeft', 'LEFT'],
    ['BracketLeft', 'LBRACKET'],
    ['Backquote', 'BACKQUOTE'],
    ['NumpadAdd', 'ADD'],
    ['NumpadEnter', 'ENTER'],
    ['NumpadDecimal', 'DECIMAL'],
    ['Numpad10', null],
    ['ShiftLeft', null],
    ['ControlRight', null],
    ['MetaLeft', null],
    ['IntlBackslash', null],
  ])('%s is %s', (code, name) => {
    expect(keyCodeToKeyName(code)).toBe(name);
  });
});

describe('a key press as a combination', () => {
  // The modifiers come in the fixed order CTRL, ALT, SHIFT, META whatever the order of the event's
  // fields, so the same keys give the same text. F5 with shift and ctrl held reads
  // 'CTRL+SHIFT+F5'.
  it.each([
    [press('ShiftLeft', { shiftKey: true }), null],
    [press('KeyA', { shiftKey: true }), 'SHIFT+A'],
    [press('Numpad1', { ctrlKey: true, altKey: true }), 'CTRL+ALT+1'],
    [press('F5', { shiftKey: true, ctrlKey: true }), 'CTRL+SHIFT+F5'],
    [press('KeyA', { metaKey: true, shiftKey: true, altKey: true, ctrlKey: true }), 'CTRL+ALT+SHIFT+META+A'],
    [press('KeyA'), 'A'],
    [press('F25'), null],
  ])('%o gives %s', (event, combination) => {
    expect(keyEventToCombination(event)).toBe(combination);
  });

  it('the physical position counts, not the letter a layout puts there', () => {
    // An AZERTY keyboard types "a" on the position of Q.
    expect(keyEventToCombination({ ...press('KeyQ'), key: 'a' } as ReturnType<typeof press>)).toBe('Q');
  });

  // Escape ends the capture, so it cannot be captured on its own. A modifier alone keeps the
  // capture waiting for the key that completes it.
  it.each([
    [press('Escape'), { kind: 'cancelled' }],
    [press('ControlLeft', { ctrlKey: true }), { kind: 'waiting' }],
    [press('KeyK', { ctrlKey: true }), { kind: 'captured', combination: 'CTRL+K' }],
  ])('during a capture %o ends as %o', (event, outcome) => {
    expect(captureStep(event)).toEqual(outcome);
  });
});

describe('the reload guard', () => {
  // F5 reloads by itself, while R needs Ctrl or Meta, in either letter case. A plain 'r' must
  // pass, or it could not be typed in a field.
  it.each([
    [{ key: 'F5', code: 'F5', ctrlKey: false, metaKey: false }, true],
    [{ key: 'r', code: 'KeyR', ctrlKey: true, metaKey: false }, true],
    [{ key: 'R', code: 'KeyR', ctrlKey: true, metaKey: false }, true],
    [{ key: 'r', code: 'KeyR', ctrlKey: false, metaKey: true }, true],
    [{ key: 'r', code: 'KeyR', ctrlKey: false, metaKey: false }, false],
    [{ key: 'F4', code: 'F4', ctrlKey: false, metaKey: false }, false],
  ])('%o reloads: %s', (event, reloads) => {
    expect(isReloadKey(event)).toBe(reloads);
  });
});
