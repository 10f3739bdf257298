/*
 * Draws the dashboard and connects its cards to shared state. The page creates the models and
 * hands them down, so the session card and the battle card work on the same BattleModel, while
 * connection and feed data are read directly from their global stores. Connection status drives
 * the clips model and decides whether the session card shows the live session or the connect form.
 * Drafts, filters and action errors stay local to the card that uses them. Model methods return
 * their failure as text, and the cards keep what was typed when that happens.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { BattleScore } from '../../../shared/types/realtime.js';
import { useLiveConnectionStore } from '../../shell/LiveConnectionStore.js';
import { useLiveFeedStore, type LiveFeedEvent } from '../../shell/LiveFeedStore.js';
import { LiveStatusBadge } from '../../shell/LiveStatusBadge.js';
import type { FeedItem } from './activityRows.js';
import { BattleModel } from './BattleModel.js';
import { BattleOverlayModal, BattleScopeSelect } from './BattleOverlayModal.js';
import { EMPTY_BATTLE_SCORE } from './battleScore.js';
import { ClipHotkeyField } from './ClipHotkeyField.js';
import { BATTLE_SCOPE_HINTS, BATTLE_TEXTS, CLIP_TEXTS, DASHBOARD_TEXTS as T, GAME_TEXTS } from './dashboardTexts.js';
import { ElapsedTimeCounter } from './ElapsedTimeCounter.js';
import { gameListChoice, GamesModel } from './GamesModel.js';
import { cleanLiveUsername, readLastLiveUsername, saveLastLiveUsername } from './lastLiveUsername.js';
import { LiveClipsModel, type LiveClip } from './LiveClipsModel.js';
import { LiveConnectionModel } from './LiveConnectionModel.js';
import { LiveDisconnectSoundToggle } from './LiveDisconnectSoundToggle.js';
import { pageApi } from './modelSupport.js';
import { loadOverlayPort } from './overlayPort.js';
import { useModel } from './useModel.js';
import './screenCommon.css';
import './dashboard.css';

/**
 * Limits the clip panel's list, not the model: with ten clips held, the first eight are drawn.
 */
export const RECENT_CLIPS = 8;
/**
 * How long the "marked" confirmation stays up, in milliseconds: 4000 is four seconds.
 */
export const CLIP_CONFIRM_MS = 4000;
/**
 * The session card's gift total uses this fixed locale, while battle XP uses the runtime's own
 * locale, so the two may group digits differently.
 */
const es = new Intl.NumberFormat('es-PE');
const local = new Intl.NumberFormat();

/** The feed items the dashboard lists: gifts with an action show through their action items. */
export function visibleFeed(feed: readonly LiveFeedEvent[], filter: string): FeedItem[] {
  // Matching ignores case and outer spaces: " ROS " becomes "ros" and finds "Rose". A blank filter
  // keeps each item that passes the check below, including those without a gift name.
  const needle = filter.trim().toLowerCase();
  return (feed as FeedItem[]).filter((item) => {
    // Tested before the filter, so typing a gift's name does not bring the hidden item back and
    // show the same gift twice.
    if (item.kind === 'gift' && item.hasAction) return false;
    return needle === '' || String(item.gift?.giftName ?? '').toLowerCase().includes(needle);
  });
}

/** The streamer's LIVE cockpit: game, session and clips, battle score, figures and the live feed. */
export function DashboardPage() {
  const api = pageApi();
  const live = useModel(() => new LiveConnectionModel(api));
  const games = useModel(() => new GamesModel(api));
  const clips = useModel(() => new LiveClipsModel(api));
  // One instance serves two cards: connecting in the session card reloads the score that the
  // battle card displays.
  const battle = useModel(() => new BattleModel(api));
  // Reduced to a boolean so that the effect below runs when the connection is gained or lost, not
  // on moves between the other statuses.
  const connected = useLiveConnectionStore((s) => s.status === 'connected');
  useEffect(() => {
    void clips.setActive(connected);
  }, [clips, connected]);
  // void makes the arrow return undefined. React takes an effect's return value as its cleanup, so
  // a promise must not be returned here.
  useEffect(() => void loadOverlayPort(), []);
  const status = useLiveConnectionStore((s) => s.status);

  return (
    <section className="page dashboard-page" data-page="dashboard">
      <header className="page-header">
        <div>
          <h1>{T.title}</h1>
          <p className="muted">{T.line}</p>
        </div>
        <LiveStatusBadge status={status} />
      </header>
      <GameCard games={games} />
      <SessionCard live={live} clips={clips} battle={battle} />
      <BattleCard battle={battle} />
      <Figures />
      <LiveFeedCard />
    </section>
  );
}

