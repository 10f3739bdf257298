import type { ConnectionStatus } from './realtime.js';

/** The signed-in backend user, kept whole as the backend sent it; the role "ADMIN" marks an administrator. */
export interface AuthUser {
  name: string;
  role: string;
  [key: string]: unknown;
}

export interface AuthSession {
  user: AuthUser;
  accessToken: string;
}

/** The desktop's view of the LIVE session the backend is watching. */
export interface LiveSessionState {
  status: ConnectionStatus;
  /** The TikTok user name of the session. */
  username: string | null;
  /** When the LIVE connected, epoch milliseconds. */
  connectedAt: number | null;
  /** Why the session failed or ended. */
  lastError: string | null;
  /** The backend's id of the session. */
  sessionId: number | null;
}

/** "CONNECTED" and "PENDING" (the backend is still connecting) mean running. */
export type LiveSessionStatus = 'CONNECTED' | 'PENDING' | (string & {});

/** The backend's record of a LIVE session; fields beyond these pass on as sent. */
export interface LiveSession {
  id: number;
  status: LiveSessionStatus;
  tiktokUsername: string;
  /** Date-time text; may be absent. */
  startedAt?: string | null;
  [key: string]: unknown;
}

/** A clip marker of a LIVE; `formattedOffset` is its offset into the LIVE as display text. */
export interface LiveClipMarker {
  formattedOffset: string;
  [key: string]: unknown;
}

/**
 * How long the window waits for its start-up session check ("auth:getSession") before it shows the
 * sign-in screen; the core answers inside it.
 */
export const SESSION_CHECK_TIMEOUT_MS = 8000;

/**
 * What the window is given in place of the backend access token, in the sign-in replies, the session
 * check and the auth event: the window only needs to tell a complete session, and the token itself
 * never leaves the core.
 */
export const WINDOW_TOKEN_PLACEHOLDER = 'held-by-core';

/** The session as the window may see it: the user, and the placeholder for the token. */
export function windowSessionOf(session: AuthSession): AuthSession {
  return { user: session.user, accessToken: WINDOW_TOKEN_PLACEHOLDER };
}
