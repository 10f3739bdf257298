/*
 * Creates the overlay server with its tally registries, starts it, and connects the bus to the
 * gift feed and the tallies. The build step shares each registry between the server and the app
 * context, so the hooks attached later update the same objects the server was given. The hooks
 * also depend on services from other step files, which themselves need the built server, so they
 * cannot be part of the build step.
 */
import { moduleLogger } from '../../logging/logger.js';
import { GiftEventsPublisher } from '../../overlay_server/giftEvents/GiftEventsPublisher.js';
import { OverlayHttpServer } from '../../overlay_server/server/OverlayHttpServer.js';
import { overlayPortFromEnvironment } from '../../overlay_server/server/overlayPort.js';
import { BattleRegistry } from '../../overlay_server/tallies/BattleRegistry.js';
import { renderBattlePage } from '../../overlay_server/tallies/battlePage.js';
import { GiftSendersRegistry } from '../../overlay_server/tallies/GiftSendersRegistry.js';
import { GroupTopRegistry } from '../../overlay_server/tallies/GroupTopRegistry.js';
import { renderGroupTopPage } from '../../overlay_server/tallies/groupTopPage.js';
import { attachBattleHook, attachGiftSendersHook } from '../../overlay_server/tallies/tallyBusHooks.js';
import { attachChallengersGiftHook } from '../../overlay_server/challengers/challengersPublishing.js';
import { attachTopRegalosGiftHook, attachTopRegalosLiveHook } from '../../overlay_server/topGifters/topRegalosPublishing.js';
import { built, type StartupStep } from './startupStep.js';

const log = moduleLogger('App');

/**
 * The overlay server, its live tallies and the gift-events feed. Their names and places in the order
 * are in ../startupSequence.ts.
 */
export const overlayServerSteps = {
  // The timer manager, the score manager and the overlay service must exist first. The registries
  // are made before the server because its constructor takes them.
  build: (app) => {
    app.giftSendersRegistry = new GiftSendersRegistry();
    app.groupTopRegistry = new GroupTopRegistry();
    app.battleRegistry = new BattleRegistry();
    app.overlayServer = new OverlayHttpServer({
      timerManager: built(app.timerManager, 'TimerManager'),
      scoreManager: built(app.scoreManager, 'ScoreManager'),
      overlayService: built(app.overlayService, 'OverlayService'),
      giftSendersRegistry: app.giftSendersRegistry,
      groupTopRegistry: app.groupTopRegistry,
      battleRegistry: app.battleRegistry,
      pages: { renderGroupTopPage, renderBattlePage },
      port: overlayPortFromEnvironment(process.env),
    });
  },
  // The promise is not returned, so start-up moves on without waiting for the server to listen. A
  // failed start is logged and does not stop the remaining steps.
  start: (app) => {
    built(app.overlayServer, 'OverlayHttpServer')
      .start()
      .catch((error: unknown) => log.error('Overlay server start failed: %s', error));
  },
  giftEventsPublisher: (app) => {
    app.giftEventsPublisher = new GiftEventsPublisher(built(app.overlayServer, 'OverlayHttpServer'), app.bus);
    app.giftEventsPublisher.start();
  },
  // Runs after the challengers service, the top gifters registry and the sync service have been
  // built; a missing one throws. The references are resolved between the attach calls, so a throw
  // partway leaves the earlier hooks attached.
  giftCountingHooks: (app) => {
    const server = built(app.overlayServer, 'OverlayHttpServer');
    const getWindow = () => app.getWindow();
    // Resolved once because the gift hook and the live hook must work on the same registry.
    const topRegalos = built(app.topRegalosRegistry, 'TopRegalosRegistry');
    attachGiftSendersHook(app.bus, built(app.giftSendersRegistry, 'GiftSendersRegistry'), server);
    attachChallengersGiftHook(app.bus, {
      service: built(app.challengersService, 'ChallengersService'),
      server,
      getWindow,
      sync: built(app.syncService, 'SyncService'),
    });
    attachTopRegalosGiftHook(app.bus, topRegalos, server, getWindow);
    attachTopRegalosLiveHook(app.bus, topRegalos, server, getWindow);
    attachBattleHook(app.bus, built(app.battleRegistry, 'BattleRegistry'), server);
  },
} satisfies Record<string, StartupStep['run']>;
