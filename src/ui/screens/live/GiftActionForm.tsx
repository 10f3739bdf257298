/*
 * Edits one gift action in local state and hands it to the parent only after the rules check has
 * accepted it. The field values sit in a single object that each control patches, and the group
 * control is asked for its value once more on submit. Key capture is a small mode of its own: a
 * click starts it, key presses go through the capture step, and a finished capture, a blur or a
 * press elsewhere ends it. Check errors appear beside their fields, while a failure text returned
 * by the parent appears above the buttons.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { GiftPickerItem } from '../../../shared/types/giftCatalog.js';
import { GIFT_ACTION_MESSAGE_MAX } from '../../shell/pageConstants.js';
import { captureStep } from '../../shell/keyCapture.js';
import { fillText } from './fillText.js';
import type { GiftActionMapping } from './giftActionMapping.js';
import { checkGiftActionForm, HOLD_DURATION_DEFAULT_MS, HOLD_DURATION_MAX_MS, HOLD_DURATION_MIN_MS, type GiftActionFormErrors, type GiftActionFormValues } from './giftActionRules.js';
import type { CatalogCreation, CatalogGiftInput, GiftActionCreateInput } from './GiftActionsModel.js';
import { GIFT_ACTION_FORM_TEXTS as T } from './giftActionsTexts.js';
import { GiftImage } from './GiftImage.js';
import { GiftPickerDialog } from './GiftPickerDialog.js';
import { GroupSelect, type GroupSelectHandle } from './GroupSelect.js';

export interface GiftActionFormProps {
  pickerItems: readonly GiftPickerItem[];
  profileName?: string;
  knownGroups: readonly string[];
  initial?: GiftActionMapping | null;
  /**
   * Resolves to the failure text that the form shows, or to null when the action was stored.
   */
  onSubmit(input: GiftActionCreateInput): Promise<string | null>;
  onCreateCatalog(input: CatalogGiftInput): Promise<CatalogCreation>;
  onCancel(): void;
}

type FormFields = GiftActionFormValues;

/**
 * Turns a stored action, or none, into form values. A gift id of 0 means that no gift is chosen
 * yet, and the duration is kept as text so that the number input can be empty or half typed until
 * the check on submit.
 */
function fieldsOf(initial: GiftActionMapping | null | undefined): FormFields {
  return {
    giftCatalogId: initial?.giftCatalogId ?? 0,
    keyCombination: initial?.keyCombination ?? '',
    pressMode: initial?.pressMode ?? 'TAP',
    holdDuration: String(initial?.holdDurationMs ?? HOLD_DURATION_DEFAULT_MS),
    description: initial?.description ?? '',
    message: initial?.message ?? '',
    groupName: initial?.groupName ?? '',
  };
}

