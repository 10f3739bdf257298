/*
 * Decides which gift cards the picker shows and in what order. An item has to pass the scope, then
 * the diamond range, then the name search; the survivors are sorted by the chosen order. Battle
 * sides and recent picks come in as arguments and are looked up by catalogue id, so nothing is
 * remembered between calls. The option lists and their types also live here, for the picker's
 * texts to be keyed by.
 */
import type { GiftPickerItem } from '../../../shared/types/giftCatalog.js';
import { recentPickIndex, type RecentGiftPick } from './recentGiftPicks.js';

import type { BattleSide } from '../../../shared/types/realtime.js';

export type { BattleSide };
export type PickerScope = 'all' | 'available' | 'preview' | 'recent' | 'mostUsed' | 'battle';
export type SideFilter = 'all' | BattleSide;
export type DiamondBucket = 'all' | '1' | '2-99' | '100-499' | '500-999' | '1000+';
export type PickerSort = 'name' | 'mostUsed' | 'recentLive' | 'recentPick' | 'diamondsAsc' | 'diamondsDesc';

/**
 * These lists give the union values at run time. The compiler refuses an unknown entry but not a
 * forgotten one, so a value added to a type must be added here too.
 */
export const PICKER_SCOPES: readonly PickerScope[] = ['all', 'available', 'preview', 'recent', 'mostUsed', 'battle'];
export const SIDE_FILTERS: readonly SideFilter[] = ['all', 'HEROES', 'VILLAINS'];
export const DIAMOND_BUCKETS: readonly DiamondBucket[] = ['all', '1', '2-99', '100-499', '500-999', '1000+'];
export const PICKER_SORTS: readonly PickerSort[] = ['name', 'mostUsed', 'recentLive', 'recentPick', 'diamondsAsc', 'diamondsDesc'];

export interface PickerFilters {
  search: string;
  scope: PickerScope;
  side: SideFilter;
  bucket: DiamondBucket;
  sort: PickerSort;
}

/** The lookup from catalogue id to battle side. */
export type BattleSides = ReadonlyMap<number, BattleSide>;

/**
 * Both ends belong to the range: 99 falls in "2-99" and 100 in "100-499". No range holds 0.
 */
const BUCKET_BOUNDS: Record<Exclude<DiamondBucket, 'all'>, [number, number]> = {
  '1': [1, 1],
  '2-99': [2, 99],
  '100-499': [100, 499],
  '500-999': [500, 999],
  '1000+': [1000, Infinity],
};

export function matchesDiamondRange(diamonds: number | null | undefined, bucket: DiamondBucket): boolean {
  if (bucket === 'all') return true;
  // A gift without a diamond count is treated as 0, so it shows under "all" and in no other
  // bucket.
  const count = diamonds ?? 0;
  const [low, high] = BUCKET_BOUNDS[bucket];
  return count >= low && count <= high;
}

/** In the catalogue: selectable and with a catalogue id; every other card is one to add. */
export function isInCatalog(item: GiftPickerItem): item is GiftPickerItem & { giftCatalogId: number } {
  return item.selectable && item.giftCatalogId !== null;
}

function sideOf(item: GiftPickerItem, sides: BattleSides): BattleSide | undefined {
  return item.giftCatalogId === null ? undefined : sides.get(item.giftCatalogId);
}

/**
 * Counts the items that have either side, whatever filters are set.
 */
export function countBattleItems(items: readonly GiftPickerItem[], sides: BattleSides): number {
  return items.filter((item) => sideOf(item, sides) !== undefined).length;
}

function passes(item: GiftPickerItem, filters: PickerFilters, sides: BattleSides, recent: readonly RecentGiftPick[], search: string): boolean {
  switch (filters.scope) {
    case 'available':
      if (!item.selectable) return false;
      break;
    case 'preview':
      if (item.selectable) return false;
      break;
    case 'recent':
      // A negative index means the gift is not among the recent picks.
      if (recentPickIndex(item.giftCatalogId, recent) < 0) return false;
      break;
    case 'mostUsed':
      if (!(item.usageCount > 0)) return false;
      break;
    case 'battle': {
      const side = sideOf(item, sides);
      // The side filter works in this scope alone; in the others `filters.side` is ignored.
      if (side === undefined || (filters.side !== 'all' && side !== filters.side)) return false;
      break;
    }
    default:
      break;
  }
  // The diamond range and the search apply on top of whichever scope was chosen, battle included.
  // `search` must arrive trimmed and in lower case, as `visiblePickerItems` prepares it.
  if (!matchesDiamondRange(item.diamondCount, filters.bucket)) return false;
  return search === '' || item.name.toLowerCase().includes(search);
}

/**
 * Spanish collation places accented letters and "ñ" where a Spanish reader expects them, which
 * plain character-code order would not.
 */
const collator = new Intl.Collator('es');
const byName = (a: GiftPickerItem, b: GiftPickerItem) => collator.compare(a.name, b.name);
const num = (value: number | null | undefined) => value ?? 0;
/**
 * A missing or unreadable date becomes 0, the start of 1970, so such gifts fall behind those
 * received since; a NaN here would leave the comparison without a usable result.
 */
const timeOf = (text: string | null) => {
  const time = text ? Date.parse(text) : NaN;
  return Number.isFinite(time) ? time : 0;
};

function comparator(sort: PickerSort, recent: readonly RecentGiftPick[]): (a: GiftPickerItem, b: GiftPickerItem) => number {
  switch (sort) {
    case 'diamondsAsc':
      return (a, b) => num(a.diamondCount) - num(b.diamondCount) || byName(a, b);
    case 'diamondsDesc':
      return (a, b) => num(b.diamondCount) - num(a.diamondCount) || byName(a, b);
    case 'mostUsed':
      // With 5 uses each, a gift with 40 units goes before one with 12; the name settles a tie in
      // both.
      return (a, b) => num(b.usageCount) - num(a.usageCount) || num(b.totalUnits) - num(a.totalUnits) || byName(a, b);
    case 'recentLive':
      // Names are not compared here: gifts equal in time and uses keep their incoming order.
      return (a, b) => timeOf(b.lastReceivedAt) - timeOf(a.lastReceivedAt) || num(b.usageCount) - num(a.usageCount);
    case 'recentPick': {
      // The rank is the position in the recent picks, so index 0 leads. Gifts not picked recently
      // share Infinity, go last and are ordered among themselves by name.
      const rank = (item: GiftPickerItem) => {
        const index = recentPickIndex(item.giftCatalogId, recent);
        return index < 0 ? Infinity : index;
      };
      return (a, b) => {
        const ra = rank(a);
        const rb = rank(b);
        return (ra === rb ? 0 : ra < rb ? -1 : 1) || byName(a, b);
      };
    }
    default:
      return (a, b) => byName(a, b) || num(a.diamondCount) - num(b.diamondCount);
  }
}

/** The cards to show, in the chosen order (a stable sort: ties keep the order of `items`). */
export function visiblePickerItems(
  items: readonly GiftPickerItem[],
  filters: PickerFilters,
  sides: BattleSides,
  recent: readonly RecentGiftPick[],
): GiftPickerItem[] {
  const search = filters.search.trim().toLowerCase();
  // `filter` makes a new array, so the in-place sort leaves the caller's `items` untouched.
  return items.filter((item) => passes(item, filters, sides, recent, search)).sort(comparator(filters.sort, recent));
}
