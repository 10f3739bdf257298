import type { CatalogEntryLike, GiftCatalogUsage, GiftPickerItem, ScrapedGift } from './types/giftCatalog.js';

/** Trimmed, lower case, every run of white space one space. */
export function normalizeGiftName(name: unknown): string {
  return textOf(name).trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The normalised name and the diamond count (0 when absent), joined by "|". */
export function giftMatchKey(name: unknown, diamonds: unknown): string {
  return `${normalizeGiftName(name)}|${numberOr(diamonds, 0)}`;
}

/** A catalogue id that can be chosen for an action: a whole number of at least 1. */
export function isSelectableCatalogId(id: unknown): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 1;
}

/**
 * Joins the backend catalogue with the scraped price list into one list sorted by name (Spanish order),
 * then by diamonds. A scraped gift with the same name and price as a catalogue entry becomes that entry.
 */
export function mergePickerGifts(catalog: readonly CatalogEntryLike[], scraped: readonly ScrapedGift[]): GiftPickerItem[] {
  const index = new Map<string, CatalogEntryLike>();
  for (const entry of catalog) {
    if (!isRecord(entry)) continue;
    const key = giftMatchKey(entry.name, entry.diamondCount);
    // A later entry with the same key takes the earlier one's place in the list.
    index.delete(key);
    index.set(key, entry);
  }

  const items: GiftPickerItem[] = [];
  const seenScraped = new Set<string>();
  for (const gift of scraped) {
    const diamonds = numberOr(gift.price, 0);
    const key = giftMatchKey(gift.name, diamonds);
    if (normalizeGiftName(gift.name) === '' || seenScraped.has(key)) continue;
    seenScraped.add(key);
    const entry = index.get(key);
    const scrapedImage = nonEmptyText(gift.imageUrl);
    if (entry) {
      index.delete(key);
      const entryDiamonds = optionalNumber(entry.diamondCount);
      items.push({
        ...catalogIdentity(entry, key),
        imageUrl: nonEmptyText(entry.imageUrl) ?? scrapedImage,
        diamondCount: entryDiamonds ?? diamonds,
        price: entryDiamonds ?? optionalNumber(gift.price) ?? null,
        ...NO_USAGE,
      });
    } else {
      items.push({
        key: `scraped-${key}`,
        giftCatalogId: null,
        tiktokGiftId: null,
        name: textOf(gift.name),
        imageUrl: scrapedImage,
        diamondCount: diamonds,
        price: optionalNumber(gift.price) ?? null,
        selectable: false,
        ...NO_USAGE,
      });
    }
  }

  for (const [key, entry] of index) {
    const diamonds = numberOr(entry.diamondCount, 0);
    items.push({
      ...catalogIdentity(entry, key),
      imageUrl: nonEmptyText(entry.imageUrl),
      diamondCount: diamonds,
      price: diamonds,
      ...NO_USAGE,
    });
  }

  const collator = new Intl.Collator('es');
  return items.sort((a, b) => collator.compare(a.name, b.name) || a.diamondCount - b.diamondCount);
}

/** Lays the backend's usage rows over the items: by catalogue id, then TikTok id, then name. */
export function applyGiftUsage(items: readonly GiftPickerItem[], usage: readonly GiftCatalogUsage[]): GiftPickerItem[] {
  if (usage.length === 0) return [...items];
  const byCatalogId = new Map<number, GiftCatalogUsage>();
  const byTiktokId = new Map<number, GiftCatalogUsage>();
  const byName = new Map<string, GiftCatalogUsage>();
  for (const row of usage) {
    if (!isRecord(row)) continue;
    const catalogId = optionalNumber(row.giftCatalogId);
    if (catalogId !== undefined) byCatalogId.set(catalogId, row);
    const tiktokId = optionalNumber(row.tiktokGiftId);
    if (tiktokId !== undefined && tiktokId > 0) byTiktokId.set(tiktokId, row);
    const name = normalizeGiftName(row.giftName);
    if (name !== '' && !byName.has(name)) byName.set(name, row);
  }

  return items.map((item) => {
    const row =
      (item.giftCatalogId !== null ? byCatalogId.get(item.giftCatalogId) : undefined) ??
      (item.tiktokGiftId !== null && item.tiktokGiftId > 0 ? byTiktokId.get(item.tiktokGiftId) : undefined) ??
      byName.get(normalizeGiftName(item.name));
    if (!row) return item;
    return {
      ...item,
      usageCount: numberOr(row.usageCount, 0),
      totalUnits: numberOr(row.totalUnits, 0),
      lastReceivedAt: usageTime(row.lastReceivedAt),
    };
  });
}

const NO_USAGE = { usageCount: 0, totalUnits: 0, lastReceivedAt: null } as const;

function catalogIdentity(entry: CatalogEntryLike, matchKey: string): Pick<GiftPickerItem, 'key' | 'giftCatalogId' | 'tiktokGiftId' | 'name' | 'selectable'> {
  const id = optionalNumber(entry.id);
  const selectable = isSelectableCatalogId(id);
  return {
    // An entry without a usable id still needs a key of its own; its match key is unique among entries.
    key: selectable ? `catalog-${id}` : `catalog-${matchKey}`,
    giftCatalogId: selectable ? id : null,
    tiktokGiftId: optionalNumber(entry.tiktokGiftId) ?? null,
    name: textOf(entry.name),
    selectable,
  };
}

/** A time as ISO-8601 text: text is kept as the backend sent it; a number or date that is no valid time gives null. */
function usageTime(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value !== 'number' && !(value instanceof Date)) return null;
  const date = new Date(value);
  return Number.isFinite(date.getTime()) ? date.toISOString() : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function optionalNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

function numberOr(value: unknown, fallback: number): number {
  return optionalNumber(value) ?? fallback;
}
