import { splitKeyCombination } from './keyCombination.js';

/** What the key-combination rule says of a text: the accepted text, or why it refuses it. */
export type KeyCombinationCheck = { ok: true; value: string } | { ok: false; messages: string[] };

export const KEY_COMBINATION_MESSAGES = {
  empty: 'Escribe una tecla o combinación',
  badName: 'Nombre de tecla no válido: ',
} as const;

/** A key name is letters, digits and "_" (F5, CTRL, NUMPAD_1); capture never makes anything else. */
const KEY_NAME = /^[A-Z0-9_]+$/;

/**
 * The key-combination rule shared by the key test and the gift action form. It refuses a text without
 * any key name and names that no keyboard has; whether the core can press a name is the core's call.
 * The accepted text is the given text, trimmed, to be split at "+".
 */
export function checkKeyCombination(text: string | null | undefined): KeyCombinationCheck {
  const trimmed = (text ?? '').trim();
  const names = splitKeyCombination(trimmed);
  if (names.length === 0) return { ok: false, messages: [KEY_COMBINATION_MESSAGES.empty] };
  const bad = names.filter((name) => !KEY_NAME.test(name));
  if (bad.length > 0) return { ok: false, messages: bad.map((name) => KEY_COMBINATION_MESSAGES.badName + name) };
  return { ok: true, value: trimmed };
}
