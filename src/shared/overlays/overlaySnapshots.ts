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
  /** How many entries each board shows, so the window's selector shows the core's value. */
  limit: number;
  updatedAt: number;
}

export interface TopRegalosEntry {
  /** As written in the sender's latest gift on this board. */
  senderName: string;
  totalDiamonds: number;
  giftCount: number;
  lastSentAt: number;
}

export interface TopRegalosVariant extends TopRegalosBoard {
  entries: TopRegalosEntry[];
}

export interface TopRegalosRanking extends TopRegalosSnapshot {
  general: TopRegalosVariant;
  heroes: TopRegalosVariant;
  villains: TopRegalosVariant;
}

/** One animation for the player page; its fields are the gift animation feature's. */
export type { GiftAnimationEvent } from '../types/giftAnimation.js';

/** Entries per board at start; the limit is held in memory only. */
export const TOP_REGALOS_DEFAULT_LIMIT = 5;

export const TOP_REGALOS_TITLES: Readonly<Record<TopRegalosVariantName, string>> = {
  general: 'Top regalos',
  heroes: 'Top héroes',
  villains: 'Top villanos',
};

function emptyBoard(variant: TopRegalosVariantName): TopRegalosBoard {
  return { variant, title: TOP_REGALOS_TITLES[variant], sessionId: null, entries: [], updatedAt: 0 };
}

export function emptyTopRegalosSnapshot(): TopRegalosSnapshot {
  return { sessionId: null, general: emptyBoard('general'), heroes: emptyBoard('heroes'), villains: emptyBoard('villains'), limit: TOP_REGALOS_DEFAULT_LIMIT, updatedAt: 0 };
}

export { emptyChallengersSnapshot } from './challengersRecords.js';
