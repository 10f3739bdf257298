/*
 * Draws the screen where catalogue gifts are assigned to the heroes or the villains, and where the
 * score can be recalculated. One BattleModel holds the assignments and score, and one
 * GiftActionsModel supplies the picker's items; both are built once per mount and loaded by a
 * single effect. Picking or removing a gift goes through the battle model, whose store change
 * redraws both columns. Failures of those actions come back as returned text and are kept in local
 * state, while load failures come from the store.
 */
import { useEffect, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import './screenCommon.css';
import { useShallow } from 'zustand/react/shallow';
import { pageBridge } from '../../shell/pageBridge.js';
import { BattleModel, type BattleAssignment } from './BattleModel.js';
import { pageApi } from './modelSupport.js';
import { scoreSessionLabel } from './battleScore.js';
import { BATTLE_PAGE_TEXTS as T } from './battleTexts.js';
import { fillText } from './fillText.js';
import { GiftActionsModel, type GiftActionsApi } from './GiftActionsModel.js';
import { GiftImage } from './GiftImage.js';
import { GiftPickerDialog } from './GiftPickerDialog.js';
import type { BattleSide } from './giftPickerRules.js';
import { PageHeading } from '../../shell/PageHeading.js';
import { ErrorBanner } from '../../shell/ErrorBanner.js';

/** The page "Batalla": which catalogue gifts add XP to the heroes and which to the villains. */
export function BattleAssignmentsPage() {
  // The initialiser function makes React build the model on the first render and keep that
  // instance, so later renders do not replace the store the page is subscribed to.
  const [battle] = useState(() => new BattleModel(pageApi(), { listenScore: true, loadScore: true }));
  const [gifts] = useState(() => new GiftActionsModel(pageBridge().api as GiftActionsApi));
  // start() subscribes and sends the first requests, and its return value undoes the
  // subscriptions. Returning it as the cleanup stops score updates from reaching the model after
  // the page closes.
  useEffect(() => {
    const stop = battle.start();
    void gifts.load(false);
    return stop;
  }, [battle, gifts]);
  // The selector builds a new object on each call, so a plain identity check would see a change
  // each time. useShallow compares the fields instead and keeps the previous object while they are
  // all equal.
  const b = useStore(
    battle.store,
    useShallow((s) => ({
      assignments: s.assignments,
      raw: s.raw,
      scope: s.scope,
      isLoading: s.isLoading,
      isSaving: s.isSaving,
      isRecalculating: s.isRecalculating,
      error: s.error,
    })),
  );
  const pickerItems = useStore(gifts.store, (s) => s.pickerItems);
  const [pickingSide, setPickingSide] = useState<BattleSide | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);

  // Opens the picker for one side. The side is set after the reload resolves, so the dialog mounts
  // with the reloaded items and is not shown while they are being fetched.
  const openPicker = async (side: BattleSide) => {
    setActionError(null);
    await gifts.reload();
    setPickingSide(side);
  };
  const remove = async (giftCatalogId: number) => {
    setActionError(null);
    // removeGift resolves to null on success and to a message on failure, so its result can be
    // stored as it is: null simply leaves the banner empty.
    setActionError(await battle.removeGift(giftCatalogId));
  };
  // Clears both earlier messages first, so an old success notice cannot stand beside a new
  // failure. No session id is passed here, so the choice of session is left to the core.
  const recalculate = async () => {
    setActionError(null);
    setNotice(null);
    const failure = await battle.recalculateScore();
    if (failure) setActionError(failure);
    else setNotice(T.recalculated);
  };
  // The memo depends on the array's identity. The model puts a new array in the store when
  // assignments change, so flags such as isSaving do not cause the rows to be filtered again.
  const heroes = useMemo(() => b.assignments.filter((a) => a.side === 'HEROES'), [b.assignments]);
  const villains = useMemo(() => b.assignments.filter((a) => a.side === 'VILLAINS'), [b.assignments]);
  // rawScore takes a whole state but reads just raw and scope. Overriding those two with the
  // subscribed values ties the score line to the same snapshot as the rest of this render.
  const rawScore = BattleModel.rawScore({ ...battle.store.getState(), raw: b.raw, scope: b.scope });
  const assignedCount = heroes.length + villains.length;
  // An action's failure hides a load failure until the next action clears it; then the store's
  // error, if there is one, shows again.
  const error = actionError ?? b.error;
  // A missing or NaN figure becomes 0 instead of being printed as "NaN".
  const xp = (n: number) => Number(n || 0).toLocaleString();

  return (
    <section className="page battle-page" data-page="battle">
      <PageHeading pageId="battle" title={T.title} subtitle={T.subtitle}>
        <button type="button" className="primary" disabled={b.isRecalculating || b.isSaving} onClick={() => void recalculate()}>
          {b.isRecalculating ? T.recalculating : T.recalculate}
        </button>
      </PageHeading>
      <ErrorBanner error={error} />
      {notice && <div className="banner notice">{notice}</div>}
      {rawScore && (
        <p className="meta-line">
          {fillText(T.scoreLine, {
            sessionId: scoreSessionLabel(rawScore.sessionId),
            heroesPct: rawScore.heroesPct,
            heroesXp: xp(rawScore.heroesXp),
            villainsPct: rawScore.villainsPct,
            villainsXp: xp(rawScore.villainsXp),
          })}
        </p>
      )}
      {b.isLoading ? (
        <div className="loading-line">{T.loading}</div>
      ) : (
        <div className="battle-columns">
          <BattleSideColumn title={T.heroes} accent="heroes" rows={heroes} isSaving={b.isSaving} onAdd={() => void openPicker('HEROES')} onRemove={(id) => void remove(id)} />
          <BattleSideColumn title={T.villains} accent="villains" rows={villains} isSaving={b.isSaving} onAdd={() => void openPicker('VILLAINS')} onRemove={(id) => void remove(id)} />
        </div>
      )}
      {assignedCount > 0 && (
        <p className="muted">
          {assignedCount}
          {assignedCount === 1 ? T.countOne : T.countMany}
          {assignedCount === 1 ? T.assignedOne : T.assignedMany}
          {T.countTail}
        </p>
      )}
      {pickingSide && (
        <GiftPickerDialog
          items={pickerItems.map((item) => ({ ...item, selectable: item.giftCatalogId !== null }))}
          onSelect={async (giftCatalogId) => {
            const side = pickingSide;
            // The dialog closes before the request is sent, so a failed assignment is reported in
            // the page's banner and the picker must be opened again to retry.
            setPickingSide(null);
            setActionError(await battle.assignGift(giftCatalogId, side));
          }}
          onCreateCatalog={gifts.createCatalogGift}
          onClose={() => setPickingSide(null)}
        />
      )}
    </section>
  );
}

