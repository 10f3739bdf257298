/*
 * Draws the gift picker as a modal and turns clicks, typing and Escape into calls on a
 * GiftPickerModel that is created once per mounted dialog. The model's store holds the filters,
 * the chosen ids and the creation panel; the component subscribes to it and derives the visible
 * cards and the counts from that state and the caller's items. Picking a catalogued gift reaches
 * the caller at once in single choice and on confirmation in multiple choice, while a gift outside
 * the catalogue opens the creation form first. There is no open flag, so the caller has to unmount
 * the dialog when onClose runs.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'zustand';
import type { GiftPickerItem } from '../../../shared/types/giftCatalog.js';
import { useBattleSides } from './BattleSidesModel.js';
import { fillText } from './fillText.js';
import type { CatalogCreation, CatalogGiftInput } from './GiftActionsModel.js';
import { GiftImage } from './GiftImage.js';
import { GiftPickerModel } from './GiftPickerModel.js';
import {
  countBattleItems,
  DIAMOND_BUCKETS,
  isInCatalog,
  PICKER_SCOPES,
  PICKER_SORTS,
  SIDE_FILTERS,
  visiblePickerItems,
  type BattleSide,
  type PickerSort,
} from './giftPickerRules.js';
import { DIAMOND_BUCKET_LABELS, GIFT_PICKER_TEXTS as T, PICKER_SCOPE_LABELS, PICKER_SORT_LABELS, SIDE_FILTER_LABELS } from './giftPickerTexts.js';
import { recentPickIndex } from './recentGiftPicks.js';

export interface GiftPickerDialogProps {
  items: readonly GiftPickerItem[];
  multi?: boolean;
  /**
   * The catalogue id marked as chosen in single choice; multiple choice ignores it.
   */
  value?: number;
  /**
   * The starting choice for multiple choice, read once when the dialog mounts; later changes to
   * this prop do not alter the selection.
   */
  values?: readonly number[];
  /**
   * Single choice only; onClose follows right after it.
   */
  onSelect?(giftCatalogId: number): void;
  /**
   * Receives the ids in the order they were chosen, never an empty list, and is followed by
   * onClose.
   */
  onConfirmMulti?(ids: number[]): void;
  /**
   * An answer with an error or a null itemId keeps the creation panel open with a message, and so
   * does a rejected promise. Otherwise the returned itemId is picked as if its card had been
   * clicked.
   */
  onCreateCatalog(input: CatalogGiftInput): Promise<CatalogCreation>;
  /**
   * Runs after a completed pick or confirmation as well as on cancelling, so it does not tell the
   * caller whether something was chosen.
   */
  onClose(): void;
}

/**
 * The one place where gifts are chosen: a grid of the merged catalogue with filters, sort orders and
 * creation. It is drawn at the end of the document, outside whatever form opened it, so its fields
 * and its creation panel never submit the caller's form.
 */
