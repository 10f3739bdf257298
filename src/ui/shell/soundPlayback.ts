/** A sound to play, as the core's play-sound events and the sound previews give it. */
export interface SoundData {
  soundName: string;
  soundDataB64: string;
  /** 0 to 1; 1 when absent. */
  soundVolume?: number | null;
}

const MEDIA_TYPES: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', ogg: 'audio/ogg', m4a: 'audio/mp4' };

/** The one sound playing now: only one plays at a time, and the newest wins. */
let currentSoundAudio: HTMLAudioElement | null = null;

export function soundMediaType(soundName: string): string {
  const dot = soundName.lastIndexOf('.');
  const extension = dot < 0 ? '' : soundName.slice(dot + 1).toLowerCase();
  return MEDIA_TYPES[extension] ?? 'audio/mpeg';
}

export function clampVolume(volume: number | null | undefined): number {
  const value = typeof volume === 'number' && Number.isFinite(volume) ? volume : 1;
  return Math.min(1, Math.max(0, value));
}

/** Plays a base64 sound; a sound that cannot be prepared or played is skipped without a word. */
export function playSoundData(sound: SoundData): void {
  try {
    const source = `data:${soundMediaType(sound.soundName)};base64,${sound.soundDataB64}`;
    currentSoundAudio?.pause();
    const audio = new Audio(source);
    currentSoundAudio = audio;
    audio.volume = clampVolume(sound.soundVolume);
    audio.play()?.catch(() => undefined);
  } catch {
    // A sound that cannot be prepared (a missing name, say) is skipped.
  }
}
