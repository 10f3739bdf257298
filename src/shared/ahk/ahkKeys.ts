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

const MOUSE_KEY_NAMES = ['LButton', 'RButton', 'MButton', 'XButton1', 'XButton2', 'WheelDown', 'WheelUp', 'WheelLeft', 'WheelRight'];

/** The keyboard keys of AutoHotkey's key list, as AutoHotkey spells them. */
const KEYBOARD_KEY_NAMES = [
  'CapsLock', 'Space', 'Tab', 'Enter', 'Escape', 'Esc', 'Backspace', 'BS', 'ScrollLock', 'Delete', 'Del',
  'Insert', 'Ins', 'Home', 'End', 'PgUp', 'PgDn', 'Up', 'Down', 'Left', 'Right',
  ...range('Numpad', 0, 9).map(([name]) => name),
  'NumpadDot', 'NumLock', 'NumpadDiv', 'NumpadMult', 'NumpadAdd', 'NumpadSub', 'NumpadEnter', 'NumpadIns',
  'NumpadEnd', 'NumpadDown', 'NumpadPgDn', 'NumpadLeft', 'NumpadClear', 'NumpadRight', 'NumpadHome',
  'NumpadUp', 'NumpadPgUp', 'NumpadDel',
  ...range('F', 1, 24).map(([name]) => name),
  'LWin', 'RWin', 'Control', 'Ctrl', 'Alt', 'Shift', 'LControl', 'LCtrl', 'RControl', 'RCtrl', 'LShift',
  'RShift', 'LAlt', 'RAlt',
  'Browser_Back', 'Browser_Forward', 'Browser_Refresh', 'Browser_Stop', 'Browser_Search', 'Browser_Favorites',
  'Browser_Home', 'Volume_Mute', 'Volume_Down', 'Volume_Up', 'Media_Next', 'Media_Prev', 'Media_Stop',
  'Media_Play_Pause', 'Launch_Mail', 'Launch_Media', 'Launch_App1', 'Launch_App2',
  'AppsKey', 'PrintScreen', 'CtrlBreak', 'Pause', 'Help', 'Sleep',
];

/**
 * Every key name AutoHotkey's Send knows (its key list), lower-cased. A multi-character key is sent
 * only when it is one of these: anything else between braces could be Send syntax that types other
 * keys ("LWin down}r{LWin up}cmd{Enter" in one key field), so such a step is skipped instead.
 */
export const AHK_KEY_LIST: ReadonlySet<string> = new Set([...MOUSE_KEY_NAMES, ...KEYBOARD_KEY_NAMES].map((name) => name.toLowerCase()));

/**
 * Keys that key capture names by their place on the keyboard, as AutoHotkey's scan codes: whatever
 * character the layout puts there, the hotkey is the key the streamer pressed.
 */
const PLACED_KEY_SCAN_CODES: Readonly<Record<string, string>> = {
  MINUS: 'sc00C', EQUAL: 'sc00D', LBRACKET: 'sc01A', RBRACKET: 'sc01B', SEMICOLON: 'sc027', QUOTE: 'sc028',
  BACKQUOTE: 'sc029', BACKSLASH: 'sc02B', COMMA: 'sc033', PERIOD: 'sc034', SLASH: 'sc035',
};

/** The numeric pad's operator keys as key capture names them. */
const NUMPAD_OPERATOR_KEYS: Readonly<Record<string, string>> = {
  ADD: 'NumpadAdd', SUBTRACT: 'NumpadSub', MULTIPLY: 'NumpadMult', DIVIDE: 'NumpadDiv', DECIMAL: 'NumpadDot',
};

/**
 * Upper-cased key name → the key of an AutoHotkey hotkey label, for every keyboard key AutoHotkey can
 * hook: its key list, the key-press names and aliases above, and the names key capture gives.
 */
const AHK_HOTKEY_KEYS: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(KEYBOARD_KEY_NAMES.map((name) => [name.toUpperCase(), name])),
  ...AHK_KEY_NAMES,
  ...PLACED_KEY_SCAN_CODES,
  ...NUMPAD_OPERATOR_KEYS,
});

/** The hotkey key of an upper-cased key name other than a letter or digit, or undefined when AutoHotkey has none. */
export function toAhkHotkeyKey(upperName: string): string | undefined {
  return Object.hasOwn(AHK_HOTKEY_KEYS, upperName) ? AHK_HOTKEY_KEYS[upperName] : undefined;
}

/** True when AutoHotkey knows the multi-character key name (compared without case). */
export function isAhkKeyName(name: string): boolean {
  return AHK_KEY_LIST.has(name.toLowerCase());
}

/** Single characters that mean something to Send; they are sent braced, as the key itself. */
const SEND_SYNTAX_CHARACTERS = new Set(['+', '^', '!', '#', '{', '}']);
/** Control characters and lone surrogates cannot be typed and would damage the script's text. */
const UNTYPEABLE = /[\u0000-\u001f\u007f-\u009f\uD800-\uDFFF]/u;

/**
 * The Send text of one key: {Enter} for a named key, x for X, {+} for +, {Space} for a typed space,
 * {f13} for f13; null when the
 * key is neither one typeable character nor a key name AutoHotkey knows.
 */
export function toAhkKeyText(key: unknown): string | null {
  const text = textField(key);
  const upper = text.toUpperCase();
  if (Object.hasOwn(AHK_KEY_NAMES, upper)) return `{${AHK_KEY_NAMES[upper]}}`;
  if (text === ' ') return '{Space}';
  if ([...text].length === 1) {
    if (UNTYPEABLE.test(text)) return null;
    const lower = text.toLowerCase();
    const character = [...lower].length === 1 ? lower : text;
    return SEND_SYNTAX_CHARACTERS.has(character) ? `{${character}}` : character;
  }
  return isAhkKeyName(text) ? `{${text}}` : null;
}

function withState(key: unknown, state: 'down' | 'up'): string | null {
  const text = toAhkKeyText(key);
  if (text === null) return null;
  const braced = text.length >= 2 && text.startsWith('{') && text.endsWith('}');
  return braced ? `${text.slice(0, -1)} ${state}}` : `{${text} ${state}}`;
}

/** {Enter down}, {a down}; null for a key that cannot be sent. */
export function toAhkKeyDown(key: unknown): string | null {
  return withState(key, 'down');
}

/** {Enter up}, {a up}; null for a key that cannot be sent. */
export function toAhkKeyUp(key: unknown): string | null {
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

/** Send("…") of one key, the call form used by deferred keys; null for a key that cannot be sent. */
export function toAhkSendCall(key: unknown): string | null {
  const text = toAhkKeyText(key);
  return text === null ? null : `Send("${ahkString(text)}")`;
}
