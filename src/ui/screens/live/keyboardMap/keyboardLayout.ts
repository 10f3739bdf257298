import { splitKeyCombination } from '../../../../shared/keyCombination.js';

/** One entry of the keyboard map: a combination, what it is for, and whether it is active. */
export interface KeyAssignment {
  combination: string;
  label: string;
  /** false marks it inactive; absent counts as active. */
  active?: boolean;
}

/** What the map knows of one occupied key. */
export interface KeyHighlight {
  /** Distinct labels on this key, in order of first appearance. */
  labels: string[];
  /** Distinct combination texts on this key (compared exactly), in order of first appearance. */
  combinations: string[];
  active: boolean;
  /** Position of the first assignment that took this key, modulo the palette. */
  colorIndex: number;
}

export interface LayoutKey {
  id: string;
  label: string;
  /** Relative to a letter key (1). */
  width: number;
}

/** An empty cap that only takes room. */
export const SPACER_ID = 'SPACER';

type KeyCap = string | [id: string, label?: string, width?: number];
const row = (...caps: KeyCap[]): LayoutKey[] =>
  caps.map((cap) => {
    const [id, label, width] = typeof cap === 'string' ? [cap] : cap;
    return { id, label: label ?? id, width: width ?? 1 };
  });
const chars = (text: string): string[] => [...text];
const functionKeys = Array.from({ length: 12 }, (_, index) => `F${index + 1}`);

export const mainKeyboardLayout: readonly LayoutKey[][] = [
  row(['ESC', 'Esc'], ...functionKeys),
  row(['GRAVE', '`'], ...chars('1234567890'), ['MINUS', '-'], ['EQUAL', '='], ['BACKSPACE', 'Backspace', 2]),
  row(['TAB', 'Tab', 1.5], ...chars('QWERTYUIOP'), ['LBRACKET', '['], ['RBRACKET', ']'], ['BACKSLASH', '\\', 1.5]),
  row(['CAPSLOCK', 'Caps', 1.75], ...chars('ASDFGHJKL'), ['SEMICOLON', ';'], ['QUOTE', "'"], ['ENTER', 'Enter', 2.25]),
  row(['SHIFT_L', 'Shift', 2.25], ...chars('ZXCVBNM'), ['COMMA', ','], ['PERIOD', '.'], ['SLASH', '/'], ['SHIFT_R', 'Shift', 2.75]),
  row(['CTRL_L', 'Ctrl', 1.25], ['WIN', 'Win', 1.25], ['ALT_L', 'Alt', 1.25], ['SPACE', 'Space', 6.25], ['ALT_R', 'Alt', 1.25], ['CTRL_R', 'Ctrl', 1.25]),
];

export const navClusterLayout: readonly LayoutKey[][] = [
  row(['INSERT', 'Ins'], ['HOME', 'Home'], ['PAGEUP', 'PgUp']),
  row(['DELETE', 'Del'], ['END', 'End'], ['PAGEDOWN', 'PgDn']),
  row(SPACER_ID, ['UP', '↑'], SPACER_ID),
  row(['LEFT', '←'], ['DOWN', '↓'], ['RIGHT', '→']),
];

export const layoutKeyIds: ReadonlySet<string> = new Set(
  [...mainKeyboardLayout, ...navClusterLayout].flat().map((key) => key.id).filter((id) => id !== SPACER_ID),
);

export const keyColorPalette = ['#7c3aed', '#2563eb', '#059669', '#d97706', '#db2777', '#0891b2', '#4f46e5', '#ca8a04'] as const;

const alias = (id: string, ...tokens: string[]) => tokens.map((token) => [token, id] as const);

