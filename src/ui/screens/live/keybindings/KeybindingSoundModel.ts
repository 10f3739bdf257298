import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Keybinding } from '../../../../shared/types/keybindings.js';
import { fileToBase64 } from '../../../shell/fileReading.js';
import { playSoundData, type SoundData } from '../../../shell/soundPlayback.js';
import { soundFileError, VOLUME_SAVE_DELAY_MS, volumePercent } from './keybindingRules.js';
import type { KeybindingsModel } from './KeybindingsModel.js';
import { KEYBINDINGS_TEXTS as T } from './keybindingsTexts.js';

export interface KeybindingSoundState {
  /** The keybinding the sound dialog is for; its dialog shows while it is listed with a sound name. */
  targetId: string | null;
  /** A sound upload, removal or volume save is running. */
  running: boolean;
  /** The dialog's slider, 0 to 100. */
  volume: number;
  /** The dialog's error text. */
  error: string | null;
  /** A failure of a first sound, when no dialog is shown to hold it: shown in a message box. */
  alert: string | null;
}

export interface SoundFile {
  name: string;
  size: number;
}

export interface KeybindingSoundDeps {
  /** The file's bytes as base64; rejects when the file cannot be read. */
  readBase64(file: SoundFile): Promise<string>;
  play(sound: SoundData): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const browserDeps: KeybindingSoundDeps = {
  readBase64: (file) => fileToBase64(file as unknown as Blob),
  play: playSoundData,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The sound of one keybinding at a time: attaching a first sound, changing, removing, listening and the delayed volume save. */
export class KeybindingSoundModel {
  readonly store: StoreApi<KeybindingSoundState> = createStore<KeybindingSoundState>()(() => ({
    targetId: null,
    running: false,
    volume: 100,
    error: null,
    alert: null,
  }));
  private volumeTimer: unknown = null;

  constructor(
    private readonly keybindings: KeybindingsModel,
    private readonly deps: KeybindingSoundDeps = browserDeps,
  ) {}

  get state(): KeybindingSoundState {
    return this.store.getState();
  }

  /** The dialog's keybinding as it stands in the list now; null once it left the list. */
  target(): Keybinding | null {
    const id = this.state.targetId;
    return id === null ? null : (this.keybindings.store.getState().list.find((b) => b.id === id) ?? null);
  }

  /** The dialog shows while its keybinding has a sound name, even when the data is missing (it can then be uploaded again). */
  dialogOpen(): boolean {
    return Boolean(this.target()?.soundName);
  }

  /** Sets the keybinding for the dialog ("🔊") or for the file chooser opened at once ("🔇"). */
  open(id: string): void {
    this.store.setState({ targetId: id, error: null, alert: null });
    this.syncVolume();
  }

  /** The slider follows the stored volume of the dialog's keybinding. */
  syncVolume(): void {
    const binding = this.target();
    if (binding?.soundName) this.store.setState({ volume: volumePercent(binding) });
  }

  /** Takes the chosen file as the keybinding's sound; a refusal shows in the dialog, or in a message box when none is shown. */
  async chooseFile(file: SoundFile | null | undefined): Promise<void> {
    const id = this.state.targetId;
    if (!file || id === null) return;
    const refusal = soundFileError(file.size);
    if (refusal) {
      this.fail(refusal);
      return;
    }
    this.store.setState({ running: true, error: null });
    try {
      let soundDataB64: string;
      try {
        soundDataB64 = await this.deps.readBase64(file);
      } catch {
        this.fail(T.fileUnreadable);
        return;
      }
      const failure = await this.keybindings.update(id, { soundName: file.name, soundDataB64 });
      if (failure) this.fail(failure);
    } finally {
      this.store.setState({ running: false });
    }
  }

  /** Moves the slider; the volume is saved 450 ms after the last move, for the keybinding shown when it moved. */
  setVolume(value: number): void {
    const volume = Math.min(100, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));
    this.store.setState({ volume });
    const id = this.state.targetId;
    if (id === null) return;
    this.cancelVolumeSave();
    this.volumeTimer = this.deps.setTimer(() => {
      this.volumeTimer = null;
      void this.saveVolume(id, volume);
    }, VOLUME_SAVE_DELAY_MS);
  }

  /** "Escuchar": the stored sound at the slider's volume, saved or not. */
  listen(): void {
    const binding = this.target();
    if (!binding?.soundName || !binding.soundDataB64) {
      this.store.setState({ error: T.noAudioData });
      return;
    }
    this.deps.play({ soundName: binding.soundName, soundDataB64: binding.soundDataB64, soundVolume: this.state.volume / 100 });
  }

  /** "Quitar sonido", once confirmed: success closes the dialog. */
  async clearSound(): Promise<void> {
    const id = this.state.targetId;
    if (id === null) return;
    this.store.setState({ running: true, error: null });
    const failure = await this.keybindings.update(id, { clearSound: true });
    this.store.setState({ running: false });
    if (failure) this.store.setState({ error: failure });
    else this.store.setState({ targetId: null });
  }

  close(): void {
    this.store.setState({ targetId: null, error: null });
  }

  dismissAlert(): void {
    this.store.setState({ alert: null });
  }

  /** Leaving the page drops a pending volume save. */
  stop(): void {
    this.cancelVolumeSave();
  }

  private cancelVolumeSave(): void {
    if (this.volumeTimer !== null) this.deps.clearTimer(this.volumeTimer);
    this.volumeTimer = null;
  }

  private async saveVolume(id: string, volume: number): Promise<void> {
    this.store.setState({ running: true, error: null });
    const failure = await this.keybindings.update(id, { soundVolume: volume / 100 });
    this.store.setState({ running: false });
    if (failure) this.store.setState({ error: failure });
  }

  /** A failure shows in the open dialog; without one (a first sound) it goes to a message box and the chooser's target is let go. */
  private fail(text: string): void {
    if (this.dialogOpen()) this.store.setState({ error: text });
    else this.store.setState({ targetId: null, error: null, alert: text });
  }
}
