import { createStore, type StoreApi } from 'zustand/vanilla';

export interface GiftActionsBannerState {
  /** The page's own message: the last failure of one of its operations, or a hint. */
  pageMessage: string | null;
  /** The streamer dismissed the banner; the next failure shows it again. */
  dismissed: boolean;
}

/**
 * The banner of the gift actions page. It shows the model's error, else the page's message; "✕"
 * hides it until the next failure, and every failure counts, also one with the same text as the
 * failure before.
 */
export class GiftActionsBanner {
  readonly store: StoreApi<GiftActionsBannerState> = createStore<GiftActionsBannerState>()(() => ({ pageMessage: null, dismissed: false }));

  constructor(private readonly model: { store: StoreApi<{ error: string | null }> }) {}

  /** Follows the model's errors; returns the function that ends it. */
  start(): () => void {
    return this.model.store.subscribe((state, previous) => {
      if (state.error !== null && state.error !== previous.error) this.store.setState({ dismissed: false });
    });
  }

  /** The text shown, or null when there is none or it was dismissed. */
  text(): string | null {
    const { pageMessage, dismissed } = this.store.getState();
    return dismissed ? null : (this.model.store.getState().error ?? pageMessage);
  }

  /** A failure (a null text is a success and changes nothing). */
  fail(text: string | null): void {
    if (text) this.store.setState({ pageMessage: text, dismissed: false });
  }

  clear(): void {
    this.store.setState({ pageMessage: null });
  }

  dismiss(): void {
    this.store.setState({ dismissed: true });
  }
}