export function GiftPickerDialog(props: GiftPickerDialogProps) {
  const { items, multi = false, value = 0 } = props;
  const latest = useRef(props);
  // Renewed on each render because the model and the key listener outlive a render; both read the
  // props through this ref and so reach the current callbacks instead of those from the first
  // render.
  latest.current = props;
  // The initializer runs on the first render only, which keeps the filters and the selection when
  // the caller renders again with new props.
  const [model] = useState(() => new GiftPickerModel(() => latest.current, props.values ?? []));
  const state = useStore(model.store);
  const { sides } = useBattleSides();
  const search = useRef<HTMLInputElement>(null);
  const creationField = useRef<HTMLInputElement>(null);

  useEffect(() => search.current?.focus(), []);
  // Focuses the id field when the panel opens or moves to another gift. The dependency is the
  // item's key because each typed digit replaces the creation object; the key stays the same, so
  // typing does not trigger the effect again.
  useEffect(() => {
    if (state.creation) creationField.current?.focus();
  }, [state.creation?.item.key]);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Escape closes one layer at a time: the creation panel if it is open, the whole dialog
      // otherwise. The state is read from the model at the key press, so the listener need not be
      // registered again when the panel opens.
      if (model.state.creation) model.closeCreation();
      else latest.current.onClose();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [model]);

  // The recent picks are part of the state object, so the state dependency covers them too.
  const shown = useMemo(() => visiblePickerItems(items, state, sides, state.recent), [items, state, sides]);
  // These counts use the full item list, so the subtitle's totals stay put while filters narrow
  // the grid.
  const available = items.filter((item) => item.selectable).length;
  const used = items.filter((item) => item.usageCount > 0).length;
  const chosenCount = state.chosen.length;
  const subtitle = multi
    ? fillText(T.subtitleMulti, { s: chosenCount, n: items.length, a: available })
    : fillText(T.subtitleSingle, { n: items.length, a: available, u: used });
  // A gift without a catalogue id can never be marked. In multiple choice with 5 and 9 chosen, the
  // card with id 9 is marked; in single choice only the card whose id equals the value prop is.
  const isChosen = (item: GiftPickerItem) =>
    item.giftCatalogId !== null && (multi ? state.chosen.includes(item.giftCatalogId) : item.giftCatalogId === value);
  const creation = state.creation;

  return createPortal(
    <div
      className="modal-backdrop"
      onClick={(event) => {
        // Clicks inside the modal bubble up to the backdrop as well; comparing target with
        // currentTarget lets only a click on the backdrop itself close the dialog.
        if (event.target === event.currentTarget) props.onClose();
      }}
    >
      <div className="modal gift-picker" role="dialog" aria-modal="true" aria-label={multi ? T.titleMulti : T.titleSingle}>
        <header className="modal-header">
          <div>
            <h2>{multi ? T.titleMulti : T.titleSingle}</h2>
            <div className="muted picker-subtitle">{subtitle}</div>
          </div>
          <button type="button" className="icon-button" aria-label={T.close} onClick={props.onClose}>
            ✕
          </button>
        </header>
        <div className="modal-body">
          <div className="picker-toolbar">
            <input ref={search} type="search" placeholder={T.searchPlaceholder} aria-label={T.searchLabel} value={state.search} onChange={(e) => model.setSearch(e.target.value)} />
            <label className="picker-sort">
              {T.sortLabel}
              <select value={state.sort} onChange={(e) => model.setSort(e.target.value as PickerSort)}>
                {PICKER_SORTS.map((sort) => (
                  <option key={sort} value={sort}>
                    {PICKER_SORT_LABELS[sort]}
                  </option>
                ))}
              </select>
            </label>
          </div>
          <div className="chip-row" role="group" aria-label={T.scopeGroup}>
            {PICKER_SCOPES.map((scope) => (
              <button key={scope} type="button" className={state.scope === scope ? 'chip active' : 'chip'} aria-pressed={state.scope === scope} onClick={() => model.setScope(scope)}>
                {scope === 'battle' ? fillText(PICKER_SCOPE_LABELS.battle, { b: countBattleItems(items, sides) }) : PICKER_SCOPE_LABELS[scope]}
              </button>
            ))}
          </div>
          {state.scope === 'battle' && (
            <div className="chip-row" role="group" aria-label={T.sideGroup}>
              {SIDE_FILTERS.map((side) => (
                <button key={side} type="button" className={state.side === side ? 'chip active' : 'chip'} aria-pressed={state.side === side} onClick={() => model.setSide(side)}>
                  {SIDE_FILTER_LABELS[side]}
                </button>
              ))}
            </div>
          )}
          <div className="chip-row" role="group" aria-label={T.diamondGroup}>
            {DIAMOND_BUCKETS.map((bucket) => (
              <button key={bucket} type="button" className={state.bucket === bucket ? 'chip active' : 'chip'} aria-pressed={state.bucket === bucket} onClick={() => model.setBucket(bucket)}>
                {DIAMOND_BUCKET_LABELS[bucket]}
              </button>
            ))}
          </div>

          {creation && (
            <form
              className="picker-creation"
              noValidate
              onSubmit={(event) => {
                // Stops the browser's own form submission, which would load a page; the model
                // creates the gift instead.
                event.preventDefault();
                // React passes events up its own tree, through the portal, to the caller's form.
                event.stopPropagation();
                // The promise can be left unawaited because the model turns a failed
                // onCreateCatalog into the panel's error text and ignores a second submit while
                // one is running.
                void model.submitCreation();
              }}
            >
              <GiftImage url={creation.item.imageUrl} alt={creation.item.name} size={40} />
              <div className="picker-creation-body">
                <strong>{fillText(T.createTitle, { name: creation.item.name })}</strong>
                <div className="muted">{T.createHint}</div>
                <div className="picker-creation-row">
                  <input
                    ref={creationField}
                    type="number"
                    min={1}
                    step={1}
                    required
                    placeholder={T.createPlaceholder}
                    aria-label={T.createPlaceholder}
                    value={creation.tiktokGiftId}
                    onChange={(e) => model.setCreationId(e.target.value)}
                  />
                  <button type="submit" className="primary" disabled={creation.running}>
                    {creation.running ? T.creating : T.createSubmit}
                  </button>
                  <button type="button" disabled={creation.running} onClick={() => model.closeCreation()}>
                    {T.cancel}
                  </button>
                </div>
                {creation.error && <p className="form-error">{creation.error}</p>}
              </div>
            </form>
          )}

          {shown.length === 0 ? (
            <p className="muted picker-empty">{T.noMatch}</p>
          ) : (
            <div className="picker-grid" role="listbox" aria-multiselectable={multi} aria-label={multi ? T.titleMulti : T.titleSingle}>
              {shown.map((item) => (
                <PickerCard
                  key={item.key}
                  item={item}
                  chosen={isChosen(item)}
                  multi={multi}
                  side={item.giftCatalogId === null ? undefined : sides.get(item.giftCatalogId)}
                  recent={recentPickIndex(item.giftCatalogId, state.recent) >= 0}
                  onClick={() => model.choose(item)}
                />
              ))}
            </div>
          )}
        </div>
        {multi && (
          <footer className="modal-footer">
            <span className="muted">{chosenCount === 0 ? T.noneChosen : fillText(chosenCount === 1 ? T.oneChosen : T.manyChosen, { s: chosenCount })}</span>
            <div className="button-row">
              <button type="button" onClick={props.onClose}>
                {T.cancel}
              </button>
              <button type="button" className="primary" disabled={chosenCount === 0} onClick={() => model.confirmMulti()}>
                {T.done}
              </button>
            </div>
          </footer>
        )}
      </div>
    </div>,
    document.body,
  );
}

