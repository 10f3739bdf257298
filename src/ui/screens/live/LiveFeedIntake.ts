import type { ActionExecutedEvent } from '../../../shared/types/actions.js';
import type { UnknownGiftEvent } from '../../../shared/types/realtime.js';
import { useLiveFeedStore, type LiveFeedEvent } from '../../shell/LiveFeedStore.js';
import type { FeedItem } from './activityRows.js';
import type { PageApi } from './modelSupport.js';

/** Feed events that arrive together are put in the feed at once, at most this long after the first. */
export const FEED_FLUSH_MS = 100;

/**
 * Fills the window's live feed from the core's received gifts, executed actions and unknown gifts.
 * Events that arrive together are put in the feed in one batch; ending the intake puts the waiting
 * batch in at once, so nothing received is lost.
 */
export class LiveFeedIntake {
  private pending: FeedItem[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly api: PageApi,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Begins following the core; returns the function that ends it. */
  start(): () => void {
    const stops = [
      this.api.onGiftReceived((event: LiveFeedEvent) => this.enqueue(giftItem(event))),
      this.api.onActionExecuted((event: ActionExecutedEvent) => this.enqueue(actionItem(event))),
      this.api.onGiftUnknown((event: UnknownGiftEvent) => this.enqueue(unknownGiftItem(event, this.now()))),
    ];
    return () => {
      stops.forEach((stop) => stop());
      this.flush();
    };
  }

  private enqueue(item: FeedItem): void {
    this.pending.push(item);
    this.flushTimer ??= setTimeout(() => this.flush(), FEED_FLUSH_MS);
  }

  /** Puts the waiting events in the feed in arrival order, as one change. */
  private flush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const items = this.pending;
    this.pending = [];
    useLiveFeedStore.getState().pushLiveEvents(items);
  }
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
