/*
 * Tests the stored form of scores directly on a migrated database, without the manager's memory in
 * between. Creating, renaming and saving a value are kept apart: an upsert leaves an existing
 * value alone, and saving a value does not create a row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScoreRepository } from '../../../src/automation/scores/ScoreRepository.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

describe('ScoreRepository', () => {
  let t: TestDatabase;
  let repo: ScoreRepository;

  beforeEach(() => {
    t = openMigratedTestDatabase();
    repo = new ScoreRepository(t.db);
  });
  afterEach(() => t.close());

  it('starts a new score at its initial value and keeps the value of an existing one on upsert', () => {
    expect(repo.upsert({ id: 's', name: 'S', initialValue: 50 }).value).toBe(50);
    // The row exists, so the initial value 7 is ignored and 50 stays, while the name is replaced.
    expect(repo.upsert({ id: 's', name: 'Renamed', initialValue: 7 })).toMatchObject({ name: 'Renamed', value: 50 });
    expect(repo.upsert({ id: 'z', name: 'Z' }).value).toBe(0);
  });

  it('saves values (negative too) only for existing rows and lists ungrouped first', () => {
    repo.upsert({ id: 'b', name: 'B', groupName: 'G' });
    repo.upsert({ id: 'a', name: 'A' });
    repo.saveValue('b', -3);
    // An unknown id is passed over without an error, and the lookup below confirms that no row
    // appeared.
    repo.saveValue('ghost', 1);
    expect(repo.findAll().map((s) => [s.id, s.value])).toEqual([
      ['a', 0],
      ['b', -3],
    ]);
    expect(repo.findById('ghost')).toBeNull();
  });

  it('updates only given fields and deletes', () => {
    repo.upsert({ id: 's', name: 'S', groupName: 'G' });
    // groupName is left out of the patch and keeps its value; leaving a field out does not clear
    // it.
    expect(repo.update('s', { name: 'T' })).toMatchObject({ name: 'T', groupName: 'G' });
    expect(repo.update('ghost', { name: 'T' })).toBeNull();
    expect(repo.delete('s')).toBe(true);
  });
});
