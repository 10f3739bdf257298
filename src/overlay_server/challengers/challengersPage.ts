/*
 * Draws the challengers and champions overlays as whole HTML documents. The server fills in the
 * stored snapshot, so names show before any script runs, and the embedded script then keeps the
 * page current. Each page pairs a server-side renderer with a browser-side `apply` that writes to
 * the same element ids and classes, so markup, stylesheet and script have to change together.
 * `bootScript` holds what both pages share, the feed and the read, and takes the page's own
 * `apply` as text.
 */
import { CHALLENGERS_DEFAULTS, pickLatestEntry, type ChallengersEntry, type ChallengersSettings } from '../../shared/overlays/challengersRecords.js';
import { feedScript } from '../server/livePageScript.js';
import type { ChallengersSnapshot as StoredChallengersSnapshot } from '../../shared/overlays/overlaySnapshots.js';
import { escapeHtml, OVERLAY_SERVER_PORT } from '../../shared/overlays/overlayShared.js';

/**
 * Declarations without a selector, placed inside the `.card` rule of one page and the `.wrap` rule
 * of the other so that both boxes look alike.
 */
const BOX = `background: radial-gradient(ellipse at top, rgba(35, 42, 65, 0.96), rgba(10, 12, 20, 0.96));
  border: 1px solid rgba(255, 255, 255, 0.16); border-radius: 12px; box-shadow: 0 4px 16px rgba(0, 0, 0, 0.45);
  color: #fff; box-sizing: border-box;`;
/**
 * The transparent background leaves whatever lies behind the page visible around the box.
 */
const PAGE = `html, body { margin: 0; padding: 0; background: transparent; }
body { font-family: 'Segoe UI', system-ui, -apple-system, sans-serif; }`;

/**
 * The card grows with its content between 180 and 360 px. `overflow-wrap: anywhere` breaks a long
 * name without spaces instead of letting it run out of the card. `li.empty` is written by both the
 * server and the page script.
 */
export const CHALLENGERS_PAGE_CSS = `${PAGE}
.card { display: inline-flex; flex-direction: column; gap: 8px; min-width: 180px; max-width: 360px; padding: 10px 14px 12px; ${BOX} }
#title { font-size: 15px; font-weight: 800; text-transform: uppercase; letter-spacing: 0.04em; color: #fde68a; }
#list { margin: 0; padding-left: 22px; display: flex; flex-direction: column; gap: 4px; }
#list li { font-size: 16px; font-weight: 700; line-height: 1.25; overflow-wrap: anywhere; }
#list li.empty { opacity: 0.45; font-weight: 500; list-style: none; }
`;

/**
 * The `champion` and `loser` classes colour the border and label of their row. `.name.empty` dims
 * the mark shown while there is no name; the page script adds and removes that class as names come
 * and go.
 */
export const CHAMPIONS_PAGE_CSS = `${PAGE}
.wrap { display: inline-flex; flex-direction: column; gap: 10px; min-width: 220px; max-width: 420px; padding: 12px 14px 14px; ${BOX} }
#heading { font-size: 14px; font-weight: 800; text-transform: uppercase; letter-spacing: 0.05em; color: #67e8f9; }
.row { display: flex; flex-direction: column; gap: 2px; padding: 8px 10px; border-radius: 8px;
  background: rgba(0, 0, 0, 0.28); border: 1px solid rgba(255, 255, 255, 0.1); }
.row.champion { border-color: rgba(103, 232, 249, 0.35); }
.row.loser { border-color: rgba(251, 113, 133, 0.35); }
.label { font-size: 11px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.06em; opacity: 0.75; }
.row.champion .label { color: #a5f3fc; }
.row.loser .label { color: #fda4af; }
.name { font-size: 18px; font-weight: 800; line-height: 1.2; overflow-wrap: anywhere; }
.name.empty { opacity: 0.45; font-weight: 500; font-size: 15px; }
`;

/**
 * Used by the server's HTML and handed to the page script as `EMPTY`, so both draw the same mark.
 */
const EMPTY_MARK = '—';

