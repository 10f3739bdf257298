/**
 * Accelerator texts ("CommandOrControl+Shift+A") read as what a key-down must carry to match: the main
 * key's hook key code and the exact set of modifiers. The codes are those the global key hook reports.
 */

export interface AcceleratorMatch {
  keycode: number;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

/** What the key hook reports of one key event. */
export interface HookKeyEvent {
  keycode: number;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const NAMED_KEYS: Readonly<Record<string, number>> = {
  Return: 28,
  Enter: 28,
  Space: 57,
  Tab: 15,
  Escape: 1,
  Backspace: 14,
  Delete: 3667,
  Insert: 3666,
  Home: 3655,
  End: 3663,
  PageUp: 3657,
  PageDown: 3665,
  Up: 57416,
  Down: 57424,
  Left: 57419,
  Right: 57421,
};

const LETTERS: Readonly<Record<string, number>> = {
  A: 30, B: 48, C: 46, D: 32, E: 18, F: 33, G: 34, H: 35, I: 23, J: 36, K: 37, L: 38, M: 50,
  N: 49, O: 24, P: 25, Q: 16, R: 19, S: 31, T: 20, U: 22, V: 47, W: 17, X: 45, Y: 21, Z: 44,
};

const DIGITS: readonly number[] = [11, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** F1 to F24; there is no F0 or F25. */
const FUNCTION_KEYS: readonly number[] = [
  59, 60, 61, 62, 63, 64, 65, 66, 67, 68, 87, 88, 91, 92, 93, 99, 100, 101, 102, 103, 104, 105, 106, 107,
];

function keycodeOf(name: string): number | null {
  if (Object.hasOwn(NAMED_KEYS, name)) return NAMED_KEYS[name];
  const upper = name.toUpperCase();
  if (upper.length === 1 && Object.hasOwn(LETTERS, upper)) return LETTERS[upper];
  if (/^[0-9]$/.test(name)) return DIGITS[Number(name)];
  const fn = /^F([1-9]|1\d|2[0-4])$/i.exec(name);
  return fn ? FUNCTION_KEYS[Number(fn[1]) - 1] : null;
}

/**
 * The match of an accelerator, or null when it names no single known main key. CommandOrControl is
 * Command on macOS and Control elsewhere.
 */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): AcceleratorMatch | null {
  const match: AcceleratorMatch = { keycode: -1, ctrl: false, alt: false, shift: false, meta: false };
  for (const part of accelerator.split('+').map((name) => name.trim())) {
    switch (part.toLowerCase()) {
      case 'commandorcontrol':
      case 'cmdorctrl':
        if (platform === 'darwin') match.meta = true;
        else match.ctrl = true;
        break;
      case 'control':
      case 'ctrl':
        match.ctrl = true;
        break;
      case 'alt':
      case 'option':
        match.alt = true;
        break;
      case 'shift':
        match.shift = true;
        break;
      case 'super':
      case 'meta':
      case 'command':
      case 'cmd':
        match.meta = true;
        break;
      default: {
        const keycode = keycodeOf(part);
        if (keycode === null || match.keycode !== -1) return null;
        match.keycode = keycode;
      }
    }
  }
  return match.keycode === -1 ? null : match;
}

/** One text per distinct match, so two spellings of the same shortcut are one shortcut. */
export function matchKey(match: AcceleratorMatch): string {
  return [match.ctrl && 'ctrl', match.alt && 'alt', match.shift && 'shift', match.meta && 'meta', match.keycode].filter(Boolean).join('+');
}

/** True when the key went down with exactly the accelerator's modifiers held. */
export function eventMatches(match: AcceleratorMatch, event: HookKeyEvent): boolean {
  return (
    event.keycode === match.keycode &&
    event.ctrlKey === match.ctrl &&
    event.altKey === match.alt &&
    event.shiftKey === match.shift &&
    event.metaKey === match.meta
  );
}
