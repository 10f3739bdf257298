import type { BridgeApi } from './createBridgeApi.js';

/** The objects the bridge places on the page. */
declare global {
  interface Window extends Readonly<BridgeApi> {}
}
