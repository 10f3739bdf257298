/*
 * Checks how a combination's text becomes coloured key caps. Tokens are normalised to key ids,
 * combinations are expanded to the caps they light, and a list of assignments is merged into one
 * highlight per cap plus the assignments that fall outside the drawn layout. Colour and tooltip
 * are then derived from those highlights. The functions are called directly with tables of input
 * and expected output.
 */
import { describe, expect, it, test } from 'vitest';
import {
  colorAt,
  computeKeyHighlights,
  expandCombinationKeys,
  keyCapTooltip,
  keyColorPalette,
  layoutKeyIds,
  normalizeKeyToken,
  type KeyAssignment,
} from '../../../../../src/ui/screens/live/keyboardMap/keyboardLayout.js';

describe('key lookup', () => {
  // Tokens are trimmed and matched without regard to case. Different names for one physical key
  // share an id, as PLUS and = do. A bare modifier gives its left key here; adding the right one
  // is left to the expansion. Unknown tokens give null.
  test.each([
    ['esc', 'ESC'],
    [' Escape ', 'ESC'],
    ['`', 'GRAVE'],
    ['backquote', 'GRAVE'],
    ['-', 'MINUS'],
    ['HYPHEN', 'MINUS'],
    ['PLUS', 'EQUAL'],
    ['=', 'EQUAL'],
    ['[', 'LBRACKET'],
    [']', 'RBRACKET'],
    ['\\', 'BACKSLASH'],
    [';', 'SEMICOLON'],
    ["'", 'QUOTE'],
    [',', 'COMMA'],
    ['dot', 'PERIOD'],
    ['/', 'SLASH'],
    ['return', 'ENTER'],
    ['caps', 'CAPSLOCK'],
    ['control', 'CTRL_L'],
    ['alt', 'ALT_L'],
    ['shift', 'SHIFT_L'],
    ['super', 'WIN'],
    ['meta', 'WIN'],
    ['pgup', 'PAGEUP'],
    ['del', 'DELETE'],
    ['pgdn', 'PAGEDOWN'],
    ['left', 'LEFT'],
    ['q', 'Q'],
    ['7', '7'],
    ['f1', 'F1'],
    ['F13', 'F13'],
    ['F123', null],
    ['ADD', null],
    ['NUMPAD1', null],
    ['  ', null],
  ])('%j is the key %j', (token, id) => {
    expect(normalizeKeyToken(token)).toBe(id);
  });

  // Ctrl, Shift and Alt light both sides, left first. Ids are not repeated, so CTRL+CONTROL gives
  // two caps and not four, and the unknown ADD is dropped without affecting the rest.
  test.each([
    ['CTRL+A', ['CTRL_L', 'CTRL_R', 'A']],
    ['META+S', ['WIN', 'S']],
    ['shift + alt + f5', ['SHIFT_L', 'SHIFT_R', 'ALT_L', 'ALT_R', 'F5']],
    ['CTRL+CONTROL+ADD', ['CTRL_L', 'CTRL_R']],
    ['A+A', ['A']],
    ['', []],
  ])('%j lights %j', (combination, ids) => {
    expect(expandCombinationKeys(combination)).toEqual(ids);
  });

  it('draws the number row and the navigation cluster, never a numeric pad or F13', () => {
    for (const id of ['1', '0', 'F12', 'UP', 'INSERT', 'SHIFT_R']) expect(layoutKeyIds.has(id)).toBe(true);
    // F13 is a valid token but has no cap, which is why an assignment to it ends up in `unmapped`.
    for (const id of ['F13', 'SPACER', 'ADD']) expect(layoutKeyIds.has(id)).toBe(false);
  });
});

/**
 * Leaving out `active` passes undefined, which counts as active in the results below.
 */
const a = (combination: string, label: string, active?: boolean): KeyAssignment => ({ combination, label, active });

