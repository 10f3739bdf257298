import { windowStorage } from './bridgeReply.js';

export const RECENT_GIFT_PICKS_KEY = 'ambervane-gift-picker-recent';
export const RECENT_GIFT_PICKS_MAX = 40;

export interface RecentGiftPick {
  giftCatalogId: number;
  /** Epoch milliseconds. */
  pickedAt: number;
}

type PickStorage = Pick<Storage, 'getItem' | 'setItem'> | null;

/** The stored picks, newest first; anything missing, damaged or unreadable reads as none. */
export function readRecentGiftPicks(storage: PickStorage = windowStorage()): RecentGiftPick[] {
  try {
    const text = storage?.getItem(RECENT_GIFT_PICKS_KEY);
    if (text === null || text === undefined) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((entry): entry is RecentGiftPick => {
        if (typeof entry !== 'object' || entry === null) return false;
        const { giftCatalogId, pickedAt } = entry as Record<string, unknown>;
        return Number.isFinite(giftCatalogId) && Number.isFinite(pickedAt);
      })
      .map(({ giftCatalogId, pickedAt }) => ({ giftCatalogId, pickedAt }))
      .slice(0, RECENT_GIFT_PICKS_MAX);
  } catch {
    return [];
  }
}

/** Puts the gift first (once), keeps at most 40 picks; a failing store forgets the pick. */
export function recordRecentGiftPick(giftCatalogId: number, storage: PickStorage = windowStorage(), now = Date.now()): void {
  if (!Number.isFinite(giftCatalogId) || giftCatalogId < 1) return;
  const list = [{ giftCatalogId, pickedAt: now }, ...readRecentGiftPicks(storage).filter((p) => p.giftCatalogId !== giftCatalogId)];
  try {
    storage?.setItem(RECENT_GIFT_PICKS_KEY, JSON.stringify(list.slice(0, RECENT_GIFT_PICKS_MAX)));
  } catch {
    // A store that refuses the write: the pick goes on without being remembered.
  }
}

/** The gift's place among the picks (0 is the newest), or -1. */
export function recentPickIndex(giftCatalogId: number | null, list: readonly RecentGiftPick[]): number {
  if (giftCatalogId === null) return -1;
  return list.findIndex((p) => p.giftCatalogId === giftCatalogId);
}
