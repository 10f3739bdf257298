import type { AppEventBus } from '../../core/events/AppEventBus.js';
import { sendToWindow, type WindowEventSink } from '../../core/ipc/WindowEventSink.js';
import { moduleLogger } from '../../logging/logger.js';
import { KeyedCoalescer } from '../../core/scheduling/KeyedCoalescer.js';
import type { OneShotTimers } from '../../core/scheduling/OneShotTimers.js';
import { RendererEvents } from '../../shared/ipcChannels.js';
import type { OverlayHttpServer } from '../server/OverlayHttpServer.js';
import { TALLY_PUBLISH_WINDOW_MS } from '../../shared/overlays/overlayShared.js';
import type { TopRegalosRanking } from '../../shared/overlays/overlaySnapshots.js';
import type { TopRegalosRegistry } from './TopRegalosRegistry.js';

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

/**
 * Each backend gift is ranked at once and the overlay server's stored ranking follows it (what a page
 * or a request reads), while the broadcast and the window event go out at most once a window: a
 * gift after a quiet spell publishes at once, a burst ends with one publication of the latest
 * ranking. Every gift publishes, also one that changed nothing. A failure is logged, so later
 * listeners still hear the gift.
 */
export function attachTopRegalosGiftHook(
  bus: AppEventBus,
  registry: TopRegalosRegistry,
  server: TopRegalosServer | null,
  getWindow: () => WindowEventSink | null,
  timers?: OneShotTimers,
): () => void {
  const failed = (error: unknown) => log.error('Top gifters update failed: %s', error);
  const publications = new KeyedCoalescer<'ranking'>({ windowMs: TALLY_PUBLISH_WINDOW_MS, onError: failed, timers });
  const unsubscribe = bus.subscribe('app:backend:gift:received', (gift) => {
    try {
      registry.recordFromBackend(gift);
      server?.setTopRegalosSnapshot(registry.getSnapshot());
      publications.request('ranking', () => publishTopRegalosSnapshot(registry, server, getWindow));
    } catch (error) {
      failed(error);
    }
  });
  return () => {
    unsubscribe();
    publications.stop();
  };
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
