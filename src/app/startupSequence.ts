import { REQUEST_TIMEOUT_MS } from '../core/backend/WendmoorApiClient.js';
import { moduleLogger } from '../core/logging/logger.js';
import { bootstrapBackendSession } from '../core/ipc/handlers/backendSession.js';
import { registerIpcHandlers } from '../core/ipc/handlers/registerIpcHandlers.js';
import type { AppContext } from './AppContext.js';
import { registerWindowCloseHandler } from './windowCloseHandler.js';
import { registerOverlayPreviewHandler } from './overlayPreviewHandler.js';
import { GiftLogRepository } from '../core/actions/GiftLogRepository.js';
import { GiftLogBatchWriter } from '../core/actions/GiftLogBatchWriter.js';
import { giftLogWarningsOn, QueuedGiftLogWriter } from '../core/actions/QueuedGiftLogWriter.js';
import { warnWhenDatabaseDamaged } from '../core/database/DatabaseQuickCheck.js';
import { AhkScriptRepository } from '../automation/ahk/AhkScriptRepository.js';
import { AhkScriptService } from '../automation/ahk/AhkScriptService.js';
import { AHK_STOP_TIMEOUT_MS } from '../automation/ahk/ahkRuntime.js';
import { ScoreManager } from '../automation/scores/ScoreManager.js';
import { ScoreRepository } from '../automation/scores/ScoreRepository.js';
import { TimerManager } from '../automation/timers/TimerManager.js';
import { TimerRepository } from '../automation/timers/TimerRepository.js';
import { AutomationActionHandler } from '../automation/rules/AutomationActionHandler.js';
import { AutomationRuleRepository } from '../automation/rules/AutomationRuleRepository.js';
import { AutomationRuleService } from '../automation/rules/AutomationRuleService.js';
import { syncHotkeyRulesInBackground, VisualActionExecutor } from '../automation/rules/VisualActionExecutor.js';
import { GiftEventsPublisher } from '../overlay_server/giftEvents/GiftEventsPublisher.js';
import { OverlayHttpServer } from '../overlay_server/server/OverlayHttpServer.js';
import { overlayPortFromEnvironment } from '../overlay_server/server/overlayPort.js';
import { BattleRegistry } from '../overlay_server/tallies/BattleRegistry.js';
import { renderBattlePage } from '../overlay_server/tallies/battlePage.js';
import { GiftSendersRegistry } from '../overlay_server/tallies/GiftSendersRegistry.js';
import { GroupTopRegistry } from '../overlay_server/tallies/GroupTopRegistry.js';
import { renderGroupTopPage } from '../overlay_server/tallies/groupTopPage.js';
import { registerGroupTopIpcHandlers } from '../overlay_server/tallies/groupTopHandlers.js';
import { attachBattleHook, attachGiftSendersHook } from '../overlay_server/tallies/tallyBusHooks.js';
import { SyncService } from '../automation/sync/SyncService.js';
import { attachSignInFollowUp } from './signInFollowUp.js';
import { ChallengersRepository } from '../overlay_server/challengers/ChallengersRepository.js';
import { ChallengersService } from '../overlay_server/challengers/ChallengersService.js';
import { renderChallengersPage } from '../overlay_server/challengers/challengersPage.js';
import { attachChallengersGiftHook } from '../overlay_server/challengers/challengersPublishing.js';
import { registerChallengersIpcHandlers } from '../overlay_server/challengers/challengersIpcHandlers.js';
import { TopRegalosRegistry } from '../overlay_server/topGifters/TopRegalosRegistry.js';
import { renderTopRegalosPage } from '../overlay_server/topGifters/topRegalosPage.js';
import { attachTopRegalosGiftHook, attachTopRegalosLiveHook } from '../overlay_server/topGifters/topRegalosPublishing.js';
import { registerTopRegalosIpcHandlers } from '../overlay_server/topGifters/topRegalosIpcHandlers.js';
import { registerAutomationIpcHandlers } from '../automation/ipc/registerAutomationIpcHandlers.js';
import { OverlayRepository } from '../automation/overlays/OverlayRepository.js';
import { OverlayService } from '../automation/overlays/OverlayService.js';
import { GiftPanelRepository } from '../overlay_server/giftPanel/GiftPanelRepository.js';
import { GiftPanelService } from '../overlay_server/giftPanel/GiftPanelService.js';
import { registerGiftPanelOverlay } from '../overlay_server/giftPanel/registerGiftPanelIpcHandlers.js';
import { KeybindingManager } from '../automation/keybindings/KeybindingManager.js';
import { KeybindingRepository } from '../automation/keybindings/KeybindingRepository.js';
import { KeybindingService } from '../automation/keybindings/KeybindingService.js';
import { GiftAnimationRepository } from '../overlay_server/giftAnimations/GiftAnimationRepository.js';
import { GiftAnimationService } from '../overlay_server/giftAnimations/GiftAnimationService.js';
import { attachGiftAnimationHook, registerGiftAnimationHandlers } from '../overlay_server/giftAnimations/giftAnimationHandlers.js';
import { renderGiftAnimationPage } from '../overlay_server/giftAnimations/giftAnimationPage.js';
import { findGagalinFont } from '../overlay_server/giftAnimations/findGagalinFont.js';