/** A stored snapshot whose settings are missing or partial reads with the defaults. */
function settingsOf(snapshot: StoredChallengersSnapshot): ChallengersSettings {
  const settings = snapshot.settings;
  // The truthiness test is needed because `typeof null` is also "object". Stored fields win over
  // the defaults: settings with just a `championsTitle` keep it and take the default
  // `challengersTitle`. Both branches build a new object, so the shared defaults are not handed
  // out.
  return settings && typeof settings === 'object' ? { ...CHALLENGERS_DEFAULTS, ...(settings as Partial<ChallengersSettings>) } : { ...CHALLENGERS_DEFAULTS };
}

function entriesOf(list: unknown): ChallengersEntry[] {
  // Only the array itself is checked, not its items; `nameOf` copes with an item that is null or
  // has no text name.
  return Array.isArray(list) ? (list as ChallengersEntry[]) : [];
}

function nameOf(entry: ChallengersEntry | null | undefined): string {
  return entry && typeof entry.name === 'string' ? entry.name : '';
}

/** One list item per entry with its escaped name, or a single dimmed "—" when there are none. */
export function renderNameListItems(entries: readonly ChallengersEntry[]): string {
  if (entries.length === 0) return `<li class="empty">${EMPTY_MARK}</li>`;
  return entries.map((entry) => `<li>${escapeHtml(nameOf(entry))}</li>`).join('');
}

/**
 * Follows the feed's "challengers_updated", reopening the socket 3000 ms after it is lost, and reads
 * the snapshot from the server each time the socket opens, so a change made while it was closed (a
 * restart, a dropped feed) shows at once. A read that an update overtook is not drawn. Names are set
 * as text, never as markup.
 */
function bootScript(port: number, applyScript: string): string {
  // `applyScript` has to declare a function named `apply`. The feed script is given `WS_URL`,
  // `onMessage` and `read` by name, so renaming one of them means changing the call too. `updates`
  // settles the race between a read and the feed: a read that starts at 3 and finds 4 when its
  // answer arrives drops that answer, because the update already drew newer data. A failed
  // response becomes null, which `apply` ignores, leaving the page as it was.
  return `
(function () {
  var API_URL = 'http://127.0.0.1:${port}/api/challengers';
  var WS_URL = 'ws://127.0.0.1:${port}';
  var EMPTY = '${EMPTY_MARK}';
  var updates = 0;
  ${applyScript}
  function onMessage(message) {
    if (message.type !== 'challengers_updated') return;
    updates++;
    apply(message);
  }
  function read() {
    var seen = updates;
    fetch(API_URL, { cache: 'no-store' })
      .then(function (res) { return res.ok ? res.json() : null; })
      .then(function (data) { if (updates === seen) apply(data); })
      .catch(function () { /* the feed's next change fills the page in */ });
  }
  ${feedScript('WS_URL', 'onMessage', { reconnect: true, askState: false, onOpen: 'read' })}
  connect();
})();
`;
}

/**
 * Browser code held as text, so it can use nothing from this module. `apply` receives both feed
 * messages and the body of the read, so both need `settings` and `challengers` at their top level.
 * The list is emptied and rebuilt each time, which also removes an earlier empty mark.
 */
const CHALLENGERS_APPLY = `
  function apply(data) {
    if (!data || typeof data !== 'object') return;
    var settings = data.settings && typeof data.settings === 'object' ? data.settings : {};
    document.getElementById('title').textContent = typeof settings.challengersTitle === 'string' ? settings.challengersTitle : '';
    var list = document.getElementById('list');
    var entries = Array.isArray(data.challengers) ? data.challengers : [];
    list.textContent = '';
    entries.forEach(function (entry) {
      var item = document.createElement('li');
      item.textContent = entry && entry.name != null ? String(entry.name) : '';
      list.appendChild(item);
    });
    if (entries.length === 0) {
      var empty = document.createElement('li');
      empty.className = 'empty';
      empty.textContent = EMPTY;
      list.appendChild(empty);
    }
  }`;

/**
 * `pickLatest` does in the browser what the server render asks of `pickLatestEntry`. The later
 * `updatedAt` wins and `createdAt` breaks ties: of 5/1 and 5/2 the second is taken, and on a full
 * tie the earlier item stays. A time that is not a finite number counts as 0. `setName` has to
 * remove the `empty` class as well as add it, because the same element is reused for each update.
 */
