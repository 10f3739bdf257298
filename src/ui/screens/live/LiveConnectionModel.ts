import { createStore, type StoreApi } from 'zustand/vanilla';
import type { LiveSessionState } from '../../../shared/types/session.js';
import type { ConnectionStatus } from '../../../shared/types/realtime.js';
import { useLiveConnectionStore } from '../../shell/LiveConnectionStore.js';
import { useLiveFeedStore } from '../../shell/LiveFeedStore.js';
import { LIVE_TEXTS } from './dashboardTexts.js';
import { playLiveDisconnectSound } from './liveDisconnectSound.js';
import { ask, rejectionText, type PageApi } from './modelSupport.js';

export interface LiveConnectionFlags {
  isConnecting: boolean;
  isDisconnecting: boolean;
}

const RUNNING: ReadonlySet<ConnectionStatus> = new Set(['connected', 'connecting']);
const ENDED: ReadonlySet<ConnectionStatus> = new Set(['disconnected', 'error']);

/**
 * Starts and stops the LIVE session for the mounted dashboard, keeps the window's LIVE connection
 * store in step with the core while it runs, and sounds the alarm when a running or starting session
 * ends or fails. `start()` begins following and returns the function that ends it.
 */
export class LiveConnectionModel {
  readonly flags: StoreApi<LiveConnectionFlags> = createStore<LiveConnectionFlags>()(() => ({ isConnecting: false, isDisconnecting: false }));
  private lastStatus: ConnectionStatus = useLiveConnectionStore.getState().status;

  constructor(private readonly api: PageApi) {}

  start(): () => void {
    let alive = true;
    this.lastStatus = useLiveConnectionStore.getState().status;
    const stopWatch = useLiveConnectionStore.subscribe((state, previous) => {
      if (state.status !== previous.status) this.onStatusChange(state.status);
    });
    const stopEvents = this.api.onConnectionStatus((state: LiveSessionState) => {
      const store = useLiveConnectionStore.getState();
      store.applyState(state);
      if (state.status === 'connected') store.startSession();
      if (state.status === 'disconnected') store.endSession();
    });
    ask<LiveSessionState>(this.api.getConnectionState())
      .then((reply) => {
        if (!alive || !reply.success || !reply.data) return;
        const store = useLiveConnectionStore.getState();
        // The first reading is no transition.
        this.lastStatus = reply.data.status;
        store.applyState(reply.data);
        if (reply.data.status === 'connected') store.startSession();
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      stopWatch();
      stopEvents();
    };
  }

  /** Starts a LIVE for the user name; null on success, else the text to show. */
  async connect(username: string): Promise<string | null> {
    const name = username.trim();
    if (name === '') return LIVE_TEXTS.blankUsername;
    const store = useLiveConnectionStore.getState();
    this.flags.setState({ isConnecting: true });
    store.setLastError(null);
    useLiveFeedStore.getState().resetLiveEvents();
    try {
      const reply = await ask<LiveSessionState>(this.api.connectLive(name));
      if (reply.success) {
        if (reply.data) useLiveConnectionStore.getState().applyState(reply.data);
        return null;
      }
      const text = reply.message || LIVE_TEXTS.connectFailed;
      useLiveConnectionStore.getState().setLastError(text);
      return text;
    } catch (error) {
      const text = rejectionText(error, LIVE_TEXTS.connectFailed);
      useLiveConnectionStore.getState().setLastError(text);
      return text;
    } finally {
      this.flags.setState({ isConnecting: false });
    }
  }

  /** Asks the core to stop; the store follows the status events the core sends while it stops. */
  async disconnect(): Promise<void> {
    this.flags.setState({ isDisconnecting: true });
    try {
      await this.api.disconnectLive();
    } catch {
      // A stop that fails shows nothing: the status stays what the core last reported.
    } finally {
      this.flags.setState({ isDisconnecting: false });
    }
  }

  private onStatusChange(status: ConnectionStatus): void {
    const previous = this.lastStatus;
    this.lastStatus = status;
    if (RUNNING.has(previous) && ENDED.has(status)) playLiveDisconnectSound();
  }
}