/**
 * Offers two ways to set the active game: create one and select it at once, or pick one from the
 * list. Both forms share a single error slot, which each submit clears before it starts.
 */
function GameCard({ games }: { games: GamesModel }) {
  const state = useStore(games.store);
  const [newName, setNewName] = useState('');
  const [chosen, setChosen] = useState<number | null>(null);
  const [gameError, setGameError] = useState<string | null>(null);
  // chosen holds the user's own pick, with null meaning none was made. The value in the select
  // comes from gameListChoice, which combines that pick with the model's state, so submitting uses
  // the same value that is displayed.
  const choice = gameListChoice(chosen, state);

  const create = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    setGameError(null);
    const name = newName.trim();
    // The button is already disabled for a blank name; this check holds the same rule for the
    // submit handler itself.
    if (name === '') return setGameError(GAME_TEXTS.blankName);
    const error = await games.createGame({ name, selectAsActive: true });
    // Returning here keeps the typed name in the field, so the user can correct it or try again.
    if (error) return setGameError(error);
    setNewName('');
    // Dropping the earlier pick lets gameListChoice decide again from the updated state, instead
    // of holding the select on a game chosen before the new one was created.
    setChosen(null);
  };
  const select = async (event: FormEvent) => {
    event.preventDefault();
    setGameError(null);
    if (choice === null) return setGameError(GAME_TEXTS.chooseOne);
    // The result is stored directly: a message is shown, and null leaves the error slot empty.
    setGameError(await games.selectGame(choice));
  };

  return (
    <div className="card game-card">
      <h2>{GAME_TEXTS.cardTitle}</h2>
      <p className="muted">{GAME_TEXTS.cardLine}</p>
      {state.isLoading ? (
        <p className="muted">{GAME_TEXTS.loading}</p>
      ) : (
        <div className="game-forms">
          <form onSubmit={(e) => void create(e)}>
            <label className="field">
              <span>{GAME_TEXTS.newGame}</span>
              <input type="text" maxLength={120} placeholder={GAME_TEXTS.newGamePlaceholder} value={newName} onChange={(e) => setNewName(e.target.value)} />
            </label>
            <button type="submit" disabled={state.isCreating || newName.trim() === ''}>
              {state.isCreating ? GAME_TEXTS.creating : GAME_TEXTS.create}
            </button>
          </form>
          <form onSubmit={(e) => void select(e)}>
            <label className="field">
              <span>{GAME_TEXTS.existingGame}</span>
              <select value={choice ?? ''} onChange={(e) => setChosen(e.target.value === '' ? null : Number(e.target.value))}>
                {state.games.length === 0 ? (
                  <option value="">{GAME_TEXTS.noGames}</option>
                ) : (
                  state.games.map((game) => (
                    <option key={game.id} value={game.id}>
                      {game.name}
                    </option>
                  ))
                )}
              </select>
            </label>
            <button type="submit" disabled={state.isSelecting || state.games.length === 0}>
              {state.isSelecting ? GAME_TEXTS.saving : GAME_TEXTS.use}
            </button>
          </form>
        </div>
      )}
      {state.activeGame && (
        <p className="active-game">
          {GAME_TEXTS.active}
          <strong>{state.activeGame.name}</strong> ({state.activeGame.slug})
        </p>
      )}
      {(gameError ?? state.error) && <p className="error-text">{gameError ?? state.error}</p>}
    </div>
  );
}

