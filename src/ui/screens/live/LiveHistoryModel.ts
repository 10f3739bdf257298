/*
 * Loads the stored LIVE sessions and the clips of one chosen session into a zustand store that a
 * page can subscribe to. Every change goes through setState, so the store is the single place
 * where lists, choice, flags and error live. A reload replaces the sessions and leaves the choice
 * alone; choosing a session starts its own clip request. Requests may overlap, so a clip answer is
 * checked against the current choice before it is stored.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { LiveSession } from '../../../shared/types/session.js';
import type { LiveClip } from './LiveClipsModel.js';
import { LIVE_HISTORY_TEXTS as T } from './liveHistoryFormat.js';
import { ask, rejectionText, type PageApi } from './modelSupport.js';

export interface LiveHistoryState {
  sessions: LiveSession[];
  selectedId: number | null;
  clips: LiveClip[];
  isLoading: boolean;
  clipsLoading: boolean;
  error: string | null;
}

/** The backend's LIVE sessions and the clips of the chosen one. Read only. */
export class LiveHistoryModel {
  /**
   * isLoading begins as true so that a view drawn before the first reply shows loading, not an
   * empty list.
   */
  readonly store: StoreApi<LiveHistoryState> = createStore<LiveHistoryState>()(() => ({
    sessions: [],
    selectedId: null,
    clips: [],
    isLoading: true,
    clipsLoading: false,
    error: null,
  }));

  constructor(private readonly api: PageApi) {}

  /**
   * Returns a stop function that does nothing, because no timer or subscription is opened here.
   */
  start(): () => void {
    void this.reload();
    return () => undefined;
  }

  /** The chosen session while it is listed. */
  static selected(state: LiveHistoryState): LiveSession | null {
    // An id that a reload no longer lists gives null, though selectedId keeps its value.
    return state.sessions.find((s) => s.id === state.selectedId) ?? null;
  }

  async reload(): Promise<void> {
    this.store.setState({ isLoading: true, error: null });
    try {
      const reply = await ask<LiveSession[]>(this.api.listLiveSessions());
      if (reply.success && Array.isArray(reply.data)) this.store.setState({ sessions: reply.data });
      else this.store.setState({ sessions: [], error: reply.message || T.listFailed });
    } catch (error) {
      this.store.setState({ error: rejectionText(error, T.listThrown) });
    } finally {
      this.store.setState({ isLoading: false });
    }
  }

  async select(id: number | null): Promise<void> {
    // Choosing the same session again sends no second request.
    if (id === this.store.getState().selectedId) return;
    // The id is stored before the await, because the check after the reply compares against it.
    this.store.setState({ selectedId: id });
    if (id === null) {
      this.store.setState({ clips: [], clipsLoading: false });
      return;
    }
    this.store.setState({ clipsLoading: true });
    let clips: LiveClip[] = [];
    try {
      const reply = await ask<LiveClip[]>(this.api.listLiveClipsForSession(id));
      // Sorts a copy, so the reply's own array keeps its order. A missing offset counts as 0:
      // offsets 30, null, 10 come out as null, 10, 30.
      if (reply.success && Array.isArray(reply.data)) clips = [...reply.data].sort((a, b) => (a.offsetSeconds ?? 0) - (b.offsetSeconds ?? 0));
    } catch {
      // A failed clip request reads as a session without markers.
    }
    // An answer for a session no longer chosen is dropped; the newer request owns the flag.
    if (this.store.getState().selectedId !== id) return;
    this.store.setState({ clips, clipsLoading: false });
  }
}
