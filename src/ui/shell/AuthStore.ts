import { create } from 'zustand';
import type { AuthSession, AuthUser } from '../../shared/types/session.js';

export interface AuthState {
  user: AuthUser | null;
  /** Kept only so that a session counts as complete (the core sends a placeholder, never the token). */
  accessToken: string | null;
  isAuthenticated: boolean;
  isHydrating: boolean;
  error: string | null;
  setSession(session: Partial<AuthSession> | null | undefined): void;
  setError(text: string | null): void;
  finishHydration(): void;
  clear(): void;
}

/** True when a reply's data is a whole session: a user record and a non-empty token. */
export function isCompleteSession(value: unknown): value is AuthSession {
  if (typeof value !== 'object' || value === null) return false;
  const { user, accessToken } = value as Partial<AuthSession>;
  return typeof user === 'object' && user !== null && typeof accessToken === 'string' && accessToken !== '';
}

/** Who is signed in, and whether the start-up session check is still running. */
export const useAuthStore = create<AuthState>()((set) => ({
  user: null,
  accessToken: null,
  isAuthenticated: false,
  isHydrating: true,
  error: null,
  setSession: (session) => {
    const user = session?.user ?? null;
    const accessToken = session?.accessToken || null;
    set({ user, accessToken, isAuthenticated: user !== null && accessToken !== null, isHydrating: false, error: null });
  },
  setError: (error) => set({ error, isHydrating: false }),
  finishHydration: () => set({ isHydrating: false }),
  clear: () => set({ user: null, accessToken: null, isAuthenticated: false, isHydrating: false, error: null }),
}));
