import { io, type Socket } from 'socket.io-client';
import type { AppEventBus } from '../events/AppEventBus.js';
import { moduleLogger } from '../../logging/logger.js';
import { API_BASE_URL } from '../settings/settingsTypes.js';
import { systemTimers, type OneShotTimers } from '../scheduling/OneShotTimers.js';
import type { RealtimeState } from '../../shared/types/realtime.js';
import {
  checkActionTrigger,
  checkBackendGift,
  checkBattleScore,
  checkLiveConnected,
  checkLiveDisconnected,
  checkUnknownGift,
  type PayloadCheck,
} from './realtimePayloads.js';

const log = moduleLogger('RealtimeService');

export const RECONNECT_STEP_MS = 2000;
export const RECONNECT_MAX_MS = 30000;
export const REALTIME_NAMESPACE = '/realtime';

/** 2 s, 4 s, 6 s ... and 30 s from the fifteenth attempt on. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(RECONNECT_STEP_MS * attempt, RECONNECT_MAX_MS);
}

/** The realtime server of an API base URL: a trailing "/api" or "/api/" removed, then one trailing "/". */
export function stripApiSuffix(apiBaseUrl: string): string {
  const withoutApi = apiBaseUrl.replace(/\/api\/?$/, '');
  return withoutApi.endsWith('/') ? withoutApi.slice(0, -1) : withoutApi;
}

/**
 * Where the Socket.IO client connects. The namespace is always "/realtime"; a server URL with a path
 * (a backend mounted under a prefix behind a proxy) keeps that path in front of the protocol's
 * request path, so "https://host/prefix" talks to "https://host/prefix/socket.io/".
 */
export function socketTarget(serverUrl: string): { namespaceUrl: string; path: string } {
  const url = new URL(serverUrl);
  const prefix = url.pathname.replace(/\/+$/, '');
  return { namespaceUrl: `${url.origin}${REALTIME_NAMESPACE}`, path: `${prefix}/socket.io` };
}

/** The reconnect timer; tests drive it by hand. */
export type ReconnectTimers = OneShotTimers;

export interface RealtimeServiceDeps {
  bus: AppEventBus;
  /** The API base URL the server URL is first derived from; API_BASE_URL when absent. */
  apiBaseUrl?: string;
  timers?: ReconnectTimers;
}

interface ServerEvent {
  name: string;
  deliver(bus: AppEventBus, payload: unknown): PayloadCheck<unknown>;
}

/**
 * One server event: its check, its bus event and its log line, kept together. The line is written
 * after the bus event, so a trigger's keys go down before any time is spent on the log.
 */
function serverEvent<T>(
  name: string,
  check: (payload: unknown) => PayloadCheck<T>,
  emit: (bus: AppEventBus, value: T) => void,
  describe?: (value: T) => void,
): ServerEvent {
  return {
    name,
    deliver(bus, payload) {
      const checked = check(payload);
      if (checked.ok) {
        try {
          emit(bus, checked.value);
        } finally {
          describe?.(checked.value);
        }
      }
      return checked;
    },
  };
}

const SERVER_EVENTS: readonly ServerEvent[] = [
  serverEvent('live.connected', checkLiveConnected, (bus, e) => bus.emitLiveConnected(e),
    (e) => log.info('live.connected session=%d @%s', e.sessionId, e.tiktokUsername)),
  serverEvent('live.disconnected', checkLiveDisconnected, (bus, e) => bus.emitLiveDisconnected(e),
    (e) => log.info('live.disconnected session=%s', e.sessionId ?? 'unknown')),
  serverEvent('gift.received', checkBackendGift, (bus, e) => bus.emitBackendGiftReceived(e)),
  serverEvent('gift.unknown_detected', checkUnknownGift, (bus, e) => bus.emitGiftUnknown(e),
    (e) => log.info('Unknown gift detected: %s (id=%d)', e.giftName, e.giftId)),
  serverEvent('action.triggered', checkActionTrigger, (bus, e) => bus.emitActionTriggered(e),
    (e) => log.info('action.triggered: %s → [%s] from %s', e.giftName, e.keys.join('+'), e.senderName)),
  serverEvent('battle.updated', checkBattleScore, (bus, e) => bus.emitBattleUpdated(e),
    (e) => log.info('battle.updated session=%d heroes=%d villains=%d', e.sessionId, e.heroesXp, e.villainsXp)),
];

