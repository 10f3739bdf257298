/*
 * Assembles the automation objects from the database connection up: repositories, then the
 * services over them, then the executor and the action handler that use those services. Each
 * building step puts its results on the app context, where later steps pick them up through built,
 * which throws while a needed one is still undefined. Starting the handler and syncing the hotkey
 * rules are steps of their own, apart from the construction.
 */
import { AhkScriptRepository } from '../../automation/ahk/AhkScriptRepository.js';
import { AhkScriptService } from '../../automation/ahk/AhkScriptService.js';
import { AutomationActionHandler } from '../../automation/rules/AutomationActionHandler.js';
import { AutomationRuleRepository } from '../../automation/rules/AutomationRuleRepository.js';
import { AutomationRuleService } from '../../automation/rules/AutomationRuleService.js';
import { syncHotkeyRulesInBackground, VisualActionExecutor } from '../../automation/rules/VisualActionExecutor.js';
import { registerGroupTopIpcHandlers } from '../../overlay_server/tallies/groupTopHandlers.js';
import { registerAutomationIpcHandlers } from '../../automation/ipc/registerAutomationIpcHandlers.js';
import { built, type StartupStep } from './startupStep.js';

/**
 * The automation engine: AutoHotkey scripts, rules, their executor and action handler, and the
 * automation requests. Their names and places in the order are in ../startupSequence.ts.
 */
export const automationSteps = {
  ahkScripts: (app) => {
    app.ahkScriptRepository = new AhkScriptRepository(app.database.getConnection());
    app.ahkScriptService = new AhkScriptService({
      repository: app.ahkScriptRepository,
      processManager: app.ahkProcessManager,
    });
  },
  ruleRepository: (app) => {
    app.automationRuleRepository = new AutomationRuleRepository(app.database.getConnection());
  },
  // Besides the two steps above, this needs the overlay server, the timer manager and the score
  // manager from other step files. The handler comes last because it takes the rule service and
  // the executor made here.
  rulesAndExecutor: (app) => {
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
  startActionHandler: (app) => built(app.automationActionHandler, 'AutomationActionHandler').start(),
  // Both references come from rulesAndExecutor, so that step has to run first.
  syncHotkeyRules: (app) =>
    syncHotkeyRulesInBackground(
      built(app.visualActionExecutor, 'VisualActionExecutor'),
      built(app.automationRuleService, 'AutomationRuleService'),
    ),
  // Has the widest needs of these steps: the overlay, sync and keybinding objects from other step
  // files must exist as well, or built throws before any request here is registered.
  requests: (app) => {
    registerAutomationIpcHandlers(app.ipc, {
      ahkScripts: built(app.ahkScriptService, 'AhkScriptService'),
      overlays: built(app.overlayService, 'OverlayService'),
      timers: built(app.timerManager, 'TimerManager'),
      scores: built(app.scoreManager, 'ScoreManager'),
      rules: built(app.automationRuleService, 'AutomationRuleService'),
      overlayServer: built(app.overlayServer, 'OverlayHttpServer'),
      // Passed as a function, so the window is looked up at each call and not fixed at
      // registration.
      getWindow: () => app.getWindow(),
      bus: app.bus,
      ahkProcessManager: app.ahkProcessManager,
      sync: built(app.syncService, 'SyncService'),
      executor: app.visualActionExecutor,
      keybindings: built(app.keybindingService, 'KeybindingService'),
      keybindingManager: built(app.keybindingManager, 'KeybindingManager'),
    });
    // The overlay server's build step fills this registry. While it is undefined the group top
    // requests are left out and the step still completes, where a missing reference above would
    // throw.
    if (app.groupTopRegistry) {
      registerGroupTopIpcHandlers(app.ipc, { overlayServer: built(app.overlayServer, 'OverlayHttpServer'), groupTops: app.groupTopRegistry });
    }
  },
} satisfies Record<string, StartupStep['run']>;
