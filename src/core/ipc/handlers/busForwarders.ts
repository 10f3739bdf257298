/*
 * Subscribes to the application bus and passes the chosen events on to the window, each under its
 * own renderer channel. Most payloads travel unchanged; a backend gift is first reshaped into a
 * live feed entry, and a session is first turned into its window form. The window is looked up
 * through a getter for each send, so one set of subscriptions outlives a replaced window. The
 * caller must keep the returned function, the only handle here for ending them.
 */
import { RendererEvents, type RendererEvent } from '../../../shared/ipcChannels.js';
import type { LiveFeedGift } from '../../../shared/types/actions.js';
import type { BackendGiftEvent } from '../../../shared/types/realtime.js';
import { windowSessionOf } from '../../../shared/types/session.js';
import { sendToWindow, type WindowEventSink } from '../WindowEventSink.js';
import { AppEvents, type AppEventBus, type AppEventName, type AppEventPayloads } from '../../events/AppEventBus.js';

export type { LiveFeedGift };

export interface LiveFeedEvent {
  gift: LiveFeedGift;
  mapping: null;
  executed: false;
  keyCombination: null;
  kind: 'gift';
  hasAction: boolean;
}

/**
 * The entry's diamondCount comes from totalDiamonds, and its timestamp is the moment of this call,
 * not a time from the backend. The default for now is evaluated anew on each call; passing a value
 * fixes the time.
 */
export function liveFeedEventOf(gift: BackendGiftEvent, now: number = Date.now()): LiveFeedEvent {
  return {
    gift: {
      giftId: gift.giftId,
      giftName: gift.giftName,
      repeatCount: gift.repeatCount,
      diamondCount: gift.totalDiamonds,
      senderName: gift.senderName,
      timestamp: now,
    },
    mapping: null,
    executed: false,
    keyCombination: null,
    kind: 'gift',
    hasAction: gift.hasAction,
  };
}

/**
 * Sends nine bus events on to the main window (a session with the token placeholder, never the token). An event for a window that is gone or destroyed is
 * dropped, never queued. Returns the function that ends every forwarder.
 */
export function forwardBusEventsToWindow(bus: AppEventBus, getWindow: () => WindowEventSink | null): () => void {
  const send = (channel: RendererEvent, payload: unknown) => sendToWindow(getWindow, channel, payload);
  // E ties payloadOf to the payload type of its event; without a mapper the payload goes through
  // as it is.
  const forward = <E extends AppEventName>(event: E, channel: RendererEvent, payloadOf: (payload: AppEventPayloads[E]) => unknown = (p) => p) =>
    bus.subscribe(event, (payload) => send(channel, payloadOf(payload)));

  // AUTH_CHANGED tests the session first, so a null one reaches the window as null and
  // windowSessionOf only sees a real session.
  const unsubscribers = [
    forward(AppEvents.BACKEND_GIFT_RECEIVED, RendererEvents.GIFT_RECEIVED, (gift) => liveFeedEventOf(gift)),
    forward(AppEvents.GIFT_UNKNOWN, RendererEvents.GIFT_UNKNOWN),
    forward(AppEvents.CONNECTION_CHANGED, RendererEvents.CONNECTION_STATUS),
    forward(AppEvents.REALTIME_CHANGED, RendererEvents.REALTIME_STATUS),
    forward(AppEvents.ACTION_EXECUTED, RendererEvents.ACTION_EXECUTED),
    forward(AppEvents.PLAY_SOUND, RendererEvents.PLAY_SOUND),
    forward(AppEvents.AUTH_CHANGED, RendererEvents.AUTH_CHANGED, (session) => session && windowSessionOf(session)),
    forward(AppEvents.BATTLE_UPDATED, RendererEvents.BATTLE_UPDATED),
    forward(AppEvents.CORE_WARNING, RendererEvents.CORE_WARNING),
  ];
  return () => {
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}
