/*
 * Keeps the administrator's gift list in a store and changes it through the bridge. Reading goes
 * through reload; scrape, create, update and remove go through saving, which raises the busy flag,
 * records a failure and runs a follow-up step on success. That step either reloads the list or
 * patches the one row concerned. Methods that write resolve to null on success and to the error
 * text otherwise.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GiftCatalogScrapeResult } from '../../../shared/types/giftCatalog.js';
import type { BridgeApi } from '../../bridge/createBridgeApi.js';
import type { CatalogGift, CatalogPayload } from './adminCatalogForm.js';
import { ADMIN_CATALOG_TEXTS as T } from './adminCatalogTexts.js';
import { ask } from './bridgeReply.js';

export type AdminCatalogApi = Pick<BridgeApi['api'], 'getGiftCatalog' | 'scrapeGiftCatalog' | 'createGiftCatalog' | 'updateGiftCatalog' | 'deleteGiftCatalog'>;

export interface AdminCatalogState {
  items: CatalogGift[];
  isLoading: boolean;
  isSaving: boolean;
  error: string | null;
  lastScrape: GiftCatalogScrapeResult | null;
}

/** The global gift catalogue for its administrator: list, scrape, create, edit, delete. */
export class AdminCatalogModel {
  readonly store: StoreApi<AdminCatalogState> = createStore<AdminCatalogState>()(() => ({
    items: [],
    isLoading: true,
    isSaving: false,
    error: null,
    lastScrape: null,
  }));

  constructor(private readonly api: AdminCatalogApi) {}

  get state(): AdminCatalogState {
    return this.store.getState();
  }

  async reload(): Promise<void> {
    this.store.setState({ isLoading: true, error: null });
    const reply = await ask<CatalogGift[]>(() => this.api.getGiftCatalog(), T.loadFailed);
    // A successful reply without an array counts as an empty catalogue. A failed one leaves the
    // earlier rows in place beside the error.
    if (reply.ok) this.store.setState({ items: Array.isArray(reply.data) ? reply.data : [] });
    else this.store.setState({ error: reply.text });
    this.store.setState({ isLoading: false });
  }

  scrape(): Promise<string | null> {
    // The follow-up is awaited, so isSaving stays true until the reload ends. If only that reload
    // fails, the store gets its error but the result is still null, since the scrape itself
    // succeeded.
    return this.saving(() => this.api.scrapeGiftCatalog(), T.scrapeFailed, true, async (data) => {
      this.store.setState({ lastScrape: data as GiftCatalogScrapeResult });
      await this.reload();
    });
  }

  create(input: CatalogPayload): Promise<string | null> {
    return this.saving(() => this.api.createGiftCatalog(input), T.createFailed, true, () => this.reload());
  }

  update(id: number, patch: CatalogPayload): Promise<string | null> {
    return this.saving(() => this.api.updateGiftCatalog(id, patch), T.updateFailed, true, (data) => {
      // Takes the row the backend returned, not the patch sent. An id that is not in the list
      // changes nothing.
      this.store.setState({ items: this.state.items.map((gift) => (gift.id === id ? (data as CatalogGift) : gift)) });
    });
  }

  remove(id: number): Promise<string | null> {
    // Deleting needs no data in the reply, hence false.
    return this.saving(() => this.api.deleteGiftCatalog(id), T.deleteFailed, false, () => {
      this.store.setState({ items: this.state.items.filter((gift) => gift.id !== id) });
    });
  }

  private async saving(request: () => Promise<unknown>, fallback: string, needData: boolean, onSuccess: (data: unknown) => void | Promise<void>): Promise<string | null> {
    this.store.setState({ isSaving: true, error: null });
    try {
      const reply = await ask(request, fallback, { needData });
      if (!reply.ok) {
        this.store.setState({ error: reply.text });
        return reply.text;
      }
      await onSuccess(reply.data);
      return null;
    } finally {
      // In finally, so a throwing follow-up cannot leave the buttons disabled.
      this.store.setState({ isSaving: false });
    }
  }
}