/** Creates or edits one gift action: its gift, group, captured keys, press mode, description and message. */
export function GiftActionForm({ pickerItems, profileName, knownGroups, initial, onSubmit, onCreateCatalog, onCancel }: GiftActionFormProps) {
  // While editing, the gift button is disabled, so an existing action keeps its gift and only the
  // other fields can change.
  const editing = Boolean(initial);
  const [fields, setFields] = useState<FormFields>(() => fieldsOf(initial));
  const [capturing, setCapturing] = useState(false);
  const [errors, setErrors] = useState<GiftActionFormErrors>({});
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const captureButton = useRef<HTMLButtonElement>(null);
  const groupSelect = useRef<GroupSelectHandle>(null);

  // Depends on the id alone: a new object for the same action does not wipe what the user has
  // typed, while moving to another action, or to none, reloads all the fields.
  useEffect(() => setFields(fieldsOf(initial)), [initial?.id]);
  // Merges into the latest fields rather than those of this render, so two patches made before the
  // next render both survive.
  const set = (patch: Partial<FormFields>) => setFields((current) => ({ ...current, ...patch }));

  // The window listener exists only during a capture; the cleanup removes it when the capture ends
  // or the form unmounts.
  useEffect(() => {
    if (!capturing) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      // Uses contains rather than comparing the target, so that a press on anything inside the
      // button also counts as a press on it.
      if (!captureButton.current?.contains(event.target as Node)) setCapturing(false);
    };
    // Listens in the capture phase, so the press is seen even if a handler further down stops its
    // propagation. The removal must pass the same flag, or the listener would stay registered.
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => window.removeEventListener('pointerdown', onPointerDown, true);
  }, [capturing]);

  const startCapture = () => {
    // Drops only the keys error; errors on the other fields stay until the next submit.
    setErrors((current) => ({ ...current, keys: undefined }));
    setCapturing(true);
    // The key handler sits on the button, so it receives keys only while the button has focus, and
    // a click does not give a button focus in every browser. The call waits for the next frame,
    // and the optional chaining covers a form that has unmounted by then.
    requestAnimationFrame(() => captureButton.current?.focus());
  };

  // Undefined for id 0 and also for an id that is not among the picker items; in both cases the
  // button shows the prompt to choose a gift.
  const gift = fields.giftCatalogId > 0 ? pickerItems.find((item) => item.giftCatalogId === fields.giftCatalogId) : undefined;
  // The hint counts only selectable items, so it can be lower than the number of items handed to
  // the picker.
  const catalogCount = pickerItems.filter((item) => item.selectable).length;

  const submit = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Results of the previous attempt go first, so a field corrected since then does not keep its
    // old message.
    setErrors({});
    setSubmitError(null);
    // The group control's own answer comes first; the trimmed field is used only when its handle
    // is absent or gives null or undefined. An empty string from the handle is kept, because ??
    // does not replace it.
    const groupName = groupSelect.current?.resolveValue() ?? fields.groupName.trim();
    // The group name is passed in directly instead of through set, since a state update would not
    // be visible in the fields of this running call.
    const checked = checkGiftActionForm({ ...fields, groupName });
    if (!checked.ok) {
      // A refused form stops here: the parent is not called and the typed values stay as they are.
      setErrors(checked.errors);
      return;
    }
    setSaving(true);
    // The checked input is sent, not the raw fields. On null the form neither closes nor clears
    // itself; what happens next is up to the parent.
    const failure = await onSubmit(checked.input);
    setSaving(false);
    if (failure) setSubmitError(failure);
  };

  return (
    <form className="gift-action-form" noValidate onSubmit={submit}>
      {profileName && (
        <p className="muted">
          {T.profileHintBefore}
          <strong>{profileName}</strong>
        </p>
      )}

      <div className="field">
        <span className="field-label">{T.gift}</span>
        <button type="button" className={errors.gift ? 'gift-button in-error' : 'gift-button'} disabled={editing} onClick={() => setPickerOpen(true)}>
          {gift ? (
            <>
              <GiftImage url={gift.imageUrl} alt={gift.name} size={40} />
              <span className="gift-button-text">
                <span className="muted">{T.giftChosen}</span>
                <strong>{gift.name}</strong>
                <span className="muted">
                  💎 {gift.diamondCount > 0 ? gift.diamondCount : '—'}
                  {gift.tiktokGiftId !== null ? ` · ID ${gift.tiktokGiftId}` : ''}
                </span>
              </span>
              {!editing && <span className="gift-button-action">{T.change}</span>}
            </>
          ) : (
            <>
              <span className="gift-image gift-image-empty">🎁</span>
              <span className="gift-button-text">
                <strong>{T.chooseGift}</strong>
                <span className="muted">{fillText(T.catalogHint, { n: catalogCount })}</span>
              </span>
              <span className="gift-button-action">{T.choose}</span>
            </>
          )}
        </button>
        {errors.gift && <p className="form-error">{errors.gift}</p>}
        {pickerItems.length === 0 && <p className="muted">{T.noPickerItems}</p>}
      </div>

      <div className="field">
        <span className="field-label">{T.group}</span>
        <GroupSelect ref={groupSelect} value={fields.groupName || null} knownGroups={knownGroups} allowNew onChange={(name) => set({ groupName: name })} />
        <span className="muted hint">{T.groupHint}</span>
      </div>

      <div className="field">
        <span className="field-label">{T.keys}</span>
        <button
          ref={captureButton}
          type="button"
          className={['capture-button', capturing ? 'capturing' : '', errors.keys ? 'in-error' : ''].filter(Boolean).join(' ')}
          disabled={saving}
          onClick={() => {
            // A click during a running capture is ignored, so it does not start the capture again.
            if (!capturing) startCapture();
          }}
          onBlur={() => setCapturing(false)}
          onKeyDown={(event) => {
            // Outside a capture the keys keep their usual effect, such as Tab moving on to the
            // next control.
            if (!capturing) return;
            // During a capture the browser's own reaction is suppressed; otherwise Tab would move
            // the focus away, and the resulting blur would end the capture before the key was
            // used.
            event.preventDefault();
            event.stopPropagation();
            const outcome = captureStep(event.nativeEvent);
            // The capture goes on while the step reports that it is still waiting, so a
            // combination can take several key events.
            if (outcome.kind === 'waiting') return;
            setCapturing(false);
            // Any other outcome ends the capture without touching the field, so the earlier
            // combination remains.
            if (outcome.kind === 'captured') set({ keyCombination: outcome.combination });
          }}
        >
          {capturing ? T.capturing : fields.keyCombination || T.captureEmpty}
        </button>
        {fields.keyCombination && !capturing && (
          <span className="keys-line">
            <code>{fields.keyCombination}</code>
            <button type="button" disabled={saving} onClick={() => set({ keyCombination: '' })}>
              {T.clear}
            </button>
          </span>
        )}
        {errors.keys && <p className="form-error">{errors.keys}</p>}
        <span className="muted hint">{T.keysHint}</span>
      </div>

      <div className="field">
        <span className="field-label">{T.pressMode}</span>
        <div className="button-row">
          <button type="button" className={fields.pressMode === 'TAP' ? 'chip active' : 'chip'} aria-pressed={fields.pressMode === 'TAP'} onClick={() => set({ pressMode: 'TAP' })}>
            {T.tap}
          </button>
          <button type="button" className={fields.pressMode === 'HOLD' ? 'chip active' : 'chip'} aria-pressed={fields.pressMode === 'HOLD'} onClick={() => set({ pressMode: 'HOLD' })}>
            {T.hold}
          </button>
        </div>
        {fields.pressMode === 'HOLD' && (
          <label className="field">
            <span className="field-label">{T.duration}</span>
            <input type="number" min={HOLD_DURATION_MIN_MS} max={HOLD_DURATION_MAX_MS} step={50} value={fields.holdDuration} onChange={(e) => set({ holdDuration: e.target.value })} />
            {errors.hold && <p className="form-error">{errors.hold}</p>}
            <span className="muted hint">{T.durationHint}</span>
          </label>
        )}
      </div>

      <label className="field">
        <span className="field-label">{T.description}</span>
        <input type="text" placeholder={T.descriptionPlaceholder} value={fields.description} onChange={(e) => set({ description: e.target.value })} />
      </label>

      <label className="field">
        <span className="field-label">{T.message}</span>
        <textarea rows={3} maxLength={GIFT_ACTION_MESSAGE_MAX} placeholder={T.messagePlaceholder} value={fields.message} onChange={(e) => set({ message: e.target.value })} />
        <span className="muted hint">
          {T.messageHint} {fields.message.length}/{GIFT_ACTION_MESSAGE_MAX}
        </span>
      </label>

      {submitError && <p className="form-error">{submitError}</p>}
      <div className="button-row">
        <button type="button" onClick={onCancel}>
          {T.cancel}
        </button>
        <button type="submit" className="primary" disabled={saving}>
          {saving ? T.saving : editing ? T.update : T.create}
        </button>
      </div>

      {pickerOpen && (
        <GiftPickerDialog
          items={pickerItems}
          value={fields.giftCatalogId}
          onSelect={(id) => set({ giftCatalogId: id })}
          onCreateCatalog={onCreateCatalog}
          onClose={() => setPickerOpen(false)}
        />
      )}
    </form>
  );
}
