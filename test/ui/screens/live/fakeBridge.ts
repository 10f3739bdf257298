import { vi } from 'vitest';
import { ipcFail, ipcOk } from '../../../../src/shared/ipcResult.js';

export const ok = ipcOk;
export const fail = ipcFail;

/** A bridge `api` object whose methods answer what each test tells them, recording every call. */
export function fakeApi<T extends Record<string, unknown>>(methods: T) {
  const api: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const [name, answer] of Object.entries(methods)) {
    api[name] = vi.fn(typeof answer === 'function' ? (answer as (...args: unknown[]) => unknown) : async () => answer);
  }
  return api as Record<keyof T, ReturnType<typeof vi.fn>> & Record<string, ReturnType<typeof vi.fn>>;
}

/** A key-value store in memory, as the window's local storage behaves. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

/** A picker entry with the fields the tests leave out filled in. */
export function pickerItem(partial: Partial<import('../../../../src/shared/types/giftCatalog.js').GiftPickerItem> & { name: string }) {
  const giftCatalogId = partial.giftCatalogId ?? null;
  return {
    key: giftCatalogId === null ? `scraped-${partial.name}` : `catalog-${giftCatalogId}`,
    giftCatalogId,
    tiktokGiftId: null,
    imageUrl: null,
    diamondCount: 0,
    price: null,
    selectable: giftCatalogId !== null,
    usageCount: 0,
    totalUnits: 0,
    lastReceivedAt: null,
    ...partial,
  };
}
