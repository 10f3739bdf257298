/*
 * Checks how catalogue gifts and gifts scraped from a page are merged into one sorted picker list,
 * and how usage figures are then laid over that list. The two sources are joined by a match key
 * made of the normalised name and the diamond count. Usage rows are matched in a later, separate
 * step, by ids first and by name last. The merged items start with zero usage, which
 * applyGiftUsage fills in.
 */
import { describe, expect, it } from 'vitest';
import { applyGiftUsage, giftMatchKey, mergePickerGifts, normalizeGiftName } from '../../src/shared/giftPicker.js';
import type { GiftPickerItem, ScrapedGift } from '../../src/shared/types/giftCatalog.js';

const scraped = (name: string, price: number, imageUrl = ''): ScrapedGift => ({ name, price, imageUrl, priceCategory: null, region: 'PE' });

describe('gift match key', () => {
  it('normalises the name and writes the diamonds', () => {
    expect(normalizeGiftName('  Big \t  Rose\n')).toBe('big rose');
    expect(giftMatchKey(' Rose ', 1)).toBe('rose|1');
    // A missing count is written as 0, so it shares its key with a real count of 0.
    expect(giftMatchKey('Rose', undefined)).toBe('rose|0');
  });
});

describe('mergePickerGifts', () => {
  it('joins a catalogue gift and the scraped gift of the same name and price', () => {
    // Both sides give the key rose|1 and become one item. The catalogue supplies id and spelling;
    // its empty image address gives way to the scraped one.
    const [item] = mergePickerGifts(
      [{ id: 7, name: 'Rose', diamondCount: 1, tiktokGiftId: 5655, imageUrl: '' }],
      [scraped('  rose ', 1, 'https://img.test/rose.png')],
    );
    expect(item).toEqual({
      key: 'catalog-7',
      giftCatalogId: 7,
      tiktokGiftId: 5655,
      name: 'Rose',
      imageUrl: 'https://img.test/rose.png',
      diamondCount: 1,
      price: 1,
      selectable: true,
      usageCount: 0,
      totalUnits: 0,
      lastReceivedAt: null,
    });
  });

  it('keeps a different price apart, and a gift only the page has is not selectable', () => {
    // The two equal scraped roses share rose|5 and collapse into one item, while the catalogue
    // rose has rose|10 and stays apart. Its price of 10 comes from its own diamond count, as no
    // scraped gift matched it.
    const items = mergePickerGifts([{ id: 3, name: 'Rose', diamondCount: 10 }], [scraped('Rose', 5), scraped('Rose', 5), scraped('Ábaco', 2)]);
    expect(items.map((i) => [i.key, i.selectable, i.price])).toEqual([
      ['scraped-ábaco|2', false, 2],
      ['scraped-rose|5', false, 5],
      ['catalog-3', true, 10],
    ]);
    expect(items[0].giftCatalogId).toBeNull();
  });

  it('matches a scraped gift without price to a catalogue gift without diamonds', () => {
    // Both keys are heart|0, so the gifts join. The price stays null and does not become 0, which
    // keeps an unknown price apart from a free gift. The cast is needed because the type demands a
    // number.
    const items = mergePickerGifts([{ id: 4, name: 'Heart' }], [{ ...scraped('heart', 0), price: undefined as unknown as number }]);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ key: 'catalog-4', diamondCount: 0, price: null, imageUrl: null });
  });

  it('a later catalogue entry with the same key replaces the earlier; an id below 1 is never selectable', () => {
    // Both lions share lion|29999, so id 2 replaces id 1. The ids 0 and 2.5 are no positive whole
    // numbers, so those items get a null id and a key built from the match key instead.
    const items = mergePickerGifts(
      [
        { id: 1, name: 'Lion', diamondCount: 29999 },
        { id: 2, name: 'lion', diamondCount: 29999 },
        { id: 0, name: 'Ghost', diamondCount: 1 },
        { id: 2.5, name: 'Odd', diamondCount: 1 },
      ],
      [],
    );
    expect(items.map((i) => [i.key, i.giftCatalogId, i.selectable])).toEqual([
      ['catalog-ghost|1', null, false],
      ['catalog-2', 2, true],
      ['catalog-odd|1', null, false],
    ]);
  });

  it('sorts in Spanish order, ties by diamonds, and skips nameless scraped gifts', () => {
    // Spanish order puts ñ between n and z, where plain character codes would put it after z. Ñu
    // and ñu count as the same name, so their diamonds decide, 1 before 3, against the input
    // order.
    const items = mergePickerGifts([], [scraped('zeta', 1), scraped('Ñu', 3), scraped('ñu', 1), scraped('nube', 1), scraped('   ', 1)]);
    expect(items.map((i) => `${i.name}:${i.diamondCount}`)).toEqual(['nube:1', 'ñu:1', 'Ñu:3', 'zeta:1']);
  });

  it('survives catalogue entries that are not records', () => {
    // The cast lets malformed entries past the type check; they are dropped without losing the
    // scraped gift.
    expect(mergePickerGifts([null, 'x'] as never, [scraped('Rose', 1)])).toHaveLength(1);
  });
});

