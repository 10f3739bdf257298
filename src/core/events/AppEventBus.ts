/*
 * Connects the core's features through typed in-process events, so an emitter needs no reference
 * to its listeners. An event key selects both the payload type and a list of listeners kept in one
 * map; on and off edit that list, and emit walks a copy of it within the caller's own call. The
 * named emit and on methods further down only fix the key and delegate to these. Nothing is queued
 * or replayed: a listener has to be subscribed before an event is emitted in order to receive it.
 */
import { logger } from '../../logging/logger.js';
import type { ActionExecutedEvent, PlaySoundRequest } from '../../shared/types/actions.js';
import type { AutomationLogEntry, Score, Timer } from '../../shared/types/automation.js';
import type { CoreWarning } from '../../shared/types/coreWarnings.js';
import type {
  ActionTrigger,
  BackendGiftEvent,
  BattleScore,
  LiveConnectedEvent,
  LiveDisconnectedEvent,
  RealtimeState,
  UnknownGiftEvent,
} from '../../shared/types/realtime.js';
import type { AuthSession, LiveSessionState } from '../../shared/types/session.js';

/** The core's in-process events, by key. */
export const AppEvents = {
  BACKEND_GIFT_RECEIVED: 'app:backend:gift:received',
  GIFT_UNKNOWN: 'app:gift:unknown',
  CONNECTION_CHANGED: 'app:connection:changed',
  REALTIME_CHANGED: 'app:realtime:changed',
  ACTION_TRIGGERED: 'app:action:triggered',
  ACTION_EXECUTED: 'app:action:executed',
  LIVE_CONNECTED: 'app:live:connected',
  LIVE_DISCONNECTED: 'app:live:disconnected',
  AUTH_CHANGED: 'app:auth:changed',
  BATTLE_UPDATED: 'app:battle:updated',
  TIMER_UPDATED: 'app:timer:updated',
  TIMER_FINISHED: 'app:timer:finished',
  SCORE_UPDATED: 'app:score:updated',
  AUTOMATION_LOG: 'app:automation:log',
  PLAY_SOUND: 'app:playSound',
  CORE_WARNING: 'app:core:warning',
} as const;

/**
 * The union of the string values in AppEvents, such as 'app:playSound'. It depends on the "as
 * const" above; without that the values would widen to plain string and a mistyped key would
 * compile.
 */
export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents];

/**
 * Ties each event key to its payload type. A new value in AppEvents needs an entry here too,
 * because the generic lookups by AppEventName stop compiling when a key is missing.
 */
export interface AppEventPayloads {
  'app:backend:gift:received': BackendGiftEvent;
  'app:gift:unknown': UnknownGiftEvent;
  'app:connection:changed': LiveSessionState;
  'app:realtime:changed': RealtimeState;
  'app:action:triggered': ActionTrigger;
  'app:action:executed': ActionExecutedEvent;
  'app:live:connected': LiveConnectedEvent;
  'app:live:disconnected': LiveDisconnectedEvent;
  'app:auth:changed': AuthSession | null;
  'app:battle:updated': BattleScore;
  'app:timer:updated': Timer;
  'app:timer:finished': string;
  'app:score:updated': Score;
  'app:automation:log': AutomationLogEntry;
  'app:playSound': PlaySoundRequest;
  'app:core:warning': CoreWarning;
}

export type AppEventListener<E extends AppEventName> = (payload: AppEventPayloads[E]) => void;

/**
 * A threshold for a warning, not a limit: listeners beyond it are still added and called.
 */
const LISTENER_CAPACITY = 50;
const TAG = 'AppEventBus';

/**
 * Synchronous publish/subscribe between the core's features. Listeners run in subscription order;
 * a listener that throws stops that emission and the error reaches the emitter.
 */
export class AppEventBus {
  /**
   * Created on the first getInstance call and then kept for the life of the process. The
   * constructor stays public, so a bus made with new has its own listeners and shares nothing with
   * this one.
   */
  private static instance: AppEventBus | null = null;
  /**
   * Listeners with different payload types share this map, and a parameter of type never lets it
   * hold them all. The real type is restored by the cast in emit, which holds because on files a
   * listener only under the key it was typed for.
   */
  private readonly listeners = new Map<AppEventName, Array<(payload: never) => void>>();

  static getInstance(): AppEventBus {
    AppEventBus.instance ??= new AppEventBus();
    return AppEventBus.instance;
  }

  /**
   * Returns after the last listener has run, so a slow listener holds up the emitter. A promise
   * returned by a listener is not awaited, and its rejection does not reach the emitter.
   */
  emit<E extends AppEventName>(event: E, payload: AppEventPayloads[E]): void {
    const list = this.listeners.get(event);
    // The list may be missing, when nobody ever subscribed, or empty, because off leaves an
    // emptied list in the map. The copy taken below also means that a listener removed during an
    // emission is still called in it.
    if (!list || list.length === 0) return;
    // A listener added during this emission waits for the next one.
    for (const listener of [...list]) (listener as AppEventListener<E>)(payload);
  }

  /**
   * Does not look for duplicates: a function added twice runs twice per event and needs two off
   * calls to go away.
   */
  on<E extends AppEventName>(event: E, listener: AppEventListener<E>): this {
    let list = this.listeners.get(event);
    if (!list) {
      list = [];
      this.listeners.set(event, list);
    }
    list.push(listener as (payload: never) => void);
    // Checked after the push, so the 51st listener is the first to log, with 51 and 50 in the
    // message. Every further subscription above the threshold logs again, which makes a feature
    // that subscribes repeatedly without unsubscribing show up.
    if (list.length > LISTENER_CAPACITY) {
      logger.warn(TAG, 'Event "%s" has %d listeners (more than %d)', event, list.length, LISTENER_CAPACITY);
    }
    return this;
  }

