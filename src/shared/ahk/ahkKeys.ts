import { ahkString, textField } from './ahkText.js';

function range(prefix: string, from: number, to: number, ahkPrefix = prefix): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (let i = from; i <= to; i++) entries.push([`${prefix}${i}`, `${ahkPrefix}${i}`]);
  return entries;
}

/** Upper-cased key name or alias → AutoHotkey key name. */
export const AHK_KEY_NAMES: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries<string>([
    ['ENTER', 'Enter'], ['RETURN', 'Enter'],
    ['ESC', 'Escape'], ['ESCAPE', 'Escape'],
    ['TAB', 'Tab'],
    ['SPACE', 'Space'],
    ['BACKSPACE', 'Backspace'], ['BS', 'Backspace'],
    ['DELETE', 'Delete'], ['DEL', 'Delete'],
    ['INSERT', 'Insert'], ['INS', 'Insert'],
    ['HOME', 'Home'],
    ['END', 'End'],
    ['PAGEUP', 'PgUp'], ['PGUP', 'PgUp'],
    ['PAGEDOWN', 'PgDn'], ['PGDN', 'PgDn'],
    ['UP', 'Up'], ['DOWN', 'Down'], ['LEFT', 'Left'], ['RIGHT', 'Right'],
    ...range('F', 1, 12),
    ['SHIFT', 'Shift'],
    ['CTRL', 'Ctrl'], ['CONTROL', 'Ctrl'],
    ['ALT', 'Alt'],
    ['WIN', 'LWin'], ['LWIN', 'LWin'],
    ['RWIN', 'RWin'],
    ['CAPSLOCK', 'CapsLock'], ['CAPS', 'CapsLock'],
    ...range('NUMPAD', 0, 9, 'Numpad'),
    ['NUMPADENTER', 'NumpadEnter'],
    ['PRINTSCREEN', 'PrintScreen'],
    ['SCROLLLOCK', 'ScrollLock'],
    ['PAUSE', 'Pause'],
    ['APPS', 'AppsKey'],
  ]),
);

/** Single characters that mean something to Send; they are sent braced, as the key itself. */
const SEND_SYNTAX_CHARACTERS = new Set(['+', '^', '!', '#', '{', '}']);

/** The Send text of one key: {Enter} for a named key, x for X, {+} for +, {f13} for f13. */
export function toAhkKeyText(key: unknown): string {
  const text = textField(key);
  const upper = text.toUpperCase();
  if (Object.hasOwn(AHK_KEY_NAMES, upper)) return `{${AHK_KEY_NAMES[upper]}}`;
  if (text.length === 1) {
    const lower = text.toLowerCase();
    return SEND_SYNTAX_CHARACTERS.has(lower) ? `{${lower}}` : lower;
  }
  return `{${text}}`;
}

function withState(key: unknown, state: 'down' | 'up'): string {
  const text = toAhkKeyText(key);
  const braced = text.length >= 2 && text.startsWith('{') && text.endsWith('}');
  return braced ? `${text.slice(0, -1)} ${state}}` : `{${text} ${state}}`;
}

/** {Enter down}, {a down}. */
export function toAhkKeyDown(key: unknown): string {
  return withState(key, 'down');
}

/** {Enter up}, {a up}. */
export function toAhkKeyUp(key: unknown): string {
  return withState(key, 'up');
}

const MODIFIER_SYMBOLS: Readonly<Record<string, string>> = {
  ctrl: '^', control: '^', alt: '!', shift: '+', win: '#', meta: '#',
};

/** ^ ! + # for each recognised modifier, in list order, repeats kept. */
export function toAhkModifierPrefix(modifiers: unknown): string {
  if (!Array.isArray(modifiers)) return '';
  return modifiers
    .map((modifier) => {
      const name = textField(modifier).toLowerCase();
      return Object.hasOwn(MODIFIER_SYMBOLS, name) ? MODIFIER_SYMBOLS[name] : '';
    })
    .join('');
}

/** Send("…") of one key, the call form used by deferred keys. */
export function toAhkSendCall(key: unknown): string {
  return `Send("${ahkString(toAhkKeyText(key))}")`;
}
