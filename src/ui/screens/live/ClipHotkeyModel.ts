import { createStore, type StoreApi } from 'zustand/vanilla';
import { CLIP_HOTKEY_TEXTS } from './dashboardTexts.js';
import { rejectionText, type PageApi } from './modelSupport.js';

export interface ClipHotkeyState {
  /** Key-combination text; "" when none. */
  combination: string;
  /** The global shortcut is active. */
  registered: boolean;
  /** Why it is not active. */
  message: string | null;
}

export const EMPTY_CLIP_HOTKEY_STATE: ClipHotkeyState = Object.freeze({ combination: '', registered: false, message: null });

export interface ClipHotkeyModelState {
  state: ClipHotkeyState;
  isSaving: boolean;
  error: string | null;
}

interface HotkeyReply {
  success?: boolean;
  data?: ClipHotkeyState | null;
  message?: string;
}

/** The global clip-marker hotkey as the core holds it. */
export class ClipHotkeyModel {
  readonly store: StoreApi<ClipHotkeyModelState> = createStore<ClipHotkeyModelState>()(() => ({
    state: EMPTY_CLIP_HOTKEY_STATE,
    isSaving: false,
    error: null,
  }));

  constructor(private readonly api: PageApi) {}

  /** Asks for the state once; an answer after the returned function ran is dropped. */
  start(): () => void {
    let alive = true;
    Promise.resolve(this.api.getClipHotkey())
      .then((reply) => {
        const answer = reply as HotkeyReply | null;
        if (alive && answer?.success && answer.data) this.store.setState({ state: answer.data });
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }

  async saveHotkey(combination: string): Promise<string | null> {
    this.store.setState({ isSaving: true, error: null });
    try {
      const reply = ((await this.api.setClipHotkey(combination)) ?? {}) as HotkeyReply;
      // A refused change still carries the state in force.
      if (reply.data) this.store.setState({ state: reply.data });
      if (reply.success) return null;
      const text = reply.message || CLIP_HOTKEY_TEXTS.saveFailed;
      this.store.setState({ error: text });
      return text;
    } catch (error) {
      const text = rejectionText(error, CLIP_HOTKEY_TEXTS.saveFailed);
      this.store.setState({ error: text });
      return text;
    } finally {
      this.store.setState({ isSaving: false });
    }
  }
}
