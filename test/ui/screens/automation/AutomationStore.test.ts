/*
 * Calls the store's actions directly, without a bridge, and reads the state they leave. Scripts
 * are an array whose order is kept, timers and scores are records keyed by id, and the log is a
 * capped list with the newest entry in front. Several tests concern ids that collide with names
 * every plain object inherits. All tests share one store, which is reset before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_AUTOMATION_LOGS, recordMapValues, useAutomationStore } from '../../../../src/ui/screens/automation/AutomationStore.js';
import type { Timer } from '../../../../src/shared/types/automation.js';
import { resetAutomationStore, script } from './automationFakes.js';

/**
 * Reads the state anew on each call; an update produces a new state object, so a kept one would go
 * stale.
 */
const store = () => useAutomationStore.getState();
const timer = (id: string, overrides: Partial<Timer> = {}): Timer => ({ id, name: `T ${id}`, endsAt: 5000, active: true, groupName: 'g', updatedAt: 1, ...overrides });
const log = (n: number) => ({ level: 'info' as const, message: `entry ${n}`, timestamp: n, context: 'AutomationActionHandler' as const });

beforeEach(resetAutomationStore);

describe('AutomationStore', () => {
  it('replaces a script in place and appends an unknown one without re-sorting', () => {
    store().setAhkScripts([script('b'), script('a')]);
    store().updateAhkScript(script('b', { name: 'renamed' }));
    store().updateAhkScript(script('0'));
    expect(store().ahkScripts.map((s) => [s.id, s.name])).toEqual([
      ['b', 'renamed'],
      ['a', 'Script a'],
      ['0', 'Script 0'],
    ]);
    store().removeAhkScript('a');
    expect(store().ahkScripts.map((s) => s.id)).toEqual(['b', '0']);
  });

  it('sets a status only on a listed script; a generated rule process changes nothing', () => {
    store().setAhkScripts([script('a')]);
    const before = store().ahkScripts;
    store().updateAhkScriptStatus('__visual__rule', 'RUNNING');
    // Compares identity, not content: the same array means that subscribers selecting the scripts
    // see no change.
    expect(store().ahkScripts).toBe(before);
    store().updateAhkScriptStatus('a', 'RUNNING');
    expect(store().ahkScripts[0]!.status).toBe('RUNNING');
  });

  it('lists timers with whole-number ids first in numeric order, then the others as first stored', () => {
    store().updateTimer(timer('10'));
    store().updateTimer(timer('speed'));
    store().updateTimer(timer('2'));
    store().updateTimer(timer('-1'));
    store().updateTimer(timer('07'));
    // Object key order explains the result: '2' and '10' are array-index keys and come first by
    // number. '-1' and '07' are not in that canonical form, so they count as ordinary strings and
    // stay in insertion order after 'speed'.
    expect(recordMapValues(store().timerStates).map((t) => t.id)).toEqual(['2', '10', 'speed', '-1', '07']);
    // With a duplicate id in one list, the later entry wins.
    store().setTimers([timer('x', { name: 'first' }), timer('x', { name: 'second' })]);
    expect(recordMapValues(store().timerStates).map((t) => t.name)).toEqual(['second']);
  });

  // 'toString' and '__proto__' can be read on any plain object by inheritance, so a simple lookup
  // would seem to find a timer. Only own keys may count.
  it.each(['toString', '__proto__', 'unknown'])('a finished event for the unknown id %s leaves the timers as they were', (id) => {
    store().setTimers([timer('speed')]);
    const before = store().timerStates;
    store().markTimerFinished(id);
    store().removeTimer(id);
    expect(store().timerStates).toBe(before);
  });

  it('shows a finished timer idle with its name and group kept', () => {
    store().setTimers([timer('speed')]);
    store().markTimerFinished('speed');
    expect(store().timerStates.speed).toEqual({ ...timer('speed'), active: false, endsAt: 0 });
  });

  it('keeps the newest 200 log entries, newest first, and clears them at once', () => {
    // Adds 201 entries, one above the limit: entry 1 falls out, entry 201 is at the front and
    // entry 2 at the end.
    for (let n = 1; n <= MAX_AUTOMATION_LOGS + 1; n++) store().addLog(log(n));
    expect(store().automationLogs).toHaveLength(200);
    expect(store().automationLogs[0]!.message).toBe('entry 201');
    expect(store().automationLogs.at(-1)!.message).toBe('entry 2');
    store().clearLogs();
    expect(store().automationLogs).toEqual([]);
  });

  it.each([
    [{ status: 'synced', lastSyncedAt: 99, error: null }, { syncStatus: 'synced', lastSyncedAt: 99, syncError: null }],
    [{ status: 'error', error: 'down' }, { syncStatus: 'error', lastSyncedAt: null, syncError: 'down' }],
    [{ status: 'syncing' }, { syncStatus: 'syncing', lastSyncedAt: null, syncError: null }],
  ])('copies the sync status %o', (status, expected) => {
    // Fills in an old time and error first, so that a status lacking those fields has something to
    // clear. For 'syncing', 5 and 'old' must both become null instead of lingering.
    store().setSyncStatus({ lastSyncedAt: 5, error: 'old', ...status } as never);
    store().setSyncStatus(status as never);
    const { syncStatus, lastSyncedAt, syncError } = store();
    expect({ syncStatus, lastSyncedAt, syncError }).toEqual(expected);
  });

  it.each(['__proto__', 'constructor', 'hasOwnProperty'])('keeps a timer and a score with the id %j like any other', (id) => {
    // On an ordinary object, assigning to '__proto__' changes the prototype and creates no key, so
    // such a timer would vanish from the list.
    store().setTimers([timer(id), timer('a')]);
    expect(recordMapValues(store().timerStates).map((t) => t.id)).toEqual([id, 'a']);
    store().updateTimer(timer(id, { name: 'renamed' }));
    store().markTimerFinished(id);
    // The static check is needed because a timer stored under 'hasOwnProperty' would hide the
    // method of that name on the record.
    expect(Object.hasOwn(store().timerStates, id)).toBe(true);
    // The renamed timer keeps its place before 'a': updating and finishing replace the value under
    // the existing key.
    expect(recordMapValues(store().timerStates)).toEqual([timer(id, { name: 'renamed', active: false, endsAt: 0 }), timer('a')]);
    store().removeTimer(id);
    expect(recordMapValues(store().timerStates).map((t) => t.id)).toEqual(['a']);

    const score = { id, name: 'S', value: 3, groupName: null, updatedAt: 1 };
    store().setScores([score]);
    store().updateScore({ ...score, value: 4 });
    expect(recordMapValues(store().scoreStates)).toEqual([{ ...score, value: 4 }]);
  });
});
