/*
 * Draws the keybindings screen and joins its two models: one holds the list and sends the
 * requests, the other runs the sound dialog and writes through the first. The page reads both
 * stores, so a reply applied to the list redraws rows, groups and dialogs without a reload. The
 * edit and sound dialogs are remembered by id and looked up in the list at every render, so they
 * follow updates and disappear with a removed record. Failures of row, group and list actions go
 * to a message box, while the create form and the dialogs show theirs in place.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { fillTemplate } from '../../../../shared/fillTemplate.js';
import type { Keybinding } from '../../../../shared/types/keybindings.js';
import { Modal } from '../../../shell/Modal.js';
import { NAV_LABELS } from '../../../shell/texts.js';
import { groupItemsByName, listGroupNames, UNGROUPED_LABEL } from '../groupHelpers.js';
import { GroupSelect } from '../GroupSelect.js';
import { KeyboardMapDialog } from '../keyboardMap/KeyboardMapDialog.js';
import { KeybindingCreateForm } from './KeybindingCreateForm.js';
import { KeybindingEditDialog } from './KeybindingEditDialog.js';
import { KeybindingSoundDialog } from './KeybindingSoundDialog.js';
import { allEnabled, hasSound, KEYBINDING_SOUND_ACCEPT, UNGROUPED_KEY, volumePercent } from './keybindingRules.js';
import { KeybindingsModel } from './KeybindingsModel.js';
import { KeybindingSoundModel } from './KeybindingSoundModel.js';
import { KEYBINDINGS_TEXTS as T } from './keybindingsTexts.js';
import '../screenCommon.css';
import './keybindings.css';

/** Shows a failure text in a message box; null shows nothing. */
const tell = (failure: string | null) => {
  // The model's operations resolve to null or a text, so this can be handed straight to their
  // then.
  if (failure) window.alert(failure);
};

