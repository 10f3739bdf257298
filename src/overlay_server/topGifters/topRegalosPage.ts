/*
 * Builds the complete HTML page of one top-gifters board, with its styles and script inline. The
 * board's variant picks the colours, the default title and the empty text, and is also written
 * into the script, which uses it to pick its own board out of feed messages. The server-side code
 * runs once per page; after that the browser script redraws the list from each accepted snapshot.
 * Values cross into the page by different routes, each with its own escaping: HTML text, script
 * literals and plain CSS.
 */
import { feedScript } from '../server/livePageScript.js';
import { TOP_REGALOS_TITLES, type TopRegalosBoard, type TopRegalosVariantName } from '../../shared/overlays/overlaySnapshots.js';
import { escapeHtml, OVERLAY_SERVER_PORT } from '../../shared/overlays/overlayShared.js';

/**
 * The accent and soft colours are pasted into the stylesheet as they stand, so they must be valid
 * CSS colours. The empty text goes into the script as a JSON string and is shown when a board has
 * no entries.
 */
export interface TopRegalosVariantStyle {
  accent: string;
  soft: string;
  title: string;
  empty: string;
}

/**
 * The Record type makes the compiler demand a style for each variant name. Each soft colour is its
 * accent at 18% opacity: #38bdf8 is 56,189,248 in decimal. Change the two together to keep the
 * first row's tint in step with its text.
 */
export const TOP_REGALOS_VARIANT_STYLES: Readonly<Record<TopRegalosVariantName, TopRegalosVariantStyle>> = {
  general: { accent: '#38bdf8', soft: 'rgba(56,189,248,.18)', title: 'Top regalos', empty: 'Sin regalos aún' },
  heroes: { accent: '#4ade80', soft: 'rgba(74,222,128,.18)', title: 'Top héroes', empty: 'Sin héroes aún' },
  villains: { accent: '#f87171', soft: 'rgba(248,113,113,.18)', title: 'Top villanos', empty: 'Sin villanos aún' },
};

/**
 * Narrows whatever the board carries to one of three fixed names, with general for anything else.
 * The result indexes the style table and is written between quotes in the script without escaping,
 * so it must stay a closed set.
 */
function variantName(value: unknown): TopRegalosVariantName {
  return value === 'heroes' || value === 'villains' ? value : 'general';
}

function css(style: TopRegalosVariantStyle): string {
  // The ids and class names here are shared with the page markup and with the rows the script
  // creates, so a rename has to be made in both places. The rank1 rules apply to the first row
  // only.
  return `
html, body { margin: 0; padding: 0; background: transparent; pointer-events: none; }
body { font-family: 'Segoe UI', system-ui, sans-serif; }
.wrap { display: inline-flex; flex-direction: column; padding: 8px; min-width: 180px; max-width: 260px; box-sizing: border-box; }
.panel { position: relative; padding: 8px 10px 8px 14px; border-radius: 10px; border: 1px solid rgba(255,255,255,.12);
  background: linear-gradient(180deg, rgba(12,16,28,.92), rgba(8,10,18,.94)); }
.bar { position: absolute; left: 0; top: 6px; bottom: 6px; width: 3px; border-radius: 3px; background: ${style.accent}; }
.head { display: flex; justify-content: space-between; align-items: baseline; gap: 8px; margin-bottom: 6px; }
#title { font-size: 10px; font-weight: 800; text-transform: uppercase; letter-spacing: .1em; color: ${style.accent}; }
#crown { font-size: 9px; font-weight: 700; color: rgba(248,250,252,.45); max-width: 110px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
#list { display: flex; flex-direction: column; gap: 2px; }
.row { display: grid; grid-template-columns: 18px 1fr auto; align-items: center; gap: 6px; padding: 2px 4px; border-radius: 6px; }
.row.rank1 { background: ${style.soft}; }
.rank { font-size: 10px; font-weight: 800; color: rgba(248,250,252,.45); text-align: center; }
.row.rank1 .rank { color: ${style.accent}; }
.name { font-size: 12px; font-weight: 700; color: #f8fafc; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.diamonds { font-size: 11px; font-weight: 800; color: ${style.accent}; font-variant-numeric: tabular-nums; }
.empty { font-size: 11px; color: rgba(248,250,252,.4); text-align: center; }
`;
}

