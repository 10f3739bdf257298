/** Gift catalogue records shared by the core and the window. */

/** One gift of the public price list, as the scrape reads it. */
export interface ScrapedGift {
  name: string;
  /** Whole number of diamonds. */
  price: number;
  /** Absolute http(s) address, or the empty text. */
  imageUrl: string;
  priceCategory: string | null;
  region: string;
}

/** A backend catalogue gift in its normalised shape. */
export interface GiftCatalogItem {
  id: number;
  tiktokGiftId: number | null;
  name: string;
  diamondCount: number;
  imageUrl: string | null;
  isActive: boolean;
}

/** A backend catalogue entry as it arrives: only the fields the picker reads, each possibly absent. */
export interface CatalogEntryLike {
  id?: unknown;
  tiktokGiftId?: unknown;
  name?: unknown;
  diamondCount?: unknown;
  imageUrl?: unknown;
  [key: string]: unknown;
}

/** One usage-statistics row of the backend. */
export interface GiftCatalogUsage {
  giftCatalogId?: unknown;
  tiktokGiftId?: unknown;
  giftName?: unknown;
  usageCount?: unknown;
  totalUnits?: unknown;
  lastReceivedAt?: unknown;
  [key: string]: unknown;
}

export interface GiftPickerItem {
  key: string;
  giftCatalogId: number | null;
  tiktokGiftId: number | null;
  name: string;
  imageUrl: string | null;
  diamondCount: number;
  price: number | null;
  selectable: boolean;
  usageCount: number;
  totalUnits: number;
  lastReceivedAt: string | null;
}

export interface GiftPickerResult {
  items: GiftPickerItem[];
  scrapedCount: number;
  backendCount: number;
  /** When the scraped list was downloaded, epoch milliseconds. */
  cachedAt: number;
}

export interface GiftCatalogScrapeResult {
  scraped: number;
  created: number;
  updated: number;
  unchanged: number;
  [key: string]: unknown;
}