export interface BattleSideColumnProps {
  title: string;
  accent: 'heroes' | 'villains';
  rows: readonly BattleAssignment[];
  isSaving: boolean;
  onAdd(): void;
  onRemove(giftCatalogId: number): void;
}

/**
 * One side's list with its add and remove buttons. It holds no state: the parent filters the rows
 * and handles both callbacks. While isSaving is true the buttons in both columns are disabled,
 * which keeps a second change from starting before the first has been answered.
 */
export function BattleSideColumn({ title, accent, rows, isSaving, onAdd, onRemove }: BattleSideColumnProps) {
  return (
    <section className={`battle-column ${accent}`} data-side={accent}>
      <div className="section-head">
        <h3>{title}</h3>
        <button type="button" disabled={isSaving} onClick={onAdd}>
          {T.add}
        </button>
      </div>
      {rows.length === 0 ? (
        <p className="muted">{T.empty}</p>
      ) : (
        <ul className="battle-rows">
          {rows.map((row) => {
            // An empty name falls back as well as a missing one, so a row whose gift has no
            // catalogue details still shows text containing its id and can be told apart and
            // removed.
            const name = row.giftCatalog?.name || fillText(T.catalogFallback, { id: row.giftCatalogId });
            return (
              <li key={row.giftCatalogId} className="battle-row">
                <GiftImage url={row.giftCatalog?.imageUrl} alt={name} size={36} placeholder="" />
                <span className="battle-row-name">{name}</span>
                <span className="muted">{fillText(T.diamonds, { n: row.giftCatalog?.diamondCount ?? 0 })}</span>
                <button type="button" disabled={isSaving} onClick={() => onRemove(row.giftCatalogId)}>
                  {T.remove}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
