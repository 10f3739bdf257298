/*
 * Renders the gift panel editor and connects its controls to two models, one for panel data and
 * one for gift actions. Handlers send an edit to the panel model and, for many of them, put a
 * returned failure text into `pageError`. Edits that can alter what the overlay shows then raise
 * `previewReload`, mostly after checking that the edited profile is the active one. Adding or
 * replacing a card goes through a picker request, which is held in state while the dialog is open.
 * Values needed after an `await` are largely read from the models again, because the variables of
 * a render do not change once it has run.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { GIFT_PANEL_DEFAULTS, type GiftPanelAppearance, type GiftPanelItem, type GiftPanelRole } from '../../../../shared/overlays/giftPanelRecords.js';
import { pageBridge } from '../../../shell/pageBridge.js';
import { useBattleSides } from '../../live/BattleSidesModel.js';
import { GiftActionsModel, type GiftActionsApi } from '../../live/GiftActionsModel.js';
import { GiftPickerDialog } from '../../live/GiftPickerDialog.js';
import '../../live/screenCommon.css';
import './giftPanel.css';
import { readActionImageOrAlert } from './actionImageProcessing.js';
import { buildPanelItemsFromActions } from './buildPanelItems.js';
import { GiftPanelAppearanceDrawer } from './GiftPanelAppearanceDrawer.js';
import { GiftPanelColumn, type ImageField } from './GiftPanelColumn.js';
import { GiftPanelModel, type GiftPanelApi, type GiftPanelItemPatch } from './GiftPanelModel.js';
import {
  importAddedNotice,
  itemCatalogIds,
  linkedActionsByGift,
  panelPickerItems,
  replacedIds,
  resolvePickedGifts,
  usedCatalogIds,
  type PickerRequest,
} from './giftPanelPageRules.js';
import { GiftPanelPreviewPanel } from './GiftPanelPreview.js';
import { DEFAULT_PANEL_ACTION_TEXT, GIFT_PANEL_PAGE_TEXTS as T } from './giftPanelTexts.js';

/** The gift panel page: overlay profiles, the cards of the edited one, its appearance and a live preview. */
export function GiftPanelPage() {
  // The initializer runs once per mounted page, so the model and its store keep their identity
  // across renders. A model created in the render body would lose its data each time.
  const [model] = useState(() => new GiftPanelModel(pageBridge().giftPanel as GiftPanelApi));
  const [actionsModel] = useState(() => new GiftActionsModel(pageBridge().api as GiftActionsApi));
  // Subscribes before loading, so an update that arrives during the first load is not missed. The
  // returned `stop` ends the subscription when the page unmounts.
  useEffect(() => {
    const stop = model.start();
    void model.reload();
    void actionsModel.load(false);
    return stop;
  }, [model, actionsModel]);
  const state = useStore(model.store);
  const actionsState = useStore(actionsModel.store);
  const { sides } = useBattleSides();

  const [notice, setNotice] = useState<string | null>(null);
  // Null means the dialog is closed. Otherwise it tells whether to add or replace, and for a
  // replacement which card.
  const [pickerRequest, setPickerRequest] = useState<PickerRequest | null>(null);
  const [pageError, setPageError] = useState<string | null>(null);
  // A counter handed to the preview as its reload key. Its value has no meaning; raising it
  // signals a reload.
  const [previewReload, setPreviewReload] = useState(0);
  // An empty string means the name has not been edited, and the field then shows the profile's
  // current name.
  const [renameText, setRenameText] = useState('');
  const [createOpen, setCreateOpen] = useState(false);
  const [newName, setNewName] = useState('');
  // True after the first press of the delete button; the second press does the deletion.
  const [deleteArmed, setDeleteArmed] = useState(false);
  const [previewShown, setPreviewShown] = useState(false);
  const [appearanceShown, setAppearanceShown] = useState(true);
  const newNameField = useRef<HTMLInputElement>(null);

  const { settings, selectedProfile, activeProfile, isSaving, isLoading } = state;
  const single = settings.panelMode === 'single';
  // True when the profile being edited is also the active one. Both must exist, so two missing
  // profiles do not count as a match.
  const editingActive = Boolean(selectedProfile && activeProfile && selectedProfile.id === activeProfile.id);
  // Keyed on `state.items`, whose reference survives writes to other fields. `orderedItems` is
  // rebuilt on every store write and would defeat the memo.
  const used = useMemo(() => usedCatalogIds(state.items), [state.items]);
  const linked = useMemo(() => linkedActionsByGift(actionsState.actions), [actionsState.actions]);
  // The open request is an input too, because the ids of the card being replaced are passed along
  // with those in use.
  const pickerItems = useMemo(
    () => panelPickerItems(actionsState.pickerItems, used, replacedIds(pickerRequest, state.items)),
    [actionsState.pickerItems, used, pickerRequest, state.items],
  );

  // The input exists only once the create row has rendered, so focus has to wait for an effect.
  // Selecting the suggested name lets typing replace it.
  useEffect(() => {
    if (!createOpen) return;
    newNameField.current?.focus();
    newNameField.current?.select();
  }, [createOpen]);

  /** Reloads the preview when the edited profile is the one the overlay shows. */
  const refreshIfActive = () => {
    // Reads the model instead of the render's variables, since callers get here after an `await`
    // and the selection or the active profile may have changed by then.
    const { selectedProfile: selected, activeProfile: active } = model.state;
    if (selected && active && selected.id === active.id) setPreviewReload((n) => n + 1);
  };
  // Hands the failure back so a caller can show it and branch on it in one expression. Null leaves
  // an earlier message in place.
  const showFailure = (failure: string | null) => {
    if (failure) setPageError(failure);
    return failure;
  };

  const openPicker = async (request: PickerRequest) => {
    setPageError(null);
    // Awaited before the dialog opens, so that it starts from reloaded gift data.
    await actionsModel.reload();
    setPickerRequest(request);
  };

  const confirmPicker = async (ids: number[]) => {
    // Kept in a local because the next line clears the state to close the dialog; the rest of the
    // function still needs to know what was asked for.
    const request = pickerRequest;
    setPickerRequest(null);
    if (!request) return;
    // Takes the model's current picker items, not those of the render. A selection that resolves
    // to nothing ends here without a change.
    const resolved = resolvePickedGifts(ids, actionsModel.state.pickerItems, linked);
    if (!resolved) return;
    // Separates the linked action from the gift fields, so the spreads below do not put the whole
    // action on the card.
    const { linked: action, ...gift } = resolved;
    if (request.kind === 'replace') {
      // Looked up again by id, as the card may have disappeared while the dialog was open; then
      // there is nothing to replace.
      const item = model.state.items.find((i) => i.id === request.itemId);
      if (!item) return;
      const description = action?.description.trim() ?? '';
      // A gift with a linked action brings that action along. Without one, the card keeps the
      // action it had, or null if it had none.
      const patch: GiftPanelItemPatch = {
        ...gift,
        actionId: action?.id ?? item.actionId ?? null,
        actionName: action?.description ?? item.actionName ?? null,
      };
      // Only the untouched default text gives way to the action's description. A text the user
      // wrote stays when the gift is replaced.
      if (item.displayText === DEFAULT_PANEL_ACTION_TEXT && description) patch.displayText = description;
      if (!showFailure(await model.updateItem(item.id, patch))) refreshIfActive();
      return;
    }
    // For a description of "  Jump " the card shows "Jump", while `actionName` keeps the spaces. A
    // blank or missing description gives the default text.
    const description = action?.description.trim() ?? '';
    // A card needs one of the two roles, so one added to a single list is stored as a hero. That
    // list shows cards regardless of role, and the card moves to the heroes column if the panel
    // becomes dual.
    const failure = await model.createItem({
      ...gift,
      role: request.role === 'single' ? 'hero' : request.role,
      displayText: description || DEFAULT_PANEL_ACTION_TEXT,
      actionId: action?.id ?? null,
      actionName: action?.description ?? null,
      isVisible: true,
    });
    if (!showFailure(failure)) refreshIfActive();
  };

  const importActions = async () => {
    setPageError(null);
    setNotice(null);
    const items = buildPanelItemsFromActions(actionsState.actions, used, sides, actionsState.pickerItems, settings.panelMode);
    // No request is sent for an empty result. The notice tells two cases apart: some action is
    // enabled but yields nothing new, or no action is enabled at all.
    if (items.length === 0) {
      setNotice(actionsState.actions.some((a) => a.enabled) ? T.importNothingNew : T.importNoActive);
      return;
    }
    // Leaves before the success notice when the creation fails, so the page does not show both
    // messages.
    if (showFailure(await model.createItems(items))) return;
    setNotice(importAddedNotice(items.length));
    refreshIfActive();
  };

  const openCreate = () => {
    setPageError(null);
    setDeleteArmed(false);
    // Suggests a name from the number of profiles: with two present, the suffix is 3. The user can
    // overwrite it.
    setNewName(`${T.newProfileName}${state.profiles.length + 1}`);
    setCreateOpen(true);
  };
  const closeCreate = () => {
    setCreateOpen(false);
    setNewName('');
  };
  const createProfile = async () => {
    // Like its button, Enter does nothing while a change runs: a held key would create the profile again.
    if (model.store.getState().isSaving) return;
    const name = newName.trim();
    if (!name) {
      setPageError(T.nameRequired);
      return;
    }
    // Starts from the default appearance and leaves the overlay on its present profile, so the
    // preview needs no reload. The model selects the new profile, which is why the rename text is
    // cleared afterwards.
    if (showFailure(await model.createProfile({ name, ...GIFT_PANEL_DEFAULTS, activate: false }))) return;
    closeCreate();
    setRenameText('');
    setPageError(null);
  };

  // Drops the half-typed name and the armed deletion first. Both belong to the previous tab, and
  // keeping them would aim the rename or the second delete press at the newly selected profile.
  const selectTab = (id: string) => {
    setRenameText('');
    setDeleteArmed(false);
    setCreateOpen(false);
    void model.selectProfile(id);
  };

  const rename = async () => {
    if (!selectedProfile) return;
    const name = (renameText || selectedProfile.name).trim();
    // Leaving the field triggers this even without an edit, so an empty or unchanged name must
    // send nothing. "Main " typed over "Main" trims to the same name and is skipped.
    if (!name || name === selectedProfile.name) return;
    // The typed text is cleared only on success; after a failure it stays in the field for another
    // try.
    if (!showFailure(await model.updateProfile(selectedProfile.id, { name }))) setRenameText('');
  };

  const deleteProfile = async () => {
    if (!selectedProfile) return;
    // The first press only arms the button, whose label changes to ask for confirmation.
    if (!deleteArmed) {
      setDeleteArmed(true);
      return;
    }
    setDeleteArmed(false);
    // Reloads without the active check: the deletion has already moved the selection to another
    // profile, so `refreshIfActive` would no longer be comparing the deleted one.
    if (!showFailure(await model.deleteProfile(selectedProfile.id))) setPreviewReload((n) => n + 1);
  };

  const activate = async () => {
    if (!selectedProfile) return;
    // The overlay switches to a different profile, so the preview is reloaded as soon as the
    // activation succeeds.
    if (!showFailure(await model.activateProfile(selectedProfile.id))) setPreviewReload((n) => n + 1);
  };

  const changeAppearance = async (patch: Partial<GiftPanelAppearance>) => {
    if (!showFailure(await model.updateSettings(patch))) refreshIfActive();
  };

  /** Card edits show no message when refused. */
  const updateCard = async (item: GiftPanelItem, patch: GiftPanelItemPatch) => {
    if ((await model.updateItem(item.id, patch)) === null) refreshIfActive();
  };
  const uploadImage = async (item: GiftPanelItem, field: ImageField, file: File) => {
    const dataUrl = await readActionImageOrAlert(file);
    // No data URL means there is no image to store, and the card stays as it is. The computed key
    // lets one handler serve each image field.
    if (dataUrl) await updateCard(item, { [field]: dataUrl });
  };
  // Fixes the kind of column first and returns the handler for its cards. A single list moves
  // cards across the whole order, while the other columns move them within their role.
  const moveCard = (kind: GiftPanelRole | 'single') => async (item: GiftPanelItem, step: number) => {
    await (kind === 'single' ? model.moveItemAny(item.id, step) : model.moveItem(kind, item.id, step));
    refreshIfActive();
  };
  const removeCard = async (item: GiftPanelItem) => {
    await model.deleteItem(item.id);
    refreshIfActive();
  };

  // Builds the single, villain and hero columns with the same handlers. Only the title, the cards
  // and the kind differ, and the kind decides the role of added cards and how moves are counted.
  const column = (kind: GiftPanelRole | 'single', title: string, items: readonly GiftPanelItem[]) => (
    <GiftPanelColumn
      title={title}
      kind={kind}
      items={items}
      loading={isLoading}
      saving={isSaving}
      onAdd={() => void openPicker({ kind: 'add', role: kind })}
      onReplace={(item) => void openPicker({ kind: 'replace', role: single ? 'single' : item.role, itemId: item.id, catalogIds: itemCatalogIds(item) })}
      onUpdate={(item, patch) => void updateCard(item, patch)}
      onImage={(item, field, file) => void uploadImage(item, field, file)}
      onMove={(item, step) => void moveCard(kind)(item, step)}
      onRemove={(item) => void removeCard(item)}
    />
  );

  // A message from an action on this page takes precedence over a load error from the model; one
  // line is shown at a time.
  const errorLine = pageError ?? state.error;
  const giftActionsProfile = actionsState.activeProfile;
  // Also waits for the gift actions, because the import reads that list and would work from
  // incomplete data while it loads.
  const importDisabled = isSaving || isLoading || actionsState.isLoading || !selectedProfile;

  return (
    <div className="page gift-panel-page" data-page="giftPanel">
      <div className="gp-main">
        <header className="gp-header">
          <div className="grow">
            <h1>{T.title}</h1>
            <p className="gp-muted">{T.subtitle}</p>
          </div>
          <button
            type="button"
            className={previewShown ? 'gp-toggle selected' : 'gp-toggle'}
            aria-pressed={previewShown}
            aria-controls="gift-panel-preview-panel"
            onClick={() => setPreviewShown((shown) => !shown)}
          >
            {T.previewToggle}
          </button>
          <button
            type="button"
            className={appearanceShown ? 'gp-toggle selected' : 'gp-toggle'}
            aria-pressed={appearanceShown}
            aria-controls="gift-panel-appearance-drawer"
            onClick={() => setAppearanceShown((shown) => !shown)}
          >
            {T.appearanceToggle}
          </button>
        </header>

        {errorLine && (
          <p className="gp-error" role="alert">
            {errorLine}
          </p>
        )}

        <section className="gp-card gp-profiles">
          <div className="gp-row">
            <strong>{T.profilesTitle}</strong>
            <span className="gp-muted">
              {T.activeInObs}
              <em>{activeProfile?.name ?? T.noActive}</em>
            </span>
          </div>
          <div className="gp-row gp-tabs" role="tablist">
            {state.profiles.map((profile) => (
              <button
                key={profile.id}
                type="button"
                role="tab"
                aria-selected={profile.id === state.selectedProfileId}
                className={profile.id === state.selectedProfileId ? 'gp-tab selected' : 'gp-tab'}
                disabled={isSaving}
                onClick={() => selectTab(profile.id)}
              >
                {profile.name}
                {profile.isActive && <span className="gp-obs-mark">{T.obsMark}</span>}
              </button>
            ))}
            <button type="button" className="ghost-button" disabled={isSaving} onClick={openCreate}>
              {T.newProfile}
            </button>
          </div>
          {createOpen ? (
            <div className="gp-row">
              <input
                ref={newNameField}
                className="text-field grow"
                placeholder={T.newProfilePlaceholder}
                aria-label={T.newProfileLabel}
                value={newName}
                onChange={(e) => setNewName(e.target.value)}
                onKeyDown={(e) => {
                  // Ignores the repeated key events of a held Enter, in addition to the saving
                  // check inside `createProfile`.
                  if (e.key === 'Enter' && !e.repeat) void createProfile();
                  if (e.key === 'Escape') closeCreate();
                }}
              />
              <button type="button" className="primary" disabled={isSaving || newName.trim() === ''} onClick={() => void createProfile()}>
                {T.createEmpty}
              </button>
              <button type="button" className="ghost-button" onClick={closeCreate}>
                {T.cancel}
              </button>
              <span className="gp-muted small">{T.createHint}</span>
            </div>
          ) : (
            selectedProfile && (
              <div className="gp-row">
                <input
                  className="text-field grow"
                  aria-label={T.profileNameLabel}
                  value={renameText || selectedProfile.name}
                  onChange={(e) => setRenameText(e.target.value)}
                  onBlur={() => void rename()}
                  onKeyDown={(e) => {
                    // Enter only leaves the field, and the blur handler does the rename. Calling
                    // `rename` here as well would run it twice for one key press.
                    if (e.key === 'Enter') e.currentTarget.blur();
                  }}
                />
                {editingActive ? (
                  <span className="gp-badge">{T.showingInUrl}</span>
                ) : (
                  <button type="button" className="primary" disabled={isSaving} onClick={() => void activate()}>
                    {T.useInOverlay}
                  </button>
                )}
                <button type="button" className="ghost-button danger" disabled={isSaving || state.profiles.length <= 1} onClick={() => void deleteProfile()}>
                  {deleteArmed ? T.confirmDelete : T.delete}
                </button>
                {deleteArmed && (
                  <button type="button" className="ghost-button" onClick={() => setDeleteArmed(false)}>
                    {T.cancel}
                  </button>
                )}
              </div>
            )
          )}
          {selectedProfile && !editingActive && (
            <p className="gp-muted small">
              {T.editingHintStart}
              {selectedProfile.name}
              {T.editingHintMiddle}
              {activeProfile?.name ?? ''}
              {T.editingHintEnd} <strong>{T.editingHintBold}</strong>.
            </p>
          )}
        </section>

        <section className="gp-card gp-import">
          <div className="grow">
            <strong>{T.importTitle}</strong>
            <p className="gp-muted small">
              {T.importStart}
              {giftActionsProfile ? `${T.importFromProfile}${giftActionsProfile.name}${T.importFromProfileEnd}` : T.importFromActions}
              {T.importTextEnd}
              {single ? '' : T.importSides}
              {T.importNoDuplicates}
            </p>
          </div>
          <button type="button" className="primary" disabled={importDisabled} onClick={() => void importActions()}>
            {T.importButton}
          </button>
        </section>

        {notice && (
          <p className="gp-notice" role="status">
            {notice}
          </p>
        )}

        {previewShown && (
          <GiftPanelPreviewPanel
            url={state.overlayUrl}
            reloadKey={previewReload}
            filled={settings.frameMode === 'filled'}
            activeName={activeProfile?.name ?? null}
            onReload={() => setPreviewReload((n) => n + 1)}
            onClose={() => setPreviewShown(false)}
          />
        )}

        {single ? (
          <div className="gp-columns">{column('single', T.singleColumn, state.orderedItems)}</div>
        ) : (
          <div className="gp-columns gp-columns-dual">
            {column('villain', T.villains, state.villains)}
            {column('hero', T.heroes, state.heroes)}
          </div>
        )}
      </div>

      {appearanceShown && (
        <GiftPanelAppearanceDrawer
          settings={settings}
          profileName={selectedProfile?.name ?? null}
          saving={isSaving}
          onChange={changeAppearance}
          onClose={() => setAppearanceShown(false)}
        />
      )}

      {pickerRequest && (
        <GiftPickerDialog
          items={pickerItems}
          multi
          values={pickerRequest.kind === 'replace' ? pickerRequest.catalogIds : []}
          onConfirmMulti={(ids) => void confirmPicker(ids)}
          onCreateCatalog={actionsModel.createCatalogGift}
          onClose={() => setPickerRequest(null)}
        />
      )}
    </div>
  );
}
