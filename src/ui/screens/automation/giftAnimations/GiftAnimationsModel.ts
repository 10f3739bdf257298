/*
 * Keeps the gift animation screen's state in a zustand store and changes it through bridge calls.
 * A reload fetches the list, the settings and the overlay address together and replaces all three;
 * a save or delete waits for its reply and then patches the list without a second fetch. Saving,
 * deleting and testing answer null on success or a text to show, while the store's error field is
 * written by reloading alone.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GiftAnimationConfig, GiftAnimationConfigInput, GiftAnimationSettings, GiftAnimationTestRequest } from '../../../../shared/types/giftAnimation.js';
import type { BridgeApi } from '../../../bridge/createBridgeApi.js';
import { ask, rejectionText } from '../../live/modelSupport.js';
import { GIFT_ANIMATION_TEXTS as T } from './giftAnimationTexts.js';

export type GiftAnimApi = BridgeApi['giftAnim'];

export interface GiftAnimationsState {
  configs: GiftAnimationConfig[];
  overlayUrl: string | null;
  /** Read with the list; nothing on the screen shows it. */
  settings: GiftAnimationSettings | null;
  loading: boolean;
  error: string | null;
}

/** The gift animation designs the core keeps, the overlay page's address, and test cards for it. */
export class GiftAnimationsModel {
  readonly store: StoreApi<GiftAnimationsState>;

  constructor(private readonly api: GiftAnimApi) {
    // Loading starts as true, so a first render before any reply shows the loading line and not
    // the empty list.
    this.store = createStore<GiftAnimationsState>()(() => ({ configs: [], overlayUrl: null, settings: null, loading: true, error: null }));
  }

  get state(): GiftAnimationsState {
    return this.store.getState();
  }

  /**
   * The first load runs in the background, and the returned cleanup does nothing because no
   * subscription is opened here.
   */
  start(): () => void {
    void this.reload();
    return () => undefined;
  }

  reload = async (): Promise<void> => {
    this.store.setState({ loading: true, error: null });
    try {
      const [configs, settings, url] = await Promise.all([
        ask<GiftAnimationConfig[]>(this.api.listConfigs()),
        ask<GiftAnimationSettings>(this.api.getSettings()),
        ask<{ url?: string | null }>(this.api.getOverlayUrl()),
      ]);
      // A reply without success only blanks its own value: a refused list becomes [], a refused or
      // empty address becomes null, and error stays null. Only a rejected call reaches the catch,
      // which keeps the previous values and sets the error text.
      this.store.setState({
        configs: configs.success && Array.isArray(configs.data) ? configs.data : [],
        settings: settings.success ? settings.data : null,
        overlayUrl: url.success && typeof url.data?.url === 'string' && url.data.url ? url.data.url : null,
        loading: false,
        error: null,
      });
    } catch (error) {
      this.store.setState({ loading: false, error: rejectionText(error, T.unknownError) });
    }
  };

  async upsert(config: GiftAnimationConfigInput): Promise<string | null> {
    const reply = await this.request<GiftAnimationConfig>(() => this.api.upsertConfig(config), T.unknownError);
    if (typeof reply === 'string') return reply;
    const saved = reply.data;
    if (saved) {
      // The list is read after the await, so changes made while the request ran are kept. With ids
      // [a, b], a saved b is replaced in its place and a saved c is appended.
      const configs = this.state.configs;
      const known = configs.some((c) => c.id === saved.id);
      this.store.setState({ configs: known ? configs.map((c) => (c.id === saved.id ? saved : c)) : [...configs, saved] });
    }
    return null;
  }

  async remove(id: string): Promise<string | null> {
    const reply = await this.request(() => this.api.deleteConfig(id), T.unknownError);
    if (typeof reply === 'string') return reply;
    this.store.setState({ configs: this.state.configs.filter((c) => c.id !== id) });
    return null;
  }

  async test(request: GiftAnimationTestRequest): Promise<string | null> {
    const reply = await this.request(() => this.api.test(request), T.error);
    return typeof reply === 'string' ? reply : null;
  }

  skip(): void {
    // A rejection is swallowed here so that it does not surface as an unhandled one; the caller
    // learns nothing of it.
    this.api.skip().catch(() => undefined);
  }

  /** The successful reply, or the failure's text (a thrown request counts as a failure). */
  private async request<D>(send: () => Promise<unknown>, fallback: string): Promise<{ data: D | null } | string> {
    try {
      const reply = await ask<D>(send());
      return reply.success ? { data: reply.data } : reply.message || fallback;
    } catch (error) {
      return rejectionText(error, fallback);
    }
  }
}
