import { NO_SYNC, type RecordSync } from '../../../src/automation/sync/RecordSync.js';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { GiftPanelRepository } from '../../../src/overlay_server/giftPanel/GiftPanelRepository.js';
import { GiftPanelService } from '../../../src/overlay_server/giftPanel/GiftPanelService.js';
import { registerGiftPanelOverlay } from '../../../src/overlay_server/giftPanel/registerGiftPanelIpcHandlers.js';
import type { IpcChannel } from '../../../src/shared/ipcChannels.js';
import type { IpcResult } from '../../../src/shared/ipcResult.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { startOverlayFixture, type OverlayFixture } from '../server/overlayServerFixture.js';

/** One step of a request as the outside sees it: a broadcast, a window event, or a sync call. */
export type Observed = [kind: string, ...details: unknown[]];

/**
 * The gift panel as start-up wires it: its store on a real migrated database, the requests on a real
 * registry, a real overlay server on an ephemeral port, a window that records its events and a sync
 * service that records its calls, all into one ordered log.
 */
export interface GiftPanelHarness {
  overlay: OverlayFixture;
  t: TestDatabase;
  repository: GiftPanelRepository;
  service: GiftPanelService;
  registry: IpcRegistry;
  /** Broadcasts, window events and sync calls, in the order they happened. */
  observed: Observed[];
  call<T = any>(channel: IpcChannel, arg?: unknown): Promise<IpcResult<T>>;
  close(): Promise<void>;
}

export async function startGiftPanelHarness(): Promise<GiftPanelHarness> {
  const t = openMigratedTestDatabase();
  const overlay = await startOverlayFixture();
  const repository = new GiftPanelRepository(t.db);
  const service = new GiftPanelService(repository);
  const registry = new IpcRegistry();
  const observed: Observed[] = [];
  const sync = Object.fromEntries(
    Object.keys(NO_SYNC).map((name) => [name, (...args: unknown[]) => void observed.push([`sync:${name}`, ...args])]),
  ) as unknown as RecordSync;
  const broadcast = overlay.server.broadcastGiftPanelUpdate.bind(overlay.server);
  overlay.server.broadcastGiftPanelUpdate = (snapshot) => {
    observed.push(['broadcast', snapshot.updatedAt]);
    broadcast(snapshot);
  };
  const window = {
    send: (channel: string, payload?: unknown) => void observed.push(['window', channel, payload]),
    isDestroyed: () => false,
  };
  registerGiftPanelOverlay(registry, { service, overlayServer: overlay.server, getWindow: () => window, sync });
  return {
    overlay,
    t,
    repository,
    service,
    registry,
    observed,
    call: (channel, arg) => registry.invoke(channel, arg, { connectionId: 'test' }) as Promise<IpcResult<any>>,
    async close() {
      await overlay.close();
      t.close();
    },
  };
}

/** A card record as the window sends it. */
export function card(giftName: string, role: 'villain' | 'hero', extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { giftCatalogIds: [1], giftName, role, displayText: `${giftName} text`, ...extra };
}