  /**
   * Removes one subscription, the earliest one of this function. An unknown event or listener is
   * ignored without an error.
   */
  off<E extends AppEventName>(event: E, listener: AppEventListener<E>): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    // Matches by identity, so the caller must pass the same function object it gave to on; a new
    // arrow function with the same body is not found.
    const index = list.indexOf(listener as (payload: never) => void);
    if (index >= 0) list.splice(index, 1);
    return this;
  }

  /** Subscribes and hands back the function that ends the subscription. */
  subscribe<E extends AppEventName>(event: E, listener: AppEventListener<E>): () => void {
    this.on(event, listener);
    // The closure keeps the listener reference that off needs, so an inline function can be
    // unsubscribed without the caller storing it.
    return () => this.off(event, listener);
  }

  listenerCount(event: AppEventName): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /**
   * The on methods of these pairs return the bus for chaining, not a way to unsubscribe; a caller
   * that must stop listening uses off with the same function, or subscribe.
   */
  emitBackendGiftReceived(gift: BackendGiftEvent): void { this.emit(AppEvents.BACKEND_GIFT_RECEIVED, gift); }
  onBackendGiftReceived(listener: AppEventListener<'app:backend:gift:received'>): this { return this.on(AppEvents.BACKEND_GIFT_RECEIVED, listener); }
  emitGiftUnknown(gift: UnknownGiftEvent): void { this.emit(AppEvents.GIFT_UNKNOWN, gift); }
  onGiftUnknown(listener: AppEventListener<'app:gift:unknown'>): this { return this.on(AppEvents.GIFT_UNKNOWN, listener); }
  emitConnectionChanged(state: LiveSessionState): void { this.emit(AppEvents.CONNECTION_CHANGED, state); }
  onConnectionChanged(listener: AppEventListener<'app:connection:changed'>): this { return this.on(AppEvents.CONNECTION_CHANGED, listener); }
  emitRealtimeChanged(state: RealtimeState): void { this.emit(AppEvents.REALTIME_CHANGED, state); }
  onRealtimeChanged(listener: AppEventListener<'app:realtime:changed'>): this { return this.on(AppEvents.REALTIME_CHANGED, listener); }
  emitActionTriggered(trigger: ActionTrigger): void { this.emit(AppEvents.ACTION_TRIGGERED, trigger); }
  onActionTriggered(listener: AppEventListener<'app:action:triggered'>): this { return this.on(AppEvents.ACTION_TRIGGERED, listener); }
  emitActionExecuted(event: ActionExecutedEvent): void { this.emit(AppEvents.ACTION_EXECUTED, event); }
  onActionExecuted(listener: AppEventListener<'app:action:executed'>): this { return this.on(AppEvents.ACTION_EXECUTED, listener); }
  emitLiveConnected(event: LiveConnectedEvent): void { this.emit(AppEvents.LIVE_CONNECTED, event); }
  onLiveConnected(listener: AppEventListener<'app:live:connected'>): this { return this.on(AppEvents.LIVE_CONNECTED, listener); }
  emitLiveDisconnected(event: LiveDisconnectedEvent): void { this.emit(AppEvents.LIVE_DISCONNECTED, event); }
  onLiveDisconnected(listener: AppEventListener<'app:live:disconnected'>): this { return this.on(AppEvents.LIVE_DISCONNECTED, listener); }
  /**
   * A null session announces a sign-out, so listeners must handle it.
   */
  emitAuthChanged(session: AuthSession | null): void { this.emit(AppEvents.AUTH_CHANGED, session); }
  onAuthChanged(listener: AppEventListener<'app:auth:changed'>): this { return this.on(AppEvents.AUTH_CHANGED, listener); }
  emitBattleUpdated(score: BattleScore): void { this.emit(AppEvents.BATTLE_UPDATED, score); }
  onBattleUpdated(listener: AppEventListener<'app:battle:updated'>): this { return this.on(AppEvents.BATTLE_UPDATED, listener); }
  emitTimerUpdated(timer: Timer): void { this.emit(AppEvents.TIMER_UPDATED, timer); }
  onTimerUpdated(listener: AppEventListener<'app:timer:updated'>): this { return this.on(AppEvents.TIMER_UPDATED, listener); }
  emitTimerFinished(timerId: string): void { this.emit(AppEvents.TIMER_FINISHED, timerId); }
  onTimerFinished(listener: AppEventListener<'app:timer:finished'>): this { return this.on(AppEvents.TIMER_FINISHED, listener); }
  emitScoreUpdated(score: Score): void { this.emit(AppEvents.SCORE_UPDATED, score); }
  onScoreUpdated(listener: AppEventListener<'app:score:updated'>): this { return this.on(AppEvents.SCORE_UPDATED, listener); }
  emitAutomationLog(entry: AutomationLogEntry): void { this.emit(AppEvents.AUTOMATION_LOG, entry); }
  onAutomationLog(listener: AppEventListener<'app:automation:log'>): this { return this.on(AppEvents.AUTOMATION_LOG, listener); }
  emitPlaySound(request: PlaySoundRequest): void { this.emit(AppEvents.PLAY_SOUND, request); }
  onPlaySound(listener: AppEventListener<'app:playSound'>): this { return this.on(AppEvents.PLAY_SOUND, listener); }
  /**
   * Listeners for this event go through on or subscribe with the CORE_WARNING key.
   */
  emitCoreWarning(warning: CoreWarning): void { this.emit(AppEvents.CORE_WARNING, warning); }
}
