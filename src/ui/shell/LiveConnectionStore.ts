/*
 * Keeps the LIVE connection's last known state in one store that components read through
 * selectors. applyState replaces the mirrored fields in a single change and derives the session's
 * start from them, while the single-field setters leave that start alone. startSession and
 * endSession move only the start.
 */
import { create } from 'zustand';
import type { LiveSessionState } from '../../shared/types/session.js';
import type { ConnectionStatus } from '../../shared/types/realtime.js';

export interface LiveConnectionState {
  status: ConnectionStatus;
  username: string | null;
  connectedAt: number | null;
  lastError: string | null;
  sessionId: number | null;
  /** Start of the current session as the dashboard's clock counts it. */
  sessionStartedAt: number | null;
  setStatus(status: ConnectionStatus): void;
  setUsername(name: string | null): void;
  setConnectedAt(time: number | null): void;
  setLastError(text: string | null): void;
  applyState(state: LiveSessionState): void;
  startSession(): void;
  endSession(): void;
}

/** The window's mirror of the core's LIVE session state. */
export const useLiveConnectionStore = create<LiveConnectionState>()((set, get) => ({
  status: 'disconnected',
  username: null,
  connectedAt: null,
  lastError: null,
  sessionId: null,
  sessionStartedAt: null,
  setStatus: (status) => set({ status }),
  setUsername: (username) => set({ username }),
  setConnectedAt: (connectedAt) => set({ connectedAt }),
  setLastError: (lastError) => set({ lastError }),
  // A connecting session counts as running and takes connectedAt as its start. With any other
  // status the start becomes null, even if connectedAt is 5000.
  applyState: ({ status, username, connectedAt, lastError, sessionId }) =>
    set({
      status,
      username,
      connectedAt,
      lastError,
      sessionId,
      sessionStartedAt: status === 'connected' || status === 'connecting' ? connectedAt : null,
    }),
  // connectedAt wins, then a start already set, so a repeated call does not restart the clock.
  // Only when both are null does the current time count.
  startSession: () => {
    const { connectedAt, sessionStartedAt } = get();
    set({ sessionStartedAt: connectedAt ?? sessionStartedAt ?? Date.now() });
  },
  endSession: () => set({ sessionStartedAt: null }),
}));
