import disconnectSoundUrl from './live-disconnected.mp3?url';

export const LIVE_DISCONNECT_SOUND_KEY = 'ambervane:liveDisconnectSoundEnabled';
/** Two guarded alarms closer than this play once. */
export const DISCONNECT_SOUND_GUARD_MS = 1500;

/** When the last guarded alarm played; lasts until the window is reloaded. */
let lastDisconnectSoundAt = 0;

/** On unless the stored text is exactly "false"; an unreadable store counts as on. */
export function isLiveDisconnectSoundEnabled(): boolean {
  try {
    return globalThis.localStorage?.getItem(LIVE_DISCONNECT_SOUND_KEY) !== 'false';
  } catch {
    return true;
  }
}

export function setLiveDisconnectSoundEnabled(on: boolean): void {
  try {
    globalThis.localStorage?.setItem(LIVE_DISCONNECT_SOUND_KEY, on ? 'true' : 'false');
  } catch {
    // Not kept; nothing to show.
  }
}

/** The alarm when a running or starting LIVE ends: silent when switched off or within the guard time. */
export function playLiveDisconnectSound(now: number = Date.now()): void {
  if (!isLiveDisconnectSoundEnabled()) return;
  if (now - lastDisconnectSoundAt < DISCONNECT_SOUND_GUARD_MS) return;
  lastDisconnectSoundAt = now;
  playDisconnectSoundFile();
}

/** The "▶ Probar" button: plays at once, ignoring the switch and the guard. */
export function testLiveDisconnectSound(): void {
  playDisconnectSoundFile();
}

export function playDisconnectSoundFile(): void {
  try {
    const audio = new Audio(disconnectSoundUrl);
    audio.volume = 1;
    const started = audio.play();
    if (started && typeof started.catch === 'function') started.catch(() => playFallbackBeep());
  } catch {
    playFallbackBeep();
  }
}

type AudioContextClass = new () => AudioContext;

/** One synthesiser for the page's life: browsers limit how many a page may open. */
let beepContext: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (beepContext) return beepContext;
  const scope = globalThis as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) return null;
  beepContext = new Context();
  return beepContext;
}

/** A short 880 Hz tone, when the page has an audio synthesiser; every failure is silent. */
export function playFallbackBeep(): void {
  try {
    const context = audioContext();
    if (!context) return;
    // A context made before any user gesture starts suspended.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = 880;
    gain.gain.setValueAtTime(0.2, context.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, context.currentTime + 0.4);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start();
    oscillator.stop(context.currentTime + 0.45);
  } catch {
    // Silence.
  }
}
