import type { ConnectionStatus } from './realtime.js';

export interface AuthUser {
  name: string;
  role: string;
  [key: string]: unknown;
}

export interface AuthSession {
  user: AuthUser;
  accessToken: string;
}

export interface LiveSessionState {
  status: ConnectionStatus;
  username: string | null;
  connectedAt: number | null;
  lastError: string | null;
  sessionId: number | null;
}
