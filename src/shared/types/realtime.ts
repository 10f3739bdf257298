/**
 * Records that arrive over the backend's realtime channel, after they passed their checks. Ids are
 * whole numbers. Optional fields the backend sent as null arrive here absent; every field beyond the
 * ones named passes on as the backend sent it.
 */

export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'error';

export interface RealtimeState {
  status: ConnectionStatus;
  /** Why the channel is not connected; null when connected, connecting or after a manual disconnect. */
  lastError: string | null;
}

export type BattleSide = 'HEROES' | 'VILLAINS';

/** "gift.received". */
export interface BackendGiftEvent {
  sessionId: number;
  /** The gift's id in the backend catalogue. */
  catalogId: number;
  /** The TikTok gift id. */
  giftId: number;
  giftName: string;
  senderName: string;
  /** Units in this gift. */
  repeatCount: number;
  /** Diamonds of all its units. */
  totalDiamonds: number;
  /** True when the backend's gift-action mapping matched. */
  hasAction: boolean;
  battleSide?: BattleSide;
  [key: string]: unknown;
}

export type PressMode = 'TAP' | 'HOLD';

/** "action.triggered": one per action of the gift's combo. */
export interface ActionTrigger {
  /** 0 for a test. */
  sessionId: number;
  catalogId: number;
  /** The TikTok gift id. */
  giftId: number;
  giftName: string;
  senderName: string;
  senderUniqueId?: string;
  repeatCount: number;
  /** Diamonds of one unit. */
  diamondCount?: number;
  totalDiamonds: number;
  keys: string[];
  /** Absent means "TAP". */
  pressMode?: PressMode;
  holdDurationMs?: number;
  description?: string;
  message?: string;
  /** This action's place in the combo, from 1. */
  comboIndex?: number;
  comboTotal?: number;
  soundName?: string;
  /** The sound file as base64 text. */
  soundDataB64?: string;
  /** 0 to 1; 1 when absent. */
  soundVolume?: number;
  [key: string]: unknown;
}

/** "live.connected". */
export interface LiveConnectedEvent {
  sessionId: number;
  tiktokUsername: string;
  /** Date-time text; may be absent. */
  startedAt?: string;
  [key: string]: unknown;
}

/** "live.disconnected". */
export interface LiveDisconnectedEvent {
  sessionId?: number;
  /** Absent when the backend sent none. */
  code?: number;
  /** May be empty. */
  reason: string;
  [key: string]: unknown;
}

/** "gift.unknown_detected": a gift the backend's catalogue does not know. */
export interface UnknownGiftEvent {
  giftName: string;
  giftId: number;
  repeatCount: number;
  totalDiamonds: number;
  senderName: string;
  [key: string]: unknown;
}

export type BattleScoreScope = 'session' | 'day' | 'month' | 'all';

export interface BattleLastGift {
  giftName: string;
  side: string;
  [key: string]: unknown;
}

/** The score fields every battle score carries, also each entry of `byScope`. */
export interface BattleScoreFields {
  sessionId?: number | null;
  heroesXp: number;
  villainsXp: number;
  heroesPct: number;
  villainsPct: number;
  totalXp: number;
  scope?: BattleScoreScope;
  lastGift?: BattleLastGift;
  [key: string]: unknown;
}

/** "battle.updated", and the reply of the battle requests. */
export interface BattleScore extends BattleScoreFields {
  sessionId: number;
  byScope?: Partial<Record<string, BattleScoreFields>>;
}
