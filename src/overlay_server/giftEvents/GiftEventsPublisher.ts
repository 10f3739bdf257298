import type { AppEventBus } from '../../core/events/AppEventBus.js';
import { moduleLogger } from '../../logging/logger.js';
import type { ActionTrigger } from '../../shared/types/realtime.js';
import { buildGiftActionMessage, type GiftActionMessage } from './giftActionMessage.js';

const log = moduleLogger('GiftEventsPublisher');

/** What the publisher needs of the overlay server. */
export interface GiftEventsSink {
  broadcastGiftEvent(message: GiftActionMessage): void;
  getGiftEventsWsUrl(): string;
  onListening(listener: () => void): () => void;
}

/**
 * Publishes one "gift_action" message per triggered action to the "/gift-events" feed. It reports
 * what the backend asked for, not whether the key press later worked.
 */
export class GiftEventsPublisher {
  private subscribed = false;
  private stopAnnouncing: (() => void) | null = null;

  constructor(
    private readonly server: GiftEventsSink,
    private readonly bus: AppEventBus,
  ) {}

  start(): void {
    if (this.subscribed) return;
    this.bus.onActionTriggered(this.publish);
    this.subscribed = true;
    // Announced only once the feed can be reached: a taken port must not read as a working feed.
    this.stopAnnouncing = this.server.onListening(() => log.info('Publishing gift events at %s', this.server.getGiftEventsWsUrl()));
  }

  stop(): void {
    this.bus.off('app:action:triggered', this.publish);
    this.stopAnnouncing?.();
    this.stopAnnouncing = null;
    this.subscribed = false;
  }

  private readonly publish = (trigger: ActionTrigger): void => {
    try {
      this.server.broadcastGiftEvent(buildGiftActionMessage(trigger));
    } catch (error) {
      log.error('Failed to publish gift event: %s', error);
    }
  };
}
