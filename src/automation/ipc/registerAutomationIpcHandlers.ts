import type { AhkProcessManager } from '../ahk/AhkProcessManager.js';
import type { AhkScriptService } from '../ahk/AhkScriptService.js';
import type { KeybindingManager } from '../keybindings/KeybindingManager.js';
import type { KeybindingService } from '../keybindings/KeybindingService.js';
import type { AutomationRuleService } from '../rules/AutomationRuleService.js';
import type { VisualActionExecutor } from '../rules/VisualActionExecutor.js';
import type { ScoreManager } from '../scores/ScoreManager.js';
import type { TimerManager } from '../timers/TimerManager.js';
import type { RecordSync } from '../sync/RecordSync.js';
import type { AppEventBus } from '../../core/events/AppEventBus.js';
import type { IpcRegistry } from '../../core/ipc/IpcRegistry.js';
import type { WindowEventSink } from '../../core/ipc/WindowEventSink.js';
import { moduleLogger } from '../../logging/logger.js';
import type { OverlayService } from '../overlays/OverlayService.js';
import { registerOverlayHandlers, type OverlayAddresses } from './overlayHandlers.js';
import type { FileDialog } from '../../platform/fileDialog.js';
import { registerAhkHandlers } from './ahkHandlers.js';
import { forwardAutomationEvents } from './automationForwarders.js';
import { registerKeybindingHandlers } from './keybindingHandlers.js';
import { registerRuleHandlers, registerVisualRuleHandlers } from './ruleHandlers.js';
import { registerScoreHandlers } from './scoreHandlers.js';
import { registerSyncHandlers } from './syncHandlers.js';
import { registerTimerHandlers } from './timerHandlers.js';

export const AUTOMATION_IPC_TAG = 'AutomationIpcHandlers';

/** The collaborators of the automation requests; start-up passes every one it has built. */
export interface AutomationIpcDeps {
  ahkScripts: AhkScriptService;
  overlays: OverlayService;
  timers: TimerManager;
  scores: ScoreManager;
  rules: AutomationRuleService;
  overlayServer: OverlayAddresses;
  getWindow: () => WindowEventSink | null;
  /** The bus whose timer, score and automation-log events go on to the window. */
  bus: AppEventBus;
  /** Whose process status changes go on to the window. */
  ahkProcessManager: AhkProcessManager;
  /** Without it nothing is pushed. */
  sync?: RecordSync;
  executor?: VisualActionExecutor;
  keybindings?: KeybindingService;
  keybindingManager?: KeybindingManager;
  /** The operating system's file dialog unless a test stands in. */
  fileDialog?: FileDialog;
  /** Shows a folder in the file manager, unless a test stands in. */
  openFolder?: (folder: string) => Promise<void>;
}

/**
 * Registers the automation request channels (scripts, overlays, timers, scores, rules, keybindings,
 * the manual pull), each area from its own module, all under one log tag.
 */
export function registerAutomationIpcHandlers(registry: IpcRegistry, deps: AutomationIpcDeps): void {
  const register = registry.moduleRegistrar(AUTOMATION_IPC_TAG);
  registerAhkHandlers(register, deps);
  registerOverlayHandlers(register, deps);
  registerTimerHandlers(register, deps);
  registerScoreHandlers(register, deps);
  registerRuleHandlers(register, deps);
  forwardAutomationEvents(deps);
  registerVisualRuleHandlers(register, deps);
  registerKeybindingHandlers(register, deps);
  registerSyncHandlers(register, deps);
  moduleLogger(AUTOMATION_IPC_TAG).info('Automation IPC handlers registered');
}
