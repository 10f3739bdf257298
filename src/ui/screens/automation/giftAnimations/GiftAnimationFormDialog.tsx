/*
 * Holds a draft of one gift animation and turns it into a save request. Each control patches the
 * single `form` state, and the chosen gifts are worked out from that draft and `pickerItems` on
 * every render instead of being stored apart. Uploading a file fills the media fields after a size
 * check. Saving first passes the draft through `saveInput`, and only a prepared input reaches
 * `onSave`. Refusals from either step, and upload problems, share the one `error` text above the
 * footer.
 */
import { useId, useRef, useState } from 'react';
import type { GiftAnimationConfigInput } from '../../../../shared/types/giftAnimation.js';
import { isGiftAnimationRole } from '../../../../shared/types/giftAnimation.js';
import type { GiftPickerItem } from '../../../../shared/types/giftCatalog.js';
import { fileToBase64 } from '../../../shell/fileReading.js';
import type { CatalogCreation, CatalogGiftInput } from '../../live/GiftActionsModel.js';
import { GiftImage } from '../../live/GiftImage.js';
import { GiftPickerDialog } from '../../live/GiftPickerDialog.js';
import { chosenGifts, mediaSizeError, saveInput, withChosenGifts, type GiftAnimationForm } from './giftAnimationRules.js';
import { ANIMATION_STYLE_OPTIONS, GIFT_ANIMATION_ROLE_LABELS, GIFT_ANIMATION_TEXTS as T } from './giftAnimationTexts.js';
import { MediaPreview } from './MediaPreview.js';

export interface GiftAnimationFormDialogProps {
  /**
   * Read only when the dialog mounts; a later change of this prop does not touch the draft, so
   * opening another animation needs a new mount.
   */
  initial: GiftAnimationForm;
  /**
   * Null for a new animation. It selects the heading and the button text, and `saveInput` receives
   * it along with the draft.
   */
  editingId: string | null;
  /**
   * Source for both the chips and the picker. Entries whose `giftCatalogId` is null are still
   * listed in the picker, but marked as not selectable.
   */
  pickerItems: readonly GiftPickerItem[];
  /**
   * Handed unchanged to the gift picker; the form itself never calls it.
   */
  onCreateCatalog(input: CatalogGiftInput): Promise<CatalogCreation>;
  /** Answers null when saved, else the text to show in the form. */
  onSave(input: GiftAnimationConfigInput): Promise<string | null>;
  /**
   * Called by the cancel button and after a successful save. The dialog does not hide itself, so
   * the owner has to stop rendering it.
   */
  onClose(): void;
}

