import { create } from 'zustand';
import { OVERLAY_SERVER_PORT } from '../../shell/pageConstants.js';
import { pageBridge } from '../../shell/pageBridge.js';

interface OverlayPortState {
  /** The overlay server's port as the core reports it; 3002 until it is known. */
  port: number;
}

export const useOverlayPortStore = create<OverlayPortState>()(() => ({ port: OVERLAY_SERVER_PORT }));

export function overlayPort(): number {
  return useOverlayPortStore.getState().port;
}

/** Asks the core once for the overlay server's port; a failed or odd answer keeps the port known so far. */
export async function loadOverlayPort(): Promise<void> {
  const giftPanel = pageBridge().giftPanel;
  if (!giftPanel) return;
  try {
    const reply = (await giftPanel.getUrl()) as { success?: boolean; data?: { port?: unknown } | null } | null;
    const port = reply?.success ? reply.data?.port : undefined;
    if (typeof port === 'number' && Number.isInteger(port) && port > 0 && port <= 65_535) useOverlayPortStore.setState({ port });
  } catch {
    // The default stays.
  }
}
