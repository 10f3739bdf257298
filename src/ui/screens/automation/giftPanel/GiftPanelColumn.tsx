/*
 * Draws one column of the gift panel, with a card per gift to change its pictures, text,
 * visibility, side and position. The cards hold no copy of the item apart from the text being
 * typed: each control calls back to the parent with the item and the change, and the new state
 * returns through the items prop. While saving is true the controls are disabled, so a second
 * change cannot be started from the column during a save.
 */
import { useRef } from 'react';
import type { GiftPanelItem, GiftPanelRole } from '../../../../shared/overlays/giftPanelRecords.js';
import { GiftImage } from '../../live/GiftImage.js';
import { ACTION_IMAGE_ACCEPT } from './actionImageRules.js';
import type { GiftPanelItemPatch } from './GiftPanelModel.js';
import { catalogImageUrls, collectGiftImageUrls, itemCatalogIds } from './giftPanelPageRules.js';
import { DEFAULT_PANEL_ACTION_TEXT, GIFT_PANEL_COLUMN_TEXTS as T } from './giftPanelTexts.js';

/**
 * The two picture fields a card can upload to; the same names serve as keys of the patch that
 * removes a picture.
 */
export type ImageField = 'actionImageDataUrl' | 'extraGiftImageDataUrl';

/**
 * Shared by the column and its cards, which receive these props unchanged and add their own
 * position.
 */
export interface GiftPanelColumnProps {
  title: string;
  /**
   * 'single' is the list without sides; it also hides the role select on the cards.
   */
  kind: GiftPanelRole | 'single';
  items: readonly GiftPanelItem[];
  loading: boolean;
  saving: boolean;
  onAdd(): void;
  onReplace(item: GiftPanelItem): void;
  /**
   * The patch carries only the changed fields, and null in a picture field removes that picture.
   */
  onUpdate(item: GiftPanelItem, patch: GiftPanelItemPatch): void;
  onImage(item: GiftPanelItem, field: ImageField, file: File): void;
  /**
   * The step is -1 for up and 1 for down. The first card's up button and the last card's down
   * button are disabled, so a card does not ask to leave the list.
   */
  onMove(item: GiftPanelItem, step: number): void;
  onRemove(item: GiftPanelItem): void;
}

/** A stored picture of the card's own (a data address of an image); anything else draws nothing. */
function storedImage(url: string | null): string | null {
  // The prefix test keeps out web addresses and data of other kinds: 'data:image/png;base64,…'
  // passes, 'data:text/html,…' gives null.
  return typeof url === 'string' && url.startsWith('data:image/') ? url : null;
}

/** One side of the panel (or the single list), with a card per gift. */
export function GiftPanelColumn(props: GiftPanelColumnProps) {
  const { title, kind, items, loading, saving, onAdd } = props;
  let body;
  // Loading is checked first, so the empty text does not appear before the items are known; items
  // already present are hidden while it is true.
  if (loading) body = <p className="gp-muted">{T.loading}</p>;
  else if (items.length === 0) body = <p className="gp-muted">{T.empty}</p>;
  else {
    // Keyed by item id, so a card keeps its DOM and typed text when the order changes. The
    // position flags come from the index: in a list of one, the card is both first and last and
    // cannot move.
    body = items.map((item, index) => (
      <GiftPanelCard key={item.id} {...props} item={item} first={index === 0} last={index === items.length - 1} showRole={kind !== 'single'} />
    ));
  }
  return (
    <section className={`gp-column gp-column-${kind}`} data-column={kind}>
      <header className="gp-row">
        <h2 className="gp-card-title grow">{title}</h2>
        <button type="button" className="ghost-button" disabled={saving} onClick={onAdd}>
          {T.add}
        </button>
      </header>
      {body}
    </section>
  );
}

/**
 * Position flags and role visibility are worked out by the column, so a card needs no knowledge of
 * its neighbours.
 */
interface CardProps extends GiftPanelColumnProps {
  item: GiftPanelItem;
  first: boolean;
  last: boolean;
  showRole: boolean;
}

/**
 * An ordinary button standing in for the browser's file input, which stays hidden and is opened by
 * a click from code.
 */
function FileButton({ label, disabled, onFile }: { label: string; disabled: boolean; onFile(file: File): void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className="ghost-button small" disabled={disabled} onClick={() => input.current?.click()}>
        {label}
      </button>
      <input
        ref={input}
        type="file"
        hidden
        accept={ACTION_IMAGE_ACCEPT}
        onChange={(e) => {
          // The file must be taken before the next line, because clearing the value also empties
          // the input's file list.
          const file = e.target.files?.[0];
          // Without this, choosing the same file twice in a row would fire no change event the
          // second time.
          e.target.value = '';
          // A change without a file reports nothing.
          if (file) onFile(file);
        }}
      />
    </>
  );
}

/**
 * One gift's card. The text input is uncontrolled, and its key contains the id, the text and the
 * update time: when any of these changes, React builds a new input that starts from the stored
 * text. Without the key, an open card would go on showing the old text after an update.
 */
