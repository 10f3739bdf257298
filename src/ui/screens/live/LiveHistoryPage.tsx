/*
 * Draws the LIVE history screen: a list of sessions on one card and the figures and clip markers
 * of the chosen session on another. The component keeps no state of its own; clicks call reload or
 * select on the model, the model writes to its store, and the store subscription draws the page
 * again. Both calls are fired without waiting, since their outcome comes back through the store,
 * errors included.
 */
import { useStore } from 'zustand';
import type { LiveSession } from '../../../shared/types/session.js';
import { LiveHistoryModel } from './LiveHistoryModel.js';
import { formatCount, formatHms, formatSessionDateTime, liveSessionStatusLabel, LIVE_HISTORY_TEXTS as T } from './liveHistoryFormat.js';
import { pageApi } from './modelSupport.js';
import { useModel } from './useModel.js';
import './screenCommon.css';
import './liveHistory.css';

const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** Past and current LIVE sessions with their figures, and the clip markers of the chosen one. */
export function LiveHistoryPage() {
  const model = useModel(() => new LiveHistoryModel(pageApi()));
  // Without a selector this subscribes to the whole state, so each setState in the model draws the
  // page again.
  const state = useStore(model.store);
  // Derived on each render and not stored, so the detail card falls back to its prompt as soon as
  // a reload drops the chosen session from the list.
  const chosen = LiveHistoryModel.selected(state);
  // The order of the branches matters: loading is tested before emptiness, so an unfinished
  // request is not shown as "no sessions". During a reload the list gives way to the loading text,
  // while the detail card stays, because the old sessions remain in the store until the reply
  // arrives. The error stands outside both cards and can appear together with the empty text. A
  // clip label of spaces only falls back to the untitled text, and a blank note is left out.
  return (
    <section className="page live-history-page" data-page="liveHistory">
      <header className="page-header">
        <div>
          <h1>{T.title}</h1>
          <p className="muted">{T.line}</p>
        </div>
        <button type="button" onClick={() => void model.reload()}>
          {T.refresh}
        </button>
      </header>
      {state.error && <p className="error-text">{state.error}</p>}
      <div className="card sessions-card">
        <h2>{T.sessions}</h2>
        {state.isLoading ? (
          <p className="muted">{T.loading}</p>
        ) : state.sessions.length === 0 ? (
          <p className="muted">{T.empty}</p>
        ) : (
          <ul className="session-list">
            {state.sessions.map((session) => (
              <li key={session.id}>
                <button type="button" className={`session-item${session.id === state.selectedId ? ' selected' : ''}`} aria-pressed={session.id === state.selectedId} onClick={() => void model.select(session.id)}>
                  <SessionSummary session={session} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="card session-detail">
        {!chosen ? (
          <p className="muted">{T.pick}</p>
        ) : (
          <>
            <h2>{T.detail}</h2>
            <dl className="facts">
              <dt>{T.user}</dt>
              <dd>@{chosen.tiktokUsername}</dd>
              <dt>{T.status}</dt>
              <dd>{liveSessionStatusLabel(chosen.status)}</dd>
              <dt>{T.start}</dt>
              <dd>{formatSessionDateTime(chosen.startedAt)}</dd>
              <dt>{T.end}</dt>
              <dd>{formatSessionDateTime(text(chosen.endedAt))}</dd>
              <dt>{T.duration}</dt>
              <dd>{formatHms(chosen.durationSeconds as number | null)}</dd>
              <dt>{T.diamonds}</dt>
              <dd>{formatCount(chosen.totalDiamonds)}</dd>
              <dt>{T.gifts}</dt>
              <dd>{formatCount(chosen.giftsCount)}</dd>
              <dt>{T.clips}</dt>
              <dd>{state.clips.length}</dd>
            </dl>
            <h3>{T.clipsHeading}</h3>
            {state.clipsLoading ? (
              <p className="muted">{T.clipsLoading}</p>
            ) : state.clips.length === 0 ? (
              <p className="muted">{T.noClips}</p>
            ) : (
              <ul className="session-clips">
                {state.clips.map((clip) => (
                  <li key={clip.id} className="session-clip">
                    <span>🎬 {clip.formattedOffset}</span> <span className="clip-label">{clip.label?.trim() || T.untitled}</span>
                    {clip.note?.trim() && <span className="muted"> {clip.note}</span>}
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </div>
    </section>
  );
}

/**
 * The content of one session button. The creation time stands in only when startedAt is null or
 * undefined.
 */
function SessionSummary({ session }: { session: LiveSession }) {
  // A fragment of spans, because the parent is a button, which may hold inline content but no
  // block elements.
  return (
    <>
      <span className="session-when">
        {formatSessionDateTime(session.startedAt ?? text(session.createdAt))} · {liveSessionStatusLabel(session.status)}
      </span>
      <span className="session-who">
        @{session.tiktokUsername} · {formatHms(session.durationSeconds as number | null)}
      </span>
      <span className="session-figures">
        💎 {formatCount(session.totalDiamonds)} 🎁 {formatCount(session.giftsCount)}
      </span>
    </>
  );
}
