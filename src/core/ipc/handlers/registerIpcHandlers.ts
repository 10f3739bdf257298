import { moduleLogger } from '../../../logging/logger.js';
import { CoreWarningBoard } from '../../warnings/CoreWarningBoard.js';
import { IpcChannels } from '../../../shared/ipcChannels.js';
import { ipcOk } from '../../../shared/ipcResult.js';
import type { IpcRegistry } from '../IpcRegistry.js';
import { registerAccountHandlers } from './accountHandlers.js';
import { configureApiClient } from './backendSession.js';
import { forwardBusEventsToWindow } from './busForwarders.js';
import { registerCatalogHandlers } from './catalogHandlers.js';
import { registerGiftActionHandlers } from './giftActionHandlers.js';
import type { CoreHandlerDeps } from './handlerDeps.js';

const log = moduleLogger('IpcHandlers');

/**
 * Registers the core request channels (account, LIVE, catalogue, settings, gift actions, games, battle,
 * key test, the core's warnings in force), forwards their bus events to the window and hands the realtime LIVE events to the
 * live-session service. Returns the function that ends those subscriptions; the channels stay
 * registered for the life of the process.
 */
export function registerIpcHandlers(registry: IpcRegistry, deps: CoreHandlerDeps): () => void {
  configureApiClient(deps.settings, deps.api);
  const register = registry.registerIpcHandler.bind(registry);
  registerAccountHandlers(register, deps);
  registerCatalogHandlers(register, deps);
  registerGiftActionHandlers(register, deps);
  const warnings = new CoreWarningBoard();
  register(IpcChannels.CORE_GET_WARNINGS, () => ipcOk(warnings.current()));

  const unsubscribers = [
    warnings.attach(deps.bus),
    forwardBusEventsToWindow(deps.bus, deps.getWindow),
    deps.bus.subscribe('app:live:connected', (event) => deps.liveSession.handleLiveConnected(event)),
    deps.bus.subscribe('app:live:disconnected', (event) => deps.liveSession.handleLiveDisconnected(event)),
  ];
  log.info('IPC handlers registered');
  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
