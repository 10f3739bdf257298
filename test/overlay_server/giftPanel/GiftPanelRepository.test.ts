/*
 * Covers the storage side of the gift panel, first the pure normalisers and then the repository on
 * a migrated test database. The normalisers turn loose input into valid colours, column counts, id
 * lists and image slots, and the repository tests show the same rules at work on stored rows and
 * new cards. Much of the rest guards the profile rules: exactly one is active, at least one
 * exists, and a missing active one is repaired on read. The migrated database starts with an
 * active profile, 'default-gift-panel', which many cases rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GiftPanelRepository } from '../../../src/overlay_server/giftPanel/GiftPanelRepository.js';
import {
  normalizeBackgroundColor,
  normalizeCatalogIdList,
  normalizeImageUrlSlots,
  normalizeSideColumns,
  normalizeStackColumns,
  parseJsonArray,
} from '../../../src/shared/overlays/giftPanelRecords.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

describe('gift panel normalisers', () => {
  // Text is trimmed and lowercased, and a three-digit colour has each digit doubled, so #AbC
  // becomes #aabbcc. A wrong length or a non-string falls back to #101828.
  it.each([
    [' #ABCDEF ', '#abcdef'],
    ['#AbC', '#aabbcc'],
    ['#12345', '#101828'],
    [42, '#101828'],
  ])('colour %j reads %s', (value, expected) => expect(normalizeBackgroundColor(value)).toBe(expected));

  // Numeric strings are accepted. A value outside the permitted set falls back to that setting's
  // own default, 3 for stack columns and 1 for side columns, and is not clamped to the nearest
  // bound.
  it.each([
    [normalizeStackColumns, 1, 3],
    [normalizeStackColumns, '5', 5],
    [normalizeStackColumns, true, 3],
    [normalizeSideColumns, 5, 1],
    [normalizeSideColumns, '4', 4],
  ])('%o of %j is %j', (normalize, value, expected) => expect(normalize(value)).toBe(expected));

  // The list keeps its order and loses duplicates, non-positive numbers and text that is not a
  // number: '3' repeats 3, so [3, 7] remains. The single id counts only when the list yields
  // nothing.
  it.each([
    [[3, '3', 0, -2, 'x', 7], 1, [3, 7]],
    [[], 12, [12]],
    [[], 0, []],
    [undefined, '8', [8]],
  ])('catalogue ids %j with single %j give %j', (list, single, expected) => expect(normalizeCatalogIdList(list, single)).toEqual(expected));

  // The count sets the length: a longer list is cut and a shorter one is padded with null. A
  // single picture fills just the first slot. With a count of 0 a single picture still gets one
  // slot, while no picture at all gives an empty list.
  it.each([
    [null, ' u ', 3, ['u', null, null]],
    [['a', 'b', 'c', 'd', 'e'], null, 2, ['a', 'b']],
    [['a', '  '], null, 4, ['a', null, null, null]],
    [[], 'u', 0, ['u']],
    [[], '', 0, []],
  ])('slots of %j, %j, %d are %j', (list, single, count, expected) => expect(normalizeImageUrlSlots(list, single, count)).toEqual(expected));

  // Valid JSON that is not an array gives null just like broken text, so a caller has one failure
  // value to handle.
  it.each([
    ['[1,2]', [1, 2]],
    ['{"a":1}', null],
    ['not json', null],
    ['', null],
  ])('parseJsonArray(%j) is %j', (text, expected) => expect(parseJsonArray(text)).toEqual(expected));
});

describe('GiftPanelRepository', () => {
  let t: TestDatabase;
  let repo: GiftPanelRepository;
  let clock: number;

  beforeEach(() => {
    t = openMigratedTestDatabase();
    clock = Date.now();
    // Each reading of the clock is one higher than the last, so successive writes get distinct,
    // rising times. The variable also holds the last time handed out.
    repo = new GiftPanelRepository(t.db, () => ++clock);
  });
  afterEach(() => t.close());

  // Reads the flags straight from the table, bypassing the repository and the repair it does on
  // read.
  const activeIds = () => (t.db.prepare('SELECT id FROM gift_panel_profiles WHERE is_active = 1').all() as { id: string }[]).map((r) => r.id);

  it('an empty table gets an active "Principal" with the defaults; a table without an active profile activates its oldest', () => {
    t.db.exec('DELETE FROM gift_panel_profiles');
    expect(repo.getActiveProfile()).toMatchObject({ name: 'Principal', isActive: true, cardLayout: 'side', stackColumns: 3, actionImageSize: 'md' });
    const second = repo.createProfile({ name: 'B' });
    // Puts the table into a state with two profiles and no active one, which the next read has to
    // repair.
    t.db.exec('UPDATE gift_panel_profiles SET is_active = 0');
    const repaired = repo.getActiveProfile();
    expect(repaired.name).toBe('Principal');
    // The repair is a real write: the profile takes the latest clock value as its update time.
    expect(repaired.updatedAt).toBe(clock);
    expect(activeIds()).toEqual([repaired.id]);
    expect(repo.listProfiles().map((p) => p.id)).toEqual([repaired.id, second.id]);
  });

  it('stored values outside their sets read as the defaults', () => {
    // Plain SQL bypasses the checks made on writing, so the values can only be corrected while
    // being read.
    t.db.exec(`UPDATE gift_panel_profiles SET stack_columns = 1, side_columns = 5, background_color = '#ABC', content_align = 'up', image_size = 'huge'`);
    expect(repo.getActiveProfile()).toMatchObject({ stackColumns: 3, sideColumns: 1, backgroundColor: '#aabbcc', contentAlign: 'center', imageSize: 'md' });
  });

  it('creating an active profile is one transaction: a failed insert leaves the old one active', () => {
    // The trigger aborts the insert itself, so if the old profile was deactivated beforehand, that
    // has to be rolled back.
    t.db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON gift_panel_profiles BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => repo.createProfile({ name: 'Nuevo', activate: true })).toThrow('disk full');
    expect(activeIds()).toEqual(['default-gift-panel']);
  });

  it('activating keeps exactly one profile active and leaves the others their update time', () => {
    const b = repo.createProfile({ name: 'B' });
    const before = repo.findProfile('default-gift-panel')!.updatedAt;
    expect(repo.setActiveProfile(b.id)).toMatchObject({ id: b.id, isActive: true });
    expect(activeIds()).toEqual([b.id]);
    // The profile that lost its active flag was changed as well, yet its update time stays put.
    expect(repo.findProfile('default-gift-panel')!.updatedAt).toBe(before);
    expect(repo.setActiveProfile('nope')).toBeNull();
  });

  it('deleting the active profile of three makes the oldest other active and removes its cards; the last one cannot go', () => {
    const b = repo.createProfile({ name: 'B' });
    const c = repo.createProfile({ name: 'C', activate: true });
    // This card belongs to the profile about to be deleted; its absence later proves that the
    // cards go with it.
    repo.create('x', { profileId: c.id, giftCatalogIds: [1], giftName: 'g', role: 'hero', displayText: 't' });
    expect(repo.deleteProfile(c.id)).toBe(true);
    expect(activeIds()).toEqual(['default-gift-panel']);
    expect(repo.findById('x')).toBeNull();
    // Runs while two profiles remain, so an unknown id gives false and not the error about the
    // last profile.
    expect(repo.deleteProfile('nope')).toBe(false);
    expect(repo.deleteProfile(b.id)).toBe(true);
    expect(() => repo.deleteProfile('default-gift-panel')).toThrow('Debe existir al menos un perfil de overlay');
  });

  it('a new card goes last over all cards in a single profile and within its role in a dual one', () => {
    const add = (id: string, role: string, profileId?: string) =>
      repo.create(id, { profileId, giftCatalogIds: [1], giftName: 'g', role, displayText: 't' }).sortOrder;
    // The default profile is dual, so each role counts from 0: the villain gets 0 although a hero
    // already has it, and the second hero gets 1.
    expect([add('a', 'hero'), add('b', 'villain'), add('c', 'hero')]).toEqual([0, 0, 1]);
    const single = repo.createProfile({ name: 'S', panelMode: 'single' });
    // In single mode the roles share one sequence, so the villain follows the hero with 1.
    expect([add('d', 'hero', single.id), add('e', 'villain', single.id)]).toEqual([0, 1]);
    expect(() => add('f', 'hero', 'nope')).toThrow('Perfil de overlay no encontrado');
  });

  it('stores catalogue ids and slots as JSON lists and keeps the first as the single columns', () => {
    // Two valid ids remain after cleaning, so there are two image slots; the single picture takes
    // the first and the second stays null.
    const item = repo.create('a', { giftCatalogIds: [3, '3', 0, -2, 'x', 7], giftImageUrl: ' u ', giftName: ' Rosa ', role: 'hero', displayText: 't' });
    expect(item).toMatchObject({ giftCatalogId: 3, giftCatalogIds: [3, 7], giftImageUrl: 'u', giftImageUrls: ['u', null], giftName: 'Rosa', diamondCount: 0 });
    expect(t.db.prepare('SELECT gift_catalog_ids, gift_image_urls FROM gift_panel_items').get()).toEqual({ gift_catalog_ids: '[3,7]', gift_image_urls: '["u",null]' });
  });

  it('an update clears a picture with null but keeps the count for a null count; an unknown role fails in the table', () => {
    repo.create('a', { giftCatalogIds: [1], giftName: 'g', role: 'hero', displayText: 't', actionImageDataUrl: 'data:x', diamondCount: 5 });
    // Null means different things by field: it removes the picture but leaves the diamond count at
    // 5. Fields that are left out, such as the profile, keep their value.
    expect(repo.update('a', { actionImageDataUrl: null, diamondCount: null, displayText: ' ' })).toMatchObject({
      actionImageDataUrl: null,
      diamondCount: 5,
      displayText: '',
      profileId: 'default-gift-panel',
    });
    // The repository does not check the role here; the table's CHECK constraint raises the error.
    expect(() => repo.update('a', { role: 'boss' })).toThrow(/CHECK constraint/);
    expect(repo.update('nope', {})).toBeNull();
  });

  it('reordering B, A of A, B, C numbers B 0 and A 1 and leaves C where it was', () => {
    for (const id of ['A', 'B', 'C']) repo.create(id, { giftCatalogIds: [1], giftName: id, role: 'hero', displayText: 't' });
    // Positions follow the list given, the unknown id 'ghost' is skipped, and C keeps the 2 it had
    // from its creation.
    const order = repo.reorder('hero', ['B', 'A', 'ghost']).map((i) => [i.id, i.sortOrder]);
    expect(order).toEqual([
      ['B', 0],
      ['A', 1],
      ['C', 2],
    ]);
  });

  it('a remote active profile deactivates the local one; a remote card keeps its times and may precede its profile', () => {
    // The blank name is replaced by 'Overlay', and the action image takes its size from imageSize
    // because it has none of its own. The times 5 and 7 come from the remote side, not from the
    // local clock.
    const pulled = repo.upsertProfileFromRemote({ id: 'r', name: ' ', isActive: true, imageSize: 'lg', createdAt: 5, updatedAt: 7 });
    expect(pulled).toMatchObject({ name: 'Overlay', isActive: true, actionImageSize: 'lg', createdAt: 5, updatedAt: 7 });
    expect(activeIds()).toEqual(['r']);
    // Remote rows are bent into shape where a local update would fail: the unknown role becomes
    // villain and the empty text 'Acción'. The missing creation time is taken from the update
    // time, 9.
    const item = repo.upsertItemFromRemote({ id: 'i', profileId: 'later', giftCatalogIds: [2], giftName: 'g', role: 'boss', displayText: '', updatedAt: 9 });
    expect(item).toMatchObject({ profileId: 'later', role: 'villain', displayText: 'Acción', createdAt: 9, updatedAt: 9 });
  });
});