const log = moduleLogger('App');

/** A reference an earlier start-up step fills; its absence means the order was broken. */
function built<T>(reference: T | undefined, name: string): T {
  if (reference === undefined) throw new Error(`${name} is not built yet`);
  return reference;
}

/**
 * The binding order of start-up. Each step runs in turn; the order decides which feature hears a bus
 * event first and what exists when a request or event first arrives. A step that throws ends start-up.
 */
export interface StartupStep {
  name: string;
  run(app: AppContext): void | Promise<void>;
}

// Insert a step at its number: each entry's name starts with the number of its place in the order,
// so a later feature finds its slot by reading down the list.
export const STARTUP_STEPS: readonly StartupStep[] = [
  // Its thread loads beside start-up and is not waited for: what the core asks of it before it is
  // ready (the realtime connection, a trigger) waits in its queue. It hears the core from step 4.
  { name: '1. key road boots', run: (app) => app.keyRoad.boot() },
  { name: '1. settings', run: (app) => app.settings.initialize() },
  { name: '2. database', run: (app) => app.database.initialize() },
  {
    name: '3. gift log repository',
    run: (app) => {
      app.giftLogRepository = new GiftLogRepository(app.database.getConnection());
      const onCommitted = (rows: number) => app.database.noteWrites(rows);
      app.giftLogWriter = new QueuedGiftLogWriter({
        batch: new GiftLogBatchWriter(app.giftLogRepository, { onCommitted }),
        store: app.giftLogRepository,
        health: giftLogWarningsOn(app.bus),
        onCommitted,
      });
    },
  },
  {
    // Action execution runs in the key road's thread: a realtime trigger is pressed there before the
    // main thread hears of it, and the key road is the first main-thread listener of
    // "app:action:triggered", so a trigger that arises here is sent to be pressed before anyone else
    // hears of it.
    name: '4. action execution',
    run: (app) => app.keyRoad.start({ giftLogs: built(app.giftLogWriter, 'QueuedGiftLogWriter'), settings: app.settings }),
  },
  {
    name: '5. window close request',
    run: (app) => {
      registerWindowCloseHandler(app);
      // The visual overlay builder's preview pages, served by the window host.
      registerOverlayPreviewHandler(app);
    },
  },
  {
    // Also the window forwarders of the core's bus events and the live-session service's LIVE hooks.
    name: '6. core request handlers',
    run: (app) => {
      registerIpcHandlers(app.ipc, {
        api: app.api,
        settings: app.settings,
        realtime: app.realtime,
        liveSession: app.liveSession,
        giftLog: built(app.giftLogRepository, 'GiftLogRepository'),
        bus: app.bus,
        giftPrices: app.giftScraper,
        keyPresser: app.hotkeyExecution,
        // Looked up on every event, so a window opened later is the one that hears it.
        getWindow: () => app.getWindow(),
      });
    },
  },
  {
    // The other repositories of this step are built beside their managers and services.
    name: '7. AutoHotkey script repository and service',
    run: (app) => {
      app.ahkScriptRepository = new AhkScriptRepository(app.database.getConnection());
      app.ahkScriptService = new AhkScriptService({
        repository: app.ahkScriptRepository,
        processManager: app.ahkProcessManager,
      });
    },
  },
  {
    name: '7. overlay repository',
    run: (app) => {
      app.overlayRepository = new OverlayRepository(app.database.getConnection());
    },
  },
  {
    name: '7. automation rule repository',
    run: (app) => {
      app.automationRuleRepository = new AutomationRuleRepository(app.database.getConnection());
    },
  },
  {
    name: '7. keybinding repository',
    run: (app) => {
      app.keybindingRepository = new KeybindingRepository(app.database.getConnection());
    },
  },
  {
    name: '8. timer and score managers',
    run: (app) => {
      const db = app.database.getConnection();
      app.timerManager = new TimerManager(new TimerRepository(db));
      app.scoreManager = new ScoreManager(new ScoreRepository(db));
    },
  },
  {
    name: '8. overlay service',
    run: (app) => {
      app.overlayService = new OverlayService({ repository: built(app.overlayRepository, 'OverlayRepository') });
    },
  },
  {
    // The three tallies start empty and live for the whole run.
    name: '9. overlay server',
    run: (app) => {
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
  },
  {
    name: '10. automation rules, visual action executor and action handler',
    run: (app) => {
      app.automationRuleService = new AutomationRuleService(built(app.automationRuleRepository, 'AutomationRuleRepository'));
      const scriptService = built(app.ahkScriptService, 'AhkScriptService');
      // Scripts call back on the port the overlay server really listens on, also when it picked a free one.
      app.visualActionExecutor = new VisualActionExecutor(scriptService, built(app.overlayServer, 'OverlayHttpServer'));
      app.automationActionHandler = new AutomationActionHandler({
        bus: app.bus,
        ruleService: app.automationRuleService,
        scriptService,
        timerManager: built(app.timerManager, 'TimerManager'),
        scoreManager: built(app.scoreManager, 'ScoreManager'),
        executor: app.visualActionExecutor,
      });
    },
  },
  {
    name: '10. keybinding service and manager',
    run: (app) => {
      app.keybindingService = new KeybindingService(built(app.keybindingRepository, 'KeybindingRepository'));
      app.keybindingManager = new KeybindingManager({ service: app.keybindingService, shortcuts: app.globalShortcuts, bus: app.bus });
    },
  },
  {
    name: '11. start timers and scores',
    run: (app) => {
      built(app.timerManager, 'TimerManager').start();
      built(app.scoreManager, 'ScoreManager').start();
    },
  },
  {
    // Registers the global shortcuts of the enabled keybindings.
    name: '11. start keybindings',
    run: (app) => built(app.keybindingManager, 'KeybindingManager').start(),
  },
  {
    name: '12. timer and score events onto the bus',
    run: (app) => {
      const timers = built(app.timerManager, 'TimerManager');
      timers.onTimerUpdated((timer) => app.bus.emitTimerUpdated(timer));
      timers.onTimerFinished((timerId) => app.bus.emitTimerFinished(timerId));
      built(app.scoreManager, 'ScoreManager').onScoreUpdated((score) => app.bus.emitScoreUpdated(score));
    },
  },
  {
    // Not waited for: a port that cannot be bound is logged and leaves the server stopped.
    name: '13. start overlay server',
    run: (app) => {
      built(app.overlayServer, 'OverlayHttpServer')
        .start()
        .catch((error: unknown) => log.error('Overlay server start failed: %s', error));
    },
  },
  {
    // Subscribed after action execution: a trigger is queued for pressing before the feed hears of it.
    name: '14. gift-events publisher',
    run: (app) => {
      app.giftEventsPublisher = new GiftEventsPublisher(built(app.overlayServer, 'OverlayHttpServer'), app.bus);
      app.giftEventsPublisher.start();
    },
  },
  {
    name: '15. start automation action handler',
    run: (app) => built(app.automationActionHandler, 'AutomationActionHandler').start(),
  },
  {
    // In the background: start-up waits neither for the pass nor for its processes.
    name: '16. sync hotkey rules',
    run: (app) =>
      syncHotkeyRulesInBackground(
        built(app.visualActionExecutor, 'VisualActionExecutor'),
        built(app.automationRuleService, 'AutomationRuleService'),
      ),
  },
  {
    name: '17. gift panel store and service',
    run: (app) => {
      app.giftPanelService = new GiftPanelService(new GiftPanelRepository(app.database.getConnection()));
    },
  },
  {
    name: '17. challengers repository and service',
    run: (app) => {
      app.challengersService = new ChallengersService(new ChallengersRepository(app.database.getConnection()));
      built(app.overlayServer, 'OverlayHttpServer').registerPages({ renderChallengersPage });
    },
  },
  {
    // The overlay server serves the player page and its font from here on.
    name: '17. gift animation repository and service',
    run: (app) => {
      app.giftAnimationService = new GiftAnimationService(new GiftAnimationRepository(app.database.getConnection()));
      const server = built(app.overlayServer, 'OverlayHttpServer');
      server.registerPages({ renderGiftAnimationPage });
      server.registerAssets({ findGagalinFont: () => findGagalinFont() });
    },
  },
  {
    // Built after every service whose records it moves.
    name: '18. sync service',
    run: (app) => {
      app.syncService = new SyncService({
        api: app.api,
        ahkService: built(app.ahkScriptService, 'AhkScriptService'),
        overlayService: built(app.overlayService, 'OverlayService'),
        timerManager: built(app.timerManager, 'TimerManager'),
        scoreManager: built(app.scoreManager, 'ScoreManager'),
        ruleService: built(app.automationRuleService, 'AutomationRuleService'),
        keybindingService: built(app.keybindingService, 'KeybindingService'),
        giftPanelService: app.giftPanelService,
        giftAnimationService: app.giftAnimationService,
        challengersService: app.challengersService,
      });
    },
  },
  {
    // Its first, empty ranking is stored in the server before any gift can arrive.
    name: '19. top gifters and their requests',
    run: (app) => {
      const server = built(app.overlayServer, 'OverlayHttpServer');
      app.topRegalosRegistry = new TopRegalosRegistry();
      server.registerPages({ renderTopRegalosPage });
      registerTopRegalosIpcHandlers(app.ipc, { registry: app.topRegalosRegistry, overlayServer: server, getWindow: () => app.getWindow() });
    },
  },
  {
    // The first feature hook on "app:action:executed": the window's forwarder (step 6) hears it before.
    name: '20. gift animation hook',
    run: (app) => {
      attachGiftAnimationHook(app.bus, built(app.giftAnimationService, 'GiftAnimationService'), built(app.overlayServer, 'OverlayHttpServer'));
    },
  },
  {
    // A backend gift is counted after the automation rules have heard it (step 15): first its
    // senders, then the challengers, then the top gifters.
    name: '20. gift senders, challengers, top gifters and battle on the bus',
    run: (app) => {
      const server = built(app.overlayServer, 'OverlayHttpServer');
      const getWindow = () => app.getWindow();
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
  },
  {
    name: '21. gift animation requests',
    run: (app) =>
      registerGiftAnimationHandlers(app.ipc, {
        service: built(app.giftAnimationService, 'GiftAnimationService'),
        overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
        sync: built(app.syncService, 'SyncService'),
      }),
  },
  {
    name: '22. automation requests',
    run: (app) => {
      registerAutomationIpcHandlers(app.ipc, {
        ahkScripts: built(app.ahkScriptService, 'AhkScriptService'),
        overlays: built(app.overlayService, 'OverlayService'),
        timers: built(app.timerManager, 'TimerManager'),
        scores: built(app.scoreManager, 'ScoreManager'),
        rules: built(app.automationRuleService, 'AutomationRuleService'),
        overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
        getWindow: () => app.getWindow(),
        bus: app.bus,
        ahkProcessManager: app.ahkProcessManager,
        sync: built(app.syncService, 'SyncService'),
        executor: app.visualActionExecutor,
        keybindings: built(app.keybindingService, 'KeybindingService'),
        keybindingManager: built(app.keybindingManager, 'KeybindingManager'),
      });
      if (app.groupTopRegistry) {
        registerGroupTopIpcHandlers(app.ipc, { overlayServer: built(app.overlayServer, 'OverlayHttpServer'), groupTops: app.groupTopRegistry });
      }
    },
  },
  {
    // Stores the panel's snapshot in the overlay server before its page and artwork are served.
    name: '23. gift panel requests',
    run: (app) =>
      registerGiftPanelOverlay(app.ipc, {
        service: built(app.giftPanelService, 'GiftPanelService'),
        overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
        getWindow: () => app.getWindow(),
        sync: built(app.syncService, 'SyncService'),
      }),
  },
  {
    // Publishes the stored lists once (the window does not exist yet) and uploads them once.
    name: '24. challengers requests',
    run: (app) =>
      registerChallengersIpcHandlers(app.ipc, {
        service: built(app.challengersService, 'ChallengersService'),
        overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
        getWindow: () => app.getWindow(),
        sync: built(app.syncService, 'SyncService'),
      }),
  },
  {
    // After every sign-in, registration and sign-out: the pull, then the hotkey rules synchronised
    // again (a rule set that changed with the account is resident without a restart) and the gift
    // panel and challengers overlays refreshed.
    name: '25. sign-in follow-up',
    run: (app) =>
      attachSignInFollowUp({
        bus: app.bus,
        sync: built(app.syncService, 'SyncService'),
        executor: built(app.visualActionExecutor, 'VisualActionExecutor'),
        rules: built(app.automationRuleService, 'AutomationRuleService'),
        overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
        giftPanel: app.giftPanelService,
        challengers: app.challengersService,
      }),
  },
  {
    // Awaited before the window opens, and bounded by the request time-out: a backend that never
    // answers cannot keep the window closed. Signed out, it makes no backend request at all.
    name: '26. backend session',
    run: (app) => bootstrapBackendSession({ settings: app.settings, api: app.api, realtime: app.realtime, liveSession: app.liveSession }),
  },
  {
    name: '27. final log line',
    run: () => log.info('All services initialized (Wendmoor backend mode + Automations)'),
  },
];

/**
 * Run once the main window has opened, in this order: the updater bound to the window getter with its
 * first check 5 s later, the clip-marker hotkey, then the database's quick check in the background. A failure is logged and the next still runs.
 */
export const WINDOW_OPENED_STEPS: readonly StartupStep[] = [
  {
    // Registers the five updater requests (the version line's among them) and sends the first state.
    name: 'updater',
    run: (app) => {
      app.updater.initialize(() => app.getWindow(), () => app.mainWindow.quitProgram());
      app.updater.scheduleStartupCheck(5000);
    },
  },
  // Registers its two requests and the stored clip-marker shortcut.
  { name: 'clip-marker hotkey', run: (app) => app.clipHotkey.initialize(() => app.getWindow()) },
  {
    // Once, in a worker thread of its own: not waited for, it never holds the keys, overlays or window.
    name: 'database quick check',
    run: (app) => {
      warnWhenDatabaseDamaged(app.database.filePath, app.bus).catch((error: unknown) => log.warn('Database quick check failed to run: %s', error));
    },
  },
];

/**
 * The order of shutdown. Each step is guarded and bounded: a failure or a time-out is logged and the
 * rest still run, the database last.
 */
export interface ShutdownStep {
  name: string;
  /** Longest wait for this step before shutdown moves on. */
  timeoutMs?: number;
  run(app: AppContext): void | Promise<void>;
}

export const SHUTDOWN_STEPS: readonly ShutdownStep[] = [
  {
    name: '1. announce',
    run: (app) => {
      log.info('Shutting down...');
      app.updater.stop();
    },
  },
  {
    // Waiting actions are dropped; one holding its keys lets go now, so no key stays down after quit.
    name: '2. stop action execution',
    run: (app) => app.keyRoad.stopActions(),
  },
  {
    // This step departs from the shutdown order on purpose: the realtime channel used to disconnect
    // only after every AutoHotkey process had stopped (step 9), so a gift arriving in between started
    // a rule process that outlived the program. Right after action execution stops, no gift comes in
    // any more, the rules hear none, and the process manager starts nothing new; steps 3 to 11 follow
    // in their order.
    name: '2a. disconnect realtime channel, stop automation rules and AutoHotkey starts',
    run: (app) => {
      app.realtime.disconnect();
      app.automationActionHandler?.stop();
      app.ahkProcessManager.beginClosing();
    },
  },
  { name: '3. stop gift-events publisher', run: (app) => app.giftEventsPublisher?.stop() },
  {
    name: '4. stop timers and scores',
    run: (app) => {
      app.timerManager?.stop();
      app.scoreManager?.stop();
    },
  },
  {
    name: '5. release global shortcuts',
    run: (app) => {
      app.keybindingManager?.stop();
      app.clipHotkey.stop();
    },
  },
  {
    // Started, not waited for: step 8 waits for every AutoHotkey process anyway.
    name: '6. stop hotkey rules',
    run: (app) => {
      app.visualActionExecutor
        ?.stopAllHotkeyRules(app.automationRuleService?.listRules() ?? [])
        .catch((error: unknown) => log.error('Stopping hotkey rules failed: %s', error));
    },
  },
  { name: '7. stop overlay server', run: (app) => app.overlayServer?.stop() },
  {
    // Every process still running is asked to end; stopAll kills one that ignores it after 3000 ms.
    name: '8. stop AutoHotkey processes',
    timeoutMs: AHK_STOP_TIMEOUT_MS + 2000,
    run: (app) => app.ahkProcessManager.stopAll(),
  },
  {
    // Only a LIVE this program started or adopted at start-up: quitting here never ends one started
    // on another computer, a departure from the plain stop that "live:stop" keeps. Bounded by the
    // client's time-out; a failure is ignored: signed out or offline, there is nothing left to stop.
    name: '10. stop live session',
    timeoutMs: 2 * REQUEST_TIMEOUT_MS,
    run: (app) =>
      app.liveSession.stopOwnSession().catch((error: unknown) => {
        log.debug('Live session stop at shutdown failed: %s', error);
      }),
  },
  {
    // The gift log rows still queued or held are committed first: a clean quit loses none the disk takes.
    name: '11. close database',
    run: (app) => {
      app.giftLogWriter?.flush();
      app.database.close();
    },
  },
];
