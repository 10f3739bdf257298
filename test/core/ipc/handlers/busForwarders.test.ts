/*
 * Checks that events emitted on the bus reach a window as channel and payload pairs, using a sink
 * that records what it is sent. Delivery is synchronous, so the assertions follow the emits with
 * no waiting. The window is looked up through a function at each event, which lets it appear,
 * vanish or be destroyed after the subscription was made.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus } from '../../../../src/core/events/AppEventBus.js';
import { forwardBusEventsToWindow } from '../../../../src/core/ipc/handlers/busForwarders.js';
import type { WindowEventSink } from '../../../../src/core/ipc/WindowEventSink.js';
import type { BackendGiftEvent } from '../../../../src/shared/types/realtime.js';

/**
 * Five roses worth 5 diamonds in total: the feed must report diamondCount 5, the total, and not
 * multiply it by repeatCount to 25.
 */
const gift: BackendGiftEvent = { sessionId: 3, catalogId: 1, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 5, totalDiamonds: 5, hasAction: false };

/**
 * The sink records even after destroy(), so an empty list proves that the forwarder asked
 * isDestroyed() and did not send.
 */
function recordingWindow() {
  const sent: Array<[string, unknown]> = [];
  let destroyed = false;
  const sink: WindowEventSink = { send: (channel, payload) => sent.push([channel, payload]), isDestroyed: () => destroyed };
  return { sent, sink, destroy: () => (destroyed = true) };
}

describe('forwardBusEventsToWindow', () => {
  it('sends each of the eight bus events on its window channel', () => {
    const bus = new AppEventBus();
    const window = recordingWindow();
    forwardBusEventsToWindow(bus, () => window.sink);
    // The bus event carries no time, so the forwarder stamps its own; this is the lower bound for
    // it.
    const before = Date.now();

    bus.emitBackendGiftReceived(gift);
    bus.emitGiftUnknown({ giftName: 'Nuevo', giftId: 9, repeatCount: 1, totalDiamonds: 3, senderName: 'ana' });
    bus.emitConnectionChanged({ status: 'connected', username: 'u', connectedAt: 1, lastError: null, sessionId: 3 });
    bus.emitRealtimeChanged({ status: 'error', lastError: 'x' });
    bus.emitActionExecuted({ giftName: 'Rose', senderName: 'ana', keys: ['A'], keyCombination: 'A', success: true, simulated: false, timestamp: 1 });
    bus.emitPlaySound({ soundDataB64: 'AA==', soundName: 'ding', soundVolume: 1 });
    bus.emitAuthChanged(null);
    bus.emitBattleUpdated({ sessionId: 3, heroesXp: 1, villainsXp: 0, heroesPct: 100, villainsPct: 0, totalXp: 1 });

    // The comparison covers order as well as names, so the window sees events in the order they
    // were emitted.
    expect(window.sent.map(([channel]) => channel)).toEqual([
      'event:gift:received',
      'event:gift:unknown',
      'event:connection:status',
      'event:realtime:status',
      'event:action:executed',
      'event:playSound',
      'event:auth:changed',
      'event:battle:updated',
    ]);
    const feed = window.sent[0][1] as { gift: { timestamp: number } };
    // The feed entry is a reshaped gift: sessionId and catalogId are left out, and mapping and
    // keyCombination start as null because no action has run yet.
    expect(feed).toEqual({
      gift: { giftId: 5655, giftName: 'Rose', repeatCount: 5, diamondCount: 5, senderName: 'ana', timestamp: expect.any(Number) },
      mapping: null,
      executed: false,
      keyCombination: null,
      kind: 'gift',
      hasAction: false,
    });
    expect(feed.gift.timestamp).toBeGreaterThanOrEqual(before);
    // Index 6 is the auth event, whose null payload must arrive as null and not be dropped.
    expect(window.sent[6][1]).toBeNull();
  });

  it('drops events while there is no window or it is destroyed, and stops when asked', () => {
    const bus = new AppEventBus();
    const window = recordingWindow();
    let current: WindowEventSink | null = null;
    // Subscribed while there is no window: the first gift meets null, the second meets a destroyed
    // sink, and neither may throw or be kept for later.
    const stop = forwardBusEventsToWindow(bus, () => current);

    bus.emitBackendGiftReceived(gift);
    current = window.sink;
    window.destroy();
    bus.emitBackendGiftReceived(gift);
    expect(window.sent).toEqual([]);

    stop();
    expect(bus.listenerCount('app:backend:gift:received')).toBe(0);
    expect(bus.listenerCount('app:battle:updated')).toBe(0);
  });
});
