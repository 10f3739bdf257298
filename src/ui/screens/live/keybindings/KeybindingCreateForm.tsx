/*
 * Collects the fields of a new keybinding and creates it through the model; also provides the
 * percent slider that the sound dialog reuses. The entries live in local state until submit, when
 * they are checked, trimmed and passed to the model's create inside runBusy, so the page's busy
 * flag is on while the request runs. A sound file is read to base64 as soon as it is picked, not
 * at submit. A null from create means success and empties the form; a text is shown as the error
 * and the entries stay.
 */
import { useId, useRef, useState } from 'react';
import { fillTemplate } from '../../../../shared/fillTemplate.js';
import { fileToBase64 } from '../../../shell/fileReading.js';
import { KeyCaptureButton } from './KeyCaptureButton.js';
import { createFormError, KEYBINDING_SOUND_ACCEPT, soundFileError, type CreateForm } from './keybindingRules.js';
import type { KeybindingsModel } from './KeybindingsModel.js';
import { KEYBINDINGS_TEXTS as T } from './keybindingsTexts.js';

export interface KeybindingCreateFormProps {
  model: KeybindingsModel;
  /**
   * Suggestions for the group field only; the user can still type a name that is not among them.
   */
  knownGroups: readonly string[];
  busy: boolean;
  /** Runs one of the page's own operations with the busy flag on. */
  runBusy<R>(work: () => Promise<R>): Promise<R>;
}

/** The "Nuevo atajo" card: name, optional group, captured key, sound file and volume. */
export function KeybindingCreateForm({ model, knownGroups, busy, runBusy }: KeybindingCreateFormProps) {
  const [name, setName] = useState('');
  const [group, setGroup] = useState('');
  const [key, setKey] = useState('');
  const [sound, setSound] = useState<CreateForm['sound']>(null);
  // Percent, 0 to 100, as the slider shows it; submit divides by 100, so 80 is sent as 0.8.
  const [volume, setVolume] = useState(100);
  const [error, setError] = useState<string | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const groupListId = useId();

  const chooseSound = async (file: File | undefined) => {
    // No file means the chooser gave nothing; a sound picked earlier stays chosen.
    if (!file) return;
    // The size is checked before reading, so a refused file is not loaded into memory. The earlier
    // sound is kept here too.
    const refusal = soundFileError(file.size);
    if (refusal) {
      setError(refusal);
      return;
    }
    setError(null);
    try {
      // Name and data are set together once the read is done, so the state never holds a name
      // without its data.
      setSound({ soundName: file.name, soundDataB64: await fileToBase64(file) });
    } catch {
      setError(T.fileUnreadable);
    }
  };

  const submit = async () => {
    setError(null);
    const refusal = createFormError({ name, key, sound });
    // The test of sound also narrows its type, so the fields read below are known to exist.
    if (refusal || !sound) {
      setError(refusal);
      return;
    }
    // A group of blanks only, such as "  ", trims to '' and is sent as null, meaning no group.
    const groupName = group.trim();
    const failure = await runBusy(() =>
      model.create({
        name: name.trim(),
        keyCombination: key.trim(),
        enabled: true,
        soundName: sound.soundName,
        soundDataB64: sound.soundDataB64,
        soundVolume: volume / 100,
        groupName: groupName === '' ? null : groupName,
      }),
    );
    if (failure) {
      setError(failure);
      return;
    }
    // Reached only after a successful creation; both failure paths return earlier and keep what
    // was typed.
    setName('');
    setGroup('');
    setKey('');
    setSound(null);
    setVolume(100);
  };

  return (
    <div className="card keybinding-create">
      <h2>{T.newTitle}</h2>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <div className="keybinding-create-fields">
          <label className="field">
            {T.name}
            <input type="text" value={name} placeholder={T.namePlaceholder} disabled={busy} onChange={(event) => setName(event.target.value)} />
          </label>
          <label className="field">
            {T.group}
            <input type="text" list={groupListId} value={group} placeholder={T.groupPlaceholder} disabled={busy} onChange={(event) => setGroup(event.target.value)} />
            <datalist id={groupListId}>
              {knownGroups.map((known) => (
                <option key={known} value={known} />
              ))}
            </datalist>
          </label>
          <div className="field">
            {T.key}
            <KeyCaptureButton value={key} emptyText={T.captureEmpty} stopOnBlur disabled={busy} onStart={() => setError(null)} onCapture={setKey} />
          </div>
        </div>
        <div className="keybinding-create-buttons">
          <button type="button" className="secondary" disabled={busy} onClick={() => chooser.current?.click()}>
            {sound ? fillTemplate(T.soundChosen, { name: sound.soundName }) : T.soundChoose}
          </button>
          <button type="submit" className="primary" disabled={busy}>
            {busy ? T.saving : T.add}
          </button>
          <input
            ref={chooser}
            type="file"
            hidden
            accept={KEYBINDING_SOUND_ACCEPT}
            data-role="create-sound-file"
            onChange={(event) => {
              // The file must be taken before the reset below, because clearing the value also
              // empties the input's file list.
              const file = event.target.files?.[0];
              // Reset, so that choosing the same file again is seen.
              event.target.value = '';
              void chooseSound(file);
            }}
          />
        </div>
        {sound && <VolumeBlock volume={volume} disabled={busy} onChange={setVolume} />}
        {error && <p className="form-error">{error}</p>}
        <p className="muted">{T.hint}</p>
      </form>
    </div>
  );
}

/** "Volumen", the value in percent and a 0-100 slider. */
export function VolumeBlock({ volume, disabled, onChange }: { volume: number; disabled: boolean; onChange(volume: number): void }) {
  // The range input reports its value as a string, so it is turned into a number and held within 0
  // to 100 before onChange gets it.
  return (
    <label className="volume-block">
      <span>{T.volume}</span>
      <span className="mono">{fillTemplate(T.percent, { volume: String(volume) })}</span>
      <input
        type="range"
        min={0}
        max={100}
        step={1}
        value={volume}
        disabled={disabled}
        onChange={(event) => onChange(Math.min(100, Math.max(0, Number(event.target.value))))}
      />
    </label>
  );
}
