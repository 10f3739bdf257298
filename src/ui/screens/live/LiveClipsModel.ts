import { createStore, type StoreApi } from 'zustand/vanilla';
import type { IpcResult } from '../../../shared/ipcResult.js';
import { CLIP_TEXTS } from './dashboardTexts.js';
import { ask, messageOr, rejectionText, type PageApi } from './modelSupport.js';

export interface LiveClip {
  id: number;
  label: string | null;
  note: string | null;
  formattedOffset: string;
  offsetSeconds?: number;
  [field: string]: unknown;
}

export interface ClipMarkedEvent {
  clip: LiveClip | null;
  error: string | null;
}

export interface LiveClipsState {
  clips: LiveClip[];
  isLoading: boolean;
  isMarking: boolean;
  error: string | null;
  lastMarked: LiveClip | null;
}

export interface ClipInput {
  label?: string;
  note?: string;
}

/** Puts the clip first, dropping an older entry of the same id. */
function withFirst(clips: readonly LiveClip[], clip: LiveClip): LiveClip[] {
  return [clip, ...clips.filter((c) => c.id !== clip.id)];
}

/** The clip markers of the running LIVE, marked here or by the global hotkey. */
export class LiveClipsModel {
  readonly store: StoreApi<LiveClipsState> = createStore<LiveClipsState>()(() => ({
    clips: [],
    isLoading: false,
    isMarking: false,
    error: null,
    lastMarked: null,
  }));
  private active = false;
  /** Drops list answers of an earlier `reload` (the LIVE stopped or started again meanwhile). */
  private loadSeq = 0;

  constructor(private readonly api: PageApi) {}

  /** Follows clips marked by hotkey; returns the function that ends it. */
  start(): () => void {
    return this.api.onClipMarkedByHotkey((event: ClipMarkedEvent) => {
      if (!event?.clip) {
        this.store.setState({ error: event?.error || CLIP_TEXTS.markFailed });
        return;
      }
      const clip = event.clip;
      this.store.setState((s) => ({ error: null, lastMarked: clip, clips: withFirst(s.clips, clip) }));
    });
  }

  /** Whether the LIVE is connected; a change reloads the list. */
  setActive(active: boolean): Promise<void> {
    this.active = active;
    return this.reload();
  }

  async reload(): Promise<void> {
    const seq = ++this.loadSeq;
    if (!this.active) {
      this.store.setState({ clips: [], isLoading: false });
      return;
    }
    this.store.setState({ isLoading: true, error: null });
    try {
      const reply = await ask<LiveClip[]>(this.api.listActiveLiveClips());
      if (seq !== this.loadSeq) return;
      if (reply.success && reply.data) this.store.setState({ clips: reply.data });
      else this.store.setState({ error: messageOr(reply, CLIP_TEXTS.loadFailed) });
    } catch (error) {
      if (seq === this.loadSeq) this.store.setState({ error: rejectionText(error, CLIP_TEXTS.loadThrown) });
    } finally {
      if (seq === this.loadSeq) this.store.setState({ isLoading: false });
    }
  }

  async markClip(input?: ClipInput): Promise<LiveClip | null> {
    this.store.setState({ isMarking: true, error: null });
    try {
      const reply = await ask<LiveClip>(this.api.createLiveClip(input));
      if (!reply.success || !reply.data) {
        this.store.setState({ error: messageOr(reply, CLIP_TEXTS.markFailed) });
        return null;
      }
      const clip = reply.data;
      this.store.setState((s) => ({ lastMarked: clip, clips: withFirst(s.clips, clip) }));
      return clip;
    } catch (error) {
      this.store.setState({ error: rejectionText(error, CLIP_TEXTS.markThrown) });
      return null;
    } finally {
      this.store.setState({ isMarking: false });
    }
  }

  async updateClip(id: number, changes: { label: string | null; note: string | null }): Promise<string | null> {
    return this.change(CLIP_TEXTS.updateFailed, this.api.updateLiveClip(id, changes), (reply) => {
      if (!reply.data) return false;
      const clip = reply.data as LiveClip;
      this.store.setState((s) => ({ clips: s.clips.map((c) => (c.id === id ? clip : c)) }));
      return true;
    });
  }

  async deleteClip(id: number): Promise<string | null> {
    return this.change(CLIP_TEXTS.deleteFailed, this.api.deleteLiveClip(id), () => {
      this.store.setState((s) => ({ clips: s.clips.filter((c) => c.id !== id), lastMarked: s.lastMarked?.id === id ? null : s.lastMarked }));
      return true;
    });
  }

  /**
   * An edit or deletion of a clip: `apply` takes a successful reply and says whether it was usable.
   * A failure, also a rejected request, is kept in `error` (the clips card shows it) and yielded.
   */
  private async change(failed: string, request: Promise<unknown>, apply: (reply: IpcResult<unknown>) => boolean): Promise<string | null> {
    let reply: IpcResult<unknown>;
    try {
      reply = await ask<unknown>(request);
    } catch (error) {
      const text = rejectionText(error, failed);
      this.store.setState({ error: text });
      return text;
    }
    if (reply.success && apply(reply)) {
      this.store.setState({ error: null });
      return null;
    }
    this.store.setState({ error: messageOr(reply, failed) });
    return messageOr(reply, CLIP_TEXTS.genericError);
  }

  clearLastMarked(): void {
    this.store.setState({ lastMarked: null });
  }
}
