/*
 * Carries a catalogue gift into an editable form and back into the data to send. toCatalogForm
 * fills the fields, checkCatalogForm validates them and builds the payload, and filterCatalog
 * narrows the list by a search text. Problems come back as an error text in the result and are not
 * thrown.
 */
import { ADMIN_CATALOG_TEXTS as T } from './adminCatalogTexts.js';

/** A backend catalogue gift as the page reads it. */
export interface CatalogGift {
  id: number;
  name: string;
  diamondCount?: number | null;
  imageUrl?: string | null;
  tiktokGiftId?: number | null;
  source?: string | null;
  isActive?: boolean | null;
}

/**
 * The diamond count stays text while it is edited, so blank or half-typed input can be held until
 * the check.
 */
export interface CatalogForm {
  name: string;
  diamondCount: string;
  imageUrl: string;
  isActive: boolean;
}

export const EMPTY_CATALOG_FORM: CatalogForm = { name: '', diamondCount: '0', imageUrl: '', isActive: true };

export function toCatalogForm(gift?: CatalogGift | null): CatalogForm {
  // A fresh copy, so edits to one form cannot reach the shared default.
  if (!gift) return { ...EMPTY_CATALOG_FORM };
  // Only an explicit false makes a gift inactive; null or a missing flag counts as active.
  return { name: gift.name ?? '', diamondCount: String(gift.diamondCount ?? 0), imageUrl: gift.imageUrl ?? '', isActive: gift.isActive !== false };
}

/** Name, TikTok id or diamond count containing the trimmed, lower-cased filter; an empty filter passes all. */
export function filterCatalog(items: readonly CatalogGift[], filter: string): CatalogGift[] {
  const text = filter.trim().toLowerCase();
  if (text === '') return [...items];
  return items.filter(
    (gift) =>
      String(gift.name ?? '').toLowerCase().includes(text) ||
      (gift.tiktokGiftId === null || gift.tiktokGiftId === undefined ? '' : String(gift.tiktokGiftId)).includes(text) ||
      String(gift.diamondCount ?? 0).includes(text),
  );
}

export type CatalogPayload = { name: string; diamondCount: number; imageUrl?: string; isActive?: boolean };

/** The form's checks, then what to send: a new gift, or the patch of an edited one. */
export function checkCatalogForm(form: CatalogForm, editing: CatalogGift | null): { ok: true; payload: CatalogPayload } | { ok: false; error: string } {
  const name = form.name.trim();
  if (name === '') return { ok: false, error: T.nameRequired };
  // A blank count means 0. "abc" becomes NaN and is refused below, as is -1, while 2.5 passes.
  const diamondCount = form.diamondCount.trim() === '' ? 0 : Number(form.diamondCount);
  if (!Number.isFinite(diamondCount) || diamondCount < 0) return { ok: false, error: T.diamondsInvalid };
  const imageUrl = form.imageUrl.trim();
  const payload: CatalogPayload = { name, diamondCount };
  if (!editing) {
    if (imageUrl !== '') payload.imageUrl = imageUrl;
    return { ok: true, payload };
  }
  payload.isActive = form.isActive;
  // Both sides are trimmed, so added spaces alone do not count as a new address.
  if (imageUrl !== '' && imageUrl !== (editing.imageUrl ?? '').trim()) payload.imageUrl = imageUrl;
  return { ok: true, payload };
}
