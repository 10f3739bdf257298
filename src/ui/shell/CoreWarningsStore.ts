import { createStore } from 'zustand/vanilla';
import { warningsAfter, type CoreWarning, type CoreWarningKind } from '../../shared/types/coreWarnings.js';
import type { BridgeApi } from '../bridge/createBridgeApi.js';
import { asReply, replyData } from './bridgeReplies.js';
import { pageBridge } from './pageBridge.js';

export interface CoreWarningsState {
  /** The core's warnings the streamer has not closed, oldest first. */
  warnings: CoreWarning[];
  /** Asks the core for the warnings in force and follows the new ones; returns the function that stops it. */
  follow(): () => void;
  dismiss(kind: CoreWarningKind): void;
}

type CoreWarningsBridge = Pick<BridgeApi['api'], 'getCoreWarnings' | 'onCoreWarning'>;

/** The window's view of the core's health warnings (a gift history that cannot be saved, a damaged database). */
export function createCoreWarningsStore(getBridge: () => CoreWarningsBridge | undefined = () => pageBridge().api) {
  return createStore<CoreWarningsState>()((set, get) => {
    const heard = (warning: CoreWarning) => set({ warnings: warningsAfter(get().warnings, warning) });
    return {
      warnings: [],
      follow() {
        const bridge = getBridge();
        if (!bridge) return () => undefined;
        const stop = bridge.onCoreWarning((warning: CoreWarning) => heard(warning));
        void bridge
          .getCoreWarnings()
          .then((reply) => {
            for (const warning of replyData<CoreWarning[]>(asReply(reply)) ?? []) heard(warning);
          })
          .catch((error: unknown) => console.error('[core warnings] request failed', error));
        return stop;
      },
      dismiss(kind) {
        set({ warnings: get().warnings.filter((warning) => warning.kind !== kind) });
      },
    };
  });
}

export const coreWarningsStore = createCoreWarningsStore();
