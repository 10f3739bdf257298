import { createStore, type StoreApi } from 'zustand/vanilla';
import { normalizeGiftAction } from '../../../shared/giftActionRecords.js';
import type { ActionExecutedEvent, GiftLogEntry } from '../../../shared/types/actions.js';
import type { GiftAction } from '../../../shared/types/giftActions.js';
import type { UnknownGiftEvent } from '../../../shared/types/realtime.js';
import { useLiveFeedStore, type LiveFeedEvent } from '../../shell/LiveFeedStore.js';
import {
  buildLiveComboRows,
  buildLiveUnitRows,
  buildLogComboRows,
  buildPeriodComboRows,
  computeGroupTops,
  dayEndIso,
  dayStartIso,
  getPeriodStart,
  type ActivityComboRow,
  type ActivityUnitRow,
  type FeedItem,
  type GroupTopPeriod,
  type GroupTopRow,
} from './activityRows.js';
import { CoalescedQuery } from './CoalescedQuery.js';
import { buildGiftGroupLookup, type GiftGroupLookup } from './groupHelpers.js';
import { ask, rejectionText, type PageApi } from './modelSupport.js';

export const GIFT_EVENTS_PAGE_SIZE = 25;
/** The gift history follows the feed this long after its last change. */
export const GIFT_HISTORY_FOLLOW_MS = 800;
/** The least time between two group-top queries that the feed causes. */
export const GROUP_TOPS_MIN_INTERVAL_MS = 1000;
/** Feed events that arrive together are put in the feed at once, at most this long after the first. */
export const FEED_FLUSH_MS = 100;

export const ACTIVITY_TEXTS = {
  historyFailed: 'No se pudo cargar el historial de regalos',
  historyThrown: 'Error al cargar regalos',
} as const;

export interface EventFilters {
  page: number;
  limit: number;
  from: string;
  to: string;
  giftName: string;
}

export interface EventsMeta {
  total: number;
  page: number;
  limit: number;
  totalPages: number;
}

export const defaultEventFilters: EventFilters = Object.freeze({ page: 1, limit: GIFT_EVENTS_PAGE_SIZE, from: '', to: '', giftName: '' });

export interface ActivityState {
  period: GroupTopPeriod;
  giftActions: GiftAction[];
  serverGroupTops: GroupTopRow[] | null;
  groupTopsSource: 'api' | 'local';
  groupTopRows: GroupTopRow[];
  giftEvents: unknown[];
  eventsMeta: EventsMeta;
  eventFilters: EventFilters;
  eventsLoading: boolean;
  eventsError: string | null;
}

export interface ActivityModelOptions {
  period?: GroupTopPeriod;
  /** Handed every new non-empty group-top result (the group-top publication). */
  onGroupTops?: (rows: GroupTopRow[]) => void;
  now?: () => number;
}

interface GiftEventsPage {
  items?: unknown[];
  total?: number;
  page?: number;
  limit?: number;
  totalPages?: number;
}

/**
 * The activity behind the dashboard's live feed and the activity page: it fills the window's live feed
 * from the core's events while shown, derives the unit and streak rows, finds each group's top sender
 * and pages through the backend's gift history. The refreshes the feed causes are coalesced: at most
 * one of each kind runs, and a burst ends with one trailing refresh.
 */