/** The board's record for the page script: "<" written as "\u003c", so no name can end the script. */
function embeddedJson(board: TopRegalosBoard): string {
  // In JSON a "<" can occur only inside a string, where the escape reads back as the same
  // character, so names show unchanged. U+2028 and U+2029 are legal in JSON but ended a line in
  // older JavaScript string literals, hence their escapes.
  return JSON.stringify(board).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The page of one top-gifters board. It draws the embedded board at load and then follows the feed,
 * reconnecting 3000 ms after a close; every name is set as text.
 */
export function renderTopRegalosPage(board: TopRegalosBoard, port: number = OVERLAY_SERVER_PORT): string {
  const variant = variantName(board.variant);
  const style = TOP_REGALOS_VARIANT_STYLES[variant];
  // An empty title also falls back to the variant's default; the script applies the same rule to
  // later snapshots through DEFAULT_TITLE.
  const title = board.title || TOP_REGALOS_TITLES[variant];
  // Backslashes meant for the browser are doubled, since this template literal consumes one level.
  // The script draws INITIAL before it connects, so the board shows without waiting for the feed.
  // An update may hold one board or a record keyed by variant: boardOf unwraps the record, and
  // render ignores a board of another variant. Each render empties the list and crown first, so
  // rows never pile up. Amounts are rounded to one decimal and lose a trailing ".0": 999 stays
  // "999", 1250 gives "1.3K" and 2000 gives "2K". A total that is no number counts as 0.
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<title>Harrowlight – ${escapeHtml(title)}</title>
<style>${css(style)}</style>
</head>
<body>
<div class="wrap">
  <div class="panel">
    <div class="bar"></div>
    <div class="head"><div id="title">${escapeHtml(title)}</div><div id="crown"></div></div>
    <div id="list"></div>
  </div>
</div>
<script>
(function () {
  var VARIANT = '${variant}';
  var DEFAULT_TITLE = ${JSON.stringify(TOP_REGALOS_TITLES[variant])};
  var EMPTY_TEXT = ${JSON.stringify(style.empty)};
  var INITIAL = ${embeddedJson(board)};
  var WS_URL = 'ws://127.0.0.1:${port}';
  function fmt(n) {
    function short(value, suffix) { var text = (Math.round(value * 10) / 10).toFixed(1); return text.replace(/\\.0$/, '') + suffix; }
    if (n >= 1000000) return short(n / 1000000, 'M');
    if (n >= 1000) return short(n / 1000, 'K');
    return String(n);
  }
  function cell(className, text) {
    var element = document.createElement('div');
    element.className = className;
    element.textContent = text;
    return element;
  }
  function render(snapshot) {
    if (!snapshot || typeof snapshot !== 'object' || snapshot.variant !== VARIANT) return;
    document.getElementById('title').textContent = snapshot.title || DEFAULT_TITLE;
    var entries = Array.isArray(snapshot.entries) ? snapshot.entries : [];
    var list = document.getElementById('list');
    var crown = document.getElementById('crown');
    list.textContent = '';
    crown.textContent = '';
    if (entries.length === 0) {
      list.appendChild(cell('empty', EMPTY_TEXT));
      return;
    }
    entries.forEach(function (entry, index) {
      var name = entry && entry.senderName != null ? String(entry.senderName) : '';
      var row = document.createElement('div');
      row.className = index === 0 ? 'row rank1' : 'row';
      row.appendChild(cell('rank', String(index + 1)));
      row.appendChild(cell('name', name));
      row.appendChild(cell('diamonds', '💎 ' + fmt(Number(entry && entry.totalDiamonds) || 0)));
      list.appendChild(row);
      if (index === 0) crown.textContent = name;
    });
  }
  function boardOf(record) {
    return record && typeof record === 'object' && Object.prototype.hasOwnProperty.call(record, VARIANT) ? record[VARIANT] : record;
  }
  function onMessage(message) {
    if (message.type === 'top_regalos_updated' && message.snapshot) render(boardOf(message.snapshot));
    else if (message.type === 'state' && message.topRegalos && typeof message.topRegalos === 'object') render(message.topRegalos[VARIANT]);
  }
  render(INITIAL);
  ${feedScript('WS_URL', 'onMessage', { reconnect: true, askState: false })}
  connect();
})();
</script>
</body>
</html>
`;
}