/**
 * Shows the running session or the connect form, depending on the store's status. The hotkey field
 * and the sound toggle sit outside that choice, so they stay mounted when the connection changes.
 */
function SessionCard({ live, clips, battle }: { live: LiveConnectionModel; clips: LiveClipsModel; battle: BattleModel }) {
  // The selected object is new on each call; the shallow comparison limits redraws to changes in
  // these five fields, so other changes in the connection store do not redraw the card.
  const conn = useLiveConnectionStore(
    useShallow((s) => ({ status: s.status, username: s.username, sessionId: s.sessionId, sessionStartedAt: s.sessionStartedAt, lastError: s.lastError })),
  );
  const flags = useStore(live.flags);
  const totalGifts = useLiveFeedStore((s) => s.totalGifts);
  // The reader is passed, not called, so React runs it for the first render alone and later
  // renders keep what the user typed.
  const [name, setName] = useState(readLastLiveUsername);
  const [connectError, setConnectError] = useState<string | null>(null);
  // Combines this page's own requests with the store's status, so the form is also locked when a
  // connection attempt is in progress that did not set this model's flags.
  const busy = flags.isConnecting || flags.isDisconnecting || conn.status === 'connecting';

  // Connects with the cleaned name and writes that name back to the field, so the user sees what
  // was actually sent. The name is remembered only after a successful connection, which keeps a
  // mistyped one from being offered next time.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setConnectError(null);
    const clean = cleanLiveUsername(name);
    setName(clean);
    const error = await live.connect(clean);
    if (error) return setConnectError(error);
    saveLastLiveUsername(clean);
    // Not awaited, because the connection has already succeeded. reloadScore handles its own
    // failures by leaving the previous score in place, so a failed load does not show up as a
    // connection error.
    void battle.reloadScore();
  };

  return (
    <div className="card session-card">
      <h2>{T.sessionCard}</h2>
      <ClipHotkeyField />
      <LiveDisconnectSoundToggle />
      {conn.status === 'connected' ? (
        <>
          <div className="live-banner">
            <span className="live-dot-text">●</span> {T.live} <ElapsedTimeCounter startedAt={conn.sessionStartedAt} />
          </div>
          <dl className="facts">
            <dt>{T.user}</dt>
            <dd className="live-user">@{conn.username}</dd>
            <dt>{T.sessionId}</dt>
            <dd>{conn.sessionId ?? T.none}</dd>
            <dt>{T.feedGifts}</dt>
            <dd className="feed-gift-count">{es.format(totalGifts)}</dd>
          </dl>
          <ClipPanel clips={clips} />
          <button type="button" disabled={flags.isDisconnecting} onClick={() => void live.disconnect()}>
            {flags.isDisconnecting ? T.stopping : T.stop}
          </button>
        </>
      ) : (
        <form className="connect-form" onSubmit={(e) => void submit(e)}>
          <div className="field-row">
            <span className="at-prefix">@</span>
            <input
              type="text"
              autoFocus
              aria-label={T.usernamePlaceholder}
              placeholder={T.usernamePlaceholder}
              disabled={busy}
              value={name}
              onChange={(e) => {
                setName(e.target.value);
                // Typing removes the form's own error. An error held by the connection store is
                // separate and shows in its place if there is one.
                setConnectError(null);
              }}
            />
          </div>
          {(connectError ?? conn.lastError) && <p className="error-text">{connectError ?? conn.lastError}</p>}
          <button type="submit" disabled={busy || name.trim() === ''}>
            {flags.isConnecting || conn.status === 'connecting' ? T.starting : T.start}
          </button>
        </form>
      )}
    </div>
  );
}

/**
 * Marks clips during a session and lists the recent ones. It is mounted only while connected, so a
 * half-typed title and an open edit form are lost when the connection ends.
 */
