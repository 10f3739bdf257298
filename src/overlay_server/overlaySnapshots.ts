/**
 * The records the overlay server stores and sends for features whose own modules own their shape
 * (gift panel, challengers, top gifters, gift animations). The server only stores, serves and
 * broadcasts them, so it needs their top-level fields and nothing inside.
 */

export interface GiftPanelSnapshot {
  profile: unknown;
  items: unknown[];
  villains: unknown[];
  heroes: unknown[];
  settings: unknown;
  updatedAt: number;
}

export interface ChallengersSnapshot {
  settings: unknown;
  challengers: unknown[];
  champions: unknown[];
  losers: unknown[];
  lastChampion: unknown;
  lastLoser: unknown;
  updatedAt: number;
}

export type TopRegalosVariantName = 'general' | 'heroes' | 'villains';

export interface TopRegalosBoard {
  variant: TopRegalosVariantName;
  title: string;
  sessionId: number | null;
  entries: unknown[];
  updatedAt: number;
}

export interface TopRegalosSnapshot {
  sessionId: number | null;
  general: TopRegalosBoard;
  heroes: TopRegalosBoard;
  villains: TopRegalosBoard;
  updatedAt: number;
}

/** One animation for the player page; its fields are the gift animation feature's. */
export type { GiftAnimationEvent } from '../shared/types/giftAnimation.js';

export const TOP_REGALOS_TITLES: Readonly<Record<TopRegalosVariantName, string>> = {
  general: 'Top regalos',
  heroes: 'Top héroes',
  villains: 'Top villanos',
};

function emptyBoard(variant: TopRegalosVariantName): TopRegalosBoard {
  return { variant, title: TOP_REGALOS_TITLES[variant], sessionId: null, entries: [], updatedAt: 0 };
}

export function emptyTopRegalosSnapshot(): TopRegalosSnapshot {
  return { sessionId: null, general: emptyBoard('general'), heroes: emptyBoard('heroes'), villains: emptyBoard('villains'), updatedAt: 0 };
}

/** The challengers settings before anything is configured. */
function challengersDefaultSettings(): Record<string, unknown> {
  return {
    giftCatalogId: null,
    tiktokGiftId: null,
    giftName: '',
    giftImageUrl: null,
    diamondCount: 0,
    challengersTitle: 'Retadores',
    championsTitle: 'Campeones',
    updatedAt: 0,
  };
}

export function emptyChallengersSnapshot(): ChallengersSnapshot {
  return {
    settings: challengersDefaultSettings(),
    challengers: [],
    champions: [],
    losers: [],
    lastChampion: null,
    lastLoser: null,
    updatedAt: 0,
  };
}