/** Sound keybindings: create, list by group, switch, edit, sound and volume, and the keyboard map. */
export function KeybindingsPage() {
  // The initialiser function runs once per mounted page. Constructing the model directly in the
  // body would give each render a new store with an empty list.
  const [model] = useState(() => new KeybindingsModel());
  // Built on the same model, so a changed sound or volume lands in the list that the rows are
  // drawn from.
  const [sound] = useState(() => new KeybindingSoundModel(model));
  // An effect may return only a cleanup function or undefined, so void discards the promise of
  // refresh.
  useEffect(() => void model.refresh(), [model]);
  // Nothing happens on mount; the inner function is the cleanup that runs when the page goes away.
  useEffect(() => () => sound.stop(), [sound]);
  const list = useStore(model.store, (s) => s.list);
  const loading = useStore(model.store, (s) => s.loading);
  const error = useStore(model.store, (s) => s.error);
  const soundState = useStore(sound.store);

  const [pageBusy, setBusy] = useState(false);
  // The sound model's requests do not pass through runBusy and raise their own running flag, so
  // the controls are locked by either of the two.
  const busy = pageBusy || soundState.running;
  // Passes the result of the work through and lowers the flag even when the work rejects, so the
  // controls cannot stay locked after a failure.
  const runBusy = useCallback(async <R,>(work: () => Promise<R>): Promise<R> => {
    setBusy(true);
    try {
      return await work();
    } finally {
      setBusy(false);
    }
  }, []);

  // Holds the closed groups, not the open ones, so a group is open until the user closes it,
  // including one that appears later.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [showMap, setShowMap] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const soundChooser = useRef<HTMLInputElement>(null);

  // Null both when nothing is being edited and when the edited record has left the list; either
  // way no dialog is drawn.
  const editing = list.find((b) => b.id === editingId) ?? null;
  // The same lookup as the sound model's target(), but made from the subscribed values so that it
  // stays in step with this render.
  const soundBinding = soundState.targetId === null ? null : (list.find((b) => b.id === soundState.targetId) ?? null);
  // The fields are listed instead of the record because an update replaces the whole object. With
  // the slider at 30 and a stored 80, a change of name or key leaves the slider at 30; only
  // another keybinding or a changed sound or volume sets it back to the stored value.
  useEffect(() => sound.syncVolume(), [sound, soundBinding?.id, soundBinding?.soundVolume, soundBinding?.soundName, soundBinding?.soundDataB64]);

  const { ungrouped, groups } = groupItemsByName(list);
  const knownGroups = listGroupNames(list);
  // Decides what the button above the list does: it switches all off if this is true, otherwise
  // all on.
  const everyEnabled = allEnabled(list);

  const toggleCollapsed = (key: string) =>
    setCollapsed((current) => {
      // The copy is needed because React skips the redraw when it gets the same Set back.
      const next = new Set(current);
      // delete returns true only if the key was there, so a closed group is opened here and an
      // open one is added as closed.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  const clearSound = () => {
    // No tell here, since the sound model puts a failure into its own error, which the dialog
    // shows.
    if (window.confirm(T.confirmClearSound)) void sound.clearSound();
  };

  // Only setGroup raises the page's busy flag; toggle, play and remove send their request without
  // locking the controls.
  const rowActions: RowActions = {
    toggle: (b) => void model.toggle(b.id).then(tell),
    play: (b) => void model.playSound(b.id).then(tell),
    remove: (b) => {
      if (window.confirm(fillTemplate(T.confirmRemove, { name: b.name }))) void model.remove(b.id).then(tell);
    },
    setGroup: (b, name) => {
      // A blank name becomes null, which takes the keybinding out of its group.
      const groupName = name.trim();
      void runBusy(() => model.update(b.id, { groupName: groupName === '' ? null : groupName })).then(tell);
    },
    edit: (b) => setEditingId(b.id),
    openSound: (b) => sound.open(b.id),
    attachSound: (b) => {
      // The target must be set before a file arrives, because chooseFile does nothing without one.
      // The sound dialog stays hidden as the record has no sound name yet, and shows by itself
      // once the upload has given it one.
      sound.open(b.id);
      // Browsers open a file chooser only in response to a user action, so this is called directly
      // within the click.
      soundChooser.current?.click();
    },
  };

  const renderRows = (items: readonly Keybinding[]) => (
    <ul className="keybinding-rows">
      {items.map((binding) => (
        <KeybindingRow key={binding.id} binding={binding} knownGroups={knownGroups} busy={busy} actions={rowActions} />
      ))}
    </ul>
  );

  const renderBody = () => {
    // The order matters: the list starts out empty, so testing its length first would show the
    // empty text while the first load is still running.
    if (loading) return <p className="muted">{T.loading}</p>;
    if (error) return <p className="form-error">{error}</p>;
    if (list.length === 0) return <p className="muted">{T.empty}</p>;
    return (
      <>
        {groups.map((group) => {
          // With two of three items enabled this is false, so the button enables the whole group;
          // only a fully enabled group is offered for disabling.
          const groupAllEnabled = allEnabled(group.items);
          const open = !collapsed.has(group.name);
          return (
            <div key={group.name} className="keybinding-group" data-group={group.name}>
              <GroupHeader title={fillTemplate(T.groupTitle, { name: group.name })} count={group.items.length} open={open} onToggle={() => toggleCollapsed(group.name)}>
                <button
                  type="button"
                  className="secondary"
                  disabled={busy}
                  onClick={() => void model.setGroupEnabled(group.name, !groupAllEnabled).then(tell)}
                >
                  {groupAllEnabled ? T.disableGroup : T.enableGroup}
                </button>
                <button type="button" className="secondary" disabled={busy} onClick={() => void model.playGroup(group.name).then(tell)}>
                  {T.playGroup}
                </button>
              </GroupHeader>
              {open && renderRows(group.items)}
            </div>
          );
        })}
        {ungrouped.length > 0 &&
          (groups.length === 0 ? (
            renderRows(ungrouped)
          ) : (
            <div className="keybinding-group" data-group="">
              <GroupHeader title={UNGROUPED_LABEL} count={ungrouped.length} open={!collapsed.has(UNGROUPED_KEY)} onToggle={() => toggleCollapsed(UNGROUPED_KEY)} />
              {!collapsed.has(UNGROUPED_KEY) && renderRows(ungrouped)}
            </div>
          ))}
      </>
    );
  };

  // One hidden file input serves both the rows' attach button and the sound dialog's change
  // button, so it sits outside the dialog, which is not drawn for a keybinding without a sound.
  // The key on the edit dialog makes React build a new one for another keybinding instead of
  // keeping the old field values.
  return (
    <section className="page keybindings" data-page="keybindings">
      <h1>{NAV_LABELS.keybindings}</h1>
      <p className="muted">{T.intro}</p>
      <KeybindingCreateForm model={model} knownGroups={knownGroups} busy={busy} runBusy={runBusy} />
      <div className="card">
        <div className="keybindings-head">
          <h2>{T.listTitle}</h2>
          <div className="keybindings-head-buttons">
            <button
              type="button"
              className="secondary"
              title={everyEnabled ? T.disableAllTooltip : T.enableAllTooltip}
              disabled={loading || busy || list.length === 0}
              onClick={() => void runBusy(() => model.setAllEnabled(!everyEnabled)).then(tell)}
            >
              {everyEnabled ? T.disableAll : T.enableAll}
            </button>
            <button type="button" className="secondary" title={T.mapTooltip} disabled={loading || list.length === 0} onClick={() => setShowMap(true)}>
              {T.map}
            </button>
          </div>
        </div>
        {renderBody()}
      </div>
      <input
        ref={soundChooser}
        type="file"
        hidden
        accept={KEYBINDING_SOUND_ACCEPT}
        data-role="dialog-sound-file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // The browser fires no change event when the same file is picked again, so the value is
          // cleared after each choice; the file itself has already been taken.
          event.target.value = '';
          void sound.chooseFile(file);
        }}
      />
      {soundBinding?.soundName && (
        <KeybindingSoundDialog
          binding={soundBinding}
          volume={soundState.volume}
          error={soundState.error}
          busy={busy}
          onVolume={(volume) => sound.setVolume(volume)}
          onListen={() => sound.listen()}
          onChange={() => soundChooser.current?.click()}
          onClear={clearSound}
          onClose={() => sound.close()}
        />
      )}
      {soundState.alert && (
        <Modal title={T.soundErrorTitle} onClose={() => sound.dismissAlert()}>
          <p className="form-error" role="alert">
            {soundState.alert}
          </p>
          <div className="dialog-buttons">
            <button type="button" className="primary" onClick={() => sound.dismissAlert()}>
              {T.ok}
            </button>
          </div>
        </Modal>
      )}
      {editing && (
        <KeybindingEditDialog key={editing.id} binding={editing} others={list} onSave={(patch) => model.update(editing.id, patch)} onClose={() => setEditingId(null)} />
      )}
      {showMap && (
        <KeyboardMapDialog
          title={T.mapTitle}
          assignments={list.map((b) => ({ combination: b.keyCombination, label: b.name, active: b.enabled }))}
          emptyMessage={T.mapEmpty}
          onClose={() => setShowMap(false)}
        />
      )}
    </section>
  );
}

