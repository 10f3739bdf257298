import type { AppEventBus } from '../../core/events/AppEventBus.js';
import { moduleLogger } from '../../logging/logger.js';
import { KeyedCoalescer } from '../../core/scheduling/KeyedCoalescer.js';
import type { OneShotTimers } from '../../core/scheduling/OneShotTimers.js';
import type { BattleRegistry } from './BattleRegistry.js';
import type { GiftSendersRegistry } from './GiftSendersRegistry.js';
import type { OverlayHttpServer } from '../server/OverlayHttpServer.js';
import { TALLY_PUBLISH_WINDOW_MS } from '../../shared/overlays/overlayShared.js';

const log = moduleLogger('OverlayHttpServer');

type TallySink = Pick<OverlayHttpServer, 'broadcastGiftSenders' | 'broadcastBattleUpdate'>;

/**
 * Each backend gift is counted for its sender at once, and the gift's senders are broadcast at most
 * once a window per gift (a burst ends with one broadcast of the latest list). A failure is logged
 * and stays here, so the listeners after this one still hear the gift.
 */
export function attachGiftSendersHook(bus: AppEventBus, registry: GiftSendersRegistry, server: TallySink, timers?: OneShotTimers): () => void {
  const failed = (error: unknown) => log.error('Gift senders update failed: %s', error);
  const broadcasts = new KeyedCoalescer<string>({ windowMs: TALLY_PUBLISH_WINDOW_MS, onError: failed, timers });
  const unsubscribe = bus.subscribe('app:backend:gift:received', (gift) => {
    try {
      const { key, giftId, giftName } = registry.countFromBackend(gift);
      broadcasts.request(key, () => server.broadcastGiftSenders(registry.getSenders(giftId, giftName)));
    } catch (error) {
      failed(error);
    }
  });
  return () => {
    unsubscribe();
    broadcasts.stop();
  };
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
