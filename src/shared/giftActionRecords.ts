/*
 * Turns loosely shaped gift actions, action profiles and catalogue gifts into records with settled
 * field types and defaults. A profile passes its actions through the action normaliser, which in
 * turn normalises the nested gift and takes its key names from the first field that yields some.
 * Fields with two spellings are mostly read through `pick`, then handed to a small converter that
 * supplies the fallback. No state is kept and the input objects are not changed.
 */
import { splitKeyCombination } from './keyCombination.js';
import type { GiftAction, GiftActionProfile } from './types/giftActions.js';
import type { GiftCatalogItem } from './types/giftCatalog.js';

/**
 * The backend sends gift actions and profiles with camelCase or snake_case fields and key lists in
 * several encodings; these turn them into one shape. Where two names are read, the camelCase one wins
 * when present and not null.
 */

type RawRecord = Record<string, unknown>;

/** A list, an index-keyed record, JSON list text or key-combination text → key names. */
export function parseKeyList(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return listTexts(value);
  if (typeof value === 'string') return parseKeyText(value);
  if (isRecord(value)) return indexedRecordTexts(value);
  return [];
}

/** The first candidate that gives a non-empty key list, or the empty list. */
export function firstKeyList(...candidates: unknown[]): string[] {
  for (const candidate of candidates) {
    // An empty list does not end the search: with `keys` as [] and `keyCombination` as "ctrl+a",
    // the result is CTRL and A.
    if (candidate === null || candidate === undefined) continue;
    const keys = parseKeyList(candidate);
    if (keys.length > 0) return keys;
  }
  return [];
}

/**
 * Gives undefined when the value is no plain record or its id does not read as a finite number, so
 * a caller can treat the gift as absent.
 */
export function normalizeCatalogGift(raw: unknown): GiftCatalogItem | undefined {
  if (!isRecord(raw)) return undefined;
  const id = Number(raw.id);
  if (!Number.isFinite(id)) return undefined;
  const tiktokRaw = pick(raw, 'tiktokGiftId', 'tiktok_gift_id');
  // Zero, negative and non-numeric ids also end as null through the check in the returned object.
  const tiktokGiftId = tiktokRaw === undefined || tiktokRaw === '' ? null : Number(tiktokRaw);
  const imageUrl = pick(raw, 'imageUrl', 'image_url');
  return {
    id,
    tiktokGiftId: tiktokGiftId !== null && Number.isFinite(tiktokGiftId) && tiktokGiftId > 0 ? tiktokGiftId : null,
    name: textOr(raw.name, ''),
    diamondCount: finiteOr(pick(raw, 'diamondCount', 'diamond_count'), 0),
    imageUrl: imageUrl === undefined ? null : textOr(imageUrl, ''),
    isActive: booleanOr(pick(raw, 'isActive', 'is_active'), true),
  };
}

export function normalizeGiftAction(raw: unknown): GiftAction {
  const record: RawRecord = isRecord(raw) ? raw : {};
  const giftCatalog = normalizeCatalogGift(pick(record, 'giftCatalog', 'gift_catalog'));
  const keys = firstKeyList(record.keys, record.keysJson, record.keys_json, record.keyCombination, record.key_combination);
  // Only the exact text HOLD selects holding; any other value, lower-case "hold" included, means
  // TAP.
  const pressMode = pick(record, 'pressMode', 'press_mode') === 'HOLD' ? 'HOLD' : 'TAP';
  const holdRaw = pick(record, 'holdDurationMs', 'hold_duration_ms');
  const profileId = Number(pick(record, 'profileId', 'profile_id'));
  const actionType = textOr(pick(record, 'actionType', 'action_type'), '');
  const volumeRaw = pick(record, 'soundVolume', 'sound_volume');
  // A missing or non-numeric volume becomes 1, and the rest is clamped to 0 through 1, so 1.5
  // gives 1 and -0.2 gives 0.
  const volume = volumeRaw === undefined ? 1 : Number(volumeRaw);

  // The nested gift's id stands in only when the action names no catalogue id itself; an
  // unreadable id gives 0. `keysJson` is a copy, so changing one list leaves the other alone. A
  // hold duration sent with TAP is dropped to null.
  const action: GiftAction = {
    id: Number(record.id),
    giftCatalogId: finiteOr(pick(record, 'giftCatalogId', 'gift_catalog_id') ?? giftCatalog?.id, 0),
    keys,
    keysJson: [...keys],
    pressMode,
    holdDurationMs: pressMode === 'HOLD' && holdRaw !== undefined ? finiteOrNull(holdRaw) : null,
    description: textOr(record.description, ''),
    message: trimmedOrNull(record.message),
    isActive: booleanOr(pick(record, 'isActive', 'is_active'), true),
    soundName: textOrNull(pick(record, 'soundName', 'sound_name')),
    soundDataB64: textOrNull(pick(record, 'soundDataB64', 'sound_data_b64')),
    soundVolume: Number.isNaN(volume) ? 1 : Math.min(1, Math.max(0, volume)),
    groupName: trimmedOrNull(pick(record, 'groupName', 'group_name')),
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
  };
  // These three properties are left off entirely when there is no value, rather than set to
  // undefined; a profile id of 0 counts as none.
  if (Number.isFinite(profileId) && profileId !== 0) action.profileId = profileId;
  if (actionType !== '') action.actionType = actionType;
  if (giftCatalog) action.giftCatalog = giftCatalog;
  return action;
}

