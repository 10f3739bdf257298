/*
 * Joins three models into one screen: one for profiles and actions, one for a row's sound and one
 * for the banner. They live as long as the page is mounted, and the page subscribes to their
 * stores, so the result of an operation is drawn from there and not from a local copy. Most
 * operations answer null or a failure text, which is passed on to the banner. Local state covers
 * the view only: list or form, filters, running flags and the targets of dialogs. A dialog for
 * deleting or for switching all actions is open as long as its target is set.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import './screenCommon.css';
import { Modal } from '../../shell/Modal.js';
import { pageBridge } from '../../shell/pageBridge.js';
import { fillText } from './fillText.js';
import { GiftActionForm } from './GiftActionForm.js';
import type { GiftActionMapping } from './giftActionMapping.js';
import { filterActionRows, profileActionCount, UNGROUPED_FILTER } from './giftActionRows.js';
import { GiftActionsBanner } from './GiftActionsBanner.js';
import { GiftActionsModel, type GiftActionCreateInput, type GiftActionsApi } from './GiftActionsModel.js';
import { GIFT_ACTION_SOUND_ACCEPT, GiftActionSoundModel } from './GiftActionSoundModel.js';
import { GIFT_ACTIONS_PAGE_TEXTS as T } from './giftActionsTexts.js';
import { GiftActionTable } from './GiftActionTable.js';
import { GiftPickerDialog } from './GiftPickerDialog.js';
import { listGroupNames } from './groupHelpers.js';

/**
 * In the form view, a null editing means a new action and a mapping means a change to that one.
 * The filters are kept in the page and not in the view, so they are still set on return from the
 * form.
 */
type View = { kind: 'list' } | { kind: 'form'; editing: GiftActionMapping | null };

