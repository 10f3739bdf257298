/*
 * Shows three diamond rankings, a selector for their length, and the address of each board's
 * overlay. The page creates a TopRegalosModel, reads its store and sends clicks back to it, so the
 * rankings change through the store and not through local state. Just the copy feedback and the
 * error text of a reset or limit change are held here. TOP_REGALOS_BOARDS drives both the boards
 * and the address rows, so the two lists keep the same order.
 */
import { useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { pageBridge } from '../../../shell/pageBridge.js';
import { NAV_LABELS } from '../../../shell/texts.js';
import { useClipboardCopy } from '../../../shell/useClipboardCopy.js';
import '../../live/screenCommon.css';
import { useModel } from '../../live/useModel.js';
import { WINDOW_DIALOGS } from '../dialogBoxes.js';
import '../overlayScreens.css';
import { formatDiamonds, TOP_N_CHOICES, TOP_REGALOS_BOARDS, TopRegalosModel, type TopRegalosApi, type TopRegalosEntry, type TopRegalosVariantName } from './TopRegalosModel.js';
import { TOP_REGALOS_TEXTS as T } from './topRegalosTexts.js';
import { PageHeading } from '../../../shell/PageHeading.js';
import { ErrorBanner } from '../../../shell/ErrorBanner.js';

/**
 * How long the copy hook is told to keep its copied state, in milliseconds.
 */
const COPIED_MS = 1800;

/**
 * Keyed by variant, so a new board variant without an empty text fails to compile.
 */
const EMPTY_TEXTS: Readonly<Record<TopRegalosVariantName, string>> = {
  general: T.emptyGeneral,
  heroes: T.emptyHeroes,
  villains: T.emptyVillains,
};

/**
 * Draws one ranking in the order it receives: the first entry gets the crown and the "first"
 * class, and ranks are the positions counted from 1. It does no sorting, so the entries must
 * arrive ranked. The row key joins name and position because two senders may have the same name.
 */
export function TopRegalosBoard({ title, icon, entries, emptyText }: { title: string; icon: string; entries: readonly TopRegalosEntry[]; emptyText: string }) {
  // Undefined for an empty list, in which case the crown is left out and emptyText replaces the
  // list.
  const first = entries[0];
  return (
    <div className="card top-board">
      <div className="top-board-head">
        <h3>
          <span aria-hidden="true">{icon}</span> {title}
        </h3>
        {first && (
          <span className="crown" title={T.crownTooltip}>
            {`👑 ${first.senderName}`}
          </span>
        )}
      </div>
      {entries.length === 0 ? (
        <p className="muted empty-line">{emptyText}</p>
      ) : (
        <ol>
          {entries.map((entry, index) => (
            <li key={`${entry.senderName}-${index}`} className={index === 0 ? 'first' : undefined}>
              <span className="rank">{index + 1}</span>
              <span className="sender">{entry.senderName}</span>
              <span className="diamonds">{`💎 ${formatDiamonds(entry.totalDiamonds)}`}</span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}

/** The page "Top regalos": the current LIVE's three rankings by diamonds and their overlay addresses. */
export function TopRegalosPage() {
  // The factory is passed as a function so that useModel decides when the model is created,
  // instead of one being constructed on each render.
  const model = useModel(() => new TopRegalosModel(pageBridge().topRegalos as TopRegalosApi));
  // The selector builds a new object on every run; useShallow compares its fields, so the page
  // renders again when one of them changes and not merely because the object is new.
  const s = useStore(model.store, useShallow((st) => ({ snapshot: st.snapshot, urls: st.urls, limit: st.limit, loading: st.loading, error: st.error })));
  // A refused clipboard shows nothing.
  const { copied, copy } = useClipboardCopy<TopRegalosVariantName>(COPIED_MS);
  // Holds the outcome of reset and choose. Both pass on null after a success, which removes an
  // earlier message.
  const [pageError, setPageError] = useState<string | null>(null);

  const reset = async () => {
    // Declining the question ends here, before any request is sent, and leaves an existing error
    // message in place.
    if (!WINDOW_DIALOGS.confirm(T.resetConfirm)) return;
    setPageError(await model.clear());
  };
  // The select shows s.limit, not the option just clicked. If the change is refused, the stored
  // limit stays and the select returns to it, with the reason in the error banner.
  const choose = async (n: number) => setPageError(await model.setLimit(n));

  // This also applies to a manual reload, which sets loading again, so the boards give way to the
  // loading line until it ends. The return has to stay below the hooks, since React needs the same
  // hooks to run on every render.
  if (s.loading) {
    return (
      <section className="page top-regalos-page" data-page="topRegalos">
        <h1 className="page-eyebrow">{NAV_LABELS.topRegalos}</h1>
        <div className="loading-line">{T.loading}</div>
      </section>
    );
  }
  // A load error takes precedence over the message of a reset or limit change.
  const error = s.error ?? pageError;
  // The select must offer the current limit even if it is not a standard choice: a limit of 7
  // gives 3, 5, 7, 8, 10. The list is copied before sorting so that TOP_N_CHOICES stays unchanged,
  // and the numeric comparison keeps 10 from sorting before 3 as text would.
  return (
    <section className="page top-regalos-page" data-page="topRegalos">
      <PageHeading pageId="topRegalos" title={T.title} subtitle={T.description}>
        <div className="button-row">
          <button type="button" onClick={() => void model.reload()}>
            {T.reload}
          </button>
          <button type="button" className="secondary" onClick={() => void reset()}>
            {T.reset}
          </button>
        </div>
      </PageHeading>
      <ErrorBanner error={error} />
      <div className="meta-line session-line">
        <span>
          {T.session}
          <strong className="session-id">{s.snapshot.sessionId ?? T.none}</strong>
        </span>
        <label className="field inline">
          <span>{T.topN}</span>
          <select aria-label={T.topN} value={s.limit} onChange={(e) => void choose(Number(e.target.value))}>
            {(TOP_N_CHOICES.includes(s.limit) ? TOP_N_CHOICES : [...TOP_N_CHOICES, s.limit].sort((a, b) => a - b)).map((n) => (
              <option key={n} value={n}>
                {n}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="top-boards">
        {TOP_REGALOS_BOARDS.map((board) => (
          <TopRegalosBoard key={board.variant} title={board.label} icon={board.icon} entries={s.snapshot[board.variant].entries} emptyText={EMPTY_TEXTS[board.variant]} />
        ))}
      </div>
      <div className="card">
        <h3>{T.urlsCard}</h3>
        <p className="muted">{T.urlsHint}</p>
        {TOP_REGALOS_BOARDS.map((board) => {
          // Null until the addresses have been loaded, or if this board has none. The row still
          // appears, but with the placeholder text, a disabled copy button and no open button.
          const url = s.urls?.[board.variant] ?? null;
          return (
            <div key={board.variant} className="top-url-row" data-board={board.variant}>
              <span>
                {board.icon} {board.label}
              </span>
              <code>{url ?? T.none}</code>
              <button type="button" aria-label={T.copyLabel + board.label} disabled={!url} onClick={() => url && void copy(board.variant, url)}>
                {copied === board.variant ? T.copied : T.copy}
              </button>
              {url && (
                <button type="button" aria-label={T.openLabel + board.label} onClick={() => window.open(url, '_blank')}>
                  {T.open}
                </button>
              )}
            </div>
          );
        })}
      </div>
    </section>
  );
}
