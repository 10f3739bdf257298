/** What a lookup needs of one stored configuration: the keys it is found by, never its media. */
export interface GiftAnimationKeys {
  id: string;
  /** The row's place in storage order (its rowid). */
  storageOrder: number;
  /** Every catalogue id the configuration plays for: its list and the single stored id. */
  catalogIds: readonly number[];
  tiktokGiftId: number | null;
  /** The stored name, trimmed and lower-cased. */
  nameKey: string;
  enabled: boolean;
  updatedAt: number;
}

/** The form a gift name is compared in: trimmed and lower-cased. */
export const giftNameKey = (name: string): string => name.trim().toLowerCase();

/**
 * The keys of every stored gift animation, held in memory so that finding the animation of an
 * executed action costs a map look-up and never a read of the table, whose rows carry the media.
 * The repository keeps it in step with every write. Only enabled configurations are found:
 * by catalogue id or TikTok id the one updated last (later rows first among equals), by name the
 * first in storage order.
 */
export class GiftAnimationKeyIndex {
  private readonly entries = new Map<string, GiftAnimationKeys>();
  private byCatalogId = new Map<number, string>();
  private byTiktokId = new Map<number, string>();
  private byName = new Map<string, string>();

  replaceAll(entries: readonly GiftAnimationKeys[]): void {
    this.entries.clear();
    for (const entry of entries) this.entries.set(entry.id, entry);
    this.rebuild();
  }

  put(entry: GiftAnimationKeys): void {
    this.entries.set(entry.id, entry);
    this.rebuild();
  }

  remove(id: string): void {
    if (this.entries.delete(id)) this.rebuild();
  }

  /** The id of the configuration that plays for the gift, or null. */
  findByCatalogId(catalogId: number): string | null {
    return this.byCatalogId.get(catalogId) ?? null;
  }

  findByTiktokId(tiktokGiftId: number): string | null {
    return this.byTiktokId.get(tiktokGiftId) ?? null;
  }

  findByName(name: string): string | null {
    const key = giftNameKey(name);
    return key === '' ? null : (this.byName.get(key) ?? null);
  }

  private rebuild(): void {
    const enabled = [...this.entries.values()].filter((entry) => entry.enabled);
    const newestFirst = [...enabled].sort((a, b) => b.updatedAt - a.updatedAt || b.storageOrder - a.storageOrder);
    const storageOrder = [...enabled].sort((a, b) => a.storageOrder - b.storageOrder);
    this.byCatalogId = firstOfEach(newestFirst, (entry) => entry.catalogIds);
    this.byTiktokId = firstOfEach(newestFirst, (entry) => (entry.tiktokGiftId === null ? [] : [entry.tiktokGiftId]));
    this.byName = firstOfEach(storageOrder, (entry) => (entry.nameKey === '' ? [] : [entry.nameKey]));
  }
}

/** Each key to the first entry, in the given order, that has it. */
function firstOfEach<K>(ordered: readonly GiftAnimationKeys[], keysOf: (entry: GiftAnimationKeys) => readonly K[]): Map<K, string> {
  const map = new Map<K, string>();
  for (const entry of ordered) {
    for (const key of keysOf(entry)) if (!map.has(key)) map.set(key, entry.id);
  }
  return map;
}
