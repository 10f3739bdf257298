/*
 * Pins how a key combination moves between a list of keys, "+"-joined text, an accelerator string
 * and an AutoHotkey hotkey label. Joining and splitting tidy loose input, while the two converters
 * answer null for a combination they cannot express. The tables compare exact strings, so a change
 * in spelling, modifier order or prefix fails a row.
 */
import { describe, expect, it } from 'vitest';
import { joinKeyCombination, splitKeyCombination, toAhkHotkey, toShortcutAccelerator } from '../../src/shared/keyCombination.js';

describe('joinKeyCombination', () => {
  it.each([
    [[' ctrl ', '', ' a '], 'CTRL+A'],
    [[], ''],
    [undefined, ''],
    [['shift', 'f5'], 'SHIFT+F5'],
  ])('%j gives %j', (keys, text) => {
    expect(joinKeyCombination(keys)).toBe(text);
  });
});

describe('splitKeyCombination', () => {
  // Empty pieces are dropped, so "A++B" yields two keys and a lone "+" yields none.
  it.each([
    ['ctrl + shift +a', ['CTRL', 'SHIFT', 'A']],
    ['A++B', ['A', 'B']],
    ['', []],
    ['+', []],
  ])('%j gives %j', (text, keys) => {
    expect(splitKeyCombination(text)).toEqual(keys);
  });

  it('gives back what join made', () => {
    expect(splitKeyCombination(joinKeyCombination(['ctrl', 'alt', 'Delete']))).toEqual(['CTRL', 'ALT', 'DELETE']);
  });
});

describe('toShortcutAccelerator', () => {
  // One main key is required: "CTRL" has none and "A+B" has two. Aliases merge, so
  // "meta+super+f12" gives a single Super.
  it.each([
    ['CTRL+SHIFT+F5', 'CommandOrControl+Shift+F5'],
    ['SHIFT+CTRL+A', 'Shift+CommandOrControl+A'],
    ['ESC', 'Escape'],
    ['CTRL', null],
    ['A+B', null],
    ['CTRL+NUMPAD1', null],
    ['ctrl+ctrl+1', 'CommandOrControl+1'],
    ['control+win+return', 'CommandOrControl+Super+Return'],
    ['alt+pagedown', 'Alt+PageDown'],
    ['meta+super+f12', 'Super+F12'],
    ['F1', 'F1'],
    ['CTRL+F24', 'CommandOrControl+F24'],
    ['F0', null],
    ['F01', null],
    ['F25', null],
    ['SHIFT+F99', null],
    ['', null],
  ])('%j gives %j', (text, accelerator) => {
    expect(toShortcutAccelerator(text)).toBe(accelerator);
  });
});

describe('toAhkHotkey', () => {
  // "~" lets the key through and "$" replaces it otherwise; starOnly drops "$" but leaves "~".
  // CTRL+ALT+K becomes "~*", then "^!", then "k".
  it.each([
    ['CTRL+ALT+K', true, {}, '~*^!k'],
    ['SHIFT+F12', false, {}, '$*+F12'],
    ['SHIFT+F12', false, { starOnly: true }, '*+F12'],
    ['WIN+PAGEDOWN', false, {}, '$*#PgDn'],
    ['CTRL+SHIFT', true, {}, null],
    ['F', true, {}, '~*f'],
    ['ctrl+control+7', true, {}, '~*^7'],
    ['alt+esc', true, { starOnly: true }, '~*!Escape'],
    ['A+B', true, {}, null],
    ['ALT+NUMPAD1', true, {}, '~*!Numpad1'],
    ['F1', false, {}, '$*F1'],
    ['CTRL+F24', false, {}, '$*^F24'],
    ['F0', false, {}, null],
    ['F01', false, {}, null],
    ['F25', false, {}, null],
    ['SHIFT+F99', true, {}, null],
  ])('%j (pass-through %s, %j) gives %j', (text, passThrough, options, label) => {
    expect(toAhkHotkey(text, passThrough, options)).toBe(label);
  });

  it('passes the key through when no flag is given', () => {
    expect(toAhkHotkey('SPACE')).toBe('~*Space');
  });
});