describe('applyGiftUsage', () => {
  // Builds an item without any id, so by default it can match usage by name only.
  const item = (over: Partial<GiftPickerItem>): GiftPickerItem => ({
    key: 'k',
    giftCatalogId: null,
    tiktokGiftId: null,
    name: 'Rose',
    imageUrl: null,
    diamondCount: 1,
    price: 1,
    selectable: false,
    usageCount: 0,
    totalUnits: 0,
    lastReceivedAt: null,
    ...over,
  });

  it('leaves the items alone without usage rows', () => {
    const items = [item({})];
    expect(applyGiftUsage(items, [])).toEqual(items);
  });

  it('matches by catalogue id before TikTok id before name', () => {
    // The last two rows have the same name once normalised; the first must win, giving 3 and not 4
    // or the sum 7. Date.UTC counts months from 0, so month 1 is February. The three time forms,
    // text, number and Date, must all come out as ISO text.
    const usage = [
      { giftCatalogId: 9, usageCount: 1, totalUnits: 1, lastReceivedAt: '2026-01-01T00:00:00.000Z' },
      { tiktokGiftId: 55, usageCount: 2, totalUnits: 2, lastReceivedAt: Date.UTC(2026, 1, 1) },
      { giftName: ' ROSE ', usageCount: 3, totalUnits: 30, lastReceivedAt: new Date(Date.UTC(2026, 2, 1)) },
      { giftName: 'rose', usageCount: 4, totalUnits: 40, lastReceivedAt: null },
    ];
    // The first two items are also named Rose and share TikTok id 55, so each could match by a
    // weaker rule. The first takes row 9 by catalogue id; id 8 has no row, so the second falls
    // back to the TikTok id.
    const [byCatalog, byTiktok, byName, none] = applyGiftUsage(
      [
        item({ giftCatalogId: 9, tiktokGiftId: 55 }),
        item({ giftCatalogId: 8, tiktokGiftId: 55 }),
        item({ key: 'scraped-rose|1' }),
        item({ name: 'Lion' }),
      ],
      usage,
    );
    expect([byCatalog.usageCount, byTiktok.usageCount, byName.usageCount, none.usageCount]).toEqual([1, 2, 3, 0]);
    expect(byCatalog.lastReceivedAt).toBe('2026-01-01T00:00:00.000Z');
    expect(byTiktok.lastReceivedAt).toBe('2026-02-01T00:00:00.000Z');
    expect(byName).toMatchObject({ totalUnits: 30, lastReceivedAt: '2026-03-01T00:00:00.000Z' });
  });

  // 8.64e15 milliseconds is the largest time a Date can hold; one more makes it invalid, and
  // toISOString would throw on it. Only the time is dropped, the usage count still applies.
  it.each([[Number.NaN], [8.64e15 + 1], [new Date('nope')], [{}]])('an invalid time %s becomes null', (time) => {
    const [result] = applyGiftUsage([item({ giftCatalogId: 1 })], [{ giftCatalogId: 1, usageCount: 1, totalUnits: 1, lastReceivedAt: time }]);
    expect(result.lastReceivedAt).toBeNull();
    expect(result.usageCount).toBe(1);
  });
});
