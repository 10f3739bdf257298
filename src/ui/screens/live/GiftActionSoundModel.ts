import { createStore, type StoreApi } from 'zustand/vanilla';
import { base64OfDataUrl, readFileAsDataUrl } from '../../shell/fileReading.js';
import { playSoundData, type SoundData } from '../../shell/soundPlayback.js';
import { fillText } from './fillText.js';
import type { GiftActionMapping } from './giftActionMapping.js';
import type { GiftActionsModel } from './GiftActionsModel.js';
import { GIFT_ACTION_SOUND_TEXTS as T } from './giftActionsTexts.js';

export const GIFT_ACTION_SOUND_MAX_BYTES = 6 * 1024 * 1024;
export const GIFT_ACTION_SOUND_ACCEPT = 'audio/mpeg,audio/wav,audio/ogg,audio/mp4,.mp3,.wav,.ogg,.m4a';
export const VOLUME_SAVE_DELAY_MS = 450;

export interface SoundFile {
  name: string;
  size: number;
}

export interface GiftActionSoundState {
  /** The action whose sound is handled, as it stood when chosen. */
  target: GiftActionMapping | null;
  running: boolean;
  /** The sound dialog's error text. */
  message: string | null;
  /** A failure of a first attachment (no dialog is open to show it): shown in a message box. */
  alert: string | null;
  /** The slider, 0 to 100. */
  volume: number;
}

export interface SoundDeps {
  /** Reads a file as a data URL. */
  readDataUrl(file: SoundFile): Promise<string>;
  play(sound: SoundData): void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

const browserDeps: SoundDeps = {
  readDataUrl: (file) => readFileAsDataUrl(file as unknown as Blob),
  play: playSoundData,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export { base64OfDataUrl };

/** The sounds of the gift actions page: attaching, the volume with its delayed save, listening and removing. */
export class GiftActionSoundModel {
  readonly store: StoreApi<GiftActionSoundState> = createStore<GiftActionSoundState>()(() => ({
    target: null,
    running: false,
    message: null,
    alert: null,
    volume: 100,
  }));
  private volumeTimer: unknown = null;

  constructor(
    private readonly actions: GiftActionsModel,
    private readonly deps: SoundDeps = browserDeps,
  ) {}

  get state(): GiftActionSoundState {
    return this.store.getState();
  }

  /** The target as it stands in the model's list now (the stored one when it left the list). */
  soundAction(): GiftActionMapping | null {
    const target = this.state.target;
    if (!target) return null;
    return this.actions.state.actions.find((a) => a.id === target.id) ?? target;
  }

  /** The dialog is open while the sound action has a sound. */
  dialogOpen(): boolean {
    return Boolean(this.soundAction()?.soundName);
  }

  /** The row's sound button: "dialog" when the action has a sound, "chooser" to open the file chooser at once. */
  openFor(actionId: number): 'dialog' | 'chooser' | null {
    const action = this.actions.state.actions.find((a) => a.id === actionId);
    if (!action) return null;
    this.store.setState({ target: action, message: null, alert: null });
    if (action.soundName) {
      this.syncVolume();
      return 'dialog';
    }
    return 'chooser';
  }

  /** "Cambiar": the message goes; the page opens the chooser for the same action. */
  change(): void {
    this.store.setState({ message: null });
  }

  async chooseFile(file: SoundFile | null | undefined): Promise<void> {
    const target = this.state.target;
    if (!file || !target) return;
    if (file.size > GIFT_ACTION_SOUND_MAX_BYTES) {
      this.fail(fillText(T.tooLarge, { size: (file.size / 1_048_576).toFixed(1) }));
      return;
    }
    this.store.setState({ running: true, message: null });
    let data: string;
    try {
      data = base64OfDataUrl(await this.deps.readDataUrl(file));
    } catch {
      // An unreadable file changes nothing, but the dialog must not stay disabled.
      this.store.setState({ running: false });
      return;
    }
    const failure = await this.actions.attachSound(target.id, file.name, data);
    this.store.setState({ running: false });
    if (failure) this.fail(failure);
    else this.store.setState({ target: null });
  }

  /** Moves the slider; the volume is saved 450 ms after the last move, for the action shown when it moved. */
  setVolume(value: number): void {
    const volume = Math.min(100, Math.max(0, Math.round(Number.isFinite(value) ? value : 0)));
    this.store.setState({ volume });
    const actionId = this.soundAction()?.id;
    if (actionId === undefined) return;
    if (this.volumeTimer !== null) this.deps.clearTimer(this.volumeTimer);
    this.volumeTimer = this.deps.setTimer(() => {
      this.volumeTimer = null;
      void this.saveVolume(actionId, volume);
    }, VOLUME_SAVE_DELAY_MS);
  }

  /** The slider follows the stored volume of the dialog's action. */
  syncVolume(): void {
    const action = this.soundAction();
    if (action) this.store.setState({ volume: Math.round(action.soundVolume * 100) });
  }

  listen(): void {
    const action = this.soundAction();
    if (!action?.soundDataB64 || !action.soundName) {
      this.store.setState({ message: T.noAudio });
      return;
    }
    this.store.setState({ message: null });
    this.deps.play({ soundName: action.soundName, soundDataB64: action.soundDataB64, soundVolume: this.state.volume / 100 });
  }

  async removeSound(): Promise<void> {
    const action = this.soundAction();
    if (!action) return;
    this.store.setState({ running: true });
    const failure = await this.actions.removeSound(action.id);
    this.store.setState({ running: false });
    if (failure) this.store.setState({ message: failure });
    else this.store.setState({ target: null });
  }

  close(): void {
    this.store.setState({ target: null, message: null });
  }

  dismissAlert(): void {
    this.store.setState({ alert: null });
  }

  private async saveVolume(actionId: number, volume: number): Promise<void> {
    this.store.setState({ running: true });
    const failure = await this.actions.updateAction(actionId, { soundVolume: volume / 100 });
    this.store.setState({ running: false });
    if (failure) this.store.setState({ message: failure });
  }

  /** A failure shows in the dialog, or in a message box when there is no dialog (a first attachment). */
  private fail(text: string): void {
    if (this.dialogOpen()) this.store.setState({ message: text });
    else this.store.setState({ message: text, alert: text });
  }
}