describe('highlights and colours', () => {
  it('the palette has eight colours and the ninth assignment takes the first again', () => {
    expect(keyColorPalette).toEqual(['#7c3aed', '#2563eb', '#059669', '#d97706', '#db2777', '#0891b2', '#4f46e5', '#ca8a04']);
    const assignments = 'ABCDEFGHI'.split('').map((letter) => a(letter, letter));
    const { highlights } = computeKeyHighlights(assignments);
    expect(highlights.get('I')!.colorIndex).toBe(0);
    expect(colorAt(8)).toBe('#7c3aed');
    expect(highlights.get('H')!.colorIndex).toBe(7);
  });

  // The colour index is the position of the assignment, not of the key: F2 takes 0, so all three
  // caps of CTRL+A get 1. A cap shared by several assignments keeps the first one's colour,
  // collects distinct labels and combinations, and is active if one of them is. Combinations are
  // compared as written, so F1 and f1 both stay. A combination is unmapped only when none of its
  // keys is drawn.
  test.each<[string, KeyAssignment[], Record<string, { labels: string[]; combinations: string[]; active: boolean; colorIndex: number }>, string[]]>([
    [
      'CTRL+A lights both Ctrl keys and A in its colour',
      [a('F2', 'x'), a('CTRL+A', 'Alerta')],
      {
        F2: { labels: ['x'], combinations: ['F2'], active: true, colorIndex: 0 },
        CTRL_L: { labels: ['Alerta'], combinations: ['CTRL+A'], active: true, colorIndex: 1 },
        CTRL_R: { labels: ['Alerta'], combinations: ['CTRL+A'], active: true, colorIndex: 1 },
        A: { labels: ['Alerta'], combinations: ['CTRL+A'], active: true, colorIndex: 1 },
      },
      [],
    ],
    [
      'two labels on F1: the first colour, both labels, one combination; a repeated label adds nothing',
      [a('F1', 'Uno'), a('f1', 'Dos', false), a('F1', 'Uno')],
      { F1: { labels: ['Uno', 'Dos'], combinations: ['F1', 'f1'], active: true, colorIndex: 0 } },
      [],
    ],
    ['all inactive stays inactive', [a('B', 'x', false), a('B', 'y', false)], { B: { labels: ['x', 'y'], combinations: ['B'], active: false, colorIndex: 0 } }, []],
    ['one active brightens an inactive cap', [a('B', 'x', false), a('B', 'y')], { B: { labels: ['x', 'y'], combinations: ['B'], active: true, colorIndex: 0 } }, []],
    ['F13 is outside the layout', [a('F13', 'Trece')], {}, ['F13']],
    [
      'CTRL+ADD lights the modifiers only and is not outside',
      [a('CTRL+ADD', 'Pad')],
      {
        CTRL_L: { labels: ['Pad'], combinations: ['CTRL+ADD'], active: true, colorIndex: 0 },
        CTRL_R: { labels: ['Pad'], combinations: ['CTRL+ADD'], active: true, colorIndex: 0 },
      },
      [],
    ],
    [
      'blank combinations are left out and do not take a position',
      [a('  ', 'blank'), a('PLUS', 'Más'), a('=', 'Igual')],
      { EQUAL: { labels: ['Más', 'Igual'], combinations: ['PLUS', '='], active: true, colorIndex: 0 } },
      [],
    ],
  ])('%s', (_name, assignments, expected, unmapped) => {
    const result = computeKeyHighlights(assignments);
    // The Map becomes a plain object to compare with the table, so the order of the caps is not
    // checked.
    expect(Object.fromEntries(result.highlights)).toEqual(expected);
    expect(result.unmapped.map((u) => u.combination)).toEqual(unmapped);
  });

  it('the tooltip pairs combinations with labels by position, else with the first label', () => {
    // With two labels and one combination, only the first label is shown. In the next case the
    // second combination has no label at its position and falls back to the first.
    expect(keyCapTooltip({ labels: ['Uno', 'Dos'], combinations: ['F1'], active: true, colorIndex: 0 })).toBe('F1 → Uno');
    expect(keyCapTooltip({ labels: ['Uno'], combinations: ['CTRL+A', 'CONTROL+A'], active: true, colorIndex: 0 })).toBe('CTRL+A → Uno\nCONTROL+A → Uno');
  });
});
