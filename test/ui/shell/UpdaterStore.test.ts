/*
 * Drives the updater store through a fake bridge that records the requests it gets and lets the
 * test push state events as the core would. The tests cover the races between the two sources of
 * state, the answer to a request and an event, along with joined checks and failed steps. Most
 * start from `knownStore`, which skips the first exchange; those about start-up call `initialize`
 * themselves. The last group checks the pure functions that turn a state into button labels and
 * progress text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdaterState } from '../../../src/shared/types/updater.js';
import { createUpdaterStore, INITIAL_UPDATER_STATE } from '../../../src/ui/shell/UpdaterStore.js';
import { progressText, updaterButtonView } from '../../../src/ui/shell/updaterView.js';
import { UPDATER_PANEL_TEXTS } from '../../../src/ui/shell/texts.js';

/**
 * The change is spread last, so a test names just the fields it cares about and the rest stays an
 * idle, updatable 1.0.0.
 */
const state = (change: Partial<UpdaterState>): UpdaterState => ({ ...INITIAL_UPDATER_STATE, canUpdate: true, currentVersion: '1.0.0', ...change });

/**
 * `answers` replaces the reply of single requests. A request without one resolves with the idle
 * state.
 */
function fakeUpdater(answers: Partial<Record<'getState' | 'check' | 'download' | 'install', () => Promise<unknown>>> = {}) {
  // Does nothing until the store subscribes, so an early `emit` is lost rather than an error.
  let listener: (s: UpdaterState) => void = () => undefined;
  const calls: string[] = [];
  // The name is recorded before the answer is made, so a request that rejects is counted too.
  const call = (name: keyof typeof answers) => () => {
    calls.push(name);
    return answers[name]?.() ?? Promise.resolve(state({}));
  };
  return {
    calls,
    // Looks up `listener` at the time of the call, so it reaches the subscriber set later by
    // `onState`.
    emit: (s: UpdaterState) => listener(s),
    bridge: {
      getState: call('getState'),
      // Not recorded, so the expected `calls` lists hold state and action requests alone.
      getVersion: () => Promise.resolve('1.0.0'),
      check: call('check'),
      download: call('download'),
      install: call('install'),
      onState: (cb: (s: UpdaterState) => void) => {
        // Holds one subscriber; a second subscription would replace the first.
        listener = cb;
        return () => undefined;
      },
    },
  };
}

afterEach(() => vi.restoreAllMocks());

/** A store that has heard the core's state already (`initial`, else idle). */
function knownStore(fake: ReturnType<typeof fakeUpdater>, initial: UpdaterState = state({})) {
  const store = createUpdaterStore(() => fake.bridge as never);
  // `isKnown` tells the store that the core's state has arrived, so a check goes out at once.
  // While it is unset a check waits, as a later test shows.
  store.setState({ state: initial, isKnown: true });
  return store;
}