interface PickerCardProps {
  item: GiftPickerItem;
  chosen: boolean;
  multi: boolean;
  /**
   * Undefined when the gift has no catalogue id or no battle side; the side badge is then left
   * out.
   */
  side: BattleSide | undefined;
  recent: boolean;
  onClick(): void;
}

/**
 * Draws one gift as an option of the grid and keeps no state; the click goes back to the model,
 * which decides between picking and creating. Zero diamonds show a text instead of the number. The
 * units badge text is added only when it says more than the usage count: 3 uses with 7 units show
 * both, 3 uses with 3 units show the uses alone.
 */
function PickerCard({ item, chosen, multi, side, recent, onClick }: PickerCardProps) {
  // The same test the model applies on a click, so the add badge appears exactly on the cards that
  // open the creation panel.
  const toAdd = !isInCatalog(item);
  // The add case comes first because such a click opens the panel in either mode; only catalogued
  // gifts need the remove, append or select wording.
  const tooltip = toAdd
    ? fillText(T.addTooltip, { name: item.name })
    : multi
      ? fillText(chosen ? T.removeTooltip : T.appendTooltip, { name: item.name })
      : fillText(T.selectTooltip, { name: item.name });
  const classes = ['picker-card', chosen ? 'chosen' : '', toAdd ? 'to-add' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" role="option" aria-selected={chosen} className={classes} title={tooltip} data-key={item.key} onClick={onClick}>
      <GiftImage url={item.imageUrl} alt={item.name} size={48} />
      <span className="picker-card-name">{item.name}</span>
      <span className="badges">
        <span className="badge">
          {T.diamondBadge}
          {item.diamondCount > 0 ? item.diamondCount : T.noDiamonds}
        </span>
        {item.usageCount > 0 && (
          <span className="badge">
            {fillText(T.usageBadge, { n: item.usageCount })}
            {item.totalUnits !== 0 && item.totalUnits !== item.usageCount ? fillText(T.unitsBadge, { t: item.totalUnits }) : ''}
          </span>
        )}
        {item.tiktokGiftId !== null && <span className="badge">{fillText(T.idBadge, { id: item.tiktokGiftId })}</span>}
        {side && (
          <span className={side === 'HEROES' ? 'badge heroes' : 'badge villains'} title={T.sideTooltip}>
            {side === 'HEROES' ? T.hero : T.villain}
          </span>
        )}
        {recent && <span className="badge">{T.recentBadge}</span>}
        {toAdd && <span className="badge add">{T.addBadge}</span>}
      </span>
    </button>
  );
}
