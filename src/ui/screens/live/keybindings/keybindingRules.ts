import { fillTemplate } from '../../../../shared/fillTemplate.js';
import { toShortcutAccelerator } from '../../../../shared/keyCombination.js';
import { KEYBINDING_SOUND_MAX_BYTES, type Keybinding } from '../../../../shared/types/keybindings.js';
import { KEYBINDINGS_TEXTS as T } from './keybindingsTexts.js';

/** What the sound file choosers accept. */
export const KEYBINDING_SOUND_ACCEPT = 'audio/mpeg,audio/wav,audio/ogg,audio/mp4,.mp3,.wav,.ogg,.m4a';
/** A volume change is saved this long after the slider last moved. */
export const VOLUME_SAVE_DELAY_MS = 450;
/** The collapse key of the block of keybindings without a group. */
export const UNGROUPED_KEY = '__ungrouped__';

export interface CreateForm {
  name: string;
  key: string;
  sound: { soundName: string; soundDataB64: string } | null;
}

/** Why the create form cannot be sent, or null. The key is not checked for a global-shortcut form. */
export function createFormError(form: CreateForm): string | null {
  if (form.name.trim() === '') return T.nameRequired;
  if (form.key.trim() === '') return T.keyRequired;
  if (!form.sound) return T.soundRequired;
  return null;
}

/** Why a chosen sound file is refused before it is read, or null: up to 6 MB, and not empty. */
export function soundFileError(size: number): string | null {
  if (size > KEYBINDING_SOUND_MAX_BYTES) return T.fileTooLarge;
  if (size === 0) return T.fileEmpty;
  return null;
}

/** Why the edit dialog cannot save, or null: a name, and a key that can be a global shortcut. */
export function editDialogError(name: string, key: string): string | null {
  if (name.trim() === '') return T.nameRequired;
  if (toShortcutAccelerator(key) === null) return fillTemplate(T.notGlobalKey, { key });
  return null;
}

/** The keybinding's volume in percent, rounded; 100 when it has none. */
export function volumePercent(binding: Pick<Keybinding, 'soundVolume'>): number {
  const volume = typeof binding.soundVolume === 'number' && Number.isFinite(binding.soundVolume) ? binding.soundVolume : 1;
  return Math.round(volume * 100);
}

export function hasSound(binding: Pick<Keybinding, 'soundName' | 'soundDataB64'>): boolean {
  return Boolean(binding.soundName) && Boolean(binding.soundDataB64);
}

/** True when the list is not empty and every keybinding in it is enabled. */
export function allEnabled(list: readonly Pick<Keybinding, 'enabled'>[]): boolean {
  return list.length > 0 && list.every((binding) => binding.enabled);
}

/** Another keybinding (a different id) with the same key text, ignoring case, or null. */
export function keyTakenBy(key: string, id: string, others: readonly Keybinding[]): Keybinding | null {
  const wanted = key.trim().toUpperCase();
  if (wanted === '') return null;
  return others.find((other) => other.id !== id && other.keyCombination.trim().toUpperCase() === wanted) ?? null;
}
