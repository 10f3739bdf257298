/*
 * Exercises the timer repository against a freshly migrated database that is opened before and
 * closed after each test, so no row carries over. The tests write through upsert, update and
 * saveState and read back through the returned rows, findById and findAll. Together they fix how a
 * blank or absent group is treated, which fields a write may touch and what a missing row yields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TimerRepository } from '../../../src/automation/timers/TimerRepository.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

describe('TimerRepository', () => {
  let t: TestDatabase;
  let repo: TimerRepository;

  beforeEach(() => {
    t = openMigratedTestDatabase();
    repo = new TimerRepository(t.db);
  });
  afterEach(() => t.close());

  it('inserts an idle timer with a trimmed group and lists ungrouped timers first, then by group and name', () => {
    const created = repo.upsert({ id: 'b', name: 'Beta', groupName: '  Zeta ' });
    expect(created).toMatchObject({ id: 'b', name: 'Beta', endsAt: 0, active: false, groupName: 'Zeta' });
    repo.upsert({ id: 'a', name: 'Alpha', groupName: '   ' });
    repo.upsert({ id: 'c', name: 'Gamma', groupName: 'Alfa' });
    repo.upsert({ id: 'd', name: 'Delta' });
    // Ungrouped Alpha and Delta come first by name, then Gamma in Alfa, then Beta in Zeta; sorting
    // by name alone would give a, b, d, c.
    expect(repo.findAll().map((x) => x.id)).toEqual(['a', 'd', 'c', 'b']);
    expect(repo.findById('a')?.groupName).toBeNull();
  });

  it('renames on upsert, keeps the countdown, and keeps the group when none is given', () => {
    repo.upsert({ id: 'x', name: 'Old', groupName: 'G' });
    repo.saveState('x', 123_456, true);
    // A blank group counts as none given, so G stays.
    const renamed = repo.upsert({ id: 'x', name: 'New', groupName: ' ' });
    expect(renamed).toMatchObject({ name: 'New', groupName: 'G', endsAt: 123_456, active: true });
    expect(repo.upsert({ id: 'x', name: 'New', groupName: 'H' }).groupName).toBe('H');
  });

  it('updates only the given fields, clears a null group and leaves an empty patch untouched', async () => {
    const before = repo.upsert({ id: 'x', name: 'Old', groupName: 'G' });
    // updatedAt must end up strictly greater, so the clock needs time to move on.
    await new Promise((r) => setTimeout(r, 5));
    expect(repo.update('x', {})).toEqual(before);
    expect(repo.update('x', { name: 'Renamed' })).toMatchObject({ name: 'Renamed', groupName: 'G' });
    const cleared = repo.update('x', { groupName: null });
    expect(cleared?.groupName).toBeNull();
    expect(cleared!.updatedAt).toBeGreaterThan(before.updatedAt);
    expect(repo.update('missing', { name: 'n' })).toBeNull();
  });

  it('saves state only for an existing row and deletes', () => {
    repo.saveState('ghost', 5, true);
    expect(repo.findById('ghost')).toBeNull();
    repo.upsert({ id: 'x', name: 'X' });
    expect(repo.delete('x')).toBe(true);
    expect(repo.delete('x')).toBe(false);
  });

  it('raises the table refusal of a missing name', () => {
    // The cast gets undefined past the compiler, so the refusal has to come from the column
    // constraint.
    expect(() => repo.upsert({ id: 'x', name: undefined as unknown as string })).toThrow(/NOT NULL/);
  });

  it('keeps ids such as "__proto__" and quotes as plain data', () => {
    repo.upsert({ id: '__proto__', name: "it's" });
    expect(repo.findById('__proto__')?.name).toBe("it's");
  });
});
