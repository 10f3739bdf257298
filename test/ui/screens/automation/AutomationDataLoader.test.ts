/*
 * Runs the loader against the real store and a fake bridge, so the expectations show what ends up
 * in the store. Replies are scripted per channel method; a deferred reply holds a load open at a
 * chosen step, and flush lets settled promises move on before the next look. Loads and bridge
 * events write to the same store fields, so the order in which the two are applied decides the
 * result. The store is shared by the whole module, hence the reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AutomationDataLoader } from '../../../../src/ui/screens/automation/AutomationDataLoader.js';
import { useAutomationStore } from '../../../../src/ui/screens/automation/AutomationStore.js';
import type { Timer } from '../../../../src/shared/types/automation.js';
import { deferred, fail, fakeBridge, flush, ok, resetAutomationStore, script } from './automationFakes.js';

const store = () => useAutomationStore.getState();
const timer = (id: string, overrides: Partial<Timer> = {}): Timer => ({ id, name: id, endsAt: 0, active: false, groupName: null, updatedAt: 1, ...overrides });

beforeEach(resetAutomationStore);

describe('AutomationDataLoader', () => {
  it('loads step by step, the two requests of a step together, each loading flag only for its step', async () => {
    // Holding back the script list keeps the first step open, so the test can look at the calls
    // and the flag in the middle of it.
    const scripts = deferred();
    const flags: string[] = [];
    // Comparing with the previous state records only real changes of a flag; store updates that
    // touch other fields add nothing to the list.
    const unsubscribe = useAutomationStore.subscribe((s, prev) => {
      for (const key of ['ahkLoading', 'overlayLoading', 'timerLoading', 'scoreLoading', 'rulesLoading'] as const) {
        if (s[key] !== prev[key]) flags.push(`${key}=${s[key]}`);
      }
    });
    const fake = fakeBridge({
      'ahk.list': () => scripts.promise,
      'ahk.getSettings': () => ok({ executablePath: 'C:\\ahk.exe', autoDetected: true }),
      'overlays.serverStatus': () => ok({ running: true, port: 3002, wsPort: 3002, connectedClients: 0 }),
      'timers.list': () => ok([timer('2'), timer('1')]),
      'scores.list': () => fail('database closed'),
      'automationRules.list': () => {
        // The fake bridge wraps each reply in an async method, so this throw reaches the loader as
        // a rejected request.
        throw new Error('bridge gone');
      },
    });
    // Seeded so that the failing scores.list has something it could wrongly wipe.
    store().setScores([{ id: 'kills', name: 'Kills', value: 3, groupName: null, updatedAt: 1 }]);
    const loader = new AutomationDataLoader(fake.bridge, useAutomationStore);
    loader.start();
    await flush();
    // The settings request has been answered by now, yet no overlay request is out: the next step
    // waits for both requests of this one.
    expect(fake.methodsCalled()).toEqual(['ahk.list', 'ahk.getSettings']);
    expect(store().ahkLoading).toBe(true);
    scripts.resolve(ok([script('a')]));
    await loader.reload();
    unsubscribe();
    loader.stop();

    // The reload may add calls and flag changes of its own, so only the first pass is compared:
    // seven requests, then two flag changes for each of five steps.
    expect(fake.methodsCalled().slice(0, 7)).toEqual(['ahk.list', 'ahk.getSettings', 'overlays.list', 'overlays.serverStatus', 'timers.list', 'scores.list', 'automationRules.list']);
    expect(flags.slice(0, 10)).toEqual([
      'ahkLoading=true', 'ahkLoading=false', 'overlayLoading=true', 'overlayLoading=false', 'timerLoading=true',
      'timerLoading=false', 'scoreLoading=true', 'scoreLoading=false', 'rulesLoading=true', 'rulesLoading=false',
    ]);
    expect(store().ahkScripts.map((s) => s.id)).toEqual(['a']);
    expect(store().ahkSettings).toEqual({ executablePath: 'C:\\ahk.exe', autoDetected: true });
    expect(store().overlayServerStatus?.running).toBe(true);
    // The reply lists '2' before '1'; an object puts whole-number keys in ascending order, so the
    // record gives '1' first.
    expect(Object.keys(store().timerStates)).toEqual(['1', '2']);
    // A failed reply leaves its part as it was.
    expect(Object.keys(store().scoreStates)).toEqual(['kills']);
  });

  it('applies an event that arrives while its list loads after the reply, so the older reply cannot undo it', async () => {
    const timers = deferred();
    const scripts = deferred();
    const fake = fakeBridge({ 'ahk.list': () => scripts.promise, 'timers.list': () => timers.promise });
    const loader = new AutomationDataLoader(fake.bridge, useAutomationStore);
    loader.start();
    await flush();
    // The core started the script and the timer ran out after it made the replies.
    fake.emit('ahk.onStatusChanged', { scriptId: 'a', pid: 7, status: 'RUNNING', startedAt: 1 });
    // The reply still says STOPPED although the RUNNING event came first. The event has to be
    // applied again after the list is stored, or the script would look stopped.
    scripts.resolve(ok([script('a', { status: 'STOPPED' })]));
    await flush();
    expect(store().ahkScripts[0]!.status).toBe('RUNNING');

    await flush();
    expect(fake.methodsCalled()).toContain('timers.list');
    fake.emit('timers.onUpdated', timer('speed', { active: true, endsAt: 9000 }));
    fake.emit('timers.onFinished', 'speed');
    // While the list is loading the timer events are held back, so the store has no timer yet.
    expect(store().timerStates).toEqual({});
    timers.resolve(ok([timer('speed', { active: true, endsAt: 5000 })]));
    await flush();
    loader.stop();
    expect(store().timerLoading).toBe(false);
    // The reply stores an active timer ending at 5000, the held update moves that to 9000, and the
    // held finish then sets it idle with 0. Replaying the two in the other order would leave it
    // active.
    expect(store().timerStates.speed).toMatchObject({ active: false, endsAt: 0 });
  });

  it('applies events at once outside a load, and none after it stops', async () => {
    const fake = fakeBridge({ 'ahk.list': () => ok([script('a')]), 'timers.list': () => ok([timer('speed', { active: true })]) });
    const loader = new AutomationDataLoader(fake.bridge, useAutomationStore);
    loader.start();
    // Waiting here makes sure that no list is loading, so the events below take the direct path.
    await loader.reload();
    expect(fake.listenerCount()).toBe(6);
    fake.emit('ahk.onStatusChanged', { scriptId: 'a', pid: 7, status: 'RUNNING', startedAt: 1 });
    fake.emit('timers.onFinished', 'speed');
    fake.emit('scores.onUpdated', { id: 'kills', name: 'Kills', value: 4, groupName: null, updatedAt: 2 });
    fake.emit('automationRules.onLog', { level: 'info', message: 'ran', timestamp: 1, context: 'AutomationActionHandler' });
    fake.emit('automationSync.onStatusChanged', { status: 'synced', lastSyncedAt: 42, error: null });
    expect(store().ahkScripts[0]!.status).toBe('RUNNING');
    expect(store().timerStates.speed!.active).toBe(false);
    expect(store().scoreStates.kills!.value).toBe(4);
    expect(store().automationLogs.map((e) => e.message)).toEqual(['ran']);
    expect(store().lastSyncedAt).toBe(42);

    loader.stop();
    expect(fake.listenerCount()).toBe(0);
    fake.emit('automationRules.onLog', { level: 'info', message: 'later', timestamp: 2, context: 'AutomationActionHandler' });
    expect(store().automationLogs).toHaveLength(1);
  });

  it('pulls, then loads again', async () => {
    const fake = fakeBridge({ 'automationSync.pull': () => ok({ lastSyncedAt: 5 }, 'Sync complete') });
    const loader = new AutomationDataLoader(fake.bridge, useAutomationStore);
    const reply = await loader.pull();
    expect(reply).toEqual(ok({ lastSyncedAt: 5 }, 'Sync complete'));
    expect(fake.methodsCalled()[0]).toBe('automationSync.pull');
    // The rules list is the last request of a load, so finding it here means the load got to its
    // last step before pull answered.
    expect(fake.methodsCalled()).toContain('automationRules.list');
  });
});
