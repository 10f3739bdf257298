/*
 * Holds the automation data that the screens share in one zustand store. Scripts, overlays and
 * rules are arrays, while timers and scores are maps by id; for both, one action replaces the
 * whole collection and others change a single record. Single-record changes build a new array or
 * map and leave the old one untouched, because subscribers notice a change by reference. The store
 * sends no requests itself, so callers write a record here once they have it.
 */
import { create } from 'zustand';
import type {
  AhkProcessStatus,
  AhkScript,
  AhkSettings,
  AutomationLogEntry,
  AutomationRule,
  AutomationSyncStatus,
  Overlay,
  OverlayServerStatus,
  Score,
  Timer,
} from './automationRecords.js';

export const MAX_AUTOMATION_LOGS = 200;

/**
 * "idle" is the starting value, held until the first `setSyncStatus` call.
 */
export type SyncBadgeStatus = 'idle' | AutomationSyncStatus['status'];

/**
 * Records by id. A plain object on purpose: its keys list whole-number ids first, in rising order, then
 * the other ids in the order they were first stored, which is the order the screens show.
 */
export type RecordMap<T> = Readonly<Record<string, T>>;

export interface AutomationState {
  ahkScripts: AhkScript[];
  ahkSettings: AhkSettings | null;
  ahkLoading: boolean;
  overlayList: Overlay[];
  overlayServerStatus: OverlayServerStatus | null;
  overlayLoading: boolean;
  /**
   * Replaced, not mutated, when a timer changes, so the map itself can serve as a memo dependency.
   */
  timerStates: RecordMap<Timer>;
  timerLoading: boolean;
  scoreStates: RecordMap<Score>;
  scoreLoading: boolean;
  automationRules: AutomationRule[];
  rulesLoading: boolean;
  /** Newest first, at most MAX_AUTOMATION_LOGS. */
  automationLogs: AutomationLogEntry[];
  syncStatus: SyncBadgeStatus;
  lastSyncedAt: number | null;
  syncError: string | null;

  setAhkScripts(list: AhkScript[]): void;
  updateAhkScript(script: AhkScript): void;
  removeAhkScript(id: string): void;
  /**
   * Changes the status alone and ignores an unknown id, unlike `updateAhkScript`, which appends a
   * script it does not find.
   */
  updateAhkScriptStatus(id: string, status: AhkProcessStatus): void;
  setAhkSettings(settings: AhkSettings | null): void;
  setOverlays(list: Overlay[]): void;
  updateOverlay(overlay: Overlay): void;
  removeOverlay(id: string): void;
  setOverlayServerStatus(status: OverlayServerStatus | null): void;
  setTimers(list: Timer[]): void;
  updateTimer(timer: Timer): void;
  removeTimer(id: string): void;
  markTimerFinished(id: string): void;
  setScores(list: Score[]): void;
  updateScore(score: Score): void;
  removeScore(id: string): void;
  setAutomationRules(list: AutomationRule[]): void;
  updateAutomationRule(rule: AutomationRule): void;
  removeAutomationRule(id: string): void;
  setAhkLoading(flag: boolean): void;
  setOverlayLoading(flag: boolean): void;
  setTimerLoading(flag: boolean): void;
  setScoreLoading(flag: boolean): void;
  setRulesLoading(flag: boolean): void;
  addLog(entry: AutomationLogEntry): void;
  clearLogs(): void;
  setSyncStatus(status: AutomationSyncStatus): void;
}

interface WithId {
  id: string;
}

/** Replaces the record with the same id in place, or appends it. */
function upsert<T extends WithId>(list: readonly T[], record: T): T[] {
  // Only the first match is replaced, so this relies on ids being unique in the list. With ids a
  // and b held, a new b keeps second place and a c goes to the end.
  const index = list.findIndex((item) => item.id === record.id);
  if (index === -1) return [...list, record];
  return list.map((item, i) => (i === index ? record : item));
}

/**
 * Gives a new array even when no item has the id, so components that select the list re-render
 * either way.
 */
const without = <T extends WithId>(list: readonly T[], id: string): T[] => list.filter((item) => item.id !== id);

/**
 * Record maps have no prototype, so that any id the core accepts, "__proto__" included, is an
 * ordinary key: written through a plain object literal it would set the prototype instead.
 */
function emptyMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function mapOf<T extends WithId>(list: readonly T[]): RecordMap<T> {
  const map = emptyMap<T>();
  // A repeated id keeps the position of its first record but the value of its last.
  for (const record of list) map[record.id] = record;
  return map;
}

function withKey<T>(map: RecordMap<T>, id: string, record: T): RecordMap<T> {
  // The copy starts from a prototype-free object too; spreading into a literal would bring the
  // prototype back. An id already present keeps its place in the key order.
  const copy = Object.assign(emptyMap<T>(), map);
  copy[id] = record;
  return copy;
}

