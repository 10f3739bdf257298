/*
 * Lets the user run the challenge game: choose the trigger gift, edit the overlay titles, and
 * manage challengers, champions and losers. Changes go to ChallengersModel, which sends them to
 * the core and applies the snapshot it answers; the page then redraws from the model's store
 * instead of editing lists itself. Most changes pass through run, which turns the model's "null or
 * failure text" into the page error and a preview step. Local state holds only what the core does
 * not know: title drafts, the open picker, copy feedback and the preview counter.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { pageBridge } from '../../../shell/pageBridge.js';
import { useClipboardCopy } from '../../../shell/useClipboardCopy.js';
import { GiftActionsModel, type GiftActionsApi } from '../../live/GiftActionsModel.js';
import { GiftImage } from '../../live/GiftImage.js';
import { GiftPickerDialog } from '../../live/GiftPickerDialog.js';
import '../../live/screenCommon.css';
import { useModel } from '../../live/useModel.js';
import '../overlayScreens.css';
import { ChallengerEntriesTable } from './ChallengerEntriesTable.js';
import { ChallengersModel, type ChallengersApi, type ChallengersList } from './ChallengersModel.js';
import { CHALLENGERS_TEXTS as T } from './challengersTexts.js';
import { OverlayUrlPreviewBox } from './OverlayUrlPreviewBox.js';
import { PageHeading } from '../../../shell/PageHeading.js';
import { ErrorBanner } from '../../../shell/ErrorBanner.js';

/**
 * In milliseconds, so 1.6 seconds, and shared by both overlay addresses.
 */
const COPIED_MS = 1600;

/**
 * One value covers both addresses, so at most one of them is marked as copied at a time; null
 * means neither.
 */
type CopiedUrl = 'challengers' | 'champions' | null;

/** The name field and its add button of one list. */
function AddNameRow({ placeholder, button, disabled, onAdd }: { placeholder: string; button: string; disabled: boolean; onAdd(name: string): Promise<boolean> }) {
  const [name, setName] = useState('');
  const add = async () => {
    // The field is emptied only after the core took the name. On failure the typed text stays,
    // ready for another try.
    if (await onAdd(name)) setName('');
  };
  return (
    <div className="field-row add-name-row">
      <input
        type="text"
        placeholder={placeholder}
        aria-label={placeholder}
        value={name}
        disabled={disabled}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void add();
        }}
      />
      <button type="button" className="primary" disabled={disabled || name.trim() === ''} onClick={() => void add()}>
        {button}
      </button>
    </div>
  );
}

