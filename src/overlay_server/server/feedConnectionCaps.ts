/**
 * How many WebSocket connections each kind of client may hold at once. The overlay feed (streaming
 * software, overlay pages) has a pool of its own that gift-events clients never take; gift-events
 * clients of this machine (tools without an Origin, loopback pages, local files) have theirs; and
 * pages of other sites, which may open the gift-events feed, share a small pool with a smaller part
 * for each site, so one foreign page can neither lock out OBS nor the local tools.
 */

export interface FeedCaps {
  overlayClients: number;
  giftEventsClients: number;
  /** Every gift-events connection from a page of another site, together. */
  foreignGiftEventsClients: number;
  /** Gift-events connections from the pages of one other site. */
  foreignGiftEventsPerOrigin: number;
}

export const DEFAULT_FEED_CAPS: FeedCaps = {
  overlayClients: 256,
  giftEventsClients: 64,
  foreignGiftEventsClients: 16,
  foreignGiftEventsPerOrigin: 4,
};

/** Which pools a connection occupies: one for the overlay and local clients, two for a foreign page. */
export type FeedPlace = readonly string[];

const OVERLAY = 'overlay';
const GIFT_EVENTS = 'gift-events';
const FOREIGN = 'foreign';
/** An Origin header is short; a longer one is cut so it cannot grow the table. */
const ORIGIN_KEY_MAX = 256;

export class FeedConnectionCaps {
  private readonly open = new Map<string, number>();

  constructor(private readonly caps: FeedCaps) {}

  /**
   * Takes a place for a new connection and answers it, or null when its pool is full. `foreignOrigin`
   * is the Origin of a page of another site, absent for every other client.
   */
  take(kind: 'overlay' | 'giftEvents', foreignOrigin?: string): FeedPlace | null {
    const place =
      kind === 'overlay'
        ? [OVERLAY]
        : foreignOrigin === undefined
          ? [GIFT_EVENTS]
          : [FOREIGN, `${FOREIGN} ${foreignOrigin.toLowerCase().slice(0, ORIGIN_KEY_MAX)}`];
    if (place.some((pool) => this.count(pool) >= this.limitOf(pool))) return null;
    for (const pool of place) this.open.set(pool, this.count(pool) + 1);
    return place;
  }

  release(place: FeedPlace): void {
    for (const pool of place) {
      const left = this.count(pool) - 1;
      if (left > 0) this.open.set(pool, left);
      else this.open.delete(pool);
    }
  }

  private count(pool: string): number {
    return this.open.get(pool) ?? 0;
  }

  private limitOf(pool: string): number {
    if (pool === OVERLAY) return this.caps.overlayClients;
    if (pool === GIFT_EVENTS) return this.caps.giftEventsClients;
    if (pool === FOREIGN) return this.caps.foreignGiftEventsClients;
    return this.caps.foreignGiftEventsPerOrigin;
  }
}
