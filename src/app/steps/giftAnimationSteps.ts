/*
 * Builds the gift animation service, gives the overlay server its page and font lookup, ties the
 * service to the bus, and registers the requests. The service step comes first, since the other
 * two take the service from the app context, and it needs a built overlay server itself.
 */
import { GiftAnimationRepository } from '../../overlay_server/giftAnimations/GiftAnimationRepository.js';
import { GiftAnimationService } from '../../overlay_server/giftAnimations/GiftAnimationService.js';
import { attachGiftAnimationHook, registerGiftAnimationHandlers } from '../../overlay_server/giftAnimations/giftAnimationHandlers.js';
import { renderGiftAnimationPage } from '../../overlay_server/giftAnimations/giftAnimationPage.js';
import { findGagalinFont } from '../../overlay_server/giftAnimations/findGagalinFont.js';
import { built, type StartupStep } from './startupStep.js';

/** Gift animations. Their names and places in the order are in ../startupSequence.ts. */
export const giftAnimationSteps = {
  service: (app) => {
    app.giftAnimationService = new GiftAnimationService(new GiftAnimationRepository(app.database.getConnection()));
    const server = built(app.overlayServer, 'OverlayHttpServer');
    server.registerPages({ renderGiftAnimationPage });
    // The wrapper delays the font search until the server calls it; nothing is looked up during
    // this step.
    server.registerAssets({ findGagalinFont: () => findGagalinFont() });
  },
  // Does not need the sync service, so it can run before that exists, unlike the request step
  // below.
  hook: (app) => {
    attachGiftAnimationHook(app.bus, built(app.giftAnimationService, 'GiftAnimationService'), built(app.overlayServer, 'OverlayHttpServer'));
  },
  requests: (app) =>
    registerGiftAnimationHandlers(app.ipc, {
      service: built(app.giftAnimationService, 'GiftAnimationService'),
      overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
      sync: built(app.syncService, 'SyncService'),
    }),
} satisfies Record<string, StartupStep['run']>;
