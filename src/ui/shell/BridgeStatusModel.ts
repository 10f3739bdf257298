import { create } from 'zustand';
import { BRIDGE_STATUS_EVENT } from '../../shared/bridgeProtocol.js';

export interface BridgeStatusState {
  /**
   * True from the moment the bridge to the program closes until it connects again: the program has
   * quit, crashed or closed this window, and nothing the page asks can be answered.
   */
  lost: boolean;
}

export const useBridgeStatusStore = create<BridgeStatusState>()(() => ({ lost: false }));

/** Takes one status of the bridge script; "connecting" (a retry) leaves the state as it is. */
export function applyBridgeStatus(status: unknown): void {
  if (status === 'disconnected') useBridgeStatusStore.setState({ lost: true });
  else if (status === 'connected') useBridgeStatusStore.setState({ lost: false });
}

/**
 * Follows the bridge script's status for the life of the page, starting from the one it has already
 * announced. A page without the bridge script announces nothing and is never lost. Returns the
 * function that ends the following.
 */
export function followBridgeStatus(target: Window): () => void {
  applyBridgeStatus(target.document.documentElement.dataset.bridge);
  const onStatus = (event: Event) => applyBridgeStatus((event as CustomEvent<unknown>).detail);
  target.addEventListener(BRIDGE_STATUS_EVENT, onStatus);
  return () => target.removeEventListener(BRIDGE_STATUS_EVENT, onStatus);
}
