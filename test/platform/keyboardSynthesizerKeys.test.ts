/*
 * Checks the table that turns the program's key names into nut-js keys. Each name is looked up and
 * the found key is turned back into its name for the comparison, so the expectations are readable
 * text.
 */
import { describe, expect, it } from 'vitest';
import { nutKeyName, resolveNutKey } from '../../src/platform/keyboardSynthesizerKeys.js';

function keyOf(name: string): string | null {
  const key = resolveNutKey(name);
  return key === null ? null : nutKeyName(key);
}

describe('the key-name table of the nut-js synthesiser', () => {
  it.each([
    ['ctrl', 'LeftControl'],
    ['alt', 'LeftAlt'],
    ['shift', 'LeftShift'],
    ['meta', 'LeftSuper'],
    ['enter', 'Return'],
    ['space', 'Space'],
    ['tab', 'Tab'],
    ['escape', 'Escape'],
    ['backspace', 'Backspace'],
    ['delete', 'Delete'],
    ['insert', 'Insert'],
    ['home', 'Home'],
    ['end', 'End'],
    ['pageup', 'PageUp'],
    ['pagedown', 'PageDown'],
    ['up', 'Up'],
    ['down', 'Down'],
    ['left', 'Left'],
    ['right', 'Right'],
    ['f1', 'F1'],
    ['f7', 'F7'],
    ['f13', 'F13'],
    ['f24', 'F24'],
    ['a', 'A'],
    ['z', 'Z'],
    ['0', 'Num0'],
    ['5', 'Num5'],
    ['numpad5', 'NumPad5'],
    ['capslock', 'CapsLock'],
    ['minus', 'Minus'],
    ['rightshift', 'RightShift'],
  ])('%s is %s', (name, key) => {
    expect(keyOf(name)).toBe(key);
  });

  // Names must match exactly: aliases such as "esc", upper case, combinations, trailing characters
  // and function numbers outside 1 to 24 give null.
  it.each(['esc', 'control', 'win', 'super', 'return', 'f25', 'f0', 'f100', 'numpad1x', 'pause', 'ctrl+a', '', 'CTRL'])(
    '%j is unsupported',
    (name) => {
      expect(resolveNutKey(name)).toBeNull();
    },
  );

  it('never gives a numeric-keypad key for a digit', () => {
    // The digit 5 must be Num5 from the main row; the keypad key is reached only as "numpad5".
    for (let digit = 0; digit <= 9; digit++) expect(keyOf(String(digit))).toBe(`Num${digit}`);
  });
});
