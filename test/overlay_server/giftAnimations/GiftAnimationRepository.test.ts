/*
 * Checks how the repository finds the animation for a gift by catalogue id, TikTok id or name, and
 * what a look-up costs in database statements. The first test watches the SQL: a miss runs none, a
 * hit runs one query by row id, and neither prepares anything. The table of cases then saves two
 * overlapping animations, changes them, and asks both the repository that did the writing and a
 * newly opened one, so answers held in memory have to agree with the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { GiftAnimationRepository, type GiftAnimationConfigRecord } from '../../../src/overlay_server/giftAnimations/GiftAnimationRepository.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { watchStatements, type WatchedStatements } from '../../support/watchStatements.js';
import { configInput } from './giftAnimationFixtures.js';

/** A stored animation carrying a picture of about a megabyte, as uploaded from the screen. */
const withMedia = (overrides: GiftAnimationConfigRecord): GiftAnimationConfigRecord =>
  configInput({ mediaDataB64: Buffer.alloc(750_000, 1).toString('base64'), mediaType: 'image/gif', ...overrides });

describe('GiftAnimationRepository look-ups', () => {
  let t: TestDatabase;
  let clock: number;
  let ids: number;
  let watched: WatchedStatements;
  let repository: GiftAnimationRepository;

  // Clock and counter are read at call time, so assigning `clock` moves time for an open
  // repository, and one opened later continues the same ids.
  const open = () => new GiftAnimationRepository(t.db, () => clock, () => `id-${++ids}`);

  beforeEach(() => {
    t = openMigratedTestDatabase();
    watched = watchStatements(t.db);
    clock = 1_000;
    ids = 0;
    repository = open();
  });
  afterEach(() => t.close());

  it('reads no stored row for a gift without an animation, only the matching one for a gift with one, and prepares nothing per look-up', () => {
    repository.upsert(withMedia({ giftCatalogIds: [1], tiktokGiftId: 101, giftName: 'Uno' }));
    const match = repository.upsert(withMedia({ giftCatalogIds: [2, 3], tiktokGiftId: 102, giftName: 'Dos, Tres' }));
    repository.upsert(withMedia({ giftCatalogIds: [4], tiktokGiftId: 104, giftName: 'Cuatro' }));
    // Runs before the lists are emptied, so work done once on a first look-up is not counted
    // below.
    expect(repository.findConfigByCatalogId(3)?.id).toBe(match.id);
    watched.prepared.length = 0;
    watched.runs.length = 0;

    // 5655 and "Rosa" are the form fixture's defaults, which all three saved rows replace, so
    // these look-ups miss. Repeating them shows that later misses cost nothing either.
    for (let round = 0; round < 3; round++) {
      expect(repository.findConfigByCatalogId(99)).toBeNull();
      expect(repository.findConfigByTiktokId(5655)).toBeNull();
      expect(repository.findConfigByName('Rosa')).toBeNull();
    }
    expect(watched.runs).toEqual([]);

    for (const found of [repository.findConfigByCatalogId(3), repository.findConfigByTiktokId(102), repository.findConfigByName(' dos, TRES ')]) {
      expect(found).toMatchObject({ id: match.id, mediaDataB64: match.mediaDataB64 });
    }
    expect(watched.runs).toHaveLength(3);
    // Three runs with one distinct text: whichever key was used, the row is read by the same
    // statement.
    expect(new Set(watched.runs).size).toBe(1);
    expect(watched.runs[0]).toMatch(/WHERE id = \?$/);
    expect(watched.prepared).toEqual([]);
  });

  // For catalogue and TikTok ids the enabled row updated last wins. The name behaves differently:
  // it stays with the older row as long as that row is enabled and still carries it, even while
  // the newer one wins by id.
  test.each<[string, (repository: GiftAnimationRepository, ids: { older: string; newer: string }) => void, { catalog8: string | null; catalog3: string | null; tiktok42: string | null; name: string | null }]>([
    ['as saved', () => undefined, { catalog8: 'newer', catalog3: 'older', tiktok42: 'newer', name: 'older' }],
    ['after the newer one is disabled', (r, { newer }) => r.update(newer, { enabled: false }), { catalog8: 'older', catalog3: 'older', tiktok42: 'older', name: 'older' }],
    ['after the older one is edited last', (r, { older }) => r.update(older, { titleTemplate: 'otro' }), { catalog8: 'older', catalog3: 'older', tiktok42: 'older', name: 'older' }],
    ['after the older one drops a gift and a name', (r, { older }) => r.update(older, { giftCatalogIds: [8], giftName: 'Otro' }), { catalog8: 'older', catalog3: null, tiktok42: 'older', name: 'newer' }],
    ['after the newer one is deleted', (r, { newer }) => r.delete(newer), { catalog8: 'older', catalog3: 'older', tiktok42: 'older', name: 'older' }],
    ['after both are deleted', (r, { older, newer }) => [older, newer].forEach((id) => r.delete(id)), { catalog8: null, catalog3: null, tiktok42: null, name: null }],
  ])('the look-ups follow every write: %s, and a repository opened anew finds the same', (_label, change, expected) => {
    // The two rows share catalogue id 8, TikTok id 42 and, ignoring case and outer spaces, the
    // name. Catalogue id 3 belongs to the older one alone.
    const older = repository.upsert(configInput({ giftCatalogIds: [3, 8], tiktokGiftId: 42, giftName: 'León' }));
    clock = 2_000;
    const newer = repository.upsert(configInput({ giftCatalogIds: [8], tiktokGiftId: 42, giftName: ' LEÓN ' }));
    // The change happens later than both saves, so editing the older row stamps it 3,000 against
    // 2,000 and it takes ids 8 and 42 back.
    clock = 3_000;
    change(repository, { older: older.id, newer: newer.id });
    const names: Record<string, string> = { [older.id]: 'older', [newer.id]: 'newer' };
    const found = (r: GiftAnimationRepository) => {
      const label = (config: { id: string } | null) => (config ? names[config.id] : null);
      return {
        catalog8: label(r.findConfigByCatalogId(8)),
        catalog3: label(r.findConfigByCatalogId(3)),
        tiktok42: label(r.findConfigByTiktokId(42)),
        name: label(r.findConfigByName('león')),
      };
    };
    expect(found(repository)).toEqual(expected);
    expect(found(open())).toEqual(expected);
  });
});
