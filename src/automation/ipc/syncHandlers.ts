import { errorMessageOf, type IpcRegistrar } from '../../core/ipc/IpcRegistry.js';
import { IpcChannels as C, RendererEvents } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import { sendToWindow } from '../../core/ipc/WindowEventSink.js';
import type { AutomationSyncStatus } from '../../shared/types/automation.js';
import type { AutomationIpcDeps } from './registerAutomationIpcHandlers.js';


/**
 * "automationSync:pull": pulls and merges the automation data, then brings the hotkey rules' resident
 * processes in line. A pull that reports a failure is answered as one, with the "error" status.
 */
export function registerSyncHandlers(register: IpcRegistrar, deps: AutomationIpcDeps): void {
  const status = (value: AutomationSyncStatus) => sendToWindow(deps.getWindow, RendererEvents.AUTOMATION_SYNC_STATUS, value);

  register(C.AUTOMATION_SYNC_PULL, async () => {
    const sync = deps.sync;
    if (!sync) return ipcFail('Sync not available');
    status({ status: 'syncing', lastSyncedAt: null, error: null });
    try {
      const report = await sync.pullAndMerge();
      if (!report.ok) throw new Error(report.error);
      if (deps.executor) await deps.executor.syncAllHotkeyRules(deps.rules.listRules());
    } catch (error) {
      const message = errorMessageOf(error, String(error));
      status({ status: 'error', lastSyncedAt: null, error: message });
      return ipcFail(message);
    }
    const now = Date.now();
    status({ status: 'synced', lastSyncedAt: now, error: null });
    return ipcOk({ lastSyncedAt: now }, 'Sync complete');
  });
}
