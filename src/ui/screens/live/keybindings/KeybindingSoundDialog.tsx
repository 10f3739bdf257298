/*
 * Draws the sound dialog of one keybinding without any state of its own: volume, error and busy
 * come in as props, and clicks and slider moves go out through callbacks. The page connects these
 * to its sound model, which saves the volume after a delay, so the dialog needs no save button.
 */
import { fillTemplate } from '../../../../shared/fillTemplate.js';
import type { Keybinding } from '../../../../shared/types/keybindings.js';
import { Modal } from '../../../shell/Modal.js';
import { VolumeBlock } from './KeybindingCreateForm.js';
import { KEYBINDINGS_TEXTS as T } from './keybindingsTexts.js';

export interface KeybindingSoundDialogProps {
  binding: Keybinding;
  /**
   * Slider position in percent, which can differ from the binding's stored soundVolume until the
   * delayed save has gone through.
   */
  volume: number;
  error: string | null;
  /**
   * Disables the slider and the dialog's own buttons; the Modal receives onClose regardless of it.
   */
  busy: boolean;
  onVolume(volume: number): void;
  /** "Escuchar": plays the stored sound at the slider's volume. */
  onListen(): void;
  /** Opens the page's sound file chooser for this keybinding. */
  onChange(): void;
  /**
   * The page asks for confirmation before it removes the sound, so the dialog calls this at once.
   */
  onClear(): void;
  onClose(): void;
}

/** The sound of one keybinding: its name, volume, a preview, and changing or removing it. */
export function KeybindingSoundDialog({ binding, volume, error, busy, onVolume, onListen, onChange, onClear, onClose }: KeybindingSoundDialogProps) {
  return (
    <Modal title={fillTemplate(T.soundDialogTitle, { name: binding.name })} onClose={onClose}>
      <div className="keybinding-dialog">
        <p>
          {T.soundButton} <strong>{binding.soundName}</strong>
        </p>
        <VolumeBlock volume={volume} disabled={busy} onChange={onVolume} />
        <div>
          <button type="button" className="secondary" disabled={busy} onClick={onListen}>
            {T.listen}
          </button>
        </div>
        {error && <p className="form-error">{error}</p>}
        <div className="dialog-buttons">
          <button type="button" className="secondary" disabled={busy} onClick={onClose}>
            {T.close}
          </button>
          <button type="button" className="secondary" disabled={busy} onClick={onChange}>
            {T.change}
          </button>
          <button type="button" className="secondary danger" disabled={busy} onClick={onClear}>
            {busy ? T.clearingSound : T.clearSound}
          </button>
        </div>
      </div>
    </Modal>
  );
}
