/*
 * Keeps the state of the diamond ranking page in a small store and talks to the core through the
 * bridge API. Snapshots reach the store by three paths, the initial or repeated load, pushed
 * updates and the replies to changes, and all of them pass through apply, which ignores unusable
 * ones. start begins the load and subscribes, and its return value ends the subscription. Load
 * failures are kept in the store, while a failed clear or limit change is returned to the caller
 * as text.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import {
  emptyTopRegalosSnapshot,
  TOP_REGALOS_DEFAULT_LIMIT,
  type TopRegalosEntry,
  type TopRegalosRanking,
  type TopRegalosVariantName,
} from '../../../../shared/overlays/overlaySnapshots.js';
import type { BridgeApi } from '../../../bridge/createBridgeApi.js';
import { ask } from '../../live/bridgeReply.js';
import { ask as envelope, rejectionText } from '../../live/modelSupport.js';
import { TOP_REGALOS_TEXTS as T } from './topRegalosTexts.js';

export type { TopRegalosEntry, TopRegalosRanking as TopRegalosSnapshot, TopRegalosVariantName };

export type TopRegalosApi = BridgeApi['topRegalos'];
export type TopRegalosUrls = Record<TopRegalosVariantName, string>;

export const TOP_N_CHOICES: readonly number[] = [3, 5, 8, 10];

export interface TopRegalosBoardInfo {
  /**
   * The key shared by the snapshot's boards, the overlay addresses and the page's empty texts.
   */
  variant: TopRegalosVariantName;
  label: string;
  icon: string;
}

export const TOP_REGALOS_BOARDS: readonly TopRegalosBoardInfo[] = [
  { variant: 'general', label: 'General', icon: '💎' },
  { variant: 'heroes', label: 'Héroes', icon: '🛡️' },
  { variant: 'villains', label: 'Villanos', icon: '💀' },
];

export interface TopRegalosState {
  snapshot: TopRegalosRanking;
  urls: TopRegalosUrls | null;
  /** The limit the core holds, as its latest snapshot carries it. */
  limit: number;
  /**
   * True from creation on, so the page shows its loading line until the first reload has ended.
   */
  loading: boolean;
  /**
   * Set by a rejected reload and cleared when the next one starts.
   */
  error: string | null;
}

/** One decimal, the nearest to the quotient with an exact half going up, and no trailing ".0". */
function compact(n: number, unit: number, suffix: string): string {
  // Rounds in tenths of the unit: 1250 becomes 12.5, plus 0.5 is 13, so the result is "1.3K"; 2000
  // gives "2.0", which is cut to "2K".
  const tenths = Math.floor((n / unit) * 10 + 0.5) / 10;
  return `${tenths.toFixed(1).replace(/\.0$/, '')}${suffix}`;
}

export function formatDiamonds(n: number): string {
  if (n >= 1_000_000) return compact(n, 1_000_000, 'M');
  if (n >= 1_000) return compact(n, 1_000, 'K');
  return String(n);
}

/** The current LIVE's ranking of senders by diamonds on three boards, followed while the page is shown. */
export class TopRegalosModel {
  readonly store: StoreApi<TopRegalosState>;

  constructor(private readonly api: TopRegalosApi) {
    this.store = createStore<TopRegalosState>()(() => ({
      snapshot: emptyTopRegalosSnapshot() as TopRegalosRanking,
      urls: null,
      limit: TOP_REGALOS_DEFAULT_LIMIT,
      loading: true,
      error: null,
    }));
  }

  get state(): TopRegalosState {
    return this.store.getState();
  }

  start(): () => void {
    void this.reload();
    // The caller must keep the returned function and call it when the page goes away, or updates
    // keep reaching this model.
    return this.api.onUpdated((snapshot: TopRegalosRanking) => this.apply(snapshot));
  }

  reload = async (): Promise<void> => {
    this.store.setState({ loading: true, error: null });
    try {
      // Both requests run at once, and if either rejects, neither result is applied.
      const [snapshot, urls] = await Promise.all([envelope<TopRegalosRanking>(this.api.snapshot()), envelope<TopRegalosUrls>(this.api.getUrls())]);
      if (snapshot.success) this.apply(snapshot.data);
      if (urls.success && urls.data) this.store.setState({ urls: urls.data });
    } catch (error) {
      this.store.setState({ error: rejectionText(error, T.error) });
    } finally {
      this.store.setState({ loading: false });
    }
  };

  clear = (): Promise<string | null> => this.change(() => this.api.clear());

  setLimit = async (n: number): Promise<string | null> => {
    const failure = await this.change(() => this.api.setLimit(n));
    // Written after change has applied the reply, so the chosen limit also holds when the reply
    // carried no snapshot.
    if (!failure) this.store.setState({ limit: n });
    return failure;
  };

  /**
   * Gives null on success and the message on failure; a failed request leaves the store as it was.
   */
  private async change(request: () => Promise<unknown>): Promise<string | null> {
    const reply = await ask<TopRegalosRanking>(request, T.error, { needData: false });
    if (!reply.ok) return reply.text;
    this.apply(reply.data);
    return null;
  }

  private apply(snapshot: TopRegalosRanking | null | undefined): void {
    // Replies may come without data, as change allows with needData false; the last good snapshot
    // then stays.
    if (!snapshot || typeof snapshot !== 'object' || !snapshot.general) return;
    // A missing, NaN or infinite limit keeps the current one.
    const limit = typeof snapshot.limit === 'number' && Number.isFinite(snapshot.limit) ? snapshot.limit : this.state.limit;
    this.store.setState({ snapshot, limit });
  }
}
