import { GIFT_ANIMATION_MEDIA_MAX_BYTES, type GiftAnimationConfig } from '../../../../shared/types/giftAnimation.js';
import type { GiftPickerItem } from '../../../../shared/types/giftCatalog.js';
import { GIFT_ANIMATION_TEXTS as T } from './giftAnimationTexts.js';

/** The values of the form: a configuration without its id and times. */
export type GiftAnimationForm = Omit<GiftAnimationConfig, 'id' | 'createdAt' | 'updatedAt'>;

export const EMPTY_GIFT_ANIMATION_CONFIG: Readonly<GiftAnimationForm> = {
  giftCatalogId: null,
  giftCatalogIds: [],
  tiktokGiftId: null,
  giftName: '',
  giftImageUrl: null,
  mediaDataB64: null,
  mediaType: null,
  mediaFileName: null,
  role: 'hero',
  titleTemplate: '{userName} acaba de salvar la partida',
  subtitleTemplate: '{giftName} · {actionName}',
  durationMs: 4000,
  animationStyle: 'hero_save',
  soundDataB64: null,
  soundName: null,
  enabled: true,
};

const validId = (value: unknown): number | null => {
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 ? n : null;
};

/** Finite ids of at least 1, without repeats in first-seen order; else the fallback alone when valid. */
export function normalizeCatalogIdList(list: readonly unknown[] | null | undefined, fallback: unknown): number[] {
  const ids: number[] = [];
  for (const value of list ?? []) {
    const id = validId(value);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  if (ids.length > 0) return ids;
  const single = validId(fallback);
  return single === null ? [] : [single];
}

export interface ChosenGift {
  id: number;
  name: string;
  imageUrl: string | null;
  tiktokGiftId: number | null;
}

/** A chosen catalogue id as the picker knows it, or by its number alone. */
export function chosenGift(id: number, items: readonly GiftPickerItem[]): ChosenGift {
  const item = items.find((i) => i.giftCatalogId === id);
  return item
    ? { id, name: item.name, imageUrl: item.imageUrl ?? null, tiktokGiftId: item.tiktokGiftId ?? null }
    : { id, name: `${T.catalogPrefix}${id}`, imageUrl: null, tiktokGiftId: null };
}

export function chosenGifts(form: Pick<GiftAnimationForm, 'giftCatalogIds' | 'giftCatalogId'>, items: readonly GiftPickerItem[]): ChosenGift[] {
  return normalizeCatalogIdList(form.giftCatalogIds, form.giftCatalogId).map((id) => chosenGift(id, items));
}

/** The form after the chosen gifts change: ids, name, TikTok id and picture follow the first gift. */
export function withChosenGifts(form: GiftAnimationForm, ids: readonly unknown[], items: readonly GiftPickerItem[]): GiftAnimationForm {
  const gifts = normalizeCatalogIdList(ids, null).map((id) => chosenGift(id, items));
  const first = gifts[0];
  const hasFile = Boolean(form.mediaDataB64);
  return {
    ...form,
    giftCatalogIds: gifts.map((g) => g.id),
    giftCatalogId: first?.id ?? null,
    giftName: gifts.map((g) => g.name).join(', '),
    tiktokGiftId: first && first.tiktokGiftId !== null ? first.tiktokGiftId : form.tiktokGiftId,
    giftImageUrl: hasFile ? form.giftImageUrl : (first?.imageUrl ?? form.giftImageUrl),
  };
}

/** The form for editing a stored configuration. */
export function formOf(config: GiftAnimationConfig): GiftAnimationForm {
  const { id: _id, createdAt: _created, updatedAt: _updated, ...values } = config;
  const ids = normalizeCatalogIdList(config.giftCatalogIds, config.giftCatalogId);
  return { ...values, giftCatalogIds: ids, giftCatalogId: ids[0] ?? null };
}

/** The refusal of a file too large to upload, checked before it is read; null when it may be read. */
export function mediaSizeError(size: number): string | null {
  if (size <= GIFT_ANIMATION_MEDIA_MAX_BYTES) return null;
  return `${T.tooBig}${(size / (1024 * 1024)).toFixed(1)} MB`;
}

export type SaveInput = { error: string } | { input: GiftAnimationForm & { id?: string } };

/** What saving sends, or why nothing is sent. */
export function saveInput(form: GiftAnimationForm, editingId: string | null, items: readonly GiftPickerItem[]): SaveInput {
  const ids = normalizeCatalogIdList(form.giftCatalogIds, form.giftCatalogId);
  if (ids.length === 0) return { error: T.noGiftChosen };
  const giftName = form.giftName.trim() || ids.map((id) => chosenGift(id, items).name).join(', ');
  const input = { ...form, giftCatalogIds: ids, giftCatalogId: ids[0]!, giftName };
  return { input: editingId ? { ...input, id: editingId } : input };
}

const CLIP_ADDRESS = /\.(mp4|webm|mov)$/i;

export interface MediaSource {
  src: string;
  isClip: boolean;
}

/**
 * The picture or clip of a configuration or a played card: the uploaded file as a data address when it
 * has one with a type, else the address; a clip by its type or the address's ending.
 */
export function mediaSource(media: { mediaDataB64: string | null; mediaType: string | null; giftImageUrl: string | null }): MediaSource | null {
  if (media.mediaDataB64 && media.mediaType) {
    return { src: `data:${media.mediaType};base64,${media.mediaDataB64}`, isClip: media.mediaType.startsWith('video/') };
  }
  if (media.giftImageUrl) return { src: media.giftImageUrl, isClip: CLIP_ADDRESS.test(media.giftImageUrl) };
  return null;
}
