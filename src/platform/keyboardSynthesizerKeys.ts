// The key enum alone: the package's index also loads an image stack the keyboard never uses.
import { Key } from '@nut-tree-fork/shared/dist/lib/enums/key.enum.js';

/**
 * Key names (trimmed, lower case) onto the keys of the nut-js synthesiser. Every name is listed
 * explicitly; a name missing here is unsupported. The names "esc", "control", "win", "super" and
 * "return" are deliberately absent, although the key-combination conversions accept them.
 */
const NAMED_KEYS: ReadonlyMap<string, Key> = new Map([
  ['ctrl', Key.LeftControl],
  ['alt', Key.LeftAlt],
  ['shift', Key.LeftShift],
  ['meta', Key.LeftSuper],
  // The main Enter key; nut-js's own Key.Enter is the one on the numeric keypad.
  ['enter', Key.Return],
  ['space', Key.Space],
  ['tab', Key.Tab],
  ['escape', Key.Escape],
  ['backspace', Key.Backspace],
  ['delete', Key.Delete],
  ['insert', Key.Insert],
  ['home', Key.Home],
  ['end', Key.End],
  ['pageup', Key.PageUp],
  ['pagedown', Key.PageDown],
  ['up', Key.Up],
  ['down', Key.Down],
  ['left', Key.Left],
  ['right', Key.Right],
]);

const FUNCTION_KEYS: readonly Key[] = [
  Key.F1, Key.F2, Key.F3, Key.F4, Key.F5, Key.F6, Key.F7, Key.F8, Key.F9, Key.F10, Key.F11, Key.F12,
  Key.F13, Key.F14, Key.F15, Key.F16, Key.F17, Key.F18, Key.F19, Key.F20, Key.F21, Key.F22, Key.F23, Key.F24,
];

const LETTER_KEYS: ReadonlyMap<string, Key> = new Map([
  ['a', Key.A], ['b', Key.B], ['c', Key.C], ['d', Key.D], ['e', Key.E], ['f', Key.F], ['g', Key.G],
  ['h', Key.H], ['i', Key.I], ['j', Key.J], ['k', Key.K], ['l', Key.L], ['m', Key.M], ['n', Key.N],
  ['o', Key.O], ['p', Key.P], ['q', Key.Q], ['r', Key.R], ['s', Key.S], ['t', Key.T], ['u', Key.U],
  ['v', Key.V], ['w', Key.W], ['x', Key.X], ['y', Key.Y], ['z', Key.Z],
]);

/** The main-row digits; the numeric keypad has its own keys (numpad0 to numpad9). */
const DIGIT_KEYS: readonly Key[] = [
  Key.Num0, Key.Num1, Key.Num2, Key.Num3, Key.Num4, Key.Num5, Key.Num6, Key.Num7, Key.Num8, Key.Num9,
];

/**
 * Further keys of the synthesiser, by their own identifier in lower case. Left out on purpose: "return"
 * (unsupported by name), "enter" (the main Enter above), "pause" (nut-js has no native key for it and
 * would silently press nothing), and "clear", "menu", "fn", "numpadequal" and the rewind, forward,
 * repeat and random media keys, which the native layer cannot press on every system.
 */
const SYNTHESIZER_KEYS: ReadonlyMap<string, Key> = new Map([
  ['leftcontrol', Key.LeftControl], ['rightcontrol', Key.RightControl],
  ['leftalt', Key.LeftAlt], ['rightalt', Key.RightAlt],
  ['leftshift', Key.LeftShift], ['rightshift', Key.RightShift],
  ['leftsuper', Key.LeftSuper], ['rightsuper', Key.RightSuper],
  ['leftwin', Key.LeftWin], ['rightwin', Key.RightWin],
  ['leftcmd', Key.LeftCmd], ['rightcmd', Key.RightCmd],
  ['leftmeta', Key.LeftMeta], ['rightmeta', Key.RightMeta],
  ['capslock', Key.CapsLock], ['scrolllock', Key.ScrollLock], ['numlock', Key.NumLock], ['print', Key.Print],
  ['grave', Key.Grave], ['minus', Key.Minus], ['equal', Key.Equal],
  ['leftbracket', Key.LeftBracket], ['rightbracket', Key.RightBracket], ['backslash', Key.Backslash],
  ['semicolon', Key.Semicolon], ['quote', Key.Quote], ['comma', Key.Comma], ['period', Key.Period], ['slash', Key.Slash],
  ['num0', Key.Num0], ['num1', Key.Num1], ['num2', Key.Num2], ['num3', Key.Num3], ['num4', Key.Num4],
  ['num5', Key.Num5], ['num6', Key.Num6], ['num7', Key.Num7], ['num8', Key.Num8], ['num9', Key.Num9],
  ['numpad0', Key.NumPad0], ['numpad1', Key.NumPad1], ['numpad2', Key.NumPad2], ['numpad3', Key.NumPad3],
  ['numpad4', Key.NumPad4], ['numpad5', Key.NumPad5], ['numpad6', Key.NumPad6], ['numpad7', Key.NumPad7],
  ['numpad8', Key.NumPad8], ['numpad9', Key.NumPad9],
  ['add', Key.Add], ['subtract', Key.Subtract], ['multiply', Key.Multiply], ['divide', Key.Divide], ['decimal', Key.Decimal],
  ['audiomute', Key.AudioMute], ['audiovoldown', Key.AudioVolDown], ['audiovolup', Key.AudioVolUp],
  ['audioplay', Key.AudioPlay], ['audiostop', Key.AudioStop], ['audiopause', Key.AudioPause],
  ['audioprev', Key.AudioPrev], ['audionext', Key.AudioNext],
]);

const FUNCTION_KEY_NAME = /^f(\d{1,2})$/;
const DIGIT_NAME = /^[0-9]$/;

/** The nut-js key for a trimmed, lower-case key name, or null when the name is unsupported. */
export function resolveNutKey(name: string): Key | null {
  const named = NAMED_KEYS.get(name);
  if (named !== undefined) return named;
  const functionKey = FUNCTION_KEY_NAME.exec(name);
  if (functionKey) return FUNCTION_KEYS[Number(functionKey[1]) - 1] ?? null;
  const letter = LETTER_KEYS.get(name);
  if (letter !== undefined) return letter;
  if (DIGIT_NAME.test(name)) return DIGIT_KEYS[Number(name)];
  return SYNTHESIZER_KEYS.get(name) ?? null;
}

/** The synthesiser's identifier of a key, for diagnostics and tests ("LeftControl", "C"). */
export function nutKeyName(key: Key): string {
  return Key[key] ?? String(key);
}
