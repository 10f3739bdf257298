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
  resetLiveEvents(): void;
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
  pushLiveEvent: (event) =>
    set((state) => {
      const liveEvents = [event, ...state.liveEvents].slice(0, LIVE_FEED_LIMIT);
      if (event.kind === 'gift') return { liveEvents, totalGifts: state.totalGifts + 1, lastGift: event };
      return { liveEvents, lastGift: state.lastGift ?? event };
    }),
  resetLiveEvents: () => set({ liveEvents: [], totalGifts: 0, lastGift: null }),
}));
