import { joinKeyCombination } from '../../../shared/keyCombination.js';
import type { GiftAction } from '../../../shared/types/giftActions.js';
import type { GiftPickerItem } from '../../../shared/types/giftCatalog.js';
import type { PressMode } from '../../../shared/types/realtime.js';

/** One gift action as the screens show it. */
export interface GiftActionMapping {
  id: number;
  giftCatalogId: number;
  giftName: string;
  /** The catalogue gift's TikTok gift id, 0 when unknown. */
  giftId: number;
  keyCombination: string;
  pressMode: PressMode;
  holdDurationMs: number | null;
  description: string;
  message: string | null;
  enabled: boolean;
  imageUrl: string | null;
  profileId?: number;
  soundName: string | null;
  soundDataB64: string | null;
  soundVolume: number;
  groupName: string | null;
}

/** The mapping of a normalised record; `fallbackKeys` (the keys sent) stand in when the record carries none. */
export function toGiftActionMapping(action: GiftAction, fallbackKeys?: readonly string[]): GiftActionMapping {
  const keys = action.keys.length > 0 ? action.keys : (fallbackKeys ?? []);
  const mapping: GiftActionMapping = {
    id: action.id,
    giftCatalogId: action.giftCatalogId,
    giftName: action.giftCatalog ? action.giftCatalog.name : `Catalog #${action.giftCatalogId}`,
    giftId: action.giftCatalog?.tiktokGiftId ?? 0,
    keyCombination: joinKeyCombination(keys),
    pressMode: action.pressMode,
    holdDurationMs: action.pressMode === 'HOLD' ? action.holdDurationMs : null,
    description: action.description,
    message: action.message,
    enabled: action.isActive,
    imageUrl: action.giftCatalog?.imageUrl ?? null,
    soundName: action.soundName,
    soundDataB64: action.soundDataB64,
    soundVolume: action.soundVolume,
    groupName: action.groupName,
  };
  if (action.profileId !== undefined) mapping.profileId = action.profileId;
  return mapping;
}

/** Each mapping takes the picture of the first picker entry of its gift that has one, else keeps its own. */
export function mergePickerImages(mappings: readonly GiftActionMapping[], pickerItems: readonly GiftPickerItem[]): GiftActionMapping[] {
  const images = new Map<number, string | null>();
  for (const item of pickerItems) {
    if (item.giftCatalogId !== null && !images.has(item.giftCatalogId)) images.set(item.giftCatalogId, item.imageUrl);
  }
  return mappings.map((mapping) => {
    const image = images.get(mapping.giftCatalogId);
    return image ? { ...mapping, imageUrl: image } : mapping;
  });
}