/**
 * What a row can ask of the page. Nothing is returned, so a row neither waits for a request nor
 * sees its failure; the result comes back as a changed binding.
 */
interface RowActions {
  toggle(binding: Keybinding): void;
  play(binding: Keybinding): void;
  remove(binding: Keybinding): void;
  /**
   * The name may be blank or padded; the page trims it and treats blank as no group.
   */
  setGroup(binding: Keybinding, name: string): void;
  edit(binding: Keybinding): void;
  openSound(binding: Keybinding): void;
  /**
   * For a keybinding without a sound name; openSound is for one that has it.
   */
  attachSound(binding: Keybinding): void;
}

/** A group's header: a click on it, or Enter or Space on its toggle, opens or closes the group; its buttons do not. */
function GroupHeader({ title, count, open, onToggle, children }: { title: string; count: number; open: boolean; onToggle(): void; children?: ReactNode }) {
  // The toggle button has no handler of its own: its click, also from the keyboard, bubbles up to
  // the surrounding div. A second handler on it would switch the group twice, leaving it as it
  // was. The span around the action buttons stops their clicks from bubbling for the same reason.
  return (
    <div className="keybinding-group-head" onClick={onToggle}>
      <button type="button" className="group-toggle" aria-expanded={open}>
        <span className={open ? 'chevron open' : 'chevron'}>▶</span>
        <strong>{title}</strong>
        <span className="muted">{fillTemplate(T.groupCount, { count: String(count) })}</span>
      </button>
      {children && (
        <span className="keybinding-group-buttons" onClick={(event) => event.stopPropagation()}>
          {children}
        </span>
      )}
    </div>
  );
}

/**
 * Draws one keybinding from its props and reports clicks through actions, without state of its
 * own. The sound name alone decides whether the row offers the sound dialog or attaching a first
 * file.
 */
function KeybindingRow({ binding, knownGroups, busy, actions }: { binding: Keybinding; knownGroups: readonly string[]; busy: boolean; actions: RowActions }) {
  // Governs only the play button; the text and the sound button below look at soundName instead.
  const playable = hasSound(binding);
  return (
    <li className={binding.enabled ? 'keybinding-row' : 'keybinding-row disabled'} data-keybinding={binding.name}>
      <button
        type="button"
        role="switch"
        aria-checked={binding.enabled}
        className={binding.enabled ? 'switch on' : 'switch'}
        title={binding.enabled ? T.switchOff : T.switchOn}
        aria-label={binding.enabled ? T.switchOff : T.switchOn}
        disabled={busy}
        onClick={() => actions.toggle(binding)}
      >
        <span className="switch-knob" />
      </button>
      <div className="keybinding-main">
        <div className="keybinding-name">{binding.name}</div>
        <div className="keybinding-meta">
          <code>{binding.keyCombination}</code>{' '}
          <span className="muted">
            {binding.soundName ? fillTemplate(T.rowSound, { name: binding.soundName, volume: String(volumePercent(binding)) }) : T.noSound}
          </span>
        </div>
      </div>
      <GroupSelect value={binding.groupName} knownGroups={knownGroups} disabled={busy} onChange={(name) => actions.setGroup(binding, name)} />
      <div className="keybinding-buttons">
        <button type="button" className="secondary" title={T.editTooltip} aria-label={fillTemplate(T.editLabel, { name: binding.name })} disabled={busy} onClick={() => actions.edit(binding)}>
          {T.edit}
        </button>
        <button type="button" className="secondary" title={T.playTooltip} disabled={busy || !playable} onClick={() => actions.play(binding)}>
          {T.play}
        </button>
        {binding.soundName ? (
          <button type="button" className="secondary" title={T.soundTooltip} disabled={busy} onClick={() => actions.openSound(binding)}>
            {T.soundButton}
          </button>
        ) : (
          <button type="button" className="secondary" title={T.attachTooltip} disabled={busy} onClick={() => actions.attachSound(binding)}>
            {T.attachButton}
          </button>
        )}
        <button type="button" className="secondary" title={T.removeTooltip} disabled={busy} onClick={() => actions.remove(binding)}>
          {T.remove}
        </button>
      </div>
    </li>
  );
}
