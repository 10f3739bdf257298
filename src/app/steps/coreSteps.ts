import { moduleLogger } from '../../logging/logger.js';
import { bootstrapBackendSession } from '../../core/ipc/handlers/backendSession.js';
import { registerIpcHandlers } from '../../core/ipc/handlers/registerIpcHandlers.js';
import { registerWindowCloseHandler } from '../windowCloseHandler.js';
import { registerOverlayPreviewHandler } from '../overlayPreviewHandler.js';
import { warnWhenDatabaseDamaged } from '../../core/database/DatabaseQuickCheck.js';
import { built, type StartupStep } from './startupStep.js';

const log = moduleLogger('App');

/**
 * The core's own steps: the window's own requests, the core's request handlers, the backend session,
 * the closing log line, and the updater and database check once the window has opened. Their names and
 * places in the order are in ../startupSequence.ts.
 */
export const coreSteps = {
  windowCloseRequest: (app) => {
    registerWindowCloseHandler(app);
    // The visual overlay builder's preview pages, served by the window host.
    registerOverlayPreviewHandler(app);
  },
  requestHandlers: (app) => {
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
  backendSession: (app) => bootstrapBackendSession({ settings: app.settings, api: app.api, realtime: app.realtime, liveSession: app.liveSession }),
  finalLogLine: () => log.info('All services initialized (Wendmoor backend mode + Automations)'),
  updater: (app) => {
    app.updater.initialize(() => app.getWindow(), () => app.mainWindow.quitProgram());
    app.updater.scheduleStartupCheck(5000);
  },
  databaseQuickCheck: (app) => {
    warnWhenDatabaseDamaged(app.database.filePath, app.bus).catch((error: unknown) => log.warn('Database quick check failed to run: %s', error));
  },
} satisfies Record<string, StartupStep['run']>;