/** Names a combination may use for a key (upper-cased), to the key's id in the layout. */
export const keyAliasTable: ReadonlyMap<string, string> = new Map([
  ...alias('ESC', 'ESC', 'ESCAPE'),
  ...alias('GRAVE', 'GRAVE', 'BACKQUOTE', '`'),
  ...alias('MINUS', 'MINUS', 'HYPHEN', '-'),
  ...alias('EQUAL', 'EQUAL', 'PLUS', '='),
  ...alias('LBRACKET', 'LBRACKET', '['),
  ...alias('RBRACKET', 'RBRACKET', ']'),
  ...alias('BACKSLASH', 'BACKSLASH', '\\'),
  ...alias('SEMICOLON', 'SEMICOLON', ';'),
  ...alias('QUOTE', 'QUOTE', "'"),
  ...alias('COMMA', 'COMMA', ','),
  ...alias('PERIOD', 'PERIOD', 'DOT', '.'),
  ...alias('SLASH', 'SLASH', '/'),
  ...alias('SPACE', 'SPACE'),
  ...alias('ENTER', 'ENTER', 'RETURN'),
  ...alias('TAB', 'TAB'),
  ...alias('BACKSPACE', 'BACKSPACE'),
  ...alias('CAPSLOCK', 'CAPSLOCK', 'CAPS'),
  ...alias('CTRL_L', 'CTRL', 'CONTROL'),
  ...alias('ALT_L', 'ALT'),
  ...alias('SHIFT_L', 'SHIFT'),
  ...alias('WIN', 'META', 'WIN', 'SUPER'),
  ...alias('INSERT', 'INSERT'),
  ...alias('HOME', 'HOME'),
  ...alias('PAGEUP', 'PAGEUP', 'PGUP'),
  ...alias('DELETE', 'DELETE', 'DEL'),
  ...alias('END', 'END'),
  ...alias('PAGEDOWN', 'PAGEDOWN', 'PGDN'),
  ...['UP', 'DOWN', 'LEFT', 'RIGHT'].flatMap((name) => alias(name, name)),
]);

/** The right-hand twin lit with each left-hand modifier. */
const RIGHT_TWIN: Readonly<Record<string, string>> = { SHIFT_L: 'SHIFT_R', CTRL_L: 'CTRL_R', ALT_L: 'ALT_R' };

/** The layout id a key name stands for: an alias, a letter, a digit or F with one or two digits; else null. */
export function normalizeKeyToken(token: string): string | null {
  const name = token.trim().toUpperCase();
  if (name === '') return null;
  const aliased = keyAliasTable.get(name);
  if (aliased !== undefined) return aliased;
  return /^(?:[A-Z]|[0-9]|F[0-9]{1,2})$/.test(name) ? name : null;
}

/** The layout ids of a combination, each once, in order; a left-hand modifier brings its right twin. */
export function expandCombinationKeys(combination: string): string[] {
  const ids: string[] = [];
  const add = (id: string) => {
    if (!ids.includes(id)) ids.push(id);
  };
  for (const part of splitKeyCombination(combination)) {
    const id = normalizeKeyToken(part);
    if (id === null) continue;
    add(id);
    const twin = RIGHT_TWIN[id];
    if (twin !== undefined) add(twin);
  }
  return ids;
}

/** The assignments the map shows: those whose combination is not blank, in the caller's order. */
export function shownAssignments(assignments: readonly KeyAssignment[]): KeyAssignment[] {
  return assignments.filter((assignment) => assignment.combination.trim() !== '');
}

/** The palette colour of a position among the shown assignments. */
export function colorAt(position: number): string {
  return keyColorPalette[position % keyColorPalette.length]!;
}

/**
 * Which drawn keys the shown assignments occupy. The first assignment to reach a key gives it its
 * colour; later ones add their label, combination and activity. Assignments with no drawn key are
 * listed as unmapped.
 */
export function computeKeyHighlights(assignments: readonly KeyAssignment[]): { highlights: Map<string, KeyHighlight>; unmapped: KeyAssignment[] } {
  const highlights = new Map<string, KeyHighlight>();
  const unmapped: KeyAssignment[] = [];
  shownAssignments(assignments).forEach((assignment, position) => {
    const ids = expandCombinationKeys(assignment.combination).filter((id) => layoutKeyIds.has(id));
    if (ids.length === 0) {
      unmapped.push(assignment);
      return;
    }
    const active = assignment.active !== false;
    for (const id of ids) {
      const highlight = highlights.get(id);
      if (!highlight) {
        highlights.set(id, { labels: [assignment.label], combinations: [assignment.combination], active, colorIndex: position % keyColorPalette.length });
        continue;
      }
      if (!highlight.labels.includes(assignment.label)) highlight.labels.push(assignment.label);
      if (!highlight.combinations.includes(assignment.combination)) highlight.combinations.push(assignment.combination);
      if (active) highlight.active = true;
    }
  });
  return { highlights, unmapped };
}

/** The cap's tooltip: "{combination} → {label}" per combination, paired by position (else the first label). */
export function keyCapTooltip(highlight: KeyHighlight): string {
  return highlight.combinations.map((combination, index) => `${combination} → ${highlight.labels[index] ?? highlight.labels[0]}`).join('\n');
}
