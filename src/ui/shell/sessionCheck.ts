import type { IpcResult } from '../../shared/ipcResult.js';
import { SESSION_CHECK_TIMEOUT_MS } from '../../shared/types/session.js';
import { isCompleteSession, useAuthStore } from './AuthStore.js';
import { pageBridge } from './pageBridge.js';

export { SESSION_CHECK_TIMEOUT_MS };

type AuthActions = Pick<ReturnType<typeof useAuthStore.getState>, 'setSession' | 'clear' | 'finishHydration'>;

export interface SessionCheckDeps {
  getSession: (() => Promise<unknown>) | undefined;
  auth: () => AuthActions;
  timeoutMs?: number;
}

/**
 * One run of the start-up session check: asks the core for its session, racing the reply against the
 * time-out. A complete session signs the window in; anything else (a time-out, a rejection, a failed
 * reply, an incomplete session) leaves it signed out. Never rejects. The timer is not cancelled when
 * the reply wins; a late reply, or the timer's late firing, changes nothing.
 */
export async function runSessionCheck({ getSession, auth, timeoutMs = SESSION_CHECK_TIMEOUT_MS }: SessionCheckDeps): Promise<void> {
  if (!getSession) {
    auth().clear();
    auth().finishHydration();
    return;
  }
  const timedOut = Symbol('timed out');
  const timer = new Promise<typeof timedOut>((resolve) => setTimeout(() => resolve(timedOut), timeoutMs));
  try {
    const reply = await Promise.race([getSession(), timer]);
    const result = reply as IpcResult | typeof timedOut;
    if (result !== timedOut && result?.success === true && isCompleteSession(result.data)) auth().setSession(result.data);
    else auth().clear();
  } catch {
    auth().clear();
  }
  auth().finishHydration();
}

/** A session check that runs once: every call returns the promise of the first. */
export function singleFlight(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  return () => (running ??= run());
}

/** The page's session check: the core is asked once per page load, however many screens call it. */
export const hydrateSession = singleFlight(() =>
  runSessionCheck({ getSession: pageBridge().api?.getSession, auth: () => useAuthStore.getState() }),
);
