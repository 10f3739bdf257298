import { create } from 'zustand';
import { createInitialUpdaterState, type UpdaterAction, type UpdaterState } from '../../shared/types/updater.js';
import type { BridgeApi } from '../bridge/createBridgeApi.js';
import { pageBridge } from './pageBridge.js';
import { UPDATER_PANEL_TEXTS } from './texts.js';
import { clickChecks, updateModalView } from './updaterView.js';

/** Until the core answers: "idle", no version known, nothing to update with. */
export const INITIAL_UPDATER_STATE: UpdaterState = { ...createInitialUpdaterState(true, '—'), canUpdate: false };

export interface UpdaterStoreState {
  state: UpdaterState;
  /** True once the core's updater state has arrived; until then `state` is a placeholder. */
  isKnown: boolean;
  /** True while a check request runs. */
  isRequesting: boolean;
  isModalOpen: boolean;
  /**
   * True from "Reiniciar e instalar" until the installation fails (each failure, even one with the
   * text of the last) or its request does not reach the core; a successful one quits the program.
   */
  isRestarting: boolean;
  /** Follows the core's updater; does its work once per page life, however often it is called. */
  initialize(): void;
  checkForUpdates(): Promise<void>;
  downloadUpdate(): Promise<void>;
  installUpdate(): Promise<void>;
  retry(): Promise<void>;
  openModal(): void;
  closeModal(): void;
}

type UpdaterBridge = BridgeApi['updater'];

/** The window's mirror of the core's updater, with the user's actions on it. */
export function createUpdaterStore(getUpdater: () => UpdaterBridge | undefined = () => pageBridge().updater) {
  let initialized = false;
  /** A check the user asked for before the core's state arrived, run once it has. */
  let checkAskedEarly = false;
  return create<UpdaterStoreState>()((set, get) => {
    const heard = (state: UpdaterState) => {
      set({ state, isKnown: true });
      if (state.failedAction === 'install') set({ isRestarting: false });
      if (!checkAskedEarly) return;
      checkAskedEarly = false;
      // What the click would have done had the state been there.
      if (updateModalView(state) !== null) set({ isModalOpen: true });
      else if (clickChecks(state)) void get().checkForUpdates();
    };
    /** A request that never reached the core: the current state becomes an error of that step. */
    const unreachable = (action: UpdaterAction, error: unknown) => {
      console.error(`[updater] IPC ${action} failed`, error);
      set({ state: { ...get().state, status: 'error', failedAction: action, message: UPDATER_PANEL_TEXTS.ipcError } });
      if (action === 'install') set({ isRestarting: false });
    };
    const request = async (action: UpdaterAction, call: (updater: UpdaterBridge) => Promise<unknown>) => {
      const updater = getUpdater();
      try {
        if (!updater) throw new Error('No updater bridge');
        return await call(updater);
      } catch (error) {
        unreachable(action, error);
        return undefined;
      }
    };
    return {
      state: INITIAL_UPDATER_STATE,
      isKnown: false,
      isRequesting: false,
      isModalOpen: false,
      isRestarting: false,
      initialize: () => {
        if (initialized) return;
        initialized = true;
        const updater = getUpdater();
        if (!updater) return;
        let heardEvent = false;
        updater.onState((state: UpdaterState) => {
          heardEvent = true;
          heard(state);
        });
        updater
          .getState()
          .then((state) => {
            if (!heardEvent) heard(state as UpdaterState);
          })
          .catch((error: unknown) => console.error('[updater] getState failed', error));
      },
      checkForUpdates: async () => {
        if (!get().isKnown) {
          checkAskedEarly = true;
          return;
        }
        // During the core's own check the request still goes: the core joins it, and its answer opens the modal.
        if (get().isRequesting) return;
        set({ isRequesting: true });
        try {
          const answer = (await request('check', (updater) => updater.check())) as UpdaterState | undefined;
          if (answer) {
            set({ state: answer });
            if (answer.status === 'available' || answer.status === 'downloaded') set({ isModalOpen: true });
          }
        } finally {
          set({ isRequesting: false });
        }
      },
      downloadUpdate: async () => {
        if (get().state.status === 'downloading') return;
        await request('download', (updater) => updater.download());
      },
      installUpdate: async () => {
        set({ isRestarting: true });
        await request('install', (updater) => updater.install());
      },
      retry: async () => {
        if (get().state.failedAction === 'download') {
          set({ isModalOpen: true });
          await get().downloadUpdate();
        } else {
          await get().checkForUpdates();
        }
      },
      openModal: () => set({ isModalOpen: true }),
      closeModal: () => set({ isModalOpen: false }),
    };
  });
}

export const useUpdaterStore = createUpdaterStore();