/**
 * The one realtime connection to the backend: connects with the access token, turns each server
 * event into a bus event, and reconnects on its own after a loss with a growing delay and no limit.
 */
export class RealtimeService {
  private readonly bus: AppEventBus;
  private readonly timers: ReconnectTimers;
  private socket: Socket | null = null;
  private token = '';
  private serverUrl: string;
  private attempts = 0;
  private reconnectTimer: unknown = null;
  private manualDisconnect = false;
  private state: RealtimeState = { status: 'disconnected', lastError: null };

  constructor(deps: RealtimeServiceDeps) {
    this.bus = deps.bus;
    this.timers = deps.timers ?? systemTimers;
    this.serverUrl = stripApiSuffix(deps.apiBaseUrl ?? API_BASE_URL);
  }

  getState(): RealtimeState {
    return { ...this.state };
  }

  getServerUrl(): string {
    return this.serverUrl;
  }

  /** The next connection uses it; an open one stays as it is. */
  setServerUrl(apiBaseUrl: string): void {
    this.serverUrl = stripApiSuffix(apiBaseUrl);
  }

  connect(token: string): void {
    this.token = token;
    this.manualDisconnect = false;
    this.attempts = 0;
    this.cancelReconnect();
    this.open();
  }

  disconnect(): void {
    this.manualDisconnect = true;
    this.cancelReconnect();
    this.closeSocket();
    this.setState('disconnected', null);
  }

  private open(): void {
    this.closeSocket();
    if (this.token === '') {
      this.setState('error', 'No access token');
      return;
    }
    let target: { namespaceUrl: string; path: string };
    try {
      target = socketTarget(this.serverUrl);
    } catch {
      // A base URL that is no URL cannot come right by waiting: the next settings change reconnects.
      log.error('connect_error: %s', `Invalid server URL "${this.serverUrl}"`);
      this.setState('error', 'Invalid server URL');
      return;
    }
    this.setState('connecting', null);
    log.info('Connecting to %s', `${this.serverUrl}${REALTIME_NAMESPACE}`);

    const socket = io(target.namespaceUrl, {
      path: target.path,
      auth: { token: this.token },
      transports: ['websocket', 'polling'],
      // WebSocket first; where it cannot open (a proxy without WebSocket) the same attempt goes on
      // over long-polling instead of failing.
      tryAllTransports: true,
      reconnection: false,
      forceNew: true,
    });
    this.socket = socket;

    socket.on('connect', () => {
      this.attempts = 0;
      this.setState('connected', null);
      log.info('Socket.IO connected');
    });
    socket.on('connect_error', (error: Error) => {
      const message = error.message || 'Connection failed';
      this.setState('error', message);
      log.error('connect_error: %s', message);
      // Every failure is retried on the growing schedule, a refusal by the server's middleware too:
      // the protocol reports a busy or restarting backend the same way as a refused token, and an
      // expired token is replaced by the next sign-in, which reconnects at once.
      this.scheduleReconnect();
    });
    socket.on('disconnect', (reason: Socket.DisconnectReason) => {
      log.info('Disconnected: %s', reason);
      this.setState('disconnected', reason);
      if (!this.manualDisconnect) this.scheduleReconnect();
    });
    for (const event of SERVER_EVENTS) {
      socket.on(event.name, (payload: unknown) => this.handleServerEvent(event, payload));
    }
  }

  private handleServerEvent(event: ServerEvent, payload: unknown): void {
    try {
      const checked = event.deliver(this.bus, payload);
      if (!checked.ok) log.warn('Dropped malformed "%s" event: %s', event.name, checked.problem);
    } catch (error) {
      log.error('A listener of "%s" failed: %s', event.name, error);
    }
  }

  private scheduleReconnect(): void {
    if (this.manualDisconnect || this.token === '') return;
    this.cancelReconnect();
    this.attempts += 1;
    const delay = reconnectDelayMs(this.attempts);
    log.info('Reconnecting in %dms (attempt %d)', delay, this.attempts);
    this.reconnectTimer = this.timers.set(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.timers.clear(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  /** Its listeners go first, so closing never counts as a loss and schedules nothing. */
  private closeSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.removeAllListeners();
    socket.disconnect();
  }

  private setState(status: RealtimeState['status'], lastError: string | null): void {
    this.state = { status, lastError };
    try {
      this.bus.emitRealtimeChanged({ ...this.state });
    } catch (error) {
      log.error('A listener of "%s" failed: %s', 'app:realtime:changed', error);
    }
  }
}
