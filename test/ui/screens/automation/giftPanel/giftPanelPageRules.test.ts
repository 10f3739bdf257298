/*
 * Checks the rules behind the gift panel: which catalogue gifts can still be picked, what a set of
 * picked ids resolves to, which pictures are counted and how an import notice is worded. The
 * selection test chains three functions, since the ids used by the cards and the ids of the card
 * being replaced both feed the picker list. Resolving works on the same three picker gifts.
 */
import { describe, expect, it } from 'vitest';
import {
  collectGiftImageUrls,
  importAddedNotice,
  panelPickerItems,
  replacedIds,
  resolvePickedGifts,
  usedCatalogIds,
  type PickerRequest,
} from '../../../../../src/ui/screens/automation/giftPanel/giftPanelPageRules.js';
import { pickerItem } from '../../live/fakeBridge.js';

/**
 * Lion's picture address is blank, which has to resolve to null and not to a blank string.
 */
const picker = [
  pickerItem({ name: 'Rose', giftCatalogId: 1, tiktokGiftId: 5655, imageUrl: 'https://img.test/rose.png', diamondCount: 1 }),
  pickerItem({ name: 'Lion', giftCatalogId: 2, imageUrl: ' ', diamondCount: 500 }),
  pickerItem({ name: 'Scraped' }),
];
const card = (id: string, giftCatalogIds: number[], giftCatalogId = giftCatalogIds[0] ?? 0) =>
  ({ id, giftCatalogIds, giftCatalogId }) as never;

describe('the gift panel page rules', () => {
  it('offers a gift on another card as not selectable while the replaced card\'s gifts stay selectable', () => {
    const items = [card('x', [1]), card('y', [2, 2, 0])];
    const used = usedCatalogIds(items);
    expect([...used]).toEqual([1, 2]);
    const request: PickerRequest = { kind: 'replace', role: 'hero', itemId: 'y', catalogIds: [9] };
    // The card's current gifts win over the catalogIds in the request; 9 counts only when the card
    // can't be found.
    expect(replacedIds(request, items)).toEqual([2]);
    expect(replacedIds({ ...request, itemId: 'gone' }, items)).toEqual([9]);
    // Rose is taken by card x. Lion is taken too, but by the card being replaced, so it stays
    // selectable.
    expect(panelPickerItems(picker, used, replacedIds(request, items)).map((i) => i.selectable)).toEqual([false, true, false]);
  });

  it('resolves picked gifts with their names, picture slots and the first linked action in picking order', () => {
    const linked = new Map([[2, { id: 40, description: 'Rugido' }]]);
    // The repeated 1 is dropped, 77 gets a placeholder name because the picker doesn't hold it,
    // and the link comes from 2, as 1 and 77 have none.
    expect(resolvePickedGifts([1, 77, 2, 1], picker, linked)).toEqual({
      giftCatalogIds: [1, 77, 2],
      giftCatalogId: 1,
      giftName: 'Rose, Catálogo #77, Lion',
      giftImageUrls: ['https://img.test/rose.png', null, null],
      giftImageUrl: 'https://img.test/rose.png',
      tiktokGiftId: 5655,
      diamondCount: 1,
      linked: { id: 40, description: 'Rugido' },
    });
    expect(resolvePickedGifts([77], picker, new Map())).toMatchObject({ giftName: 'Catálogo #77', tiktokGiftId: null, diamondCount: 0, giftImageUrl: null, linked: null });
    expect(resolvePickedGifts([0, -3], picker, linked)).toBeNull();
  });

  it('counts the catalogue pictures and the extra one', () => {
    expect(collectGiftImageUrls({ giftImageUrls: ['a', null, ' '], giftImageUrl: 'z', extraGiftImageDataUrl: 'data:image/png;base64,x' })).toEqual(['a', 'data:image/png;base64,x']);
    expect(collectGiftImageUrls({ giftImageUrls: [], giftImageUrl: 'z', extraGiftImageDataUrl: null })).toEqual(['z']);
  });

  it.each([
    [1, 'Se añadieron 1 regalo desde Acciones de regalos.'],
    [2, 'Se añadieron 2 regalos desde Acciones de regalos.'],
  ])('an import of %i reads "%s"', (count, text) => {
    expect(importAddedNotice(count)).toBe(text);
  });
});
