import type { AppEventBus } from '../../core/events/AppEventBus.js';
import { sendToWindow, type WindowEventSink } from '../../core/ipc/WindowEventSink.js';
import { moduleLogger } from '../../logging/logger.js';
import type { RecordSync } from '../../automation/sync/RecordSync.js';
import { RendererEvents } from '../../shared/ipcChannels.js';
import type { ChallengersGift, ChallengersSnapshot } from '../../shared/overlays/challengersRecords.js';
import type { ChallengersService } from './ChallengersService.js';
import type { OverlayHttpServer } from '../server/OverlayHttpServer.js';

const log = moduleLogger('ChallengersIpcHandlers');

export type ChallengersServer = Pick<OverlayHttpServer, 'broadcastChallengersUpdate' | 'getPort'>;
export type WindowGetter = () => WindowEventSink | null;

/** A new snapshot to the overlay server (stored and broadcast), then to the window when there is one. */
export function publishChallengersSnapshot(service: ChallengersService, server: ChallengersServer, getWindow: WindowGetter): ChallengersSnapshot {
  const snapshot = service.getSnapshot();
  server.broadcastChallengersUpdate(snapshot);
  sendToWindow(getWindow, RendererEvents.CHALLENGERS_UPDATED, snapshot);
  return snapshot;
}

/** A sender of the trigger gift joins the challengers; only a gift that added someone publishes and uploads. */
export function handleChallengersGift(
  service: ChallengersService,
  server: ChallengersServer,
  getWindow: WindowGetter,
  gift: ChallengersGift,
  sync: RecordSync | null,
): void {
  if (!service.matchesTrigger(gift)) return;
  const id = service.tryAddFromGift(gift.senderName ?? '');
  if (id === null) return;
  publishChallengersSnapshot(service, server, getWindow);
  sync?.pushChallengersEntry(id);
}

export interface ChallengersHookDeps {
  service: ChallengersService;
  server: ChallengersServer;
  getWindow: WindowGetter;
  sync: RecordSync | null;
}

/**
 * The gift hook on every backend gift. A failure is logged and stays here, so the listeners after
 * this one still hear the gift.
 */
export function attachChallengersGiftHook(bus: AppEventBus, deps: ChallengersHookDeps): () => void {
  return bus.subscribe('app:backend:gift:received', (gift) => {
    try {
      const { catalogId, giftId, giftName, senderName } = gift;
      handleChallengersGift(deps.service, deps.server, deps.getWindow, { catalogId, giftId, giftName, senderName }, deps.sync);
    } catch (error) {
      log.error('Challengers gift hook failed: %s', error);
    }
  });
}
