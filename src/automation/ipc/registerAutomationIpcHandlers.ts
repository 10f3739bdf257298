import type { AhkScriptService } from '../ahk/AhkScriptService.js';
import type { AutomationRuleService } from '../rules/AutomationRuleService.js';
import type { VisualActionExecutor } from '../rules/VisualActionExecutor.js';
import type { ScoreManager } from '../scores/ScoreManager.js';
import type { TimerManager } from '../timers/TimerManager.js';
import type { RecordSync } from '../sync/RecordSync.js';
import type { IpcRegistry } from '../../core/ipc/IpcRegistry.js';
import type { WindowEventSink } from '../../core/ipc/WindowEventSink.js';
import type { GroupTopRegistry } from '../../overlay_server/GroupTopRegistry.js';
import type { OverlayHttpServer } from '../../overlay_server/OverlayHttpServer.js';
import type { OverlayService } from '../overlays/OverlayService.js';
import { registerOverlayHandlers } from './overlayHandlers.js';
import { registerGroupTopIpcHandlers } from './groupTopHandlers.js';

export const AUTOMATION_IPC_TAG = 'AutomationIpcHandlers';

/** The collaborators of the automation requests; start-up passes every one it has built. */
export interface AutomationIpcDeps {
  ahkScripts: AhkScriptService;
  overlays: OverlayService;
  timers: TimerManager;
  scores: ScoreManager;
  rules: AutomationRuleService;
  overlayServer: OverlayHttpServer;
  getWindow: () => WindowEventSink | null;
  /** Without it nothing is pushed. */
  sync?: RecordSync;
  executor?: VisualActionExecutor;
  /** Without it the group-top requests are not registered. */
  groupTops?: GroupTopRegistry;
}

/**
 * Registers the automation request channels (scripts, overlays, timers, scores, rules, keybindings,
 * the manual pull) and the group-top requests, each area from its own module, all under one log tag.
 */
export function registerAutomationIpcHandlers(registry: IpcRegistry, deps: AutomationIpcDeps): void {
  const register = registry.moduleRegistrar(AUTOMATION_IPC_TAG);
  registerOverlayHandlers(register, deps);
  if (deps.groupTops) registerGroupTopIpcHandlers(registry, { overlayServer: deps.overlayServer, groupTops: deps.groupTops });
}
