import { create } from 'zustand';
import type { GiftLogEntry } from '../../shared/types/actions.js';

export const LIVE_FEED_LIMIT = 200;

/** One item of the live feed: a received gift in the core's form, or an action or unknown-gift item built like it. */
export interface LiveFeedEvent {
  kind: string;
  [field: string]: unknown;
}

export interface LiveFeedState {
  logs: GiftLogEntry[];
  /** Newest first, at most LIVE_FEED_LIMIT. */
  liveEvents: LiveFeedEvent[];
  /** Gift events pushed since the last reset. */
  totalGifts: number;
  lastGift: LiveFeedEvent | null;
  isLoading: boolean;
  setLogs(rows: GiftLogEntry[]): void;
  setLoading(flag: boolean): void;
  pushLiveEvent(event: LiveFeedEvent): void;
  /** pushLiveEvent for each event in order, as one change of the store. */
  pushLiveEvents(events: readonly LiveFeedEvent[]): void;
  resetLiveEvents(): void;
}

/** The feed fields after the events, oldest first, were each put in front. */
function withEvents(state: LiveFeedState, events: readonly LiveFeedEvent[]): Pick<LiveFeedState, 'liveEvents' | 'totalGifts' | 'lastGift'> {
  let { totalGifts, lastGift } = state;
  for (const event of events) {
    if (event.kind === 'gift') {
      totalGifts += 1;
      lastGift = event;
    } else {
      lastGift ??= event;
    }
  }
  const liveEvents = [...events.slice(-LIVE_FEED_LIMIT).reverse(), ...state.liveEvents].slice(0, LIVE_FEED_LIMIT);
  return { liveEvents, totalGifts, lastGift };
}

/** The activity data the activity screens and the LIVE connection share. */
export const useLiveFeedStore = create<LiveFeedState>()((set) => ({
  logs: [],
  liveEvents: [],
  totalGifts: 0,
  lastGift: null,
  isLoading: false,
  setLogs: (logs) => set({ logs }),
  setLoading: (isLoading) => set({ isLoading }),
  pushLiveEvent: (event) => set((state) => withEvents(state, [event])),
  pushLiveEvents: (events) => {
    if (events.length > 0) set((state) => withEvents(state, events));
  },
  resetLiveEvents: () => set({ liveEvents: [], totalGifts: 0, lastGift: null }),
}));
