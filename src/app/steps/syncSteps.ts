/*
 * Builds the sync service from the services whose data it handles, then attaches the work that
 * follows a sign-in. The second step takes the sync service from the app context, so it must come
 * later, and it also needs the executor and the overlay server.
 */
import { SyncService } from '../../automation/sync/SyncService.js';
import { attachSignInFollowUp } from '../signInFollowUp.js';
import { built, type StartupStep } from './startupStep.js';

/**
 * The sync with the backend and what follows each sign-in. Their names and places in the order are in
 * ../startupSequence.ts.
 */
export const syncSteps = {
  // The gift panel, gift animation and challengers services are passed without built. Each is read
  // at this moment, so one that is still undefined is handed over as undefined and does not throw.
  service: (app) => {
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
  signInFollowUp: (app) =>
    attachSignInFollowUp({
      bus: app.bus,
      sync: built(app.syncService, 'SyncService'),
      executor: built(app.visualActionExecutor, 'VisualActionExecutor'),
      rules: built(app.automationRuleService, 'AutomationRuleService'),
      overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
      giftPanel: app.giftPanelService,
      challengers: app.challengersService,
    }),
} satisfies Record<string, StartupStep['run']>;
