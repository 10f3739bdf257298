/** Records that arrive over the backend's realtime channel, after they passed their checks. */

export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'error';

export interface RealtimeState {
  status: ConnectionStatus;
  lastError: string | null;
}

export type BattleSide = 'HEROES' | 'VILLAINS';

export interface BackendGiftEvent {
  sessionId: number;
  catalogId: number;
  giftId: number;
  giftName: string;
  senderName: string;
  repeatCount: number;
  totalDiamonds: number;
  hasAction: boolean;
  battleSide?: BattleSide;
}

export type PressMode = 'TAP' | 'HOLD';

export interface ActionTrigger {
  sessionId: number;
  catalogId: number;
  giftId: number;
  giftName: string;
  senderName: string;
  senderUniqueId?: string;
  repeatCount: number;
  diamondCount?: number;
  totalDiamonds: number;
  keys: string[];
  pressMode?: PressMode;
  holdDurationMs?: number;
  description?: string;
  message?: string;
  comboIndex?: number;
  comboTotal?: number;
  soundName?: string;
  soundDataB64?: string;
  soundVolume?: number;
}

export interface LiveConnectedEvent {
  sessionId: number;
  username: string;
  [key: string]: unknown;
}

export interface LiveDisconnectedEvent {
  sessionId: number;
  reason?: string;
  [key: string]: unknown;
}

export interface UnknownGiftEvent {
  [key: string]: unknown;
}

export interface BattleScore {
  [key: string]: unknown;
}
