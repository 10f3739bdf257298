/*
 * Pins how gift log rows are stored and read back, on a migrated database opened anew for each
 * test. Rows go in through create, or through raw SQL where a test needs values the repository
 * would not write, and come back through findLatest. The tests cover the defaults for absent
 * numbers, the conversion of the executed flag, and the order and size of the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GiftLogRepository, MAX_LOGS, type NewGiftLogEntry } from '../../../src/core/actions/GiftLogRepository.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

let database: TestDatabase;
let repository: GiftLogRepository;

beforeEach(() => {
  database = openMigratedTestDatabase();
  repository = new GiftLogRepository(database.db);
});

afterEach(() => database.close());

function entry(createdAt: number, extra: Partial<NewGiftLogEntry> = {}): NewGiftLogEntry {
  return { giftName: 'Rose', senderName: 'viewer1', keyCombination: 'CTRL+A', executed: true, createdAt, ...extra };
}

describe('GiftLogRepository', () => {
  it('stores every field and hands back the row with its id', () => {
    const created = repository.create(entry(1000, { giftId: 5655, repeatCount: 3, comboIndex: 2, comboTotal: 4, executed: false }));
    expect(created).toEqual({
      id: expect.any(Number),
      giftName: 'Rose',
      senderName: 'viewer1',
      keyCombination: 'CTRL+A',
      executed: false,
      createdAt: 1000,
      giftId: 5655,
      repeatCount: 3,
      comboIndex: 2,
      comboTotal: 4,
    });
    expect(repository.findLatest()).toEqual([created]);
    // The raw query bypasses the mapping and shows that false is stored as the number 0.
    expect(database.db.prepare('SELECT executed FROM gift_logs WHERE id = ?').get(created.id)).toEqual({ executed: 0 });
  });

  it('stores absent numbers as null and an absent repeat count as 1, and reads them back the same', () => {
    const created = repository.create(entry(1000));
    expect(created).toMatchObject({ giftId: null, repeatCount: 1, comboIndex: null, comboTotal: null, executed: true });
    expect(repository.findLatest()[0]).toEqual(created);
  });

  it('reads only the value 1 as executed', () => {
    // The value 2 is truthy in JavaScript, so a plain conversion to boolean would report it as
    // executed. The NULL combination comes back as an empty string.
    database.db.prepare("INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at) VALUES ('G', 'S', NULL, 2, 5)").run();
    expect(repository.findLatest()[0]).toMatchObject({ executed: false, keyCombination: '' });
  });

  it('lists the 100 newest of 150 rows, newest first', () => {
    for (let i = 0; i < 150; i++) repository.create(entry(10_000 + i, { senderName: `viewer${i}` }));
    const latest = repository.findLatest();
    expect(latest).toHaveLength(MAX_LOGS);
    // The times run from 10 000 to 10 149, so the newest 100 rows end at 10 050.
    expect(latest[0].createdAt).toBe(10_149);
    expect(latest.at(-1)!.createdAt).toBe(10_050);
    expect(repository.findLatest(3).map((r) => r.senderName)).toEqual(['viewer149', 'viewer148', 'viewer147']);
  });

  it('keeps text that looks like SQL as plain text', () => {
    // Pasted into the statement, the quote would end the literal and the rest would drop the
    // table.
    const name = "x'); DROP TABLE gift_logs; --";
    repository.create(entry(1, { giftName: name, senderName: name }));
    expect(repository.findLatest()[0]).toMatchObject({ giftName: name, senderName: name });
  });

  // SQLite takes a negative LIMIT as no limit at all, so -1 would return the whole table.
  it.each([-1, 1.5, Number.NaN, Infinity])('refuses the limit %s instead of listing everything', (limit) => {
    repository.create(entry(1));
    expect(() => repository.findLatest(limit)).toThrow(RangeError);
  });
});