/** The page "Acciones de regalo": profiles, the actions of the shown profile, sounds and tests. */
export function GiftActionsPage() {
  // Passed as a function so that React builds the model on mount only. A plain new expression
  // would construct another one on each render.
  const [model] = useState(() => new GiftActionsModel(pageBridge().api as GiftActionsApi));
  // Works on the same model, so a changed sound shows up in the action list used here.
  const [sound] = useState(() => new GiftActionSoundModel(model));
  // The first load. Its promise is not awaited because a failure ends up in the model's error,
  // which the banner reads.
  useEffect(() => {
    void model.load(false);
  }, [model]);
  const state = useStore(model.store);
  const soundState = useStore(sound.store);

  const [view, setView] = useState<View>({ kind: 'list' });
  const [nameFilter, setNameFilter] = useState('');
  const [groupFilter, setGroupFilter] = useState('');
  const [simulatingId, setSimulatingId] = useState<number | null>(null);
  const [bulkRunning, setBulkRunning] = useState(false);
  // Three values: null means no dialog, true asks about enabling all and false about disabling
  // all. The dialog is therefore tested against null; a test for truth would never show the
  // disable question.
  const [bulkConfirm, setBulkConfirm] = useState<boolean | null>(null);
  // While set, the gift picker is open for this row. Items without a giftCatalogId are listed
  // there as not selectable, because the update consists of that id alone.
  const [changeGiftTarget, setChangeGiftTarget] = useState<GiftActionMapping | null>(null);
  // The whole row is kept, not just its id, because the question names the gift and its keys.
  const [actionToDelete, setActionToDelete] = useState<GiftActionMapping | null>(null);
  // An id, and tested against null, so that an id of 0 would open the dialog too.
  const [profileToDelete, setProfileToDelete] = useState<number | null>(null);
  const [newProfileOpen, setNewProfileOpen] = useState(false);
  const [profileName, setProfileName] = useState('');
  const [profileDescription, setProfileDescription] = useState('');
  const [profileRunning, setProfileRunning] = useState(false);
  // One hidden file input serves all rows. It does not know which row a file is for; the sound
  // model holds that target.
  const fileInput = useRef<HTMLInputElement>(null);

  const [bannerModel] = useState(() => new GiftActionsBanner(model));
  // start returns its unsubscribe function, which React calls as the cleanup on unmount.
  useEffect(() => bannerModel.start(), [bannerModel]);
  // Called for the subscription only. text() reads the store directly, so without this line a
  // dismissal or a new page message would not redraw the page.
  useStore(bannerModel.store);
  const banner = bannerModel.text();
  // Takes null as well, so the answer of an operation can be passed in without a check. A success
  // leaves an earlier message standing; removing that one takes clear or a dismissal.
  const showFailure = (text: string | null) => bannerModel.fail(text);

  const shownProfile = state.profiles.find((p) => p.id === state.selectedProfileId) ?? state.activeProfile;
  // Built from all the actions and not from the filtered rows, so choosing one group does not
  // remove the others from the selectors.
  const knownGroups = useMemo(() => listGroupNames(state.actions), [state.actions]);
  const rows = useMemo(() => filterActionRows(state.actions, nameFilter, groupFilter), [state.actions, nameFilter, groupFilter]);
  // The length check is needed because every is true for an empty list, which would make a profile
  // without actions count as all on and all off at once.
  const allOn = state.actions.length > 0 && state.actions.every((a) => a.enabled);
  const allOff = state.actions.length > 0 && state.actions.every((a) => !a.enabled);

  const soundAction = soundState.target ? sound.soundAction() : null;
  // A target whose action has no sound attached opens no dialog, since there would be nothing to
  // play, change or remove.
  const soundDialogOpen = Boolean(soundAction?.soundName);
  // Depends on single fields and not on the action object: a row is replaced by a new object on
  // updates that do not touch its sound, and those should not run this again.
  useEffect(() => {
    sound.syncVolume();
  }, [sound, soundAction?.id, soundAction?.soundVolume, soundAction?.soundName]);

  // Runs one profile operation with the profile buttons disabled, so that a second one cannot be
  // started from them meanwhile. The failure is shown in the banner and also returned, because the
  // caller may have to keep its dialog open.
  const profileRequest = async (run: () => Promise<string | null>): Promise<string | null> => {
    setProfileRunning(true);
    const failure = await run();
    setProfileRunning(false);
    showFailure(failure);
    return failure;
  };

  const openFileChooser = () => {
    if (fileInput.current) {
      // Browsers report a change only when the chosen file differs from the current value. Without
      // the reset, picking the same file again, for instance after an error, would do nothing.
      fileInput.current.value = '';
      fileInput.current.click();
    }
  };

  // This return has to stay below all the hooks, because React requires the same hooks in the same
  // order on each render, whether list or form is shown.
  if (view.kind === 'form') {
    const editing = view.editing;
    // A change sends these fields by name and leaves out giftCatalogId, so the form cannot move an
    // existing action to another gift; the picker dialog does that. A new action is sent whole,
    // together with the selected profile.
    const submit = (input: GiftActionCreateInput) =>
      editing
        ? model.updateAction(editing.id, {
            keys: input.keys,
            pressMode: input.pressMode,
            holdDurationMs: input.holdDurationMs,
            description: input.description,
            message: input.message,
            groupName: input.groupName,
          })
        : model.createAction({ ...input, profileId: state.selectedProfileId ?? undefined });
    return (
      <section className="page gift-actions-page" data-page="mappings">
        <button type="button" className="link-button" onClick={() => setView({ kind: 'list' })}>
          {T.backToList}
        </button>
        <h1>{editing ? T.editActionTitle : T.newActionTitle}</h1>
        <p className="muted">
          {editing ? fillText(T.editLine, { giftName: editing.giftName || T.editLineNoName }) : fillText(T.createLine, { name: shownProfile?.name ?? '—' })}
        </p>
        {banner && <Banner text={banner} onDismiss={() => bannerModel.dismiss()} />}
        <GiftActionForm
          pickerItems={state.pickerItems}
          profileName={shownProfile?.name}
          knownGroups={knownGroups}
          initial={editing}
          onSubmit={async (input) => {
            const failure = await submit(input);
            // Only a success leaves the form. On a failure it stays mounted, so the entries are
            // kept, and the text goes back to the form and not to the banner.
            if (!failure) setView({ kind: 'list' });
            return failure;
          }}
          onCreateCatalog={model.createCatalogGift}
          onCancel={() => setView({ kind: 'list' })}
        />
      </section>
    );
  }

  return (
    <section className="page gift-actions-page" data-page="mappings">
      <header className="page-header">
        <div>
          <h1>{T.title}</h1>
          <p className="muted">{T.subtitle}</p>
        </div>
        <div className="button-row">
          <button type="button" title={T.reloadTooltip} aria-label={T.reloadTooltip} onClick={() => void model.reload()}>
            {T.reload}
          </button>
          <button
            type="button"
            className="primary"
            onClick={() => {
              // The hint is raised as a failure so that it appears even if the banner was
              // dismissed before.
              if (state.selectedProfileId === null) bannerModel.fail(T.needProfile);
              else {
                // Removes an old page message so that it is not carried over into the form. The
                // model's own error is not touched and would still be shown.
                bannerModel.clear();
                setView({ kind: 'form', editing: null });
              }
            }}
          >
            {T.newAction}
          </button>
        </div>
      </header>

      {banner && <Banner text={banner} onDismiss={() => bannerModel.dismiss()} />}

      <section className="profiles">
        <div className="section-head">
          <h2>{T.profiles}</h2>
          <button type="button" disabled={profileRunning} onClick={() => setNewProfileOpen(true)}>
            {T.newProfile}
          </button>
        </div>
        {state.profiles.length === 0 ? (
          <p className="muted">{T.noProfiles}</p>
        ) : (
          <div className="profile-cards">
            {state.profiles.map((profile) => {
              // Selected and active are separate marks: the selected profile is the one whose
              // actions are listed here, the active one is used in live. A card can carry both,
              // one or none.
              const selected = profile.id === state.selectedProfileId;
              return (
                <div key={profile.id} className={['profile-card', selected ? 'selected' : '', profile.isActive ? 'live' : ''].filter(Boolean).join(' ')} data-profile-id={profile.id}>
                  <button type="button" className="profile-main" aria-pressed={selected} onClick={() => void model.selectProfile(profile.id)}>
                    <strong>{profile.name}</strong>
                    <span className="muted">
                      {profile.isDefault ? T.defaultPrefix : ''}
                      {profileActionCount(profile)}
                      {profile.description ? ` · ${profile.description}` : ''}
                    </span>
                  </button>
                  <span className="profile-side">
                    {profile.isActive ? (
                      <span className="badge live">{T.activeInLive}</span>
                    ) : (
                      <button type="button" disabled={profileRunning} onClick={() => void profileRequest(() => model.activateProfile(profile.id))}>
                        {T.activate}
                      </button>
                    )}
                    {!profile.isDefault && !profile.isActive && (
                      <button type="button" className="icon-button" title={T.deleteProfileTooltip} aria-label={T.deleteProfileTooltip} disabled={profileRunning} onClick={() => setProfileToDelete(profile.id)}>
                        ✕
                      </button>
                    )}
                  </span>
                </div>
              );
            })}
          </div>
        )}
      </section>

      {state.isLoading ? (
        <div className="loading-line">
          <span className="spinner" /> {T.loadingActions}
        </div>
      ) : (
        <>
          <p className="meta-line">
            {T.metaProfile}
            <strong>{shownProfile?.name ?? '—'}</strong>
            {shownProfile?.isActive ? T.metaActive : ''}
            {fillText(state.actions.length === 1 ? T.metaActionOne : T.metaActionMany, { n: state.actions.length })}
            {nameFilter.trim() !== '' ? fillText(rows.length === 1 ? T.metaFilteredOne : T.metaFilteredMany, { n: rows.length }) : ''}
            {fillText(T.metaScraped, { n: state.pickerMeta.scrapedCount })}
            {state.pickerMeta.backendCount > 0 ? fillText(T.metaCatalog, { n: state.pickerMeta.backendCount }) : ''}
          </p>
          <div className="filters">
            <input type="search" placeholder={T.nameFilterPlaceholder} aria-label={T.nameFilterLabel} value={nameFilter} onChange={(e) => setNameFilter(e.target.value)} />
            <select aria-label={T.groupFilterLabel} value={groupFilter} onChange={(e) => setGroupFilter(e.target.value)}>
              <option value="">{T.allGroups}</option>
              <option value={UNGROUPED_FILTER}>{T.ungrouped}</option>
              {knownGroups.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
            <button type="button" title={T.enableAllTooltip} disabled={bulkRunning || state.actions.length === 0 || allOn} onClick={() => setBulkConfirm(true)}>
              {T.enableAll}
            </button>
            <button type="button" title={T.disableAllTooltip} disabled={bulkRunning || state.actions.length === 0 || allOff} onClick={() => setBulkConfirm(false)}>
              {T.disableAll}
            </button>
          </div>
          <GiftActionTable
            mappings={rows}
            knownGroups={knownGroups}
            simulatingId={simulatingId}
            onEdit={(row) => {
              bannerModel.clear();
              setView({ kind: 'form', editing: row });
            }}
            onChangeGift={(row) => {
              bannerModel.clear();
              // The row is kept as it was when the dialog opened; the dialog takes its current
              // gift from it and the update its id.
              setChangeGiftTarget(row);
            }}
            onDelete={(id) => setActionToDelete(state.actions.find((a) => a.id === id) ?? null)}
            onToggle={(id) => void model.toggleAction(id).then(showFailure)}
            onGroupChange={(id, name) => void model.updateActionGroup(id, name.trim() === '' ? null : name.trim()).then(showFailure)}
            onSoundClick={(row) => {
              // The sound model decides whether a file is needed right away. The chooser is opened
              // within the click itself, because browsers allow that only in response to a user's
              // action.
              if (sound.openFor(row.id) === 'chooser') openFileChooser();
            }}
            onSimulate={(id) => {
              setSimulatingId(id);
              // Clears the message of an earlier operation, so that a page message seen after the
              // test comes from the test.
              bannerModel.clear();
              void model.simulateAction(id).then((failure) => {
                // Clears the mark only if it still belongs to this test. If row 4 is started and
                // then row 9, the end of 4 finds 9 as the current value and leaves it, so row 9
                // goes on showing that it runs.
                setSimulatingId((current) => (current === id ? null : current));
                showFailure(failure);
              });
            }}
          />
        </>
      )}

      <input
        ref={fileInput}
        type="file"
        accept={GIFT_ACTION_SOUND_ACCEPT}
        hidden
        data-testid="sound-file"
        onChange={(e) => void sound.chooseFile(e.target.files?.[0] ?? null)}
      />

      {newProfileOpen && (
        <Modal title={T.newProfileTitle} onClose={() => setNewProfileOpen(false)}>
          <form
            className="form-stack"
            onSubmit={async (event) => {
              // Keeps the browser from submitting the form itself, which would load the page anew
              // and lose its state.
              event.preventDefault();
              // The required attribute accepts a name of blanks, so the trimmed text is checked
              // here as well.
              if (profileName.trim() === '') return;
              const failure = await profileRequest(() => model.createProfile(profileName, profileDescription));
              // After a failure the dialog stays open with the texts typed so far. After a success
              // they must be emptied by hand, because they live in the page and would be there
              // again the next time. Cancelling does not empty them.
              if (!failure) {
                setNewProfileOpen(false);
                setProfileName('');
                setProfileDescription('');
              }
            }}
          >
            <label className="field">
              <span className="field-label">{T.profileName}</span>
              <input autoFocus required maxLength={100} placeholder={T.profileNamePlaceholder} value={profileName} onChange={(e) => setProfileName(e.target.value)} />
            </label>
            <label className="field">
              <span className="field-label">{T.profileDescription}</span>
              <input maxLength={255} placeholder={T.profileDescriptionPlaceholder} value={profileDescription} onChange={(e) => setProfileDescription(e.target.value)} />
            </label>
            <div className="button-row end">
              <button type="button" onClick={() => setNewProfileOpen(false)}>
                {T.cancel}
              </button>
              <button type="submit" className="primary" disabled={profileRunning}>
                {profileRunning ? T.creating : T.createProfile}
              </button>
            </div>
          </form>
        </Modal>
      )}

      {actionToDelete && (
        <Modal title={T.deleteActionTitle} onClose={() => setActionToDelete(null)}>
          <p>
            {T.deleteActionBefore}
            <strong>{actionToDelete.giftName}</strong>
            {fillText(T.deleteActionAfter, { keys: actionToDelete.keyCombination })}
          </p>
          <div className="button-row end">
            <button type="button" onClick={() => setActionToDelete(null)}>
              {T.cancel}
            </button>
            <button
              type="button"
              className="danger"
              onClick={async () => {
                // The dialog stays until the reply is in and then closes in either case; a failure
                // is read in the banner on the page.
                showFailure(await model.deleteAction(actionToDelete.id));
                setActionToDelete(null);
              }}
            >
              {T.delete}
            </button>
          </div>
        </Modal>
      )}

      {profileToDelete !== null && (
        <Modal title={T.deleteProfileTitle} onClose={() => setProfileToDelete(null)}>
          <p>{T.deleteProfileText}</p>
          <div className="button-row end">
            <button type="button" onClick={() => setProfileToDelete(null)}>
              {T.cancel}
            </button>
            <button
              type="button"
              className="danger"
              disabled={profileRunning}
              onClick={async () => {
                // The returned text is not needed here: profileRequest has already passed it to
                // the banner, and the dialog closes either way.
                await profileRequest(() => model.deleteProfile(profileToDelete));
                setProfileToDelete(null);
              }}
            >
              {T.delete}
            </button>
          </div>
        </Modal>
      )}

      {bulkConfirm !== null && (
        <Modal title={T.confirmTitle} onClose={() => setBulkConfirm(null)}>
          <p>{fillText(bulkConfirm ? T.confirmEnableAll : T.confirmDisableAll, { n: state.actions.length })}</p>
          <div className="button-row end">
            <button type="button" onClick={() => setBulkConfirm(null)}>
              {T.cancel}
            </button>
            <button
              type="button"
              className="primary"
              onClick={async () => {
                const isActive = bulkConfirm;
                // Closed before the request starts. From here on bulkRunning does the guarding, by
                // disabling both bulk buttons until the reply is in.
                setBulkConfirm(null);
                setBulkRunning(true);
                // Covers the whole profile and not only the rows that pass the filters. With 12
                // actions of which 3 are listed, the question names 12 and all 12 are switched.
                showFailure(await model.setAllActionsActive(isActive));
                setBulkRunning(false);
              }}
            >
              {T.confirm}
            </button>
          </div>
        </Modal>
      )}

      {soundDialogOpen && soundAction && (
        <Modal title={fillText(T.soundTitle, { giftName: soundAction.giftName })} onClose={() => sound.close()}>
          <div className="form-stack sound-dialog">
            <p>
              🔊 <strong>{soundAction.soundName}</strong>
            </p>
            <label className="field">
              <span className="field-label">
                {T.volume} <span>{soundState.volume}%</span>
              </span>
              <input type="range" min={0} max={100} step={1} aria-label={T.volume} value={soundState.volume} disabled={soundState.running} onChange={(e) => sound.setVolume(Number(e.target.value))} />
            </label>
            <button type="button" disabled={soundState.running} onClick={() => sound.listen()}>
              {T.listen}
            </button>
            {soundState.message && <p className="form-error">{soundState.message}</p>}
            <div className="button-row end">
              <button type="button" disabled={soundState.running} onClick={() => sound.close()}>
                {T.close}
              </button>
              <button
                type="button"
                disabled={soundState.running}
                onClick={() => {
                  // The sound model is told first, so that it knows of the change before a chosen
                  // file can reach chooseFile.
                  sound.change();
                  openFileChooser();
                }}
              >
                {T.change}
              </button>
              <button type="button" className="danger" disabled={soundState.running} onClick={() => void sound.removeSound()}>
                {soundState.running ? T.removing : T.removeSound}
              </button>
            </div>
          </div>
        </Modal>
      )}

      {soundState.alert && (
        <Modal title={T.soundErrorTitle} onClose={() => sound.dismissAlert()}>
          <p className="form-error">{soundState.alert}</p>
          <div className="button-row end">
            <button type="button" className="primary" onClick={() => sound.dismissAlert()}>
              {T.ok}
            </button>
          </div>
        </Modal>
      )}

      {changeGiftTarget && (
        <GiftPickerDialog
          items={state.pickerItems.map((item) => ({ ...item, selectable: item.giftCatalogId !== null }))}
          value={changeGiftTarget.giftCatalogId}
          onSelect={(giftCatalogId) => void model.updateAction(changeGiftTarget.id, { giftCatalogId }).then(showFailure)}
          onCreateCatalog={model.createCatalogGift}
          onClose={() => setChangeGiftTarget(null)}
        />
      )}
    </section>
  );
}

/**
 * Only draws the text; whether it is shown and what dismissing does is decided by the caller. The
 * alert role makes screen readers announce it when it appears.
 */
function Banner({ text, onDismiss }: { text: string; onDismiss(): void }) {
  return (
    <div className="banner error" role="alert">
      <span>{text}</span>
      <button type="button" className="icon-button" aria-label="✕" onClick={onDismiss}>
        ✕
      </button>
    </div>
  );
}