function GiftPanelCard({ item, first, last, showRole, saving, onReplace, onUpdate, onImage, onMove, onRemove }: CardProps) {
  // At most three catalogue pictures are drawn, to keep the stack narrow; with none, a single
  // GiftImage without an address takes their place.
  const catalogImages = catalogImageUrls(item).slice(0, 3);
  // Counted from the full collected list and not from the three drawn, so the number beside the
  // name can be larger than the pictures seen. It is shown from 2 upwards.
  const imageCount = collectGiftImageUrls(item).length;
  const extra = storedImage(item.extraGiftImageDataUrl);
  const actionImage = storedImage(item.actionImageDataUrl);
  // Tests only that a value is stored, while actionImage also requires an image data address. For
  // any other non-empty value the card draws the empty box, yet still offers change and remove and
  // locks the text input.
  const hasActionImage = Boolean(item.actionImageDataUrl);
  return (
    <article className="gp-item" data-item-id={item.id}>
      <div className="gp-item-head">
        <div className="gp-gift-stack">
          {catalogImages.length === 0 ? (
            <GiftImage url={null} alt="" size={36} />
          ) : (
            catalogImages.map((url, index) => <GiftImage key={index} url={url} alt={item.giftName} size={36} />)
          )}
          {extra && <img className="gp-extra-image" src={extra} alt={T.extraImage} title={T.extraImage} />}
        </div>
        <div className="grow">
          <span className="gp-gift-name">
            {item.giftName}
            {imageCount > 1 ? ` · ${imageCount}${T.images}` : ''}
          </span>
          <button type="button" className="link-button small" title={T.changeGiftTooltip} disabled={saving} onClick={() => onReplace(item)}>
            {itemCatalogIds(item).length > 1 ? T.editGifts : T.changeGift}
          </button>
        </div>
      </div>
      <div className="gp-row small">
        <FileButton label={item.extraGiftImageDataUrl ? T.changeExtra : T.uploadExtra} disabled={saving} onFile={(file) => onImage(item, 'extraGiftImageDataUrl', file)} />
        {item.extraGiftImageDataUrl && (
          <button type="button" className="ghost-button small" disabled={saving} onClick={() => onUpdate(item, { extraGiftImageDataUrl: null })}>
            {T.removeExtra}
          </button>
        )}
        <span className="gp-muted">{T.extraHint}</span>
      </div>
      <input
        key={`${item.id}:${item.displayText}:${item.updatedAt}`}
        className="text-field"
        aria-label={T.actionTextPlaceholder}
        defaultValue={item.displayText}
        placeholder={hasActionImage ? T.actionTextHidden : T.actionTextPlaceholder}
        disabled={saving || hasActionImage}
        onBlur={(e) => {
          // Typing is saved on leaving the field, not per key. Spaces at the ends are cut first,
          // so adding only those sends nothing when the stored text has none.
          const text = e.target.value.trim();
          // A cleared field stores the default text instead of an empty one: with 'Jump' stored,
          // typing ' Run ' sends 'Run' and clearing the field sends the default.
          if (text !== item.displayText) onUpdate(item, { displayText: text || DEFAULT_PANEL_ACTION_TEXT });
        }}
      />
      <div className="gp-row small">
        {actionImage ? (
          <img className="gp-action-image" src={actionImage} alt="" />
        ) : (
          <span className="gp-action-image gp-action-image-empty" title={T.noActionImage} />
        )}
        <FileButton label={hasActionImage ? T.changeImage : T.uploadImage} disabled={saving} onFile={(file) => onImage(item, 'actionImageDataUrl', file)} />
        {hasActionImage && (
          <button type="button" className="ghost-button small" disabled={saving} onClick={() => onUpdate(item, { actionImageDataUrl: null })}>
            {T.removeImage}
          </button>
        )}
        <span className="gp-muted">{T.imageHint}</span>
      </div>
      <div className="gp-row small">
        <label className="gp-row">
          <input type="checkbox" checked={item.isVisible} disabled={saving} onChange={(e) => onUpdate(item, { isVisible: e.target.checked })} />
          {T.visible}
        </label>
        {showRole && (
          <select
            className="text-field"
            aria-label={T.roleLabel}
            value={item.role}
            disabled={saving}
            onChange={(e) => onUpdate(item, { role: e.target.value as GiftPanelRole })}
          >
            <option value="villain">{T.villain}</option>
            <option value="hero">{T.hero}</option>
          </select>
        )}
        <span className="flex-gap" />
        <button type="button" className="ghost-button small" disabled={saving || first} onClick={() => onMove(item, -1)}>
          {T.up}
        </button>
        <button type="button" className="ghost-button small" disabled={saving || last} onClick={() => onMove(item, 1)}>
          {T.down}
        </button>
        <button type="button" className="ghost-button small" disabled={saving} onClick={() => onRemove(item)}>
          {T.remove}
        </button>
      </div>
    </article>
  );
}