export class ActivityModel {
  readonly store: StoreApi<ActivityState>;
  private readonly groupTops: CoalescedQuery<{ rows: GroupTopRow[] | null }>;
  private readonly history: CoalescedQuery<{ filters: EventFilters; reply: Awaited<ReturnType<typeof ask<GiftEventsPage>>> }>;
  private readonly onGroupTops: (rows: GroupTopRow[]) => void;
  private readonly now: () => number;
  private lookup: GiftGroupLookup = buildGiftGroupLookup([]);
  private pending: FeedItem[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private historyTimer: ReturnType<typeof setTimeout> | null = null;
  private flushing = false;

  constructor(private readonly api: PageApi, options: ActivityModelOptions = {}) {
    this.onGroupTops = options.onGroupTops ?? (() => undefined);
    this.now = options.now ?? (() => Date.now());
    this.store = createStore<ActivityState>()(() => ({
      period: options.period ?? 'session',
      giftActions: [],
      serverGroupTops: null,
      groupTopsSource: 'local',
      groupTopRows: [],
      giftEvents: [],
      eventsMeta: { total: 0, page: 1, limit: GIFT_EVENTS_PAGE_SIZE, totalPages: 1 },
      eventFilters: { ...defaultEventFilters },
      eventsLoading: true,
      eventsError: null,
    }));
    this.groupTops = new CoalescedQuery({
      query: async () => {
        const since = new Date(getPeriodStart(this.store.getState().period, this.now())).toISOString();
        const reply = await ask<{ groups?: GroupTopRow[] } | GroupTopRow[]>(this.api.getActivityGroupTops(since));
        const data = reply.data;
        const rows = Array.isArray(data) ? data : Array.isArray(data?.groups) ? data.groups : null;
        return { rows: reply.success && rows && rows.length > 0 ? rows : null };
      },
      apply: ({ rows }) => this.setServerTops(rows),
      fail: () => this.setServerTops(null),
      minIntervalMs: GROUP_TOPS_MIN_INTERVAL_MS,
      now: this.now,
    });
    this.history = new CoalescedQuery({
      query: async () => {
        const filters = this.store.getState().eventFilters;
        return { filters, reply: await ask<GiftEventsPage>(this.api.getLiveGiftEvents(giftEventQuery(filters))) };
      },
      apply: ({ filters, reply }) => this.applyHistory(filters, reply),
      fail: (error) => this.store.setState({ giftEvents: [], eventsError: rejectionText(error, ACTIVITY_TEXTS.historyThrown), eventsLoading: false }),
    });
  }

  /** Begins following the core; returns the function that ends it. */
  start(): () => void {
    const feed = useLiveFeedStore;
    this.groupTops.resume();
    this.history.resume();
    const stops = [
      this.api.onGiftReceived((event: LiveFeedEvent) => this.enqueue(giftItem(event))),
      this.api.onActionExecuted((event: ActionExecutedEvent) => this.enqueue(actionItem(event))),
      this.api.onGiftUnknown((event: UnknownGiftEvent) => this.enqueue(unknownGiftItem(event, this.now()))),
      feed.subscribe((state, previous) => {
        if (!this.flushing && state.liveEvents !== previous.liveEvents) this.feedChanged();
        if (state.logs !== previous.logs) {
          this.recompute();
          this.groupTops.request();
        }
      }),
    ];
    void this.reload();
    return () => {
      stops.forEach((stop) => stop());
      this.groupTops.stop();
      this.history.stop();
      if (this.flushTimer !== null) clearTimeout(this.flushTimer);
      if (this.historyTimer !== null) clearTimeout(this.historyTimer);
      this.flushTimer = null;
      this.historyTimer = null;
      this.pending = [];
    };
  }

  /** The stored log with the gift actions, the gift history and the server group tops, together. */
  async reload(): Promise<void> {
    this.store.setState({ eventsLoading: true, eventsError: null });
    await Promise.all([this.loadLogs(), this.history.restart(), this.groupTops.restart()]);
  }

  setPeriod(period: GroupTopPeriod): void {
    if (period === this.store.getState().period) return;
    this.store.setState({ period });
    this.recompute();
    void this.groupTops.restart();
  }

  updateEventFilters(patch: Partial<EventFilters>): void {
    const resetsPage = ['from', 'to', 'giftName', 'limit'].some((key) => key in patch) && !('page' in patch);
    this.store.setState((s) => ({ eventFilters: { ...s.eventFilters, ...patch, ...(resetsPage ? { page: 1 } : {}) }, eventsLoading: true, eventsError: null }));
    void this.history.restart();
  }

  unitLogs(): ActivityUnitRow[] {
    const { liveEvents, logs } = useLiveFeedStore.getState();
    const live = buildLiveUnitRows(liveEvents);
    return live.length > 0 ? live : logs;
  }

  comboRows(): ActivityComboRow[] {
    const { liveEvents, logs } = useLiveFeedStore.getState();
    const live = buildLiveComboRows(liveEvents);
    return live.length > 0 ? live : buildLogComboRows(logs);
  }

  private enqueue(item: FeedItem): void {
    this.pending.push(item);
    this.flushTimer ??= setTimeout(() => this.flush(), FEED_FLUSH_MS);
  }

  /** Puts the waiting events in the feed in arrival order, then reacts once to the change. */
  private flush(): void {
    this.flushTimer = null;
    const items = this.pending;
    this.pending = [];
    if (items.length === 0) return;
    this.flushing = true;
    try {
      const { pushLiveEvent } = useLiveFeedStore.getState();
      for (const item of items) pushLiveEvent(item);
    } finally {
      this.flushing = false;
    }
    this.feedChanged();
  }

  private feedChanged(): void {
    this.recompute();
    this.groupTops.request();
    const { eventFilters } = this.store.getState();
    if (useLiveFeedStore.getState().liveEvents.length > 0 && eventFilters.page === 1) {
      if (this.historyTimer !== null) clearTimeout(this.historyTimer);
      this.historyTimer = setTimeout(() => {
        this.historyTimer = null;
        this.history.request();
      }, GIFT_HISTORY_FOLLOW_MS);
    }
  }

  private async loadLogs(): Promise<void> {
    const feed = useLiveFeedStore.getState();
    feed.setLoading(true);
    try {
      try {
        const logs = await ask<GiftLogEntry[]>(this.api.getLogs());
        if (logs.success && Array.isArray(logs.data)) useLiveFeedStore.getState().setLogs(logs.data);
      } catch {
        // The stored log stays as it was.
      }
      try {
        const actions = await ask<unknown[]>(this.api.getGiftActions());
        if (actions.success && Array.isArray(actions.data)) this.setGiftActions(actions.data.map(normalizeGiftAction));
      } catch {
        this.setGiftActions([]);
      }
    } finally {
      useLiveFeedStore.getState().setLoading(false);
    }
  }

  private setGiftActions(giftActions: GiftAction[]): void {
    this.lookup = buildGiftGroupLookup(giftActions);
    this.store.setState({ giftActions });
    this.recompute();
  }

  private setServerTops(rows: GroupTopRow[] | null): void {
    this.store.setState({ serverGroupTops: rows, groupTopsSource: rows ? 'api' : 'local' });
    this.recompute();
  }

  private recompute(): void {
    const { serverGroupTops, period, groupTopRows: before } = this.store.getState();
    const { logs, liveEvents } = useLiveFeedStore.getState();
    const rows = serverGroupTops ?? computeGroupTops(buildPeriodComboRows(logs, liveEvents, period, this.now()), this.lookup);
    if (sameTops(rows, before)) return;
    this.store.setState({ groupTopRows: rows });
    if (rows.length > 0) this.onGroupTops(rows);
  }

  private applyHistory(filters: EventFilters, reply: Awaited<ReturnType<typeof ask<GiftEventsPage>>>): void {
    if (reply.success && reply.data) {
      const page = reply.data;
      this.store.setState({
        giftEvents: Array.isArray(page.items) ? page.items : [],
        eventsMeta: {
          total: page.total ?? 0,
          page: page.page ?? filters.page,
          limit: page.limit ?? filters.limit,
          totalPages: page.totalPages ?? 1,
        },
        eventsLoading: false,
      });
    } else if (reply.success) {
      this.store.setState({ eventsLoading: false });
    } else {
      this.store.setState({
        giftEvents: [],
        eventsMeta: { total: 0, page: 1, limit: filters.limit, totalPages: 1 },
        eventsError: reply.message || ACTIVITY_TEXTS.historyFailed,
        eventsLoading: false,
      });
    }
  }
}

function sameTops(a: readonly GroupTopRow[], b: readonly GroupTopRow[]): boolean {
  return a.length === b.length && a.every((row, i) => JSON.stringify(row) === JSON.stringify(b[i]));
}

function giftEventQuery(filters: EventFilters): Record<string, unknown> {
  const name = filters.giftName.trim();
  return {
    page: filters.page,
    limit: filters.limit,
    ...(dayStartIso(filters.from) ? { from: dayStartIso(filters.from) } : {}),
    ...(dayEndIso(filters.to) ? { to: dayEndIso(filters.to) } : {}),
    ...(name ? { giftName: name } : {}),
  };
}

function giftItem(event: LiveFeedEvent): FeedItem {
  return { ...event, kind: (event.kind as FeedItem['kind']) || 'gift', executed: false, keyCombination: null } as FeedItem;
}

function actionItem(event: ActionExecutedEvent): FeedItem {
  return {
    gift: {
      giftId: event.giftId ?? 0,
      giftName: event.giftName,
      repeatCount: event.comboTotal ?? event.repeatCount ?? 1,
      diamondCount: 0,
      senderName: event.senderName,
      timestamp: event.timestamp,
    },
    mapping: null,
    executed: event.success,
    keyCombination: event.simulated ? `[SIM] ${event.keyCombination}` : event.keyCombination,
    kind: 'action',
    comboIndex: event.comboIndex,
    comboTotal: event.comboTotal,
  };
}

function unknownGiftItem(event: UnknownGiftEvent, now: number): FeedItem {
  return {
    gift: { giftId: event.giftId, giftName: event.giftName, repeatCount: event.repeatCount, diamondCount: event.totalDiamonds, senderName: event.senderName, timestamp: now },
    mapping: null,
    executed: false,
    keyCombination: null,
    kind: 'gift',
  };
}
