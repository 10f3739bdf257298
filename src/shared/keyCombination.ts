/**
 * Key combinations as text: key names joined by "+", such as CTRL+SHIFT+F5. Pure helpers shared by
 * the core and the window; none keeps state, throws or logs.
 *
 * The two conversions below follow their targets (the global-shortcut facility and AutoHotkey v2)
 * and deliberately accept more names than the key-press synthesiser does (esc, control, win, super,
 * return).
 */

import { toAhkHotkeyKey } from './ahk/ahkKeys.js';

const KEY_SEPARATOR = '+';
/**
 * F1 to F24, the function keys there are: the key hook knows no F0, F01 or F25 (such a shortcut could
 * never register), and AutoHotkey refuses to load a script with one.
 */
const FUNCTION_KEY = /^F([1-9]|1\d|2[0-4])$/;
const LETTER_OR_DIGIT = /^[A-Z0-9]$/;
const LETTER = /^[A-Z]$/;
const DIGIT = /^[0-9]$/;

/** A missing or empty list gives the empty text; names are trimmed, upper-cased, empty ones dropped. */
export function joinKeyCombination(keys: readonly string[] | null | undefined): string {
  if (!keys || keys.length === 0) return '';
  return keys
    .map((key) => String(key).trim().toUpperCase())
    .filter((key) => key.length > 0)
    .join(KEY_SEPARATOR);
}

/** Upper-cases the text and splits it at every "+"; so the key "+" itself cannot be named. */
export function splitKeyCombination(text: string | null | undefined): string[] {
  if (!text) return [];
  return String(text)
    .toUpperCase()
    .split(KEY_SEPARATOR)
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

interface ParsedCombination {
  /** Modifier symbols of the target vocabulary, each once, in the order first named. */
  modifiers: string[];
  /** The one non-modifier name, upper-cased. */
  mainKey: string;
}

/**
 * Splits the text and separates the modifiers from the single main key. Null when there is no name,
 * no main key, or more than one.
 */
function parseCombination(text: string, modifierOf: (upperName: string) => string | undefined): ParsedCombination | null {
  const names = splitKeyCombination(text);
  if (names.length === 0) return null;
  const modifiers: string[] = [];
  let mainKey: string | null = null;
  for (const name of names) {
    const modifier = modifierOf(name);
    if (modifier !== undefined) {
      if (!modifiers.includes(modifier)) modifiers.push(modifier);
    } else if (mainKey === null) {
      mainKey = name;
    } else {
      return null;
    }
  }
  return mainKey === null ? null : { modifiers, mainKey };
}

const ACCELERATOR_MODIFIERS: Readonly<Record<string, string>> = {
  CTRL: 'CommandOrControl',
  CONTROL: 'CommandOrControl',
  ALT: 'Alt',
  SHIFT: 'Shift',
  META: 'Super',
  SUPER: 'Super',
  WIN: 'Super',
};

const ACCELERATOR_KEYS: Readonly<Record<string, string>> = {
  ENTER: 'Return',
  RETURN: 'Return',
  SPACE: 'Space',
  TAB: 'Tab',
  ESCAPE: 'Escape',
  ESC: 'Escape',
  BACKSPACE: 'Backspace',
  DELETE: 'Delete',
  INSERT: 'Insert',
  HOME: 'Home',
  END: 'End',
  PAGEUP: 'PageUp',
  PAGEDOWN: 'PageDown',
  UP: 'Up',
  DOWN: 'Down',
  LEFT: 'Left',
  RIGHT: 'Right',
};

function tableValue(table: Readonly<Record<string, string>>, name: string): string | undefined {
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** The accelerator text of the global keyboard-shortcut facility, or null when it cannot be one. */
export function toShortcutAccelerator(text: string | null | undefined): string | null {
  const parsed = parseCombination(text ?? '', (name) => tableValue(ACCELERATOR_MODIFIERS, name));
  if (!parsed) return null;
  const { mainKey } = parsed;
  let key: string | undefined;
  if (FUNCTION_KEY.test(mainKey)) key = mainKey;
  else key = tableValue(ACCELERATOR_KEYS, mainKey) ?? (LETTER_OR_DIGIT.test(mainKey) ? mainKey : undefined);
  if (key === undefined) return null;
  return [...parsed.modifiers, key].join(KEY_SEPARATOR);
}

const AHK_MODIFIERS: Readonly<Record<string, string>> = {
  CTRL: '^',
  CONTROL: '^',
  ALT: '!',
  SHIFT: '+',
  META: '#',
  WIN: '#',
  SUPER: '#',
};

export interface AhkHotkeyOptions {
  /** Without pass-through: "*" alone instead of "$*" (no keyboard hook forced). */
  starOnly?: boolean;
}

/**
 * The AutoHotkey v2 hotkey label of a combination, or null. With pass-through (the default) the key
 * still reaches other programs ("~*").
 */
export function toAhkHotkey(text: string | null | undefined, passThrough = true, options: AhkHotkeyOptions = {}): string | null {
  const parsed = parseCombination(text ?? '', (name) => tableValue(AHK_MODIFIERS, name));
  if (!parsed) return null;
  const { mainKey } = parsed;
  let key: string | undefined;
  if (LETTER.test(mainKey)) key = mainKey.toLowerCase();
  else if (FUNCTION_KEY.test(mainKey)) key = mainKey;
  else key = toAhkHotkeyKey(mainKey) ?? (DIGIT.test(mainKey) ? mainKey : undefined);
  if (key === undefined) return null;
  const prefix = passThrough ? '~*' : options.starOnly ? '*' : '$*';
  return prefix + parsed.modifiers.join('') + key;
}