function withoutKey<T>(map: RecordMap<T>, id: string): RecordMap<T> {
  // An unknown id returns the same map, so components that select it see no change.
  // `Object.hasOwn` is used because these maps inherit no `hasOwnProperty` method.
  if (!Object.hasOwn(map, id)) return map;
  const copy = Object.assign(emptyMap<T>(), map);
  delete copy[id];
  return copy;
}

/** The values of a record map in its key order. */
export function recordMapValues<T>(map: RecordMap<T>): T[] {
  return Object.values(map);
}

/**
 * The automations page's shared data: the core's scripts, overlays, timers, scores, rules, the
 * automation log and the sync state. It lives as long as the window and is never cleared on sign-out.
 */
export const useAutomationStore = create<AutomationState>()((set) => ({
  ahkScripts: [],
  ahkSettings: null,
  ahkLoading: false,
  overlayList: [],
  overlayServerStatus: null,
  overlayLoading: false,
  timerStates: emptyMap(),
  timerLoading: false,
  scoreStates: emptyMap(),
  scoreLoading: false,
  automationRules: [],
  rulesLoading: false,
  automationLogs: [],
  syncStatus: 'idle',
  lastSyncedAt: null,
  syncError: null,

  setAhkScripts: (ahkScripts) => set({ ahkScripts }),
  updateAhkScript: (script) => set((s) => ({ ahkScripts: upsert(s.ahkScripts, script) })),
  removeAhkScript: (id) => set((s) => ({ ahkScripts: without(s.ahkScripts, id) })),
  updateAhkScriptStatus: (id, status) =>
    set((s) => {
      // Returning {} leaves `ahkScripts` the same array, so a status for a script that is not in
      // the list does not re-render the components that select it.
      if (!s.ahkScripts.some((script) => script.id === id)) return {};
      return { ahkScripts: s.ahkScripts.map((script) => (script.id === id ? { ...script, status } : script)) };
    }),
  setAhkSettings: (ahkSettings) => set({ ahkSettings }),
  setOverlays: (overlayList) => set({ overlayList }),
  updateOverlay: (overlay) => set((s) => ({ overlayList: upsert(s.overlayList, overlay) })),
  removeOverlay: (id) => set((s) => ({ overlayList: without(s.overlayList, id) })),
  setOverlayServerStatus: (overlayServerStatus) => set({ overlayServerStatus }),
  setTimers: (list) => set({ timerStates: mapOf(list) }),
  updateTimer: (timer) => set((s) => ({ timerStates: withKey(s.timerStates, timer.id, timer) })),
  removeTimer: (id) => set((s) => ({ timerStates: withoutKey(s.timerStates, id) })),
  markTimerFinished: (id) =>
    set((s) => {
      if (!Object.hasOwn(s.timerStates, id)) return {};
      // The check above justifies the `!`. `active` and `endsAt` are reset together, matching what
      // `remainingSeconds` treats as idle; the timer's other fields keep their values.
      return { timerStates: withKey(s.timerStates, id, { ...s.timerStates[id]!, active: false, endsAt: 0 }) };
    }),
  setScores: (list) => set({ scoreStates: mapOf(list) }),
  updateScore: (score) => set((s) => ({ scoreStates: withKey(s.scoreStates, score.id, score) })),
  removeScore: (id) => set((s) => ({ scoreStates: withoutKey(s.scoreStates, id) })),
  setAutomationRules: (automationRules) => set({ automationRules }),
  updateAutomationRule: (rule) => set((s) => ({ automationRules: upsert(s.automationRules, rule) })),
  removeAutomationRule: (id) => set((s) => ({ automationRules: without(s.automationRules, id) })),
  setAhkLoading: (ahkLoading) => set({ ahkLoading }),
  setOverlayLoading: (overlayLoading) => set({ overlayLoading }),
  setTimerLoading: (timerLoading) => set({ timerLoading }),
  setScoreLoading: (scoreLoading) => set({ scoreLoading }),
  setRulesLoading: (rulesLoading) => set({ rulesLoading }),
  // The new entry goes first and the slice cuts from the end: with 200 entries held, the 201st
  // pushes out the oldest.
  addLog: (entry) => set((s) => ({ automationLogs: [entry, ...s.automationLogs].slice(0, MAX_AUTOMATION_LOGS) })),
  clearLogs: () => set({ automationLogs: [] }),
  // Each report replaces all three fields, so one without an error clears the earlier message and
  // one without a time sets `lastSyncedAt` to null. `??` lets a time of 0 through.
  setSyncStatus: (status) => set({ syncStatus: status.status, lastSyncedAt: status.lastSyncedAt ?? null, syncError: status.error ?? null }),
}));

/**
 * The store without its hook call, for plain classes such as `OverlayEditorModel` that read and
 * write it outside a render.
 */
export type AutomationStoreApi = Pick<typeof useAutomationStore, 'getState' | 'setState' | 'subscribe'>;
