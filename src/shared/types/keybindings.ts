/** The largest sound file a keybinding takes: the window's choosers and the core's file reader both hold to it. */
export const KEYBINDING_SOUND_MAX_BYTES = 6 * 1024 * 1024;

/** A global keyboard shortcut that plays a sound in the window. */
export interface Keybinding {
  id: string;
  name: string;
  /** Key-combination text, trimmed and upper-cased; unique among bindings as stored text. */
  keyCombination: string;
  enabled: boolean;
  /** The sound's file name; its extension tells the window the sound's type. */
  soundName: string | null;
  /** The sound file's bytes as base64, without a data-URL prefix. */
  soundDataB64: string | null;
  /** 0 to 1. */
  soundVolume: number;
  groupName: string | null;
  createdAt: number;
  updatedAt: number;
}

/** The fields of a new binding; absent ones take their defaults. */
export interface KeybindingFields {
  name: string;
  keyCombination: string;
  enabled?: boolean;
  soundName?: string | null;
  soundDataB64?: string | null;
  soundVolume?: number;
  groupName?: string | null;
}

/** A change: only the fields present are written; `clearSound` empties both sound fields. */
export interface KeybindingChanges extends Partial<KeybindingFields> {
  clearSound?: boolean;
}
