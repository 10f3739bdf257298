import type { WendmoorApiClient } from '../backend/WendmoorApiClient.js';
import type { AppEventBus } from '../events/AppEventBus.js';
import { moduleLogger } from '../../logging/logger.js';
import type { LiveConnectedEvent, LiveDisconnectedEvent } from '../../shared/types/realtime.js';
import type { LiveSession, LiveSessionState } from '../../shared/types/session.js';

const log = moduleLogger('LiveSessionService');

export type LiveSessionApi = Pick<WendmoorApiClient, 'startLiveSession' | 'getActiveLiveSession' | 'stopLiveSession'>;

export interface LiveSessionServiceDeps {
  api: LiveSessionApi;
  bus: AppEventBus;
  /** Epoch milliseconds; Date.now when absent. */
  now?: () => number;
}

const CLEARED: Readonly<LiveSessionState> = Object.freeze({
  status: 'disconnected',
  username: null,
  connectedAt: null,
  lastError: null,
  sessionId: null,
});

/** A date-time text as epoch milliseconds; null when absent or not readable as a date-time. */
export function epochOf(dateTime: unknown): number | null {
  if (typeof dateTime !== 'string' || dateTime === '') return null;
  const time = Date.parse(dateTime);
  return Number.isFinite(time) ? time : null;
}

/** The backend's session record, checked for the fields read here. */
function checkedSession(record: unknown): LiveSession {
  const session = record as Partial<LiveSession> | null;
  const valid = typeof session === 'object' && session !== null
    && Number.isSafeInteger(session.id)
    && typeof session.status === 'string'
    && typeof session.tiktokUsername === 'string';
  if (!valid) throw new Error('Invalid live session record from the backend');
  return session as LiveSession;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The desktop's view of the LIVE session the backend watches, fed by the start and stop requests,
 * the backend's answer about the active session and the realtime LIVE events. Every change is a new
 * record announced on "app:connection:changed".
 */
export class LiveSessionService {
  private readonly api: LiveSessionApi;
  private readonly bus: AppEventBus;
  private readonly now: () => number;
  private state: LiveSessionState = { ...CLEARED };
  /** The session this program started or adopted at start-up; shutdown ends no other. */
  private ownSessionId: number | null = null;

  constructor(deps: LiveSessionServiceDeps) {
    this.api = deps.api;
    this.bus = deps.bus;
    this.now = deps.now ?? Date.now;
  }

  getState(): LiveSessionState {
    return { ...this.state };
  }

  /** Records a failure as "error" with its message, then raises it again. */
  async start(username: string): Promise<void> {
    this.change({ status: 'connecting', username, lastError: null });
    let session: LiveSession;
    try {
      session = checkedSession(await this.api.startLiveSession(username));
    } catch (error) {
      this.change({ status: 'error', lastError: errorText(error) });
      throw error;
    }
    const connected = session.status === 'CONNECTED';
    this.change({
      status: connected ? 'connected' : 'connecting',
      username: session.tiktokUsername,
      sessionId: session.id,
      connectedAt: connected ? epochOf(session.startedAt) ?? this.now() : null,
      lastError: null,
    });
    this.ownSessionId = session.id;
    log.info('Live session started: id=%d @%s', session.id, session.tiktokUsername);
  }

  /** Ends the known session, or else the backend's active one. A failure raises and changes nothing. */
  async stop(): Promise<void> {
    let sessionId = this.state.sessionId;
    if (sessionId === null) {
      const active = await this.api.getActiveLiveSession();
      if (active === null) {
        this.change({ ...CLEARED });
        return;
      }
      sessionId = checkedSession(active).id;
    }
    await this.api.stopLiveSession(sessionId);
    this.ownSessionId = null;
    this.change({ ...CLEARED });
    log.info('Live session stopped');
  }

  /**
   * Quitting ends only a LIVE of this program: one it started, or the one it adopted at start-up
   * through the active-session request, and only while that is still the session it shows. A LIVE
   * started on another computer of the account, known here only from the realtime channel, runs on.
   */
  async stopOwnSession(): Promise<void> {
    if (this.ownSessionId === null || this.state.sessionId !== this.ownSessionId) {
      log.debug('No LIVE session of this program to stop');
      return;
    }
    await this.stop();
  }

  /** Aligns the state with the backend's active session; a failure only logs a warning. */
  async syncActiveSession(): Promise<void> {
    try {
      const active = await this.api.getActiveLiveSession();
      const session = active === null ? null : checkedSession(active);
      if (session && (session.status === 'CONNECTED' || session.status === 'PENDING')) {
        this.ownSessionId = session.id;
        this.change({
          status: session.status === 'CONNECTED' ? 'connected' : 'connecting',
          username: session.tiktokUsername,
          sessionId: session.id,
          connectedAt: epochOf(session.startedAt) ?? this.now(),
          lastError: null,
        });
      } else {
        this.change({ ...CLEARED });
      }
    } catch (error) {
      log.warn('Could not sync active session: %s', errorText(error));
    }
  }

  handleLiveConnected(event: LiveConnectedEvent): void {
    this.change({
      status: 'connected',
      username: event.tiktokUsername,
      sessionId: event.sessionId,
      connectedAt: epochOf(event.startedAt) ?? this.state.connectedAt ?? this.now(),
      lastError: null,
    });
  }

  /** The user name stays, so the dashboard can offer the same name again. */
  handleLiveDisconnected(event: LiveDisconnectedEvent): void {
    this.change({
      status: 'disconnected',
      sessionId: null,
      connectedAt: null,
      lastError: event.reason !== '' ? event.reason : event.code !== undefined ? `Disconnected (code ${event.code})` : 'Disconnected',
    });
  }

  private change(fields: Partial<LiveSessionState>): void {
    this.state = { ...this.state, ...fields };
    try {
      this.bus.emitConnectionChanged({ ...this.state });
    } catch (error) {
      log.error('A listener of "%s" failed: %s', 'app:connection:changed', error);
    }
  }
}
