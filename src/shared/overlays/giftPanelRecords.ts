/**
 * The gift panel's records, their defaults and the normalisers every value passes through on its way
 * into and out of the store. Pure: the window side may import this file too.
 */

export type GiftPanelMode = 'dual' | 'single';
export type GiftPanelBackgroundMode = 'layout' | 'solid' | 'transparent';
export type GiftPanelCardLayout = 'side' | 'stack' | 'badge';
export type GiftPanelFrameMode = 'frame' | 'filled';
export type GiftPanelContentAlign = 'left' | 'center' | 'right';
export type GiftPanelTextSize = 'sm' | 'md' | 'lg' | 'xl';
export type GiftPanelActionImageSize = GiftPanelTextSize | '2xl' | '3xl';
export type GiftPanelRole = 'villain' | 'hero';

/** The eleven appearance fields of a profile. */
export interface GiftPanelAppearance {
  backgroundMode: GiftPanelBackgroundMode;
  backgroundColor: string;
  cardLayout: GiftPanelCardLayout;
  stackColumns: number;
  sideColumns: number;
  panelMode: GiftPanelMode;
  frameMode: GiftPanelFrameMode;
  contentAlign: GiftPanelContentAlign;
  actionTextSize: GiftPanelTextSize;
  imageSize: GiftPanelTextSize;
  actionImageSize: GiftPanelActionImageSize;
}

export interface GiftPanelProfile extends GiftPanelAppearance {
  id: string;
  name: string;
  isActive: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface GiftPanelSettings extends GiftPanelAppearance {
  updatedAt: number;
}

export interface GiftPanelItem {
  id: string;
  profileId: string;
  giftCatalogId: number;
  giftCatalogIds: number[];
  tiktokGiftId: number | null;
  giftName: string;
  giftImageUrl: string | null;
  giftImageUrls: Array<string | null>;
  extraGiftImageDataUrl: string | null;
  diamondCount: number;
  role: GiftPanelRole;
  displayText: string;
  actionImageDataUrl: string | null;
  actionId: number | null;
  actionName: string | null;
  sortOrder: number;
  isVisible: boolean;
  createdAt: number;
  updatedAt: number;
}

/** What the overlay shows: the active profile and its visible cards, split by side. */
export interface GiftPanelSnapshot {
  profile: GiftPanelProfile;
  items: GiftPanelItem[];
  villains: GiftPanelItem[];
  heroes: GiftPanelItem[];
  settings: GiftPanelSettings;
  updatedAt: number;
}

export const GIFT_PANEL_DEFAULTS: Readonly<GiftPanelAppearance> = Object.freeze({
  backgroundMode: 'layout',
  backgroundColor: '#101828',
  cardLayout: 'side',
  stackColumns: 3,
  sideColumns: 1,
  panelMode: 'dual',
  frameMode: 'frame',
  contentAlign: 'center',
  actionTextSize: 'md',
  imageSize: 'md',
  actionImageSize: 'md',
});

function oneOf<T extends string>(allowed: readonly T[], fallback: T): (value: unknown) => T {
  return (value) => (typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback);
}

/** The number a value converts to; NaN for what cannot convert (symbols and the like). */
function numberOf(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return NaN; // A symbol or an object whose conversion throws is simply no number.
  }
}

const D = GIFT_PANEL_DEFAULTS;
const TEXT_SIZES = ['sm', 'md', 'lg', 'xl'] as const;

export const normalizePanelMode = oneOf<GiftPanelMode>(['single', 'dual'], D.panelMode);
export const normalizeBackgroundMode = oneOf<GiftPanelBackgroundMode>(['solid', 'transparent', 'layout'], D.backgroundMode);
export const normalizeCardLayout = oneOf<GiftPanelCardLayout>(['side', 'stack', 'badge'], D.cardLayout);
export const normalizeFrameMode = oneOf<GiftPanelFrameMode>(['filled', 'frame'], D.frameMode);
export const normalizeContentAlign = oneOf<GiftPanelContentAlign>(['left', 'center', 'right'], D.contentAlign);
export const normalizeActionTextSize = oneOf<GiftPanelTextSize>(TEXT_SIZES, D.actionTextSize);
export const normalizeImageSize = oneOf<GiftPanelTextSize>(TEXT_SIZES, D.imageSize);
export const normalizeActionImageSize = oneOf<GiftPanelActionImageSize>([...TEXT_SIZES, '2xl', '3xl'], D.actionImageSize);

