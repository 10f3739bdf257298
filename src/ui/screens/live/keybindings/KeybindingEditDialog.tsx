/*
 * Edits the name and key of one keybinding in local copies and hands them to onSave on submit. A
 * null from onSave closes the dialog; a text is shown and the dialog stays open with the entries
 * kept. A key that another keybinding already uses brings up a warning but does not block saving.
 */
import { useState } from 'react';
import { fillTemplate } from '../../../../shared/fillTemplate.js';
import type { Keybinding, KeybindingChanges } from '../../../../shared/types/keybindings.js';
import { Modal } from '../../../shell/Modal.js';
import { KeyCaptureButton } from './KeyCaptureButton.js';
import { editDialogError, keyTakenBy } from './keybindingRules.js';
import { KEYBINDINGS_TEXTS as T } from './keybindingsTexts.js';

export interface KeybindingEditDialogProps {
  binding: Keybinding;
  /**
   * The page passes its whole list, this binding included, which is why keyTakenBy is also given
   * the binding's own id.
   */
  others: readonly Keybinding[];
  onSave(patch: KeybindingChanges): Promise<string | null>;
  onClose(): void;
}

const NAME_MAX = 120;

/** Name and key of one keybinding; refuses a key that cannot be a global shortcut. */
export function KeybindingEditDialog({ binding, others, onSave, onClose }: KeybindingEditDialogProps) {
  // The props only seed these states on the first render. The page keys the dialog by id, so
  // another keybinding gets a new dialog with its own values.
  const [name, setName] = useState(binding.name);
  const [key, setKey] = useState(binding.keyCombination);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The name is compared trimmed and the key without regard to case, so "Ctrl+A" against a stored
  // "ctrl+a" is no change and leaves Save disabled.
  const unchanged = name.trim() === binding.name && key.toUpperCase() === binding.keyCombination.toUpperCase();
  const taken = keyTakenBy(key, binding.id, others);

  const save = async () => {
    const refusal = editDialogError(name, key);
    if (refusal) {
      setError(refusal);
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const failure = await onSave({ name: name.trim(), keyCombination: key });
      if (failure) setError(failure);
      else onClose();
    } finally {
      // Runs even if onSave rejects; otherwise the fields and buttons would stay disabled.
      setSaving(false);
    }
  };

  return (
    <Modal title={fillTemplate(T.editTitle, { name: binding.name })} onClose={onClose}>
      <form
        className="keybinding-dialog"
        onSubmit={(event) => {
          event.preventDefault();
          // Repeats the condition that disables the submit button, so no submit event can start a
          // second save or send unchanged values.
          if (!saving && !unchanged) void save();
        }}
      >
        <label className="field">
          {T.name}
          <input type="text" autoFocus maxLength={NAME_MAX} value={name} disabled={saving} onChange={(event) => setName(event.target.value)} />
        </label>
        <div className="field">
          {T.key}
          <KeyCaptureButton value={key} emptyText={key} ariaLabel={T.editKeyLabel} disabled={saving} onStart={() => setError(null)} onCapture={setKey} />
        </div>
        {taken && <p className="warning-line">{fillTemplate(T.duplicateKey, { other: taken.name, key })}</p>}
        {error && <p className="form-error">{error}</p>}
        <div className="dialog-buttons">
          <button type="button" className="secondary" disabled={saving} onClick={onClose}>
            {T.cancel}
          </button>
          <button type="submit" className="primary" disabled={saving || unchanged}>
            {saving ? T.saving : T.save}
          </button>
        </div>
      </form>
    </Modal>
  );
}
