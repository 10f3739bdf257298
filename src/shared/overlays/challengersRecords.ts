/**
 * The challengers feature's records and name rules: three lists of viewer names (challengers,
 * champions, losers) and the settings row with the trigger gift and the two overlay titles. Pure:
 * the pages, the repository and the service share it.
 */

export const CHALLENGERS_LISTS = ['challenger', 'champion', 'loser'] as const;
export type ChallengersList = (typeof CHALLENGERS_LISTS)[number];
export type ChallengersSource = 'gift' | 'manual';

export function isChallengersList(value: unknown): value is ChallengersList {
  return typeof value === 'string' && (CHALLENGERS_LISTS as readonly string[]).includes(value);
}

export interface ChallengersSettings {
  /** Catalogue id of the trigger gift; null while none is set. */
  giftCatalogId: number | null;
  tiktokGiftId: number | null;
  giftName: string;
  giftImageUrl: string | null;
  diamondCount: number;
  challengersTitle: string;
  championsTitle: string;
  updatedAt: number;
}

export interface ChallengersEntry {
  id: string;
  list: ChallengersList;
  name: string;
  source: ChallengersSource;
  sortOrder: number;
  createdAt: number;
  updatedAt: number;
}

export interface ChallengersSnapshot {
  settings: ChallengersSettings;
  challengers: ChallengersEntry[];
  champions: ChallengersEntry[];
  losers: ChallengersEntry[];
  lastChampion: ChallengersEntry | null;
  lastLoser: ChallengersEntry | null;
  updatedAt: number;
}

export interface ChallengersTriggerGift {
  giftCatalogId?: unknown;
  tiktokGiftId?: unknown;
  giftName?: unknown;
  giftImageUrl?: unknown;
  diamondCount?: unknown;
}

export interface ChallengersTitles {
  challengersTitle?: unknown;
  championsTitle?: unknown;
}

/** What the gift hook and `matchesTrigger` read of a backend gift. */
export interface ChallengersGift {
  catalogId?: number | null;
  giftId?: number | null;
  giftName?: string | null;
  senderName?: string | null;
}

export const CHALLENGERS_DEFAULTS: Readonly<ChallengersSettings> = Object.freeze({
  giftCatalogId: null,
  tiktokGiftId: null,
  giftName: '',
  giftImageUrl: null,
  diamondCount: 0,
  challengersTitle: 'Retadores',
  championsTitle: 'Campeones',
  updatedAt: 0,
});

/** Trimmed and lower-cased; two names are the same name when these are equal. */
export function normalizeEntryName(text: string): string {
  return text.trim().toLowerCase();
}

/** The entry changed last: highest `updatedAt`, then highest `createdAt`, then the first in list order. */
export function pickLatestEntry<T extends Pick<ChallengersEntry, 'updatedAt' | 'createdAt'>>(entries: readonly T[]): T | null {
  let latest: T | null = null;
  for (const entry of entries) {
    if (!latest || entry.updatedAt > latest.updatedAt || (entry.updatedAt === latest.updatedAt && entry.createdAt > latest.createdAt)) {
      latest = entry;
    }
  }
  return latest;
}

export function emptyChallengersSnapshot(): ChallengersSnapshot {
  return { settings: { ...CHALLENGERS_DEFAULTS }, challengers: [], champions: [], losers: [], lastChampion: null, lastLoser: null, updatedAt: 0 };
}
