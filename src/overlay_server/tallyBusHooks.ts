import type { AppEventBus } from '../core/events/AppEventBus.js';
import { moduleLogger } from '../core/logging/logger.js';
import type { BattleRegistry } from './BattleRegistry.js';
import type { GiftSendersRegistry } from './GiftSendersRegistry.js';
import type { OverlayHttpServer } from './OverlayHttpServer.js';

const log = moduleLogger('OverlayHttpServer');

type TallySink = Pick<OverlayHttpServer, 'broadcastGiftSenders' | 'broadcastBattleUpdate'>;

/**
 * Each backend gift is counted for its sender and the gift's senders are broadcast. A failure is
 * logged and stays here, so the listeners after this one still hear the gift.
 */
export function attachGiftSendersHook(bus: AppEventBus, registry: GiftSendersRegistry, server: TallySink): () => void {
  return bus.subscribe('app:backend:gift:received', (gift) => {
    try {
      server.broadcastGiftSenders(registry.recordFromBackend(gift));
    } catch (error) {
      log.error('Gift senders update failed: %s', error);
    }
  });
}

/** Each backend battle score is stored and the meter broadcast with the preferred scope and every scope's state. */
export function attachBattleHook(bus: AppEventBus, registry: BattleRegistry, server: TallySink): () => void {
  return bus.subscribe('app:battle:updated', (score) => {
    try {
      const state = registry.setFromScore(score);
      server.broadcastBattleUpdate({ ...state, preferredScope: registry.getPreferredScope(), byScope: registry.getByScopeMap() });
    } catch (error) {
      log.error('Battle update failed: %s', error);
    }
  });
}