/**
 * Unlike an action, a profile without an active flag counts as inactive. An entry of `actions`
 * that is no record is not dropped: it becomes an action of defaults whose id is NaN.
 */
export function normalizeActionProfile(raw: unknown): GiftActionProfile {
  const record: RawRecord = isRecord(raw) ? raw : {};
  const description = record.description;
  return {
    id: Number(record.id),
    name: textOr(record.name, ''),
    description: description === null || description === undefined ? null : textOr(description, ''),
    isActive: booleanOr(pick(record, 'isActive', 'is_active'), false),
    isDefault: booleanOr(pick(record, 'isDefault', 'is_default'), false),
    createdAt: pick(record, 'createdAt', 'created_at'),
    updatedAt: pick(record, 'updatedAt', 'updated_at'),
    actions: Array.isArray(record.actions) ? record.actions.map(normalizeGiftAction) : [],
  };
}

function parseKeyText(value: string): string[] {
  const text = value.trim();
  if (text === '') return [];
  // Names from a JSON list keep their case, while combination text is upper-cased by the split:
  // '["ctrl","a"]' gives ctrl and a, "ctrl+a" gives CTRL and A.
  if (text.startsWith('[')) {
    const parsed = parseJson(text);
    if (Array.isArray(parsed)) return listTexts(parsed);
  }
  return splitKeyCombination(text);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Text that only looks like a JSON list is read as key-combination text instead.
    return undefined;
  }
}

/** Every element as text, empty ones dropped; elements that are no scalar have no key name. */
function listTexts(list: readonly unknown[]): string[] {
  const texts: string[] = [];
  for (const element of list) {
    if (typeof element === 'string' || typeof element === 'number' || typeof element === 'boolean') {
      const text = String(element);
      if (text !== '') texts.push(text);
    }
  }
  return texts;
}

/** A list stored as {0: …, 1: …}: values in the numeric order of their keys. */
function indexedRecordTexts(record: RawRecord): string[] {
  const values = Object.entries(record)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, value]) => value)
    .filter((value) => value !== null && value !== undefined);
  // One nested object or boolean rejects the whole record, whereas a list just skips such an
  // element. Null values were filtered out before, so they do not cause this.
  if (!values.every((value) => typeof value === 'string' || typeof value === 'number')) return [];
  return values.map(String).filter((text) => text !== '');
}

/**
 * False, 0 and the empty text under the camelCase name still win over the snake_case one. Null
 * comes back as undefined, so callers need to test for undefined alone.
 */
function pick(record: RawRecord, camel: string, snake: string): unknown {
  return record[camel] ?? record[snake] ?? undefined;
}

function isRecord(value: unknown): value is RawRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOr(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  return typeof value === 'string' ? value : String(value);
}

function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOr(value, '');
}

/**
 * Blank text becomes null here, while `textOrNull` keeps the empty text.
 */
function trimmedOrNull(value: unknown): string | null {
  const text = textOrNull(value)?.trim();
  return text ? text : null;
}

function finiteOr(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * Number(null) is 0, so a caller that wants null for an absent value must test for it first, as
 * the hold duration does.
 */
function finiteOrNull(value: unknown): number | null {
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/**
 * The fallback covers only null and undefined; 0 and the empty text read as false, any other text
 * as true.
 */
function booleanOr(value: unknown, fallback: boolean): boolean {
  return value === null || value === undefined ? fallback : Boolean(value);
}
