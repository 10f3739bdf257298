/*
 * Exercises the challengers lists, their settings and the trigger-gift match on a migrated test
 * database, going through the service and, in a few places, straight to the repository or the
 * tables. Every test gets a fresh database and a clock, `now`, which it moves by hand so that
 * stored times can be compared exactly. Gifts and manual additions create entries, `resolve` moves
 * them to the champions or losers, and the remote upserts store values that come from elsewhere.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChallengersRepository } from '../../../src/overlay_server/challengers/ChallengersRepository.js';
import { ChallengersService } from '../../../src/overlay_server/challengers/ChallengersService.js';
import { pickLatestEntry, type ChallengersGift } from '../../../src/shared/overlays/challengersRecords.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

describe('the challengers lists on a real database', () => {
  let t: TestDatabase;
  let now: number;
  let repository: ChallengersRepository;
  let service: ChallengersService;

  beforeEach(() => {
    t = openMigratedTestDatabase();
    now = 1_000;
    // The repository and the service get a function, not a number, so assigning `now` in a test
    // takes effect from the next call on.
    repository = new ChallengersRepository(t.db, () => now);
    service = new ChallengersService(repository, () => now);
  });
  afterEach(() => t.close());

  const names = (list: 'challengers' | 'champions' | 'losers') => service.getSnapshot()[list].map((entry) => entry.name);
  // The blanks around the name are deliberate: they let the tests see whether it is trimmed before
  // it is stored.
  const rose = { giftCatalogId: 12, tiktokGiftId: 5655, giftName: ' Rosa ', giftImageUrl: 'https://x/rosa.png', diamondCount: 1 };

  it('starts with the seeded defaults and empty lists', () => {
    expect(service.getSnapshot()).toMatchObject({
      settings: { giftCatalogId: null, tiktokGiftId: null, giftName: '', giftImageUrl: null, diamondCount: 0, challengersTitle: 'Retadores', championsTitle: 'Campeones' },
      challengers: [], champions: [], losers: [], lastChampion: null, lastLoser: null, updatedAt: 1_000,
    });
  });

  it('sets the trigger gift (name trimmed, titles untouched) and clears it', () => {
    now = 2_000;
    expect(service.setTriggerGift(rose).settings).toEqual({ ...rose, giftName: 'Rosa', challengersTitle: 'Retadores', championsTitle: 'Campeones', updatedAt: 2_000 });
    // Fields left out of the second gift go back to null or 0. Keeping the rose's picture or
    // TikTok id would mix two gifts.
    expect(service.setTriggerGift({ giftCatalogId: 3, giftName: 'Beso' }).settings).toMatchObject({ tiktokGiftId: null, giftImageUrl: null, diamondCount: 0 });
    expect(service.clearTriggerGift().settings).toMatchObject({ giftCatalogId: null, tiktokGiftId: null, giftName: '', giftImageUrl: null, diamondCount: 0 });
  });

  // A valid trigger needs both a positive catalogue id and a name that is not blank. Each case
  // breaks one of these conditions, by a wrong value or by leaving the field out.
  it.each([
    [{ giftCatalogId: 0, giftName: 'Rosa' }],
    [{ giftName: 'Rosa' }],
    [{ giftCatalogId: 4, giftName: '   ' }],
    [{ giftCatalogId: 4 }],
    [{ giftCatalogId: -1, giftName: 'Rosa' }],
  ])('setTriggerGift(%j) fails with "Selecciona un regalo del catálogo" and stores nothing', (gift) => {
    expect(() => service.setTriggerGift(gift)).toThrow('Selecciona un regalo del catálogo');
    expect(service.getSettings().giftCatalogId).toBeNull();
  });

  it('a settings write recreates a missing row and reads it back, so nothing is reported unstored', () => {
    // Without the row a read still answers with the defaults, and it is the following write that
    // has to create the row again.
    t.db.prepare('DELETE FROM challengers_settings').run();
    expect(service.getSettings()).toMatchObject({ giftCatalogId: null, challengersTitle: 'Retadores', updatedAt: 1_000 });
    now = 3_000;
    expect(service.updateTitles({ challengersTitle: ' Retos ' }).settings).toMatchObject({ challengersTitle: 'Retos', championsTitle: 'Campeones', updatedAt: 3_000 });
    // Read from the table itself, because the service's answer alone would not prove that the row
    // exists.
    expect(t.db.prepare('SELECT challengers_title, updated_at FROM challengers_settings WHERE id = 1').get()).toEqual({ challengers_title: 'Retos', updated_at: 3_000 });
    t.db.prepare('DELETE FROM challengers_settings').run();
    expect(service.setTriggerGift(rose).settings.giftCatalogId).toBe(12);
    // A new repository on the same database has nothing remembered from before, so the name it
    // returns must come from the stored row.
    expect(new ChallengersRepository(t.db).getSettings().giftName).toBe('Rosa');
  });

  it('a blank title keeps the old one and still moves the time', () => {
    now = 5_000;
    // A blank title counts as not given, so "Retadores" stays while the other title changes. The
    // time moves even when, as in the next call, nothing else was passed.
    expect(service.updateTitles({ challengersTitle: '   ', championsTitle: 'Reyes' }).settings).toMatchObject({ challengersTitle: 'Retadores', championsTitle: 'Reyes', updatedAt: 5_000 });
    now = 6_000;
    expect(service.updateTitles({}).settings).toMatchObject({ championsTitle: 'Reyes', updatedAt: 6_000 });
  });

  describe('matching the trigger gift', () => {
    // One agreeing field is enough. Catalogue id 99 differs from the trigger's 12, yet the gift
    // still matches because its name does; it fails once the name differs too.
    it.each<[string, ChallengersGift, boolean]>([
      ['catalogue id alone', { catalogId: 12 }, true],
      ['TikTok id alone', { giftId: 5655 }, true],
      ['name alone, ignoring case and blanks', { giftName: '  ROSA ' }, true],
      ['another catalogue id with the same name', { catalogId: 99, giftName: 'rosa' }, true],
      ['another gift', { catalogId: 99, giftId: 1, giftName: 'Beso' }, false],
      ['a blank name', { giftName: '  ' }, false],
      ['nothing', {}, false],
    ])('%s: %j → %s', (_case, gift, expected) => {
      service.setTriggerGift(rose);
      expect(service.matchesTrigger(gift)).toBe(expected);
    });

    it('with no trigger gift, nothing matches, not even the name of the gift cleared before', () => {
      service.setTriggerGift(rose);
      // After clearing, the stored name is empty and both ids are null. None of these may count as
      // equal to something the gift carries.
      service.clearTriggerGift();
      expect(service.matchesTrigger({ catalogId: 12, giftId: 5655, giftName: 'Rosa' })).toBe(false);
    });

    it('with no TikTok id set, a gift without one does not match by id', () => {
      service.setTriggerGift({ giftCatalogId: 12, giftName: 'Rosa' });
      // The trigger has no TikTok id to compare with 5655, and the names differ, so nothing is
      // left to match on.
      expect(service.matchesTrigger({ giftId: 5655, giftName: 'Beso' })).toBe(false);
    });
  });

  // `tryAddFromGift` answers with the new entry's id, or null when nobody was added. Names are
  // compared without case and outer blanks across the lists, so "Bob" is refused even though he
  // already stands among the champions.
  it('a sender joins once; a blank sender or one already resolved is not added', () => {
    expect(service.tryAddFromGift(' ana ')).toEqual(expect.any(String));
    expect(service.tryAddFromGift('ANA')).toBeNull();
    expect(service.tryAddFromGift('   ')).toBeNull();
    const bob = service.tryAddFromGift('bob')!;
    service.resolve(bob, 'won');
    expect(service.tryAddFromGift('Bob')).toBeNull();
    expect([names('challengers'), names('champions')]).toEqual([['ana'], ['bob']]);
    expect(service.getSnapshot().challengers[0]).toMatchObject({ source: 'gift', list: 'challenger', sortOrder: 0 });
  });

  it('resolving moves to the end of the target list and makes it the latest; only an active challenger resolves', () => {
    const [a, b, c] = ['ana', 'bob', 'cleo'].map((name) => service.tryAddFromGift(name)!);
    service.addChampion('zoe');
    now = 2_000;
    const snapshot = service.resolve(b, 'won');
    // zoe already holds position 0 among the champions, so bob gets 1 whatever his position among
    // the challengers was.
    expect(snapshot.champions.map((e) => [e.name, e.sortOrder])).toEqual([['zoe', 0], ['bob', 1]]);
    expect(snapshot.lastChampion?.id).toBe(b);
    expect(service.resolve(c, 'lost').lastLoser?.name).toBe('cleo');
    expect(names('challengers')).toEqual(['ana']);
    // bob is a champion by now, so resolving him a second time is refused, with a different
    // message than for an unknown id.
    expect(() => service.resolve(b, 'won')).toThrow('Solo se puede resolver un retador activo');
    expect(() => service.resolve('missing', 'won')).toThrow('Retador no encontrado');
    expect(service.findEntry(a)?.list).toBe('challenger');
  });

  it('the latest champion is the one changed last, then the one created last, then the first listed', () => {
    // Times in this test: the first entry is created at 500, the second at 1500, and both win at
    // 2000. The equal change times leave the decision to the creation time, and 1500 beats 500.
    now = 500;
    const a = service.tryAddFromGift('created first')!;
    now = 1_500;
    const b = service.tryAddFromGift('created later')!;
    now = 2_000;
    service.resolve(b, 'won');
    service.resolve(a, 'won');
    expect(service.getSnapshot().lastChampion?.id).toBe(b);
    now = 2_001;
    // Brings the first entry back from the champions so that it can win again. Its change time
    // becomes 2001, which now counts before the later creation of the other.
    service.addChallenger('CREATED FIRST');
    service.resolve(a, 'won');
    expect(service.getSnapshot().lastChampion?.id).toBe(a);
    // Both times are equal here, so nothing but the order in the list can decide, and the first
    // one wins.
    const twin = { createdAt: 1, updatedAt: 1 };
    expect(pickLatestEntry([{ ...twin, n: 1 }, { ...twin, n: 2 }])?.n).toBe(1);
    expect(pickLatestEntry([])).toBeNull();
  });

  it('adding a name found on another list moves that entry, keeping its id, stored name and source', () => {
    const id = service.tryAddFromGift('Ana')!;
    service.resolve(id, 'won');
    // The typed "  aNA " finds the existing "Ana". The entry changes lists but keeps its spelling
    // and its "gift" source, although this addition is a manual one.
    const snapshot = service.addChallenger('  aNA ');
    expect(snapshot.champions).toEqual([]);
    expect(snapshot.challengers).toEqual([expect.objectContaining({ id, name: 'Ana', source: 'gift', list: 'challenger' })]);
    // Moving works from another list only; a name that is already on the target list is an error
    // the user gets to see.
    expect(() => service.addChallenger('ana')).toThrow('Ese nombre ya está en Retadores');
    service.addChampion('ANA');
    expect(() => service.addChampion(' ana ')).toThrow('Ese nombre ya está en Campeones');
    expect(() => service.addChampion('  ')).toThrow('Escribe un nombre');
    expect(service.addChampion('Nuevo').champions.at(-1)).toMatchObject({ name: 'Nuevo', source: 'manual' });
  });

  it('removals leave gaps and a later entry goes after the highest position', () => {
    // The positions are a 0, b 1 and c 2. With c and a removed, b keeps 1 and the next entry gets
    // the highest position plus one, 2. Counting the entries instead would give 1, the position b
    // already has.
    const ids = ['a', 'b', 'c'].map((name) => service.tryAddFromGift(name)!);
    service.remove(ids[2]);
    service.remove(ids[0]);
    service.tryAddFromGift('d');
    expect(service.getSnapshot().challengers.map((e) => [e.name, e.sortOrder])).toEqual([['b', 1], ['d', 2]]);
    // Removing an unknown id must pass without an error.
    service.remove('nobody');
  });

  it('clearList empties only that list', () => {
    service.tryAddFromGift('a');
    service.resolve(service.tryAddFromGift('b')!, 'lost');
    service.addChampion('c');
    // The list is named in the singular here, as in an entry's `list` field, while the snapshot
    // uses plural keys.
    const snapshot = service.clearList('loser');
    expect([snapshot.challengers.length, snapshot.champions.length, snapshot.losers.length]).toEqual([1, 1, 0]);
  });

  it('merged entries keep their own values; a local twin of the same name is kept and found first', () => {
    const local = service.tryAddFromGift('ana')!;
    // A remote entry skips the check for equal names, so "ANA" can stand beside the local "ana".
    // Its position and times are stored as given, not taken from the local clock.
    service.upsertEntryFromRemote({ id: 'remote', list: 'champion', name: 'ANA', source: 'manual', sortOrder: 3, createdAt: 10, updatedAt: 20 });
    expect(service.findEntry('remote')).toEqual({ id: 'remote', list: 'champion', name: 'ANA', source: 'manual', sortOrder: 3, createdAt: 10, updatedAt: 20 });
    expect(repository.findByNormalizedName('Ana')?.id).toBe(local);
    // The same id again updates the existing row. The creation time stays 10 although 99 is
    // passed, while the change time follows to 30.
    service.upsertEntryFromRemote({ id: 'remote', list: 'loser', name: 'Ana B', source: 'gift', sortOrder: 1, createdAt: 99, updatedAt: 30 });
    expect(service.findEntry('remote')).toMatchObject({ list: 'loser', name: 'Ana B', createdAt: 10, updatedAt: 30 });
    expect(service.listAllEntries()).toHaveLength(2);
  });

  it('remote settings are stored exactly as received', () => {
    const remote = { giftCatalogId: 4, tiktokGiftId: null, giftName: 'Beso', giftImageUrl: null, diamondCount: 9, challengersTitle: 'R', championsTitle: 'C', updatedAt: 77 };
    service.upsertSettingsFromRemote(remote);
    // `updatedAt` has to stay 77 rather than take the local time of 1000.
    expect(service.getSettings()).toEqual(remote);
  });

  it('reads unknown stored list and source values as a challenger from a gift', () => {
    // Switches off SQLite's CHECK constraints for this connection, so that the insert below can
    // store a list and a source outside the allowed values.
    t.db.exec('PRAGMA ignore_check_constraints = ON');
    t.db.prepare("INSERT INTO challengers_entries VALUES ('x', 'other', 'odd', 'bot', 0, 1, 1)").run();
    expect(service.findEntry('x')).toMatchObject({ list: 'challenger', source: 'gift' });
  });
});
