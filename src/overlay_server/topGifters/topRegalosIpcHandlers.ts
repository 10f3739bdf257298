/*
 * Answers the top-gifters requests that arrive over IPC. The snapshot request only reads the
 * registry, while a clear or a limit change alters the registry first and publishes afterwards, so
 * the overlay server, the window and the reply all carry the same new ranking. Without an overlay
 * server the handlers still work, because the registry holds the ranking.
 */
import { asRecord } from '../../core/ipc/handlers/argumentRules.js';
import type { IpcRegistry } from '../../core/ipc/IpcRegistry.js';
import type { WindowEventSink } from '../../core/ipc/WindowEventSink.js';
import { moduleLogger } from '../../logging/logger.js';
import { IpcChannels } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import { OVERLAY_SERVER_PORT, topRegalosOverlayUrl } from '../../shared/overlays/overlayShared.js';
import type { TopRegalosVariantName } from '../../shared/overlays/overlaySnapshots.js';
import { publishTopRegalosSnapshot, type TopRegalosServer } from './topRegalosPublishing.js';
import type { TopRegalosRegistry } from './TopRegalosRegistry.js';

export const TOP_REGALOS_IPC_TAG = 'TopRegalosIpcHandlers';

const log = moduleLogger(TOP_REGALOS_IPC_TAG);

export interface TopRegalosIpcDeps {
  registry: TopRegalosRegistry;
  overlayServer: TopRegalosServer | null;
  getWindow: () => WindowEventSink | null;
}

/** "7" reads as 7; anything that is no finite number (missing, other text, infinite) is refused. */
function limitOf(value: unknown): number {
  if (typeof value === 'number') return value;
  // The blank test matters because Number('') is 0, which would pass the finite check as a real
  // limit. Text such as "abc" becomes NaN here and is refused by the caller.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The four top-gifters requests; the server first stores the registry's ranking, without a broadcast. */
export function registerTopRegalosIpcHandlers(ipc: IpcRegistry, deps: TopRegalosIpcDeps): void {
  const { registry, overlayServer, getWindow } = deps;
  const register = ipc.moduleRegistrar(TOP_REGALOS_IPC_TAG);
  overlayServer?.setTopRegalosSnapshot(registry.getSnapshot());

  register(IpcChannels.TOP_REGALOS_SNAPSHOT, () => ipcOk(registry.getSnapshot()));

  register(IpcChannels.TOP_REGALOS_CLEAR, () => {
    registry.clear(null);
    return ipcOk(publishTopRegalosSnapshot(registry, overlayServer, getWindow), 'Ranking reiniciado');
  });

  register(IpcChannels.TOP_REGALOS_SET_LIMIT, (arg) => {
    const limit = limitOf(asRecord(arg).limit);
    // Infinity sent as a number passes through limitOf unchanged and stops here. A refusal comes
    // before setLimit, so the ranking stays as it was and nothing is published.
    if (!Number.isFinite(limit)) return ipcFail('Límite inválido');
    registry.setLimit(limit);
    return ipcOk(publishTopRegalosSnapshot(registry, overlayServer, getWindow), 'Límite actualizado');
  });

  register(IpcChannels.TOP_REGALOS_GET_URLS, () => {
    // With no server, or no URL from it, the address is built from the default port, so the reply
    // has a URL for all three variants.
    const url = (variant: TopRegalosVariantName) => overlayServer?.getTopRegalosOverlayUrl(variant) ?? topRegalosOverlayUrl(OVERLAY_SERVER_PORT, variant);
    return ipcOk({ general: url('general'), heroes: url('heroes'), villains: url('villains') });
  });

  log.info('Top Regalos IPC handlers registered');
}