describe('the updater store', () => {
  it('initializes once, and a state event that comes before the first answer wins over it', async () => {
    let answer: (s: UpdaterState) => void = () => undefined;
    // Keeps the resolver, so the first answer can be sent after the event.
    const fake = fakeUpdater({ getState: () => new Promise((resolve) => (answer = resolve)) });
    const store = createUpdaterStore(() => fake.bridge as never);
    store.getState().initialize();
    store.getState().initialize();
    // The event is the newer news: the answer that follows was asked for earlier and must not put
    // 'idle' back over 'checking'.
    fake.emit(state({ status: 'checking' }));
    answer(state({ status: 'idle' }));
    // Two microtask turns let the late answer run through its handlers. Without them the check
    // below would pass before the answer could do harm.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.getState().state.status).toBe('checking');
    // One `getState` after two calls to `initialize` shows that the second one did nothing.
    expect(fake.calls).toEqual(['getState']);
  });

  it.each([
    ['available', true],
    ['downloaded', true],
    ['not-available', false],
  ] as const)('a check answered %s opens the modal: %s', async (status, opens) => {
    const fake = fakeUpdater({ check: async () => state({ status }) });
    const store = knownStore(fake);
    // Not awaited on purpose: the next call has to start while this one is still running.
    const first = store.getState().checkForUpdates();
    await store.getState().checkForUpdates(); // joined: a check request is running
    await first;
    expect(fake.calls).toEqual(['check']);
    expect(store.getState()).toMatchObject({ isModalOpen: opens, isRequesting: false, state: { status } });
  });

  it("a check asked for while the core's own check runs joins it, and its answer opens the modal", async () => {
    const fake = fakeUpdater({ check: async () => state({ status: 'available', availableVersion: '2.0.0' }) });
    // The core is already checking, yet the store still sends its own `check`. That request brings
    // the answer which opens the modal, something the core's check alone was not asked to do.
    const store = knownStore(fake, state({ status: 'checking' }));
    await store.getState().checkForUpdates();
    expect(fake.calls).toEqual(['check']);
    expect(store.getState()).toMatchObject({ isModalOpen: true, state: { status: 'available' } });
  });

  it.each([
    ['idle', ['getState', 'check'], 'available'],
    ['available', ['getState'], 'available'],
  ] as const)("a check asked for before the core's state arrives waits for it; arriving %s, it makes %j", async (arriving, calls, shown) => {
    let answer: (s: UpdaterState) => void = () => undefined;
    const fake = fakeUpdater({
      getState: () => new Promise((resolve) => (answer = resolve)),
      check: async () => state({ status: 'available', availableVersion: '2.0.0' }),
    });
    const store = createUpdaterStore(() => fake.bridge as never);
    store.getState().initialize();
    // This returns while the core's state is still outstanding, so the wish to check is remembered
    // and not sent.
    await store.getState().checkForUpdates();
    expect(fake.calls).toEqual(['getState']);
    // Arriving 'idle' there is nothing to show yet, so the remembered check goes out. Arriving
    // 'available' the update is already known, so the modal opens without a request.
    answer(state({ status: arriving, availableVersion: arriving === 'available' ? '2.0.0' : null }));
    // The remembered check runs on its own after the answer, with no promise for the test to
    // await, hence the polling.
    await expect.poll(() => store.getState().isModalOpen).toBe(true);
    expect(fake.calls).toEqual(calls);
    expect(store.getState().state.status).toBe(shown);
  });

  it('a request that never reaches the core becomes an error of its step with the bridge text', async () => {
    // Keeps the expected error out of the test output and lets the test check what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeUpdater({ download: () => Promise.reject(new Error('socket closed')) });
    const store = createUpdaterStore(() => fake.bridge as never);
    store.setState({ state: state({ status: 'available', availableVersion: '2.0.0' }) });
    await store.getState().downloadUpdate();
    // The version survives the failure and `failedAction` names the step, which is what `retry`
    // needs to repeat it.
    expect(store.getState().state).toMatchObject({ status: 'error', failedAction: 'download', message: UPDATER_PANEL_TEXTS.ipcError, availableVersion: '2.0.0' });
    expect(console.error).toHaveBeenCalledWith('[updater] IPC download failed', expect.any(Error));
    // Repeats the failed download and not a check, so the calls end as two downloads. The second
    // rejects as well, and the modal is open afterwards.
    await store.getState().retry();
    expect(store.getState().isModalOpen).toBe(true);
    expect(fake.calls).toEqual(['download', 'download']);
  });

  it('the restart flag clears at each failed installation, also a second one with the same text, so it can be tried again', async () => {
    const fake = fakeUpdater();
    // A failed installation keeps the status 'downloaded', as the file is still there;
    // `failedAction` alone marks the failure.
    const failed = state({ status: 'downloaded', availableVersion: '2.0.0', failedAction: 'install', message: 'No se pudo iniciar la instalación de la actualización.' });
    const store = createUpdaterStore(() => fake.bridge as never);
    store.getState().initialize();
    fake.emit(state({ status: 'downloaded', availableVersion: '2.0.0' }));
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await store.getState().installUpdate();
      // The flag outlasts the answered request: a successful answer means that the restart is
      // under way, and a failure comes later as an event.
      expect(store.getState().isRestarting).toBe(true);
      // The copy is a new object with equal contents, so clearing the flag must not depend on the
      // message or another field having changed since the first attempt.
      fake.emit({ ...failed });
      expect(store.getState().isRestarting).toBe(false);
    }
    expect(fake.calls.filter((c) => c === 'install')).toHaveLength(2);
  });

  it('the restart flag clears when the install request never reaches the core', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fake = fakeUpdater({ install: () => Promise.reject(new Error('socket closed')) });
    const store = knownStore(fake, state({ status: 'downloaded', availableVersion: '2.0.0' }));
    // Here no event will follow, so the rejected request itself has to clear the flag.
    await store.getState().installUpdate();
    expect(store.getState()).toMatchObject({ isRestarting: false, state: { failedAction: 'install', message: UPDATER_PANEL_TEXTS.ipcError } });
  });
});

describe('the updater views', () => {
  // The percentage matters for 'downloading' alone, where 41.6 is rounded to 42%. 'disabled' reads
  // the same as 'idle'.
  it.each([
    ['idle', 0, 'neutral', 'Actualizaciones'],
    ['disabled', 0, 'neutral', 'Actualizaciones'],
    ['checking', 0, 'busy', 'Buscando…'],
    ['available', 0, 'attention', 'Actualización disponible'],
    ['downloading', 41.6, 'busy', '42%'],
    ['downloaded', 100, 'success', 'Reiniciar para actualizar'],
    ['error', 0, 'danger', 'Error de actualización'],
  ] as const)('%s reads %s', (status, percent, tone, label) => {
    expect(updaterButtonView({ status, percent })).toMatchObject({ tone, label });
  });

  it('reads 30% of 5 MiB with 1.5 MiB transferred as "30% · 1.5 MB / 5.0 MB"', () => {
    // Sizes are divided by 1,048,576 and written with one decimal: 1,572,864 bytes of 5,242,880
    // give "1.5 MB / 5.0 MB".
    expect(progressText({ percent: 30, transferred: 1.5 * 1_048_576, total: 5 * 1_048_576 })).toBe('30% · 1.5 MB / 5.0 MB');
    // A percentage above 100 is cut to 100, and a total of zero leaves the sizes out.
    expect(progressText({ percent: 130, transferred: 0, total: 0 })).toBe('100%');
  });
});
