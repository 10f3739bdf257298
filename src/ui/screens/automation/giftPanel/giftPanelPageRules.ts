import { normalizeCatalogIdList, normalizeImageUrlSlots, type GiftPanelItem, type GiftPanelRole } from '../../../../shared/overlays/giftPanelRecords.js';
import type { GiftPickerItem } from '../../../../shared/types/giftCatalog.js';
import type { GiftActionMapping } from '../../live/giftActionMapping.js';
import { GIFT_PANEL_PAGE_TEXTS as T } from './giftPanelTexts.js';

/** The gift picker's request: adding to a side, or replacing the gifts of one card. */
export type PickerRequest =
  | { kind: 'add'; role: GiftPanelRole | 'single' }
  | { kind: 'replace'; role: GiftPanelRole | 'single'; itemId: string; catalogIds: number[] };

export interface LinkedAction {
  id: number;
  description: string;
}

/** The picked gifts as card fields, and the gift action linked to them. */
export interface ResolvedGifts {
  giftCatalogIds: number[];
  giftCatalogId: number;
  giftName: string;
  giftImageUrls: Array<string | null>;
  giftImageUrl: string | null;
  tiktokGiftId: number | null;
  diamondCount: number;
  linked: LinkedAction | null;
}

export function itemCatalogIds(item: Pick<GiftPanelItem, 'giftCatalogIds' | 'giftCatalogId'>): number[] {
  return normalizeCatalogIdList(item.giftCatalogIds, item.giftCatalogId);
}

/** Every catalogue id on the panel's cards. */
export function usedCatalogIds(items: readonly GiftPanelItem[]): Set<number> {
  return new Set(items.flatMap(itemCatalogIds));
}

/** The ids of the card being replaced (those stored in the request when the card is gone). */
export function replacedIds(request: PickerRequest | null, items: readonly GiftPanelItem[]): number[] {
  if (request?.kind !== 'replace') return [];
  const item = items.find((i) => i.id === request.itemId);
  return item ? itemCatalogIds(item) : request.catalogIds;
}

/** The picker list, each gift selectable when in the catalogue and not on another card. */
export function panelPickerItems(pickerItems: readonly GiftPickerItem[], used: ReadonlySet<number>, replaced: readonly number[]): GiftPickerItem[] {
  return pickerItems.map((item) => ({
    ...item,
    selectable: item.giftCatalogId !== null && (!used.has(item.giftCatalogId) || replaced.includes(item.giftCatalogId)),
  }));
}

/** For each catalogue id, the first gift action of that gift, enabled or not. */
export function linkedActionsByGift(actions: readonly GiftActionMapping[]): Map<number, LinkedAction> {
  const linked = new Map<number, LinkedAction>();
  for (const action of actions) {
    if (!linked.has(action.giftCatalogId)) linked.set(action.giftCatalogId, { id: action.id, description: action.description });
  }
  return linked;
}

/** The picked catalogue ids (in picking order) as card fields; null when none is a real id. */
export function resolvePickedGifts(
  picked: readonly number[],
  pickerItems: readonly GiftPickerItem[],
  linked: ReadonlyMap<number, LinkedAction>,
): ResolvedGifts | null {
  const ids = normalizeCatalogIdList(picked, null);
  if (ids.length === 0) return null;
  const found = ids.map((id) => pickerItems.find((item) => item.giftCatalogId === id) ?? null);
  const slots = normalizeImageUrlSlots(
    found.map((item) => item?.imageUrl ?? null),
    found[0]?.imageUrl ?? null,
    ids.length,
  );
  const linkedId = ids.find((id) => linked.has(id));
  return {
    giftCatalogIds: ids,
    giftCatalogId: ids[0]!,
    giftName: ids.map((id, index) => found[index]?.name ?? `${T.catalogPrefix}${id}`).join(', '),
    giftImageUrls: slots,
    giftImageUrl: slots[0] ?? null,
    tiktokGiftId: found[0]?.tiktokGiftId ?? null,
    diamondCount: found[0]?.diamondCount ?? 0,
    linked: linkedId === undefined ? null : linked.get(linkedId)!,
  };
}

/** A card's catalogue pictures: its image list, else its single image, without blank entries. */
export function catalogImageUrls(item: Pick<GiftPanelItem, 'giftImageUrls' | 'giftImageUrl'>): string[] {
  const list = Array.isArray(item.giftImageUrls) && item.giftImageUrls.length > 0 ? item.giftImageUrls : [item.giftImageUrl];
  return list.map((url) => (typeof url === 'string' ? url.trim() : '')).filter((url) => url !== '');
}

/** Every picture a card rotates through: the catalogue pictures, then the extra one. */
export function collectGiftImageUrls(item: Pick<GiftPanelItem, 'giftImageUrls' | 'giftImageUrl' | 'extraGiftImageDataUrl'>): string[] {
  const urls = catalogImageUrls(item);
  const extra = item.extraGiftImageDataUrl?.trim();
  return extra ? [...urls, extra] : urls;
}

/** The result line of an import that added `count` cards. */
export function importAddedNotice(count: number): string {
  return `${T.importAddedStart}${count}${T.importAddedGift}${count === 1 ? '' : 's'}${T.importAddedEnd}`;
}