/** "#rrggbb" lower-cased; "#rgb" has each digit doubled. */
export function normalizeBackgroundColor(value: unknown): string {
  if (typeof value !== 'string') return D.backgroundColor;
  const text = value.trim();
  if (/^#[0-9a-f]{6}$/i.test(text)) return text.toLowerCase();
  if (/^#[0-9a-f]{3}$/i.test(text)) return `#${[...text.slice(1)].map((digit) => digit + digit).join('')}`.toLowerCase();
  return D.backgroundColor;
}

/** 2 to 5, given as a number or numeric text. */
export function normalizeStackColumns(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return D.stackColumns;
  const n = numberOf(value);
  return [2, 3, 4, 5].includes(n) ? n : D.stackColumns;
}

/** Any value whose numeric conversion is 1 to 4. */
export function normalizeSideColumns(value: unknown): number {
  const n = numberOf(value);
  return [1, 2, 3, 4].includes(n) ? n : D.sideColumns;
}

/** Every appearance field with its normaliser, in the order of `GiftPanelSettings`. */
export const APPEARANCE_NORMALIZERS: { readonly [K in keyof GiftPanelAppearance]: (value: unknown) => GiftPanelAppearance[K] } = {
  backgroundMode: normalizeBackgroundMode,
  backgroundColor: normalizeBackgroundColor,
  cardLayout: normalizeCardLayout,
  stackColumns: normalizeStackColumns,
  sideColumns: normalizeSideColumns,
  panelMode: normalizePanelMode,
  frameMode: normalizeFrameMode,
  contentAlign: normalizeContentAlign,
  actionTextSize: normalizeActionTextSize,
  imageSize: normalizeImageSize,
  actionImageSize: normalizeActionImageSize,
};

export const APPEARANCE_FIELDS = Object.keys(APPEARANCE_NORMALIZERS) as Array<keyof GiftPanelAppearance>;

/** Every appearance field of a record through its normaliser (absent fields take the defaults). */
export function normalizeAppearance(record: Partial<Record<keyof GiftPanelAppearance, unknown>>): GiftPanelAppearance {
  const result = {} as Record<keyof GiftPanelAppearance, unknown>;
  for (const field of APPEARANCE_FIELDS) result[field] = APPEARANCE_NORMALIZERS[field](record[field]);
  return result as unknown as GiftPanelAppearance;
}

export function toGiftPanelSettings(profile: GiftPanelProfile): GiftPanelSettings {
  const settings = {} as Record<string, unknown>;
  for (const field of APPEARANCE_FIELDS) settings[field] = profile[field];
  return { ...(settings as unknown as GiftPanelAppearance), updatedAt: profile.updatedAt };
}

/** The array a JSON text holds; null for an empty, invalid or non-array text. */
export function parseJsonArray(text: unknown): unknown[] | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null; // Not JSON: the column reads as no list.
  }
}

/** Finite ids of at least 1, each once in first-seen order; else the single id; else empty. */
export function normalizeCatalogIdList(list: unknown, single: unknown): number[] {
  const ids: number[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    const id = numberOf(entry);
    if (Number.isFinite(id) && id >= 1 && !ids.includes(id)) ids.push(id);
  }
  if (ids.length > 0) return ids;
  const id = numberOf(single);
  return Number.isFinite(id) && id >= 1 ? [id] : [];
}

function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** One picture slot per catalogue id: slot i is the picture of id i. */
export function normalizeImageUrlSlots(list: unknown, single: unknown, count: number): Array<string | null> {
  if (Array.isArray(list) && list.length > 0) {
    const slots = list.map(trimmedOrNull);
    while (slots.length < count) slots.push(null);
    return slots.slice(0, Math.max(count, 1));
  }
  const url = trimmedOrNull(single);
  if (count <= 0) return url === null ? [] : [url];
  return [url, ...Array<null>(count - 1).fill(null)];
}

/** What the overlay server holds before the feature stores its first snapshot. */
export function emptyGiftPanelSnapshot(): GiftPanelSnapshot {
  return {
    profile: { id: '', name: 'Principal', isActive: true, ...GIFT_PANEL_DEFAULTS, createdAt: 0, updatedAt: 0 },
    items: [],
    villains: [],
    heroes: [],
    settings: { ...GIFT_PANEL_DEFAULTS, updatedAt: 0 },
    updatedAt: 0,
  };
}
