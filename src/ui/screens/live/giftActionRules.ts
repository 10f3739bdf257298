/*
 * Turns the typed values of the gift-action form into the input to send, or into one error text
 * filed under the field it concerns. The form check hands the key text to the shared
 * key-combination rule and the duration to the range check here, then builds the input from what
 * they return. No state is kept, so the same values give the same answer.
 */
import { splitKeyCombination } from '../../../shared/keyCombination.js';
import { checkKeyCombination } from '../../../shared/keyCombinationRule.js';
import type { PressMode } from '../../../shared/types/realtime.js';
import type { GiftActionCreateInput } from './GiftActionsModel.js';
import { GIFT_ACTION_FORM_TEXTS as T } from './giftActionsTexts.js';

export const HOLD_DURATION_DEFAULT_MS = 1000;
export const HOLD_DURATION_MIN_MS = 50;
export const HOLD_DURATION_MAX_MS = 60_000;

export type RuleResult<T> = { ok: true; value: T } | { ok: false; messages: string[] };

/** The hold-duration rule the core applies: 50 to 60000 ms, both included. */
export function checkHoldDuration(ms: number): RuleResult<number> {
  // NaN passes both range comparisons, so the finite test is what refuses it.
  if (!Number.isFinite(ms) || ms < HOLD_DURATION_MIN_MS || ms > HOLD_DURATION_MAX_MS) return { ok: false, messages: [T.holdInvalid] };
  return { ok: true, value: ms };
}

export interface GiftActionFormValues {
  giftCatalogId: number;
  keyCombination: string;
  pressMode: PressMode;
  /** The duration field as typed; an emptied field counts as 0. */
  holdDuration: string;
  description: string;
  message: string;
  groupName: string;
}

export interface GiftActionFormErrors {
  gift?: string;
  keys?: string;
  hold?: string;
}

/** The form's checks in order (gift, keys, hold); the first refusal stops, else the input to send. */
export function checkGiftActionForm(values: GiftActionFormValues): { ok: true; input: GiftActionCreateInput } | { ok: false; errors: GiftActionFormErrors } {
  // The negated comparison refuses NaN as well as 0 and negative ids.
  if (!(values.giftCatalogId > 0)) return { ok: false, errors: { gift: T.giftRequired } };
  const keys = checkKeyCombination(values.keyCombination);
  if (!keys.ok) return { ok: false, errors: { keys: keys.messages[0] ?? T.keysInvalid } };
  const input: GiftActionCreateInput = {
    giftCatalogId: values.giftCatalogId,
    keys: splitKeyCombination(keys.value),
    pressMode: values.pressMode,
    description: values.description.trim(),
    message: values.message.trim() === '' ? null : values.message.trim(),
    groupName: values.groupName.trim() === '' ? null : values.groupName.trim(),
  };
  // The duration counts for HOLD alone: in another mode, bad text left in that field blocks
  // nothing and `holdDurationMs` stays out of the input.
  if (values.pressMode === 'HOLD') {
    // A blank field becomes 0 and "abc" becomes NaN; both are refused, while "50" passes as the
    // lowest accepted value.
    const hold = checkHoldDuration(values.holdDuration.trim() === '' ? 0 : Number(values.holdDuration));
    if (!hold.ok) return { ok: false, errors: { hold: hold.messages[0] ?? T.holdInvalid } };
    input.holdDurationMs = hold.value;
  }
  return { ok: true, input };
}