const CHAMPIONS_APPLY = `
  function time(value) { return typeof value === 'number' && isFinite(value) ? value : 0; }
  function pickLatest(items) {
    if (!Array.isArray(items) || items.length === 0) return null;
    var latest = null;
    items.forEach(function (item) {
      if (!item || typeof item !== 'object') return;
      if (!latest || time(item.updatedAt) > time(latest.updatedAt) ||
          (time(item.updatedAt) === time(latest.updatedAt) && time(item.createdAt) > time(latest.createdAt))) latest = item;
    });
    return latest;
  }
  function setName(element, entry) {
    if (!entry || entry.name == null || entry.name === '') {
      element.textContent = EMPTY;
      element.classList.add('empty');
    } else {
      element.textContent = String(entry.name);
      element.classList.remove('empty');
    }
  }
  function apply(data) {
    if (!data || typeof data !== 'object') return;
    var settings = data.settings && typeof data.settings === 'object' ? data.settings : {};
    document.getElementById('heading').textContent = typeof settings.championsTitle === 'string' && settings.championsTitle ? settings.championsTitle : 'Campeones';
    setName(document.getElementById('lastChampion'), data.lastChampion || pickLatest(data.champions));
    setName(document.getElementById('lastLoser'), data.lastLoser || pickLatest(data.losers));
  }`;

/**
 * Gives the element the same text and class that `setName` gives it later in the browser, so the
 * first update does not change its look.
 */
function nameElement(id: string, entry: ChallengersEntry | null): string {
  const name = nameOf(entry);
  return name === '' ? `<div id="${id}" class="name empty">${EMPTY_MARK}</div>` : `<div id="${id}" class="name">${escapeHtml(name)}</div>`;
}

/**
 * Escapes only the title. The stylesheet, body and script go in as they are, so callers must
 * escape any name or title they put in the body.
 */
function htmlDocument(title: string, css: string, body: string, script: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>${css}</style>
</head>
<body>
${body}
<script>${script}</script>
</body>
</html>
`;
}

export function renderChampionsPage(snapshot: StoredChallengersSnapshot, port: number = OVERLAY_SERVER_PORT): string {
  // The merge fills in a missing title but keeps an empty one, so `||` is needed to turn "" into
  // the default. The page script does the same with its own "Campeones".
  const title = settingsOf(snapshot).championsTitle || CHALLENGERS_DEFAULTS.championsTitle;
  // The snapshot's own last champion comes first; the list is searched only when that is null or
  // undefined. The loser below follows the same rule.
  const champion = (snapshot.lastChampion as ChallengersEntry | null) ?? pickLatestEntry(entriesOf(snapshot.champions));
  const loser = (snapshot.lastLoser as ChallengersEntry | null) ?? pickLatestEntry(entriesOf(snapshot.losers));
  const body = `<div class="wrap">
  <div id="heading">${escapeHtml(title)}</div>
  <div class="row champion"><div class="label">Último campeón</div>${nameElement('lastChampion', champion)}</div>
  <div class="row loser"><div class="label">Último perdedor</div>${nameElement('lastLoser', loser)}</div>
</div>`;
  return htmlDocument(title, CHAMPIONS_PAGE_CSS, body, bootScript(port, CHAMPIONS_APPLY));
}

/** The challengers page, or with kind "champions" the champions page, drawn from the stored snapshot. */
export function renderChallengersPage(snapshot: StoredChallengersSnapshot, kind: string = 'challengers', port: number = OVERLAY_SERVER_PORT): string {
  // Any other kind, known or not, draws the challengers page.
  if (kind === 'champions') return renderChampionsPage(snapshot, port);
  // An empty stored title stays empty here, as it does in the page script; there is no second
  // fallback as on the champions page.
  const title = settingsOf(snapshot).challengersTitle;
  const body = `<div class="card" data-kind="challengers">
  <div id="title">${escapeHtml(title)}</div>
  <ol id="list">${renderNameListItems(entriesOf(snapshot.challengers))}</ol>
</div>`;
  return htmlDocument(title, CHALLENGERS_PAGE_CSS, body, bootScript(port, CHALLENGERS_APPLY));
}
