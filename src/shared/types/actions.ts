/** Records of action execution and the gift log. */

/** The outcome of one triggered action. */
export interface ActionExecutedEvent {
  giftName: string;
  senderName: string;
  /** The trigger's key list as received. */
  keys: string[];
  /** The keys joined with "+", without the simulation mark. */
  keyCombination: string;
  success: boolean;
  /** Simulation mode was on: nothing was pressed. */
  simulated: boolean;
  description?: string;
  /** Epoch milliseconds. */
  timestamp: number;
  giftId?: number;
  /** The gift's id in the backend catalogue, as the trigger carried it. */
  catalogId?: number;
  repeatCount?: number;
  comboIndex?: number;
  comboTotal?: number;
  /** Why an action that never ran was given up (dropped from a full key queue). */
  error?: string;
}

/** Asks the window to play a sound. */
export interface PlaySoundRequest {
  /** The sound file as base64 text. */
  soundDataB64: string;
  soundName: string;
  /** 0 to 1. */
  soundVolume: number;
}

/** One row of the gift log. */
export interface GiftLogEntry {
  id: number;
  giftName: string;
  senderName: string;
  /** The keys joined with "+", with "[SIM] " in front in simulation mode. */
  keyCombination: string;
  /** The keys were pressed (or would have been, in simulation mode). */
  executed: boolean;
  /** Epoch milliseconds. */
  createdAt: number;
  giftId: number | null;
  repeatCount: number;
  comboIndex: number | null;
  comboTotal: number | null;
}

/** What the window's live feed shows for one gift. */
export interface LiveFeedGift {
  giftId: number;
  giftName: string;
  repeatCount: number;
  /** The gift's total diamonds. */
  diamondCount: number;
  senderName: string;
  /** When the core heard of it, epoch milliseconds. */
  timestamp: number;
}
