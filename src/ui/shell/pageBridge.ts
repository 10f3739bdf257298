import type { BridgeApi } from '../bridge/createBridgeApi.js';

/**
 * The bridge objects as the page finds them on its global scope. Read at each call, never kept, so a
 * page without the bridge (or a test's stand-in) is seen as it is.
 */
export function pageBridge(): Partial<BridgeApi> {
  return globalThis as unknown as Partial<BridgeApi>;
}

/** The text of a rejected request, or the fallback when it carries none. */
export function rejectionText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
