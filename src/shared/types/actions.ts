export interface ActionExecutedEvent {
  giftName: string;
  senderName: string;
  keys: string[];
  keyCombination: string;
  success: boolean;
  simulated: boolean;
  description?: string;
  timestamp: number;
  giftId?: number;
  repeatCount?: number;
  comboIndex?: number;
  comboTotal?: number;
}

export interface PlaySoundRequest {
  soundDataB64: string;
  soundName: string;
  soundVolume: number;
}
