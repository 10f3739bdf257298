import type { AppEventBus } from '../core/events/AppEventBus.js';
import { sendToWindow, type WindowEventSink } from '../core/ipc/WindowEventSink.js';
import { moduleLogger } from '../core/logging/logger.js';
import { RendererEvents } from '../shared/ipcChannels.js';
import type { BackendGiftEvent } from '../shared/types/realtime.js';
import type { OverlayHttpServer } from './OverlayHttpServer.js';
import type { TopRegalosRanking, TopRegalosRegistry } from './TopRegalosRegistry.js';

const log = moduleLogger('TopRegalosIpcHandlers');

export type TopRegalosServer = Pick<OverlayHttpServer, 'broadcastTopRegalos' | 'setTopRegalosSnapshot' | 'getTopRegalosOverlayUrl'>;

/** A new ranking to the overlay server (stored and broadcast) when there is one, then to the window. */
export function publishTopRegalosSnapshot(
  registry: TopRegalosRegistry,
  server: TopRegalosServer | null,
  getWindow: () => WindowEventSink | null,
): TopRegalosRanking {
  const snapshot = registry.getSnapshot();
  server?.broadcastTopRegalos(snapshot);
  sendToWindow(getWindow, RendererEvents.TOP_REGALOS_UPDATED, snapshot);
  return snapshot;
}

/** Every gift publishes, also one that changed nothing. */
export function recordTopRegalosGift(
  registry: TopRegalosRegistry,
  server: TopRegalosServer | null,
  getWindow: () => WindowEventSink | null,
  gift: BackendGiftEvent,
): TopRegalosRanking {
  registry.recordFromBackend(gift);
  return publishTopRegalosSnapshot(registry, server, getWindow);
}

/** Each backend gift is ranked and published; a failure is logged, so later listeners still hear the gift. */
export function attachTopRegalosGiftHook(
  bus: AppEventBus,
  registry: TopRegalosRegistry,
  server: TopRegalosServer | null,
  getWindow: () => WindowEventSink | null,
): () => void {
  return bus.subscribe('app:backend:gift:received', (gift) => {
    try {
      recordTopRegalosGift(registry, server, getWindow, gift);
    } catch (error) {
      log.error('Top gifters update failed: %s', error);
    }
  });
}

/** A LIVE that connects starts with empty boards and no session. */
export function attachTopRegalosLiveHook(
  bus: AppEventBus,
  registry: TopRegalosRegistry,
  server: TopRegalosServer | null,
  getWindow: () => WindowEventSink | null,
): () => void {
  return bus.subscribe('app:live:connected', () => {
    try {
      registry.clear(null);
      publishTopRegalosSnapshot(registry, server, getWindow);
    } catch (error) {
      log.error('Top gifters reset on LIVE connect failed: %s', error);
    }
  });
}
