import { useCallback, useEffect, useState } from 'react';

const NAMED_CODES: Record<string, string> = {
  Space: 'SPACE',
  Enter: 'ENTER',
  Tab: 'TAB',
  Escape: 'ESCAPE',
  Backspace: 'BACKSPACE',
  Delete: 'DELETE',
  Insert: 'INSERT',
  Home: 'HOME',
  End: 'END',
  PageUp: 'PAGEUP',
  PageDown: 'PAGEDOWN',
  CapsLock: 'CAPSLOCK',
  ArrowUp: 'UP',
  ArrowDown: 'DOWN',
  ArrowLeft: 'LEFT',
  ArrowRight: 'RIGHT',
  Minus: 'MINUS',
  Equal: 'EQUAL',
  BracketLeft: 'LBRACKET',
  BracketRight: 'RBRACKET',
  Backslash: 'BACKSLASH',
  Semicolon: 'SEMICOLON',
  Quote: 'QUOTE',
  Comma: 'COMMA',
  Period: 'PERIOD',
  Slash: 'SLASH',
  Backquote: 'BACKQUOTE',
  NumpadAdd: 'ADD',
  NumpadSubtract: 'SUBTRACT',
  NumpadMultiply: 'MULTIPLY',
  NumpadDivide: 'DIVIDE',
  NumpadDecimal: 'DECIMAL',
  NumpadEnter: 'ENTER',
};

const MODIFIER_NAMES = new Set(['CTRL', 'ALT', 'SHIFT', 'META']);

/**
 * The key name of a physical key code (the key's position, whatever the layout puts there), or null:
 * letters, digits (numeric pad included), F1-F24 and the named keys.
 */
export function keyCodeToKeyName(code: string): string | null {
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1]!;
  const digit = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (digit) return digit[1]!;
  const fn = /^F([0-9]{1,2})$/.exec(code);
  if (fn) {
    const value = Number(fn[1]);
    return value >= 1 && value <= 24 ? `F${value}` : null;
  }
  return NAMED_CODES[code] ?? null;
}

export interface KeyPress {
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** The key-combination text of a key press ("CTRL+SHIFT+F5"), or null for a modifier alone or an unnamed key. */
export function keyEventToCombination(event: KeyPress): string | null {
  const name = keyCodeToKeyName(event.code);
  if (name === null || MODIFIER_NAMES.has(name)) return null;
  const parts: string[] = [];
  if (event.ctrlKey) parts.push('CTRL');
  if (event.altKey) parts.push('ALT');
  if (event.shiftKey) parts.push('SHIFT');
  if (event.metaKey) parts.push('META');
  parts.push(name);
  return parts.join('+');
}

export type CaptureOutcome = { kind: 'captured'; combination: string } | { kind: 'cancelled' } | { kind: 'waiting' };

/** What one key press does to a running capture: Escape ends it unchanged, a modifier alone keeps it running. */
export function captureStep(event: KeyPress): CaptureOutcome {
  if (event.code === 'Escape') return { kind: 'cancelled' };
  const combination = keyEventToCombination(event);
  return combination === null ? { kind: 'waiting' } : { kind: 'captured', combination };
}

/**
 * Key capture for a field: `start()` makes the next key press the field's combination. While it runs,
 * every key press is kept from the page and the browser (preventDefault), so F5 or Alt+F4-like keys
 * become combinations instead of actions; the few shortcuts the browser keeps for itself are named in
 * the capture hint.
 */
export function useKeyCapture(onCapture: (combination: string) => void): { capturing: boolean; start(): void; stop(): void } {
  const [capturing, setCapturing] = useState(false);
  useEffect(() => {
    if (!capturing) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      const outcome = captureStep(event);
      if (outcome.kind === 'waiting') return;
      setCapturing(false);
      if (outcome.kind === 'captured') onCapture(outcome.combination);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [capturing, onCapture]);
  return { capturing, start: useCallback(() => setCapturing(true), []), stop: useCallback(() => setCapturing(false), []) };
}