/** The design of one gift animation; it closes only through "Cancelar" or a successful save. */
export function GiftAnimationFormDialog({ initial, editingId, pickerItems, onCreateCatalog, onSave, onClose }: GiftAnimationFormDialogProps) {
  const titleId = useId();
  const [form, setForm] = useState<GiftAnimationForm>(initial);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);
  const gifts = chosenGifts(form, pickerItems);
  // Merges into the latest state, not the `form` of this render, so several patches in a row, or
  // one landing while a file is being read, keep each other's fields.
  const set = (patch: Partial<GiftAnimationForm>) => setForm((f) => ({ ...f, ...patch }));
  // Takes the complete new selection, not a change to it: with gifts A, B and C, removing B's chip
  // passes the ids of A and C. The picker likewise passes its whole confirmed list. An error on
  // display is cleared, since it may have concerned the old selection.
  const setGifts = (ids: readonly unknown[]) => {
    setForm((f) => withChosenGifts(f, ids, pickerItems));
    setError(null);
  };

  const upload = async (file: File) => {
    // Checked before reading, so an oversized file is never converted to base64; the draft keeps
    // the media it had.
    const refusal = mediaSizeError(file.size);
    if (refusal) {
      setError(refusal);
      return;
    }
    try {
      const mediaDataB64 = await fileToBase64(file);
      // All media fields change in one update, so the name and type always belong to the stored
      // bytes. The typed address is dropped because a file takes its place, and its input stays
      // disabled while a file is held. Browsers report an unknown type as an empty string, which
      // is stored as null. The updater form keeps edits made during the read.
      setForm((f) => ({ ...f, mediaDataB64, mediaType: file.type || null, mediaFileName: file.name, giftImageUrl: null }));
      setError(null);
    } catch (readError) {
      // A failed read leaves the draft's earlier media in place and only shows the message.
      setError(readError instanceof Error ? readError.message : T.unknownError);
    }
  };
  const save = async () => {
    const prepared = saveInput(form, editingId, pickerItems);
    // `saveInput` answers either an `error` text or an `input`. A refusal ends here, before
    // `saving` is set, so the buttons stay usable and the owner is not called.
    if ('error' in prepared) {
      setError(prepared.error);
      return;
    }
    // Disables both footer buttons until `onSave` settles, which prevents a second save or a
    // cancel halfway through.
    setSaving(true);
    try {
      const failure = await onSave(prepared.input);
      // A returned text keeps the dialog open with the draft intact, so the user can correct it
      // and try again.
      if (failure) setError(failure);
      else onClose();
    } finally {
      // In `finally` so the buttons come back even when `onSave` rejects.
      setSaving(false);
    }
  };
  // A file wins over an address: while this is true the address input is shown empty and disabled.
  const hasFile = Boolean(form.mediaDataB64);

  return (
    <div className="modal-backdrop">
      <div className="modal gift-animation-form" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="modal-header">
          <h2 id={titleId}>{editingId ? T.formEdit : T.formNew}</h2>
        </header>
        <div className="modal-body form-stack">
          <div className="field">
            <span className="field-label">{T.formGifts}</span>
            <p className="hint muted">{T.formGiftsHint}</p>
            {gifts.length === 0 ? (
              <p className="muted">{T.noGifts}</p>
            ) : (
              <div className="chip-row">
                {gifts.map((gift) => (
                  <span key={gift.id} className="chip">
                    <GiftImage url={gift.imageUrl} alt={gift.name} size={20} />
                    {gift.name}
                    <button
                      type="button"
                      className="icon-button"
                      aria-label={`${T.removeChip}${gift.name}`}
                      onClick={() => setGifts(gifts.filter((g) => g.id !== gift.id).map((g) => g.id))}
                    >
                      ✕
                    </button>
                  </span>
                ))}
              </div>
            )}
            <button type="button" onClick={() => setPicking(true)}>
              {gifts.length > 0 ? T.changeGifts : T.chooseGifts}
            </button>
          </div>

          <div className="field">
            <span className="field-label">{T.media}</span>
            {(hasFile || form.giftImageUrl) && (
              <figure className="media-figure">
                <MediaPreview media={form} alt={form.giftName} large />
                <figcaption className="muted">{form.mediaFileName ?? form.giftImageUrl ?? T.mediaCaption}</figcaption>
              </figure>
            )}
            <div className="field-row">
              <button type="button" onClick={() => fileInput.current?.click()}>
                {T.upload}
              </button>
              <input
                ref={fileInput}
                type="file"
                hidden
                accept="image/*,video/mp4,video/webm,video/quicktime"
                onChange={(e) => {
                  // Taken before the input is cleared, because clearing also empties its file
                  // list.
                  const file = e.target.files?.[0];
                  // Without this reset, choosing the same file again would fire no change event,
                  // for example after removing it from the draft.
                  e.target.value = '';
                  // Cancelling the system's file chooser can leave no file, and then the draft
                  // stays as it is.
                  if (file) void upload(file);
                }}
              />
              <span className="muted">{T.orUrl}</span>
              <input
                type="text"
                aria-label={T.mediaUrl}
                placeholder={T.urlPlaceholder}
                disabled={hasFile}
                value={hasFile ? '' : (form.giftImageUrl ?? '')}
                onChange={(e) => set({ giftImageUrl: e.target.value === '' ? null : e.target.value })}
              />
              {(hasFile || form.giftImageUrl) && (
                <button type="button" className="secondary" onClick={() => set({ mediaDataB64: null, mediaType: null, mediaFileName: null })}>
                  {T.removeMedia}
                </button>
              )}
            </div>
          </div>

          <label className="field">
            <span>{T.role}</span>
            <select value={form.role} onChange={(e) => isGiftAnimationRole(e.target.value) && set({ role: e.target.value })}>
              {Object.entries(GIFT_ANIMATION_ROLE_LABELS).map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span>{T.style}</span>
            <select value={form.animationStyle} onChange={(e) => set({ animationStyle: e.target.value })}>
              {ANIMATION_STYLE_OPTIONS.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </label>
          <label className="field">
            <span>{T.duration}</span>
            <input type="number" min={500} max={30000} value={form.durationMs} onChange={(e) => set({ durationMs: Number(e.target.value) })} />
          </label>
          <label className="field">
            <span>{T.titleTemplate}</span>
            <input type="text" placeholder="{userName} acaba de salvar la partida" value={form.titleTemplate} onChange={(e) => set({ titleTemplate: e.target.value })} />
          </label>
          <label className="field">
            <span>{T.subtitleTemplate}</span>
            <input type="text" placeholder="{giftName} · {actionName}" value={form.subtitleTemplate} onChange={(e) => set({ subtitleTemplate: e.target.value })} />
          </label>
          <label className="field switch-line">
            <input type="checkbox" checked={form.enabled} onChange={(e) => set({ enabled: e.target.checked })} />
            <span>{T.enabled}</span>
          </label>
          {error && (
            <div className="form-error" role="alert">
              {error}
            </div>
          )}
        </div>
        <footer className="modal-footer">
          <button type="button" className="secondary" disabled={saving} onClick={onClose}>
            {T.cancel}
          </button>
          <button type="button" className="primary" disabled={saving} onClick={() => void save()}>
            {saving ? T.saving : editingId ? T.save : T.create}
          </button>
        </footer>
      </div>
      {picking && (
        <GiftPickerDialog
          multi
          items={pickerItems.map((item) => ({ ...item, selectable: item.giftCatalogId !== null }))}
          values={gifts.map((g) => g.id)}
          onConfirmMulti={(ids) => {
            // The draft takes the picked ids only on confirmation; closing the picker in the other
            // way leaves the earlier selection untouched.
            setGifts(ids);
            setPicking(false);
          }}
          onCreateCatalog={onCreateCatalog}
          onClose={() => setPicking(false)}
        />
      )}
    </div>
  );
}