function ClipPanel({ clips }: { clips: LiveClipsModel }) {
  const state = useStore(clips.store);
  const [title, setTitle] = useState('');
  // Holds a single clip id, so opening one row for editing closes any other.
  const [editing, setEditing] = useState<number | null>(null);
  // Hides the confirmation after its delay. A new mark changes lastMarked, so the cleanup cancels
  // the old timer first: a second clip marked 3000 ms after the first still gets its full 4000 ms,
  // not the 1000 ms that were left.
  useEffect(() => {
    if (!state.lastMarked) return undefined;
    const timer = setTimeout(() => clips.clearLastMarked(), CLIP_CONFIRM_MS);
    return () => clearTimeout(timer);
  }, [clips, state.lastMarked]);

  const mark = async () => {
    const label = title.trim();
    // A blank title sends no options at all, rather than an empty label.
    const clip = await clips.markClip(label ? { label } : undefined);
    // The title is cleared only when a clip comes back, so a failed attempt keeps the text for
    // another try.
    if (clip) setTitle('');
  };
  // Takes the front of the list without sorting, so which clips count as recent depends on the
  // order the model keeps.
  const recent = state.clips.slice(0, RECENT_CLIPS);
  return (
    <div className="clip-panel">
      <div className="field-row">
        <input type="text" maxLength={255} placeholder={CLIP_TEXTS.titlePlaceholder} aria-label={CLIP_TEXTS.titleLabel} disabled={state.isMarking} value={title} onChange={(e) => setTitle(e.target.value)} />
        <button type="button" disabled={state.isMarking} onClick={() => void mark()}>
          {state.isMarking ? CLIP_TEXTS.marking : CLIP_TEXTS.mark}
        </button>
      </div>
      {state.lastMarked && (
        <p className="clip-marked" role="status">
          {CLIP_TEXTS.marked}
          {state.lastMarked.formattedOffset}
        </p>
      )}
      {state.error && <p className="error-text">{state.error}</p>}
      <h3>{CLIP_TEXTS.recent}</h3>
      {recent.length === 0 ? (
        <p className="muted">{CLIP_TEXTS.none}</p>
      ) : (
        <ul className="recent-clips">
          {recent.map((clip) => (
            <RecentClipItem key={clip.id} clip={clip} clips={clips} editing={editing === clip.id} onEdit={setEditing} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * One clip, drawn either as a row or as an edit form. The drafts live here, but whether the form
 * is open is decided by the panel, which receives the clip's id to open it and null to close it.
 */
function RecentClipItem({ clip, clips, editing, onEdit }: { clip: LiveClip; clips: LiveClipsModel; editing: boolean; onEdit(id: number | null): void }) {
  const [label, setLabel] = useState('');
  const [note, setNote] = useState('');
  if (editing) {
    const save = async () => {
      // Blank text is sent as null, so emptying a field removes the label or note: "  " becomes
      // null, while " win " becomes "win".
      const error = await clips.updateClip(clip.id, { label: label.trim() || null, note: note.trim() || null });
      // The form closes only on success; after a failure it stays open with both drafts intact.
      if (!error) onEdit(null);
    };
    return (
      <li className="recent-clip editing">
        <span>
          {CLIP_TEXTS.clapper}
          {clip.formattedOffset}
        </span>
        <input type="text" maxLength={255} placeholder={CLIP_TEXTS.labelPlaceholder} aria-label={CLIP_TEXTS.labelLabel} value={label} onChange={(e) => setLabel(e.target.value)} />
        <textarea rows={2} maxLength={2000} placeholder={CLIP_TEXTS.notePlaceholder} aria-label={CLIP_TEXTS.noteLabel} value={note} onChange={(e) => setNote(e.target.value)} />
        <button type="button" onClick={() => void save()}>
          {CLIP_TEXTS.save}
        </button>
        <button type="button" onClick={() => onEdit(null)}>
          {CLIP_TEXTS.cancel}
        </button>
      </li>
    );
  }
  return (
    <li className="recent-clip">
      <span>
        {CLIP_TEXTS.clapper}
        {clip.formattedOffset}
      </span>
      <span className="clip-label">{clip.label?.trim() || CLIP_TEXTS.untitled}</span>
      {clip.note?.trim() && <span className="muted">{clip.note}</span>}
      <button
        type="button"
        onClick={() => {
          // The drafts are filled when editing starts, not when the row mounts. This discards text
          // left from a cancelled edit and picks up the clip's present values, and later changes
          // to the clip do not overwrite what is being typed.
          setLabel(clip.label ?? '');
          setNote(clip.note ?? '');
          onEdit(clip.id);
        }}
      >
        {CLIP_TEXTS.edit}
      </button>
      <button type="button" onClick={() => void clips.deleteClip(clip.id)}>
        {CLIP_TEXTS.remove}
      </button>
    </li>
  );
}

/**
 * Shows the shared battle score, with controls for its scope, its recalculation and the overlay
 * address. The scope select here and the one in the overlay dialog both call setScope on the same
 * model, so they stay in step.
 */
function BattleCard({ battle }: { battle: BattleModel }) {
  const state = useStore(battle.store);
  const sessionId = useLiveConnectionStore((s) => s.sessionId);
  const [battleError, setBattleError] = useState<string | null>(null);
  const [overlayOpen, setOverlayOpen] = useState(false);
  // With no score for the chosen scope the empty one is used, so the percentages, bar widths and
  // XP below need no null checks.
  const score: BattleScore = BattleModel.rawScore(state) ?? EMPTY_BATTLE_SCORE;
  // Zero is a valid count and is displayed; the text is left out only when the field is not a
  // number.
  const eventsCounted = typeof score.eventsCounted === 'number' ? score.eventsCounted : null;
  // The cast describes the expected shape but checks nothing at run time, which is why its fields
  // are optional and a missing xp is printed as 0.
  const lastGift = score.lastGift as { giftName?: string; side?: string; xp?: number; senderName?: string } | undefined;

  return (
    <div className="card battle-card">
      <h2>{BATTLE_TEXTS.cardTitle}</h2>
      <div className="field-row">
        <label className="field">
          <span>{BATTLE_TEXTS.period}</span>
          <BattleScopeSelect scope={state.scope} onChange={(s) => battle.setScope(s)} />
        </label>
        <button type="button" onClick={() => setOverlayOpen(true)}>
          {BATTLE_TEXTS.overlay}
        </button>
        <button
          type="button"
          disabled={state.isRecalculating}
          onClick={async () => {
            setBattleError(null);
            // Recalculates for the session in the connection store; without one, no id is passed.
            // The line above clears the old message first, so it is not on screen while the
            // request runs.
            setBattleError(await battle.recalculateScore(sessionId ?? undefined));
          }}
        >
          {state.isRecalculating ? BATTLE_TEXTS.recalculating : BATTLE_TEXTS.recalculate}
        </button>
      </div>
      <p className="muted">
        {BATTLE_SCOPE_HINTS[state.scope]}
        {BATTLE_TEXTS.xpRule}
        {eventsCounted !== null && ` · ${eventsCounted}${BATTLE_TEXTS.counted}`}
      </p>
      <div className="battle-sides">
        <span className="heroes" style={{ color: '#70B7FF' }}>
          {BATTLE_TEXTS.heroes} <span className="heroes-pct">{score.heroesPct}%</span>
        </span>
        <span>{BATTLE_TEXTS.versus}</span>
        <span className="villains" style={{ color: '#F16D7A' }}>
          {BATTLE_TEXTS.villains} <span className="villains-pct">{score.villainsPct}%</span>
        </span>
      </div>
      <div className="battle-bar" aria-hidden="true" style={{ display: 'flex', height: 10 }}>
        <div style={{ width: `${score.heroesPct}%`, background: '#70B7FF', transition: 'width 0.28s ease' }} />
        <div style={{ width: `${score.villainsPct}%`, background: '#F16D7A', transition: 'width 0.28s ease' }} />
      </div>
      <div className="battle-xp">
        <span className="heroes-xp">
          {local.format(score.heroesXp)}
          {BATTLE_TEXTS.xp}
        </span>
        <span className="villains-xp">
          {local.format(score.villainsXp)}
          {BATTLE_TEXTS.xp}
        </span>
      </div>
      {lastGift && (
        <p className="battle-last">
          {BATTLE_TEXTS.last}
          {lastGift.giftName} (+{lastGift.xp ?? 0} XP → {lastGift.side === 'HEROES' ? BATTLE_TEXTS.heroes : BATTLE_TEXTS.villains}) · {lastGift.senderName}
        </p>
      )}
      {battleError && <p className="error-text">{battleError}</p>}
      {overlayOpen && <BattleOverlayModal scope={state.scope} onScopeChange={(s) => battle.setScope(s)} onClose={() => setOverlayOpen(false)} />}
    </div>
  );
}

/**
 * Summary figures taken straight from the stores. The gift total is the feed store's own counter,
 * so it does not follow the feed card's filter and may differ from the count shown there.
 */
function Figures() {
  // Both values come from one selector that builds a new object, so the shallow comparison is
  // needed to keep the result stable between unrelated feed changes.
  const { totalGifts, lastGift } = useLiveFeedStore(useShallow((s) => ({ totalGifts: s.totalGifts, lastGift: s.lastGift as FeedItem | null })));
  const status = useLiveConnectionStore((s) => s.status);
  return (
    <div className="figures">
      <div className="figure">
        <span className="figure-label">{T.gifts}</span>
        <span className="figure-value figure-gifts">{totalGifts}</span>
      </div>
      <div className="figure">
        <span className="figure-label">{T.lastGift}</span>
        <span className="figure-value figure-last-gift" title={lastGift?.gift?.giftName || undefined}>
          {lastGift?.gift?.giftName || T.none}
        </span>
      </div>
      <div className="figure">
        <span className="figure-label">{T.sender}</span>
        <span className="figure-value figure-sender" title={lastGift?.gift?.senderName || undefined}>
          {lastGift?.gift?.senderName || T.none}
        </span>
      </div>
      <div className="figure">
        <span className="figure-label">{T.liveState}</span>
        <LiveStatusBadge status={status} />
      </div>
    </div>
  );
}

/**
 * Lists the feed items that pass visibleFeed. The number beside the title counts the rows left
 * after filtering, and is omitted when there are none.
 */
function LiveFeedCard() {
  const feed = useLiveFeedStore((s) => s.liveEvents);
  const connected = useLiveConnectionStore((s) => s.status === 'connected');
  const [filter, setFilter] = useState('');
  // Filters again when the feed array or the filter text changes, but not when the connection
  // status alone redraws the card.
  const visible = useMemo(() => visibleFeed(feed, filter), [feed, filter]);
  let empty: string = T.feedIdle;
  // An empty list has three possible reasons: not connected gives the idle text whatever the
  // filter holds, connected with a filter gives "no match", and connected without one gives
  // "waiting". A filter of spaces counts as none, as it does in visibleFeed.
  if (connected) empty = filter.trim() ? T.feedNoMatch : T.feedWaiting;
  return (
    <div className="card live-feed-card">
      <h2>
        {T.feedTitle} {visible.length > 0 && <span className="feed-count">{visible.length}</span>}
      </h2>
      <input type="search" placeholder={T.feedFilterPlaceholder} aria-label={T.feedFilterName} value={filter} onChange={(e) => setFilter(e.target.value)} />
      {visible.length === 0 ? (
        <p className="muted">{empty}</p>
      ) : (
        <ul className="live-feed">
          {visible.map((item, index) => (
            <li key={index} className="feed-item" data-kind={item.kind}>
              <span className="feed-gift">
                {item.gift?.giftName} #{item.gift?.giftId}
              </span>
              <span className="feed-sender">
                {T.from}
                {item.gift?.senderName}
              </span>
              {item.executed ? <code>{item.keyCombination || T.executed}</code> : item.keyCombination ? <code>{item.keyCombination}</code> : <span className="muted">{T.noAction}</span>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
