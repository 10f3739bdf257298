/*
 * Checks the functions that turn loosely shaped gift, action and profile records into one fixed
 * form. Input may use snake_case or camelCase, numbers written as text, and key lists in several
 * notations. The cases build up from key lists through gifts and actions to profiles, whose nested
 * actions come out normalised in the same way. They also pin the defaults, which are not the same
 * for each kind of record.
 */
import { describe, expect, it } from 'vitest';
import {
  firstKeyList,
  normalizeActionProfile,
  normalizeCatalogGift,
  normalizeGiftAction,
  parseKeyList,
} from '../../src/shared/giftActionRecords.js';

describe('parseKeyList', () => {
  // The label only names the case. Combination text is split at '+', trimmed and put in upper
  // case, while entries of a real list or of JSON list text keep their case. Text that starts like
  // JSON but does not parse is read as combination text, so '[ctrl+b' gives '[CTRL' and 'B'. One
  // nested value empties the whole record, not just its own entry.
  it.each([
    ['a list, unchanged', ['ctrl', 'a', ''], ['ctrl', 'a']],
    ['combination text', ' ctrl + a ', ['CTRL', 'A']],
    ['JSON list text', '["x","y",""]', ['x', 'y']],
    ['an index-keyed record', { 1: 'B', 0: 'A', 2: null }, ['A', 'B']],
    ['a record with a nested value', { 0: 'A', 1: ['B'] }, []],
    ['text that only looks like JSON', '[ctrl+b', ['[CTRL', 'B']],
    ['a JSON text that is no list', '[', ['[']],
    ['blank text', '   ', []],
    ['null', null, []],
    ['a number', 5, []],
    ['a boolean', true, []],
  ])('reads %s', (_label, value, keys) => {
    expect(parseKeyList(value)).toEqual(keys);
  });

  it('firstKeyList skips absent and empty candidates', () => {
    // 'shift+f1' is the first candidate that yields a key, so the later ['x'] is not used.
    expect(firstKeyList(undefined, null, [], '', 'shift+f1', ['x'])).toEqual(['SHIFT', 'F1']);
    expect(firstKeyList(undefined, [])).toEqual([]);
  });
});

describe('normalizeCatalogGift', () => {
  it('reads both spellings and defaults', () => {
    expect(normalizeCatalogGift({ id: '4', tiktok_gift_id: '5655', name: 'Rose', diamond_count: 1, image_url: 'u', is_active: 0 })).toEqual({
      id: 4, tiktokGiftId: 5655, name: 'Rose', diamondCount: 1, imageUrl: 'u', isActive: false,
    });
    // An empty id text must become null, although Number('') would give 0. A missing active flag
    // means active here.
    expect(normalizeCatalogGift({ id: 1, tiktokGiftId: '' })).toEqual({
      id: 1, tiktokGiftId: null, name: '', diamondCount: 0, imageUrl: null, isActive: true,
    });
    // If the whole gift were refused, ?. would give undefined, which toBeNull does not accept; so
    // a bad TikTok id costs only that field.
    expect(normalizeCatalogGift({ id: 1, tiktokGiftId: -3 })?.tiktokGiftId).toBeNull();
  });

  // Each row is an argument list, so [[1]] passes the list [1].
  it.each([[null], ['x'], [[1]], [{ id: 'abc' }]])('gives nothing for %s', (raw) => {
    expect(normalizeCatalogGift(raw)).toBeUndefined();
  });
});

describe('normalizeGiftAction', () => {
  it('reads a snake_case action', () => {
    // The empty keys list gives way to keys_json, the blank group name becomes null, and
    // giftCatalogId is taken from the nested gift because no direct id is given.
    const action = normalizeGiftAction({
      id: 10,
      gift_catalog: { id: 3, name: 'Rose' },
      keys: [],
      keys_json: '["ctrl","a"]',
      press_mode: 'HOLD',
      hold_duration_ms: 800,
      profile_id: 2,
      action_type: 'KEY',
      message: '  hola  ',
      group_name: '   ',
      sound_name: 'ding',
      sound_volume: '0.5',
      createdAt: 'c',
      updatedAt: 'u',
    });
    expect(action).toEqual({
      id: 10,
      giftCatalogId: 3,
      profileId: 2,
      actionType: 'KEY',
      keys: ['ctrl', 'a'],
      keysJson: ['ctrl', 'a'],
      pressMode: 'HOLD',
      holdDurationMs: 800,
      description: '',
      message: 'hola',
      isActive: true,
      soundName: 'ding',
      soundDataB64: null,
      soundVolume: 0.5,
      groupName: null,
      createdAt: 'c',
      updatedAt: 'u',
      giftCatalog: { id: 3, tiktokGiftId: null, name: 'Rose', diamondCount: 0, imageUrl: null, isActive: true },
    });
  });

  it('camelCase wins, a tap has no hold duration, and absent parts stay absent', () => {
    const action = normalizeGiftAction({ id: 1, pressMode: 'TAP', press_mode: 'HOLD', holdDurationMs: 900, giftCatalogId: 8, gift_catalog_id: 9, profileId: 0, key_combination: 'alt+tab' });
    expect(action).toMatchObject({ pressMode: 'TAP', holdDurationMs: null, giftCatalogId: 8, keys: ['ALT', 'TAB'] });
    // The in operator is needed because toMatchObject does not notice an extra property. A
    // profileId of 0 counts as no profile and leaves the property out.
    expect('profileId' in action).toBe(false);
    expect('actionType' in action).toBe(false);
    expect('giftCatalog' in action).toBe(false);
  });

  // Numbers are clamped to 0 through 1, so 1.7 gives 1 and -2 gives 0; a missing or unreadable
  // volume falls back to full volume.
  it.each([[1.7, 1], [-2, 0], ['loud', 1], [undefined, 1], [0.25, 0.25]])('sound volume %s gives %s', (volume, expected) => {
    expect(normalizeGiftAction({ id: 1, soundVolume: volume }).soundVolume).toBe(expected);
  });

  it('survives a record that is no record', () => {
    // Unlike normalizeCatalogGift, which gives undefined for null, this returns a default action,
    // so callers always get an object here.
    expect(normalizeGiftAction(null)).toMatchObject({ giftCatalogId: 0, keys: [], pressMode: 'TAP', isActive: true });
  });
});

describe('normalizeActionProfile', () => {
  it('reads a profile with its actions; without is_active it is inactive', () => {
    // Without is_active the profile is inactive, while the action inside it, equally without the
    // flag, is active.
    const profile = normalizeActionProfile({ id: 2, name: 'Main', is_default: 1, created_at: 't', actions: [{ id: 5, keys: 'a' }] });
    expect(profile).toMatchObject({ id: 2, name: 'Main', description: null, isActive: false, isDefault: true, createdAt: 't' });
    expect(profile.actions[0]).toMatchObject({ id: 5, keys: ['A'], isActive: true });
    expect(normalizeActionProfile({ id: 3, actions: 'none' }).actions).toEqual([]);
  });
});
