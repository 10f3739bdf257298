/*
 * Exercises the session check that runs once per page load and fills the auth store. Since that
 * check and the store keep their state in their modules, `loadPage` imports both afresh for each
 * test. Fake timers carry the check past its time limit without a real wait. Apart from the one
 * good session, each case must end signed out with `isHydrating` false, so the window cannot hang
 * on its start-up state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ipcFail, ipcOk } from '../../../src/shared/ipcResult.js';

type PageModules = {
  session: typeof import('../../../src/ui/shell/sessionCheck.js');
  auth: typeof import('../../../src/ui/shell/AuthStore.js');
};

const USER = { name: 'Ana', role: 'USER' };

/** A fresh page load: new stores, a new single-flight check, and the given bridge on the global scope. */
async function loadPage(api: object | undefined): Promise<PageModules> {
  // Drops the cached modules, so the imports below run again. Without it a check finished in one
  // test would answer the next one.
  vi.resetModules();
  // Set before the imports, so the bridge is there even for code that runs while a module loads.
  (globalThis as { api?: object }).api = api;
  // Both come from the same fresh registry, so the store read by the test is the one the check
  // writes to.
  const [session, auth] = await Promise.all([import('../../../src/ui/shell/sessionCheck.js'), import('../../../src/ui/shell/AuthStore.js')]);
  return { session, auth };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the start-up session check', () => {
  // In place before `hydrateSession` starts its timer, which would otherwise run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as { api?: object }).api;
  });

  it('asks the core once for three calls, and all three settle with the session in the store', async () => {
    const getSession = vi.fn(async () => ipcOk({ user: USER, accessToken: 'held-by-core' }));
    const { session, auth } = await loadPage({ getSession });

    const calls = [session.hydrateSession(), session.hydrateSession(), session.hydrateSession()];
    // Read before anything is awaited: the flag must be up from the first call on.
    expect(auth.useAuthStore.getState().isHydrating).toBe(true);
    await Promise.all(calls);

    expect(getSession).toHaveBeenCalledTimes(1);
    // Callers share the very same promise, not just an equal result.
    expect(calls[1]).toBe(calls[0]);
    expect(auth.useAuthStore.getState()).toMatchObject({ user: USER, isAuthenticated: true, isHydrating: false, error: null });
    // A call after the check has ended does not ask the core again either.
    await session.hydrateSession();
    expect(getSession).toHaveBeenCalledTimes(1);
  });

  it('gives up after 8000 ms, ends signed out, and ignores the reply that comes later', async () => {
    const reply = deferred<unknown>();
    const getSession = vi.fn(() => reply.promise);
    const { session, auth } = await loadPage({ getSession });
    // Tells whether the promise has settled, which a promise itself does not reveal.
    let settled = false;
    const check = session.hydrateSession().then(() => (settled = true));

    // At 7999 ms the check must still wait; the one millisecond added below reaches the limit of
    // 8000.
    await vi.advanceTimersByTimeAsync(session.SESSION_CHECK_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    expect(auth.useAuthStore.getState().isHydrating).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(auth.useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isHydrating: false, user: null });
    expect(session.SESSION_CHECK_TIMEOUT_MS).toBe(8000);

    // A session that arrives after giving up must not sign the user in behind the sign-in screen.
    reply.resolve(ipcOk({ user: USER, accessToken: 'held-by-core' }));
    // Lets the late reply run through its handlers before the store is read.
    await vi.runAllTimersAsync();
    expect(auth.useAuthStore.getState()).toMatchObject({ isAuthenticated: false, user: null });
  });

  // A session counts only with both a user and a non-empty token. A missing session, a failed
  // reply and a rejection end the same way, and `hydrateSession` itself does not reject.
  it.each<[string, () => Promise<unknown>]>([
    ['a session with an empty token', async () => ipcOk({ user: USER, accessToken: '' })],
    ['a session without a user', async () => ipcOk({ user: null, accessToken: 'held-by-core' })],
    ['no session', async () => ipcOk(null)],
    ['a failed reply', async () => ipcFail('No handler registered for channel "auth:getSession"')],
    ['a rejected request', async () => Promise.reject(new Error('Bridge connection closed'))],
  ])('%s ends signed out', async (_label, getSession) => {
    const { session, auth } = await loadPage({ getSession });
    await session.hydrateSession();
    expect(auth.useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isHydrating: false, user: null, accessToken: null });
  });

  it('a page without the bridge ends signed out at once', async () => {
    const { session, auth } = await loadPage(undefined);
    // No timer is advanced here, so the check must end without waiting for its limit.
    await session.hydrateSession();
    expect(auth.useAuthStore.getState()).toMatchObject({ isAuthenticated: false, isHydrating: false });
  });
});
