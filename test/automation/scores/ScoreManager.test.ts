/*
 * Checks the counting rules of the score manager on a real repository and a migrated database. A
 * change can be seen in up to four places, namely the returned score, the stored row, the update
 * event and the log, and the tests compare these to show which of them a call touches. The events
 * array collects from a listener added before start, so its length also reveals events that should
 * not have been sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScoreManager } from '../../../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../../../src/automation/scores/ScoreRepository.js';
import type { Score } from '../../../src/shared/types/automation.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

describe('ScoreManager', () => {
  let t: TestDatabase;
  let repo: ScoreRepository;
  let manager: ScoreManager;
  let logs: CapturedLogs;
  let events: Score[];

  beforeEach(() => {
    logs = captureLogs();
    t = openMigratedTestDatabase();
    repo = new ScoreRepository(t.db);
    manager = new ScoreManager(repo);
    events = [];
    // Subscribed before start, so an event sent while loading would be collected and would upset
    // the exact counts below.
    manager.onScoreUpdated((s) => events.push(s));
    manager.start();
  });
  afterEach(() => {
    t.close();
    logs.restore();
  });

  it('increment creates an unknown score at 0 and adds the default 1', () => {
    expect(manager.increment('s', 'Puntos')).toMatchObject({ id: 's', name: 'Puntos', value: 1 });
    expect(repo.findById('s')?.value).toBe(1);
    expect(events).toHaveLength(1);
  });

  it('decrement goes below zero', () => {
    manager.setValue('s', 's', 3);
    // There is no floor at zero: 3 - 5 gives -2. The log line carries the change first and then
    // the result.
    expect(manager.decrement('s', 's', 5).value).toBe(-2);
    expect(logs.out.some((l) => l.includes('Score s -5 → -2'))).toBe(true);
  });

  it('reset of an unknown id without a name does nothing; with a name it creates the score without the reset line', () => {
    // Without a name there is nothing to create a score from, so the answer is null and neither a
    // row nor an event appears.
    expect(manager.reset('ghost')).toBeNull();
    expect(repo.findById('ghost')).toBeNull();
    expect(events).toEqual([]);
    // The score is new, so it simply starts at 10: one event is sent, but no reset is logged
    // because there was no earlier value. The later reset finds it and, given no value, returns it
    // to 0.
    expect(manager.reset('s', 'S', 10)?.value).toBe(10);
    expect(events).toHaveLength(1);
    expect(logs.out.some((l) => l.includes('reset →'))).toBe(false);
    expect(manager.reset('s')?.value).toBe(0);
    expect(logs.out.some((l) => l.includes('Score s reset → 0'))).toBe(true);
  });

  it('a failed value write is a warning; the change in memory and the event stand', () => {
    manager.setValue('s', 's', 1);
    // The spy is placed after the first setValue, so the row exists and only the following write
    // fails. Memory then moves on from 1 to 4 while the database stays behind.
    vi.spyOn(repo, 'saveValue').mockImplementation(() => {
      throw new Error('locked');
    });
    expect(manager.increment('s', 's', 3).value).toBe(4);
    expect(events.at(-1)?.value).toBe(4);
    expect(logs.err.some((l) => l.includes('Failed to persist score state: locked'))).toBe(true);
  });

  it('createScore applies a starting value only to a new score', () => {
    expect(manager.createScore({ id: 's', name: 'S', initialValue: 50 }).value).toBe(50);
    // The second call renames the score, but its starting value of 1 is ignored and 50 remains.
    // Neither call sends an event, not even the one that sets the 50.
    expect(manager.createScore({ id: 's', name: 'T', initialValue: 1 })).toMatchObject({ name: 'T', value: 50 });
    expect(events).toEqual([]);
  });

  it('updateScore with an empty patch changes nothing', async () => {
    const before = manager.createScore({ id: 's', name: 'S' });
    // Lets the clock move on, so that a needlessly renewed updatedAt would differ from the earlier
    // one.
    await new Promise((r) => setTimeout(r, 5));
    expect(manager.updateScore('s', {})).toEqual(before);
  });

  it('keeps values across stop and start, each written back at stop', async () => {
    manager.setValue('s', 's', 42);
    // Separates the time of the change from stoppedAt. An updatedAt at or after stoppedAt can then
    // only come from the write made by stop.
    await new Promise((r) => setTimeout(r, 5));
    const stoppedAt = Date.now();
    manager.stop();
    // A fresh manager has nothing in memory, so the 42 must come from the database.
    const again = new ScoreManager(repo);
    again.start();
    expect(again.getScore('s')?.value).toBe(42);
    expect(again.getScore('s')!.updatedAt).toBeGreaterThanOrEqual(stoppedAt);
  });

  // Text and null get past the types through the cast. In plain addition, 1 and '3' would join to
  // the text "13" and null would count as 0, so both are refused along with the non-finite
  // numbers.
  it.each([NaN, Infinity, '3', null])('refuses the amount %s: the score stays a number', (bad) => {
    manager.setValue('s', 's', 1);
    expect(() => manager.increment('s', 's', bad as number)).toThrow('Score amount must be a finite number');
    expect(() => manager.setValue('s', 's', bad as number)).toThrow('Score value must be a finite number');
    expect(manager.getScore('s')?.value).toBe(1);
  });

  // The amount 1.7e308 is finite and passes the amount check, but two of them exceed the largest
  // double, about 1.8e308. The result therefore needs a check of its own, made before memory, the
  // row or the listeners see it.
  it.each([
    ['increment', 1.7e308],
    ['decrement', -1.7e308],
  ] as const)('%s that would overflow the count to an infinity is refused and changes nothing', (op, start) => {
    manager.setValue('s', 's', start);
    expect(() => manager[op]('s', 's', 1.7e308)).toThrow('Score value must be a finite number');
    expect(manager.getScore('s')?.value).toBe(start);
    expect(repo.findById('s')?.value).toBe(start);
    // The single event belongs to setValue; the refused call added none.
    expect(events).toHaveLength(1);
  });

  it('deleteScore forgets the score', () => {
    manager.increment('s', 's');
    expect(manager.deleteScore('s')).toBe(true);
    expect(manager.getScore('s')).toBeNull();
    // The second delete finds nothing and answers false, so callers can tell a removal from a call
    // without effect.
    expect(manager.deleteScore('s')).toBe(false);
  });
});
