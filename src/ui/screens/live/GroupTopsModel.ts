import { createStore, type StoreApi } from 'zustand/vanilla';
import { normalizeGiftAction } from '../../../shared/giftActionRecords.js';
import type { GiftLogEntry } from '../../../shared/types/actions.js';
import type { GiftAction } from '../../../shared/types/giftActions.js';
import { useLiveFeedStore } from '../../shell/LiveFeedStore.js';
import { buildPeriodComboRows, computeGroupTops, getPeriodStart, type GroupTopPeriod, type GroupTopRow } from './activityRows.js';
import { CoalescedQuery } from './CoalescedQuery.js';
import { buildGiftGroupLookup, type GiftGroupLookup } from './groupHelpers.js';
import { ask, type PageApi } from './modelSupport.js';

/** The least time between two group-top queries that the feed causes. */
export const GROUP_TOPS_MIN_INTERVAL_MS = 1000;

export interface GroupTopsState {
  period: GroupTopPeriod;
  giftActions: GiftAction[];
  serverGroupTops: GroupTopRow[] | null;
  groupTopsSource: 'api' | 'local';
  groupTopRows: GroupTopRow[];
}

export interface GroupTopsModelOptions {
  period?: GroupTopPeriod;
  /** Handed every new non-empty result. */
  onGroupTops?: (rows: GroupTopRow[]) => void;
  now?: () => number;
}

/**
 * The top sender of each gift-action group over one period: the backend's answer when it has one,
 * else worked out in the window from the stored log, the live feed and the gift actions' groups.
 * It follows the live feed and the stored log while started; the backend is asked again after each
 * change, at most once a second, and a slower earlier answer never replaces a newer one.
 */
export class GroupTopsModel {
  readonly store: StoreApi<GroupTopsState>;
  private readonly query: CoalescedQuery<{ rows: GroupTopRow[] | null }>;
  private readonly onGroupTops: (rows: GroupTopRow[]) => void;
  private readonly now: () => number;
  private lookup: GiftGroupLookup = buildGiftGroupLookup([]);

  constructor(private readonly api: PageApi, options: GroupTopsModelOptions = {}) {
    this.onGroupTops = options.onGroupTops ?? (() => undefined);
    this.now = options.now ?? (() => Date.now());
    this.store = createStore<GroupTopsState>()(() => ({
      period: options.period ?? 'session',
      giftActions: [],
      serverGroupTops: null,
      groupTopsSource: 'local',
      groupTopRows: [],
    }));
    this.query = new CoalescedQuery({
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
  }

  /** Follows the feed and the stored log; returns the function that ends it. Asks nothing by itself. */
  start(): () => void {
    this.query.resume();
    const stop = useLiveFeedStore.subscribe((state, previous) => {
      if (state.liveEvents === previous.liveEvents && state.logs === previous.logs) return;
      this.recompute();
      this.query.request();
    });
    return () => {
      stop();
      this.query.stop();
    };
  }

  /** Asks the backend again, dropping the answer of a query under way. */
  refresh(): Promise<void> {
    return this.query.restart();
  }

  setPeriod(period: GroupTopPeriod): void {
    if (period === this.store.getState().period) return;
    this.store.setState({ period });
    this.recompute();
    void this.query.restart();
  }

  /** The stored log (into the feed store) and then the gift actions, under the feed's loading flag. */
  async loadInputs(): Promise<void> {
    useLiveFeedStore.getState().setLoading(true);
    try {
      try {
        const logs = await ask<GiftLogEntry[]>(this.api.getLogs());
        if (logs.success && Array.isArray(logs.data)) useLiveFeedStore.getState().setLogs(logs.data);
      } catch {
        // The stored log stays as it was.
      }
      await this.loadGiftActions();
    } finally {
      useLiveFeedStore.getState().setLoading(false);
    }
  }

  /** The active profile's gift actions, whose groups the tops count by; a failed reply keeps the ones held. */
  async loadGiftActions(): Promise<void> {
    try {
      const actions = await ask<unknown[]>(this.api.getGiftActions());
      if (actions.success && Array.isArray(actions.data)) this.setGiftActions(actions.data.map(normalizeGiftAction));
    } catch {
      this.setGiftActions([]);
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
}

function sameTops(a: readonly GroupTopRow[], b: readonly GroupTopRow[]): boolean {
  return a.length === b.length && a.every((row, i) => JSON.stringify(row) === JSON.stringify(b[i]));
}
