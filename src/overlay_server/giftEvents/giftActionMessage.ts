/*
 * Shapes a triggered action into the message sent to tools on the gift feed, filling gaps so that
 * readers find the same structure each time. Absent optional values become null, 'TAP' or 1, while
 * description is passed on as it is and may be undefined.
 */
import { randomUUID } from 'node:crypto';
import { joinKeyCombination } from '../../shared/keyCombination.js';
import type { ActionTrigger, PressMode } from '../../shared/types/realtime.js';

/** The LIVE session id that marks a test trigger. */
export const TEST_SESSION_ID = 0;

/** What an outside tool on "/gift-events" receives for each action the backend triggers. */
export interface GiftActionMessage {
  type: 'gift_action';
  /**
   * Made fresh on each build, so building twice from one trigger gives two different ids.
   */
  id: string;
  timestamp: number;
  isTest: boolean;
  sessionId: number;
  user: { uniqueId: string | null; nickname: string };
  gift: {
    catalogId: number;
    tiktokGiftId: number;
    name: string;
    diamondCount: number;
    repeatCount: number;
    totalDiamonds: number;
  };
  action: {
    keys: string[];
    keyCombination: string;
    pressMode: PressMode;
    holdDurationMs: number | null;
    description: string | undefined;
    message: string | null;
    comboIndex: number;
    comboTotal: number;
  };
}

export function buildGiftActionMessage(trigger: ActionTrigger, now: number = Date.now()): GiftActionMessage {
  // At least 1, so the division below cannot be by zero: a count of 0 is sent as 1.
  const repeatCount = Math.max(1, trigger.repeatCount);
  // A missing price is averaged from the total and rounded: 50 diamonds over 3 gifts gives 17, so
  // price times count (51) need not equal totalDiamonds.
  const diamondCount = trigger.diamondCount ?? Math.round(trigger.totalDiamonds / repeatCount);
  const message = trigger.message?.trim();
  return {
    type: 'gift_action',
    id: randomUUID(),
    timestamp: now,
    isTest: trigger.sessionId === TEST_SESSION_ID,
    sessionId: trigger.sessionId,
    user: { uniqueId: trigger.senderUniqueId ?? null, nickname: trigger.senderName },
    gift: {
      catalogId: trigger.catalogId,
      tiktokGiftId: trigger.giftId,
      name: trigger.giftName,
      diamondCount,
      repeatCount,
      totalDiamonds: trigger.totalDiamonds,
    },
    action: {
      keys: trigger.keys,
      keyCombination: joinKeyCombination(trigger.keys),
      pressMode: trigger.pressMode ?? 'TAP',
      holdDurationMs: trigger.holdDurationMs ?? null,
      description: trigger.description,
      message: message ? message : null,
      comboIndex: trigger.comboIndex ?? 1,
      comboTotal: trigger.comboTotal ?? 1,
    },
  };
}
