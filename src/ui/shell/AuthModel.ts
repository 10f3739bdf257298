import { useEffect } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { IpcResult } from '../../shared/ipcResult.js';
import { isAdminRole } from '../../shared/userRoles.js';
import { isCompleteSession, useAuthStore } from './AuthStore.js';
import { pageBridge, rejectionText } from './pageBridge.js';
import { hydrateSession } from './sessionCheck.js';
import { SIGN_IN_TEXTS } from './texts.js';

/** Sends one sign-in or registration request; resolves to null on success or to the text to show. */
async function signInWith(request: () => Promise<unknown>, fallback: string): Promise<string | null> {
  const auth = useAuthStore.getState();
  auth.setError(null);
  let text: string;
  try {
    const reply = (await request()) as IpcResult | undefined;
    if (reply?.success === true && isCompleteSession(reply.data)) {
      useAuthStore.getState().setSession(reply.data);
      return null;
    }
    text = reply?.message || fallback;
  } catch (error) {
    text = rejectionText(error, fallback);
  }
  useAuthStore.getState().setError(text);
  return text;
}

export function login(email: string, password: string): Promise<string | null> {
  return signInWith(() => pageBridge().api!.login(email, password), SIGN_IN_TEXTS.loginFailed);
}

export function register(name: string, email: string, password: string): Promise<string | null> {
  return signInWith(() => pageBridge().api!.register(name, email, password), SIGN_IN_TEXTS.registerFailed);
}

/** Asks the core to log out and, whatever it answers, clears the session. */
export async function logout(): Promise<void> {
  try {
    await pageBridge().api?.logout();
  } catch (error) {
    console.warn('[auth] logout failed', error);
  }
  useAuthStore.getState().clear();
}

/** Follows the core's sign-in events: a whole session signs in, anything else (null after a logout) signs out. */
export function followAuthChanges(): () => void {
  const api = pageBridge().api;
  if (!api) return () => undefined;
  return api.onAuthChanged((session: unknown) => {
    if (isCompleteSession(session)) useAuthStore.getState().setSession(session);
    else useAuthStore.getState().clear();
  });
}

/** The sign-in model of the sign-in screen: runs the session check and follows sign-in events while shown. */
export function useAuthModel() {
  useEffect(() => {
    void hydrateSession();
    return followAuthChanges();
  }, []);
  const state = useAuthStore(
    useShallow((s) => ({ user: s.user, isAuthenticated: s.isAuthenticated, isHydrating: s.isHydrating, error: s.error })),
  );
  return { ...state, isAdmin: isAdminRole(state.user?.role), login, register, logout };
}
