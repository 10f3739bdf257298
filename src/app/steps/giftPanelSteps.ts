/*
 * Puts the gift panel service on the app context and later registers the panel's requests with it.
 * The first step needs only the database connection, so it can run before the overlay server
 * exists; the second throws unless the service, the server and the sync service are all there.
 */
import { GiftPanelRepository } from '../../overlay_server/giftPanel/GiftPanelRepository.js';
import { GiftPanelService } from '../../overlay_server/giftPanel/GiftPanelService.js';
import { registerGiftPanelOverlay } from '../../overlay_server/giftPanel/registerGiftPanelIpcHandlers.js';
import { built, type StartupStep } from './startupStep.js';

/** The gift panel overlay. Their names and places in the order are in ../startupSequence.ts. */
export const giftPanelSteps = {
  service: (app) => {
    app.giftPanelService = new GiftPanelService(new GiftPanelRepository(app.database.getConnection()));
  },
  requests: (app) =>
    registerGiftPanelOverlay(app.ipc, {
      service: built(app.giftPanelService, 'GiftPanelService'),
      overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
      getWindow: () => app.getWindow(),
      sync: built(app.syncService, 'SyncService'),
    }),
} satisfies Record<string, StartupStep['run']>;