/** The page "Retadores": the trigger gift, the overlay titles and the three lists of the challenge game. */
export function ChallengersPage() {
  const model = useModel(() => new ChallengersModel(pageBridge().challengers as ChallengersApi));
  // The initializer function makes useState build this model once and keep it for the life of the
  // page. Without the arrow function, each render would construct another one and throw it away.
  const [gifts] = useState(() => new GiftActionsModel(pageBridge().api as GiftActionsApi));
  // The selector builds a new object on each call. useShallow compares the fields and hands back
  // the former object while none has changed; without it, each read would look like a change to
  // React.
  const s = useStore(
    model.store,
    useShallow((st) => ({
      settings: st.settings,
      challengers: st.challengers,
      champions: st.champions,
      losers: st.losers,
      lastChampion: st.lastChampion,
      lastLoser: st.lastLoser,
      urls: st.urls,
      urlsKnown: st.urlsKnown,
      isLoading: st.isLoading,
      isSaving: st.isSaving,
      error: st.error,
    })),
  );
  // This subscription feeds the open dialog, so a gift added while it is open appears in its list.
  const pickerItems = useStore(gifts.store, (st) => st.pickerItems);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Holds failures the model does not know of, such as a failed copy, next to the texts returned
  // by failed changes. The model clears its own error at the start of each change; this one lasts
  // until a change run by run succeeds or the picker is opened.
  const [pageError, setPageError] = useState<string | null>(null);
  // A draft: typing changes only this state, and nothing reaches the core until the save button
  // sends both titles together.
  const [challengersTitle, setChallengersTitle] = useState(s.settings.challengersTitle);
  const [championsTitle, setChampionsTitle] = useState(s.settings.championsTitle);
  const { copied, copy: copyText } = useClipboardCopy<CopiedUrl>(COPIED_MS);
  // Counts successful changes and is passed to both preview boxes, but as null until the core has
  // reported its own addresses.
  const [preview, setPreview] = useState(0);

  // Follows the stored title, not each snapshot. If the stored title is "Retadores" and the user
  // has typed "Equipo", adding a name brings a snapshot with "Retadores" again: the dependency is
  // unchanged and the draft survives. A snapshot with a different title replaces the draft.
  useEffect(() => setChallengersTitle(s.settings.challengersTitle), [s.settings.challengersTitle]);
  useEffect(() => setChampionsTitle(s.settings.championsTitle), [s.settings.championsTitle]);

  /** A change whose failure shows as the page error and whose success reloads the previews. */
  const run = async (change: () => Promise<string | null>): Promise<boolean> => {
    // The model reports an expected failure as a returned text and not as an exception, so the
    // result has to be checked here.
    const failure = await change();
    if (failure) {
      setPageError(failure);
      return false;
    }
    setPageError(null);
    // Adds to the latest value rather than to the one this render saw, so two changes finishing
    // close together move the counter from 3 to 5 and not to 4.
    setPreview((n) => n + 1);
    return true;
  };
  const openPicker = async () => {
    setPageError(null);
    // Awaited before the dialog opens, so that it starts from the reloaded catalogue.
    await gifts.reload();
    setPickerOpen(true);
  };
  const chooseGift = async (giftCatalogId: number) => {
    // Closes the dialog before saving; a failure then shows in the page's banner and not behind
    // the dialog.
    setPickerOpen(false);
    // The picker list as it is now: creating a gift in the catalogue reloads it.
    const item = gifts.state.pickerItems.find((i) => i.giftCatalogId === giftCatalogId);
    // Without a matching item there is no name or image to send, so the current trigger gift is
    // left as it is.
    if (!item) return;
    // The request type allows null but not undefined, hence the fallbacks: an item without a
    // diamond count is sent as 0, one without an image as null.
    const failure = await model.setGift({
      giftCatalogId,
      tiktokGiftId: item.tiktokGiftId ?? null,
      giftName: item.name,
      giftImageUrl: item.imageUrl ?? null,
      diamondCount: item.diamondCount ?? 0,
    });
    if (failure) setPageError(failure);
  };
  const copy = async (which: Exclude<CopiedUrl, null>, url: string) => {
    // A failed copy comes back as false and would otherwise go unnoticed, as the model takes no
    // part in copying.
    if (!(await copyText(which, url))) setPageError(T.copyFailed);
  };
  // The result of run is dropped because it has already set the error or the preview; only
  // AddNameRow needs the boolean, to decide whether to empty its field.
  const clear = (list: ChallengersList) => void run(() => model.clearList(list));
  const remove = (id: string) => void run(() => model.remove(id));
  // The model's error comes first, and the page's own shows only when that is null.
  const error = s.error ?? pageError;
  // A catalogue id of null or 0 counts as no gift. The card then shows the "no gift" text and
  // hides the remove button, and the picker receives 0 as its value when the id is null.
  const gift = s.settings.giftCatalogId ? s.settings : null;

  return (
    <section className="page challengers-page" data-page="challengers">
      <PageHeading pageId="challengers" title={T.title} subtitle={T.subtitle}>
        <button type="button" className="primary" disabled={s.isSaving} onClick={() => void run(model.syncAll)}>
          {s.isSaving ? T.syncing : T.sync}
        </button>
      </PageHeading>
      <ErrorBanner error={error} />

      <div className="card">
        <h3>{T.giftCard}</h3>
        <div className="trigger-gift">
          {gift ? (
            <>
              <GiftImage url={gift.giftImageUrl} alt={gift.giftName} size={40} />
              <strong className="trigger-gift-name">{gift.giftName}</strong>
              <span className="muted">{`${gift.diamondCount} 💎`}</span>
            </>
          ) : (
            <span className="muted">{T.noGift}</span>
          )}
          <button type="button" onClick={() => void openPicker()}>
            {gift ? T.changeGift : T.chooseGift}
          </button>
          {gift && (
            <button type="button" className="secondary" onClick={() => void model.clearGift()}>
              {T.removeGift}
            </button>
          )}
        </div>
      </div>

      <div className="card">
        <h3>{T.titlesCard}</h3>
        <div className="titles-row">
          <label className="field">
            <span>{T.challengersField}</span>
            <input type="text" value={challengersTitle} onChange={(e) => setChallengersTitle(e.target.value)} />
          </label>
          <label className="field">
            <span>{T.championsField}</span>
            <input type="text" value={championsTitle} onChange={(e) => setChampionsTitle(e.target.value)} />
          </label>
          <button type="button" className="primary" disabled={s.isSaving} onClick={() => void run(() => model.updateTitles(challengersTitle, championsTitle))}>
            {T.saveTitles}
          </button>
        </div>
      </div>

      <div className="card challengers-list" data-list="challenger">
        <ListHead title={T.maintenance + (s.settings.challengersTitle || T.challengersDefault)} hint={T.challengersHint} disabled={s.isSaving || s.challengers.length === 0} onClear={() => clear('challenger')} />
        <AddNameRow placeholder={T.challengerName} button={T.addChallenger} disabled={s.isSaving} onAdd={(name) => run(() => model.addChallenger(name))} />
        <ChallengerEntriesTable
          entries={s.challengers}
          loading={s.isLoading}
          emptyText={T.noChallengers}
          mode="challenger"
          disabled={s.isSaving}
          onResolve={(id, outcome) => void run(() => model.resolve(id, outcome))}
          onRemove={remove}
        />
        <OverlayUrlPreviewBox label={T.challengersUrl} url={s.urls.challengersUrl} copied={copied === 'challengers'} onCopy={() => void copy('challengers', s.urls.challengersUrl)} previewCounter={s.urlsKnown ? preview : null} />
      </div>

      <div className="card results-card">
        <div className="result-line">
          <span className="muted">{T.lastChampion}</span>
          <strong className="last-champion">{s.lastChampion?.name ?? T.none}</strong>
        </div>
        <div className="result-line">
          <span className="muted">{T.lastLoser}</span>
          <strong className="last-loser">{s.lastLoser?.name ?? T.none}</strong>
        </div>
      </div>

      <div className="challengers-columns">
        <div className="card challengers-list" data-list="champion">
          <ListHead title={T.maintenance + (s.settings.championsTitle || T.championsDefault)} hint={T.championsHint} disabled={s.isSaving || s.champions.length === 0} onClear={() => clear('champion')} />
          <AddNameRow placeholder={T.championName} button={T.addChampion} disabled={s.isSaving} onAdd={(name) => run(() => model.addChampion(name))} />
          <ChallengerEntriesTable entries={s.champions} loading={s.isLoading} emptyText={T.noChampions} mode="result" disabled={s.isSaving} onRemove={remove} />
        </div>
        <div className="card challengers-list" data-list="loser">
          <ListHead title={T.maintenance + T.losersTitle} hint={T.losersHint} disabled={s.isSaving || s.losers.length === 0} onClear={() => clear('loser')} />
          <ChallengerEntriesTable entries={s.losers} loading={s.isLoading} emptyText={T.noLosers} mode="result" disabled={s.isSaving} onRemove={remove} />
          <OverlayUrlPreviewBox label={T.championsUrl} url={s.urls.championsUrl} copied={copied === 'champions'} onCopy={() => void copy('champions', s.urls.championsUrl)} previewCounter={s.urlsKnown ? preview : null} />
        </div>
      </div>

      {pickerOpen && (
        <GiftPickerDialog
          items={pickerItems.map((item) => ({ ...item, selectable: item.giftCatalogId !== null }))}
          value={s.settings.giftCatalogId ?? 0}
          onSelect={(id) => void chooseGift(id)}
          onCreateCatalog={gifts.createCatalogGift}
          onClose={() => setPickerOpen(false)}
        />
      )}
    </section>
  );
}

/**
 * The heading of one list with its clear button. The caller decides when clearing is possible: it
 * passes disabled while a change is being saved or when the list has no entries.
 */
function ListHead({ title, hint, disabled, onClear }: { title: string; hint: string; disabled: boolean; onClear(): void }) {
  return (
    <div className="section-head">
      <div>
        <h3>{title}</h3>
        <p className="muted hint">{hint}</p>
      </div>
      <button type="button" className="secondary" disabled={disabled} onClick={onClear}>
        {T.empty}
      </button>
    </div>
  );
}
