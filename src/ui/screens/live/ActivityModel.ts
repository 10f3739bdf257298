import { createStore, type StoreApi } from 'zustand/vanilla';
import { useLiveFeedStore } from '../../shell/LiveFeedStore.js';
import {
  buildLiveComboRows,
  buildLiveUnitRows,
  buildLogComboRows,
  dayEndIso,
  dayStartIso,
  type ActivityComboRow,
  type ActivityUnitRow,
  type GroupTopPeriod,
} from './activityRows.js';
import { CoalescedQuery } from './CoalescedQuery.js';
import { GroupTopsModel } from './GroupTopsModel.js';
import { ask, rejectionText, type PageApi } from './modelSupport.js';

export const GIFT_EVENTS_PAGE_SIZE = 25;
/** The gift history follows the feed this long after its last change. */
export const GIFT_HISTORY_FOLLOW_MS = 800;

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
  giftEvents: unknown[];
  eventsMeta: EventsMeta;
  eventFilters: EventFilters;
  eventsLoading: boolean;
  eventsError: string | null;
}

export interface ActivityModelOptions {
  period?: GroupTopPeriod;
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
 * The activity page's data: the unit and streak rows of the window's live feed (or of the stored
 * log), each group's top sender over the page's period, and the backend's gift history page by page,
 * which follows the feed while the first page is shown. The live feed itself is filled window-wide
 * (LiveActivitySession), whatever page is shown; this model only reads it. Nothing here publishes:
 * the stream's group-top cards have their own publisher.
 */
export class ActivityModel {
  readonly store: StoreApi<ActivityState>;
  /** The group tops of the page's period, for its table. */
  readonly tops: GroupTopsModel;
  private readonly history: CoalescedQuery<{ filters: EventFilters; reply: Awaited<ReturnType<typeof ask<GiftEventsPage>>> }>;
  private historyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly api: PageApi, options: ActivityModelOptions = {}) {
    this.tops = new GroupTopsModel(api, { period: options.period, now: options.now });
    this.store = createStore<ActivityState>()(() => ({
      giftEvents: [],
      eventsMeta: { total: 0, page: 1, limit: GIFT_EVENTS_PAGE_SIZE, totalPages: 1 },
      eventFilters: { ...defaultEventFilters },
      eventsLoading: true,
      eventsError: null,
    }));
    this.history = new CoalescedQuery({
      query: async () => {
        const filters = this.store.getState().eventFilters;
        return { filters, reply: await ask<GiftEventsPage>(this.api.getLiveGiftEvents(giftEventQuery(filters))) };
      },
      apply: ({ filters, reply }) => this.applyHistory(filters, reply),
      fail: (error) => this.store.setState({ giftEvents: [], eventsError: rejectionText(error, ACTIVITY_TEXTS.historyThrown), eventsLoading: false }),
    });
  }

  /** Begins following the feed; returns the function that ends it. */
  start(): () => void {
    this.history.resume();
    const stops = [
      this.tops.start(),
      useLiveFeedStore.subscribe((state, previous) => {
        if (state.liveEvents !== previous.liveEvents) this.followFeed();
      }),
    ];
    void this.reload();
    return () => {
      stops.forEach((stop) => stop());
      this.history.stop();
      if (this.historyTimer !== null) clearTimeout(this.historyTimer);
      this.historyTimer = null;
    };
  }

  /** The stored log with the gift actions, the gift history and the server group tops, together. */
  async reload(): Promise<void> {
    this.store.setState({ eventsLoading: true, eventsError: null });
    await Promise.all([this.tops.loadInputs(), this.history.restart(), this.tops.refresh()]);
  }

  setPeriod(period: GroupTopPeriod): void {
    this.tops.setPeriod(period);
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

  /** While the first page is shown, the gift history is asked again once the feed has rested. */
  private followFeed(): void {
    const { eventFilters } = this.store.getState();
    if (useLiveFeedStore.getState().liveEvents.length === 0 || eventFilters.page !== 1) return;
    if (this.historyTimer !== null) clearTimeout(this.historyTimer);
    this.historyTimer = setTimeout(() => {
      this.historyTimer = null;
      this.history.request();
    }, GIFT_HISTORY_FOLLOW_MS);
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
