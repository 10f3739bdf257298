/*
 * Checks the countdown rules of TimerManager with a real repository on a migrated database and a
 * fake clock. Each test starts with an empty timer table and a running manager whose listeners
 * push into `updated` and `finished`, so results, stored rows and events can be compared. Time
 * moves in two ways: vi.setSystemTime shifts the clock without running a tick, while
 * vi.advanceTimersByTime runs the ticks that fall due on the way. Restart cases stop the manager
 * and start another on the same repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerManager } from '../../../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../../../src/automation/timers/TimerRepository.js';
import type { Timer } from '../../../src/shared/types/automation.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

/**
 * A fixed UTC instant, so expected end times can be written as T0 plus milliseconds in any time
 * zone.
 */
const T0 = Date.UTC(2026, 0, 1, 12, 0, 0);
/** The timer manager ticks every 200 ms. */
const TICK_MS = 200;

describe('TimerManager', () => {
  let t: TestDatabase;
  let repo: TimerRepository;
  let manager: TimerManager;
  let logs: CapturedLogs;
  let updated: Timer[];
  let finished: string[];

  // Listeners are attached before start(), so no event sent from then on is missed. They push into
  // whichever arrays are current, so a manager restarted within a test goes on filling the same
  // lists.
  function startManager(): TimerManager {
    const m = new TimerManager(repo);
    m.onTimerUpdated((timer) => updated.push(timer));
    m.onTimerFinished((id) => finished.push(id));
    m.start();
    return m;
  }

  beforeEach(() => {
    // Must come before start(): an interval created with the real setInterval would not respond to
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(T0);
    logs = captureLogs();
    t = openMigratedTestDatabase();
    repo = new TimerRepository(t.db);
    updated = [];
    finished = [];
    manager = startManager();
  });
  afterEach(() => {
    // Stopped while the fake clock is still installed and the database still open, so the interval
    // is cleared by the same fake timers that created it and no tick can reach a closed database.
    manager.stop();
    t.close();
    logs.restore();
    vi.useRealTimers();
  });

  it('starts an idle timer, creating it with its name, and extends a running one from its end time', () => {
    const started = manager.addTime('x', 'Equis', 30_000);
    expect(started).toMatchObject({ id: 'x', name: 'Equis', endsAt: T0 + 30_000, active: true, groupName: null });
    expect(repo.findById('x')).toMatchObject({ endsAt: T0 + 30_000, active: true });
    // Adding 10 s now must count from the old end, T0 + 30 s, giving T0 + 40 s rather than T0 + 35
    // s. Seen from T0 + 25 s, that leaves 15 s.
    vi.setSystemTime(T0 + 25_000); // 5 s left
    expect(manager.addTime('x', 'Equis', 10_000).endsAt).toBe(T0 + 40_000);
    expect(manager.getRemainingSeconds('x')).toBe(15);
    expect(updated).toHaveLength(2);
  });

  it('restarts from now a timer whose end passed before the tick noticed', () => {
    manager.addTime('x', 'x', 1_000);
    // The clock passes the end at T0 + 1_000 without a tick, so the timer has not been ended yet.
    // Extending from the old end would give T0 + 3_000; the expected value is T0 + 3_050.
    vi.setSystemTime(T0 + 1_050);
    expect(manager.addTime('x', 'x', 2_000).endsAt).toBe(T0 + 1_050 + 2_000);
  });

  it('ticks every 200 ms: a timer due at once ends on the tick at 200 ms, not before', () => {
    manager.addTime('x', 'x', 1);
    vi.advanceTimersByTime(199);
    expect(finished).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(finished).toEqual(['x']);
  });

  it('ends a timer on the tick exactly once, with its log line', () => {
    manager.addTime('x', 'x', 500);
    // Ticks fall at 200, 400, 600, 800 and 1_000 ms. The one at 600 is the first past the 500 ms
    // end; the later ones must not report it again.
    vi.advanceTimersByTime(TICK_MS * 5);
    expect(finished).toEqual(['x']);
    expect(logs.out.filter((l) => l.includes('Timer x finished'))).toHaveLength(1);
    expect(repo.findById('x')).toMatchObject({ active: false, endsAt: 0 });
    vi.advanceTimersByTime(TICK_MS * 5);
    expect(finished).toEqual(['x']);
  });

  it('a negative amount leaves the timer due, and the next tick ends it', () => {
    manager.addTime('x', 'x', 10_000);
    // 10_000 - 20_000 puts the end 10 s in the past. The call itself still counts as an update,
    // and the finished event is left to the tick.
    manager.addTime('x', 'x', -20_000);
    expect(updated).toHaveLength(2);
    vi.advanceTimersByTime(TICK_MS);
    expect(finished).toEqual(['x']);
  });

  // 0.0004 s is 0.4 ms and rounds to 0, so the end equals the current time, yet the timer still
  // becomes active. Only the amount zero, tested next, takes the idle path.
  it.each([
    [2.5, T0 + 2_500, true],
    [0.0004, T0, true],
  ])('setRemainingSeconds(%s) sets endsAt to now plus the rounded milliseconds', (seconds, endsAt, active) => {
    expect(manager.setRemainingSeconds('x', 'x', seconds)).toMatchObject({ endsAt, active });
    expect(updated).toHaveLength(1);
  });

  it('setRemainingSeconds(0) on an idle timer keeps it idle and still reports it finished', () => {
    expect(manager.setRemainingSeconds('x', 'x', 0)).toMatchObject({ active: false, endsAt: 0 });
    expect(finished).toEqual(['x']);
    expect(updated).toEqual([]);
  });

  it('reports the remaining time unrounded', () => {
    manager.addTime('x', 'x', 1_234);
    expect(manager.getRemainingSeconds('x')).toBe(1.234);
    // An unknown id reads as zero seconds left instead of throwing.
    expect(manager.getRemainingSeconds('unknown')).toBe(0);
  });

  it('stopTimer on an unknown id creates nothing; on a known one it reports finished', () => {
    expect(manager.stopTimer('ghost')).toBeNull();
    expect(repo.findById('ghost')).toBeNull();
    manager.addTime('x', 'x', 5_000);
    // The known timer is ended through resetTimer, and the finished event arrives at once, without
    // a tick.
    expect(manager.resetTimer('x')).toMatchObject({ active: false, endsAt: 0 });
    expect(finished).toEqual(['x']);
  });

  it('createTimer on a running timer renames it and keeps group and countdown', () => {
    manager.createTimer({ id: 'x', name: 'Old', groupName: 'G' });
    manager.addTime('x', 'Old', 9_000);
    // Leaving out groupName means "keep it", so 'G' survives the rename, as does the end time.
    const renamed = manager.createTimer({ id: 'x', name: 'New' });
    expect(renamed).toMatchObject({ name: 'New', groupName: 'G', endsAt: T0 + 9_000, active: true });
    expect(manager.getTimer('x')?.name).toBe('New');
  });

  it('updateTimer copies the stored row over the held timer; unknown ids give null', () => {
    manager.addTime('x', 'x', 9_000);
    // The group name is trimmed before it is kept, and the running state survives the copy.
    expect(manager.updateTimer('x', { groupName: ' Team ' })).toMatchObject({ groupName: 'Team', active: true });
    expect(manager.getTimer('x')?.groupName).toBe('Team');
    expect(manager.updateTimer('ghost', { name: 'n' })).toBeNull();
  });

  it('deleting a running timer sends no finished event and forgets it', () => {
    manager.addTime('x', 'x', 500);
    expect(manager.deleteTimer('x')).toBe(true);
    // 1_000 ms of ticks run well past the 500 ms end, so a timer still held would have been
    // reported.
    vi.advanceTimersByTime(TICK_MS * 5);
    expect(finished).toEqual([]);
    expect(manager.getTimer('x')).toBeNull();
    expect(manager.deleteTimer('x')).toBe(false);
  });

  it('lists loaded timers in group/name order, then ones created since', () => {
    // Rows are read on start, so the manager is stopped while they are inserted. 'b' goes in
    // before 'a' to show that loading sorts, and '0' would sort first by name but comes last
    // because it is created after loading.
    manager.stop();
    repo.upsert({ id: 'b', name: 'B' });
    repo.upsert({ id: 'a', name: 'A' });
    manager = startManager();
    manager.createTimer({ id: '0', name: '0' });
    expect(manager.getAllTimers().map((x) => x.id)).toEqual(['a', 'b', '0']);
    expect(logs.out.some((l) => l.includes('Loaded 2 persisted timers'))).toBe(true);
  });

  it('runs by absolute end time across a restart: 10 s left, back 3 s later, about 7 s left', () => {
    manager.addTime('x', 'x', 10_000);
    // Stopping the manager leaves the stored end at T0 + 10 s, so at T0 + 3 s exactly 7 s remain.
    manager.stop();
    vi.setSystemTime(T0 + 3_000);
    manager = startManager();
    expect(manager.getRemainingSeconds('x')).toBe(7);
  });

  it('a timer that ran out while the program was closed is ended by the first tick', () => {
    manager.addTime('x', 'x', 10_000);
    manager.stop();
    vi.setSystemTime(T0 + 60_000);
    manager = startManager();
    // Loading an overdue timer does not end it; it stays active until a tick, so the listeners are
    // in place when it finishes.
    expect(manager.getTimer('x')?.active).toBe(true);
    vi.advanceTimersByTime(TICK_MS);
    expect(finished).toEqual(['x']);
  });

  // The string '5' shows that the check is made at run time and does not convert; the cast only
  // gets it past the compiler. A refused call must not leave a new timer behind.
  it.each([NaN, Infinity, -Infinity, '5'])('refuses the amount %s and changes nothing', (amount) => {
    expect(() => manager.addTime('x', 'x', amount as number)).toThrow('Timer amount must be a finite number');
    expect(() => manager.setRemainingSeconds('x', 'x', amount as number)).toThrow('Timer seconds must be a finite number');
    expect(manager.getTimer('x')).toBeNull();
    expect(updated).toEqual([]);
  });

  it('refuses an amount whose end time overflows, and the running timer keeps its end', () => {
    // 1e308 is still finite, but a second one makes 2e308, beyond the largest double, which
    // becomes Infinity. Likewise 1e306 seconds is a finite argument that overflows once multiplied
    // by 1_000.
    manager.addTime('x', 'x', 1e308);
    expect(() => manager.addTime('x', 'x', 1e308)).toThrow('Timer end time must be a finite number');
    expect(() => manager.setRemainingSeconds('x', 'x', 1e306)).toThrow('Timer end time must be a finite number');
    expect(manager.getTimer('x')?.endsAt).toBe(T0 + 1e308);
    expect(() => manager.setRemainingSeconds('y', 'y', 1e306)).toThrow('Timer end time must be a finite number');
    expect(manager.getTimer('y')).toBeNull();
    expect(updated).toHaveLength(1);
  });

  it('a failed state write is a warning; memory, event and result stand', () => {
    // The manager holds this same repository object, so the spy takes effect inside it; beforeEach
    // builds a new one, so the failure stays in this test.
    vi.spyOn(repo, 'saveState').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(manager.addTime('x', 'x', 1_000).active).toBe(true);
    expect(updated).toHaveLength(1);
    expect(logs.err.some((l) => l.includes('Failed to persist timer state: disk full'))).toBe(true);
  });

  it('a listener that throws on the tick does not escape the loop timer', () => {
    // Registered after the recording listener, so both ids are still recorded. The throw for 'x'
    // must not keep 'y' from ending in the same tick.
    manager.onTimerFinished(() => {
      throw new Error('boom');
    });
    manager.addTime('x', 'x', 100);
    manager.addTime('y', 'y', 100);
    vi.advanceTimersByTime(TICK_MS);
    expect(finished).toEqual(['x', 'y']);
    expect(logs.err.some((l) => l.includes('boom'))).toBe(true);
  });

  it('hands out copies: changing a result does not change the held timer', () => {
    const copy = manager.addTime('x', 'x', 1_000);
    // If the result were the held object, this write would move the timer's end into the distant
    // past.
    copy.endsAt = 1;
    expect(manager.getTimer('x')?.endsAt).toBe(T0 + 1_000);
  });
});
