/*
 * Builds the page, stylesheet and script of the gift sender ranking card as three strings from one
 * schema. The three texts depend on each other: the markup supplies the ids and classes that the
 * stylesheet styles and the script looks up. In the browser the script draws an empty list,
 * connects, asks for the tally, and redraws the whole list on each state or update message that
 * matches its gift. A preview draws sample rows and gets no connection code. Schema values are
 * checked or escaped on their way into each text.
 */
import type { GiftSendersListSchema } from '../types/overlays.js';
import {
  commentText,
  escapeHtml,
  escapeScriptString,
  flagOr,
  hexToRgba,
  numberOr,
  cardScriptEnd,
  PAGE_BASE_CSS,
  PAGE_END,
  pageHead,
  renderOverlayIcon,
  safeStyle,
} from './overlayTemplateKit.js';
import { GIFT_SENDERS_LIST_DEFAULTS } from './visualOverlaySchema.js';

/**
 * The ranking of who sent one gift during the LIVE, as the overlay server's tally sends it. The gift,
 * title and icon can be overridden per browser source with URL parameters.
 */

export function giftSendersListHtml(schema: GiftSendersListSchema, name: string): string {
  // The ids "card", "title" and "senders-list" and the class "icon-wrapper" are the script's
  // handles, so renaming one means changing the script too. The waiting row shows only until the
  // script's first renderSenders call replaces the list's children.
  return [
    pageHead(name),
    '  <div class="overlay">',
    '    <div id="card" class="card">',
    '      <div class="accent"></div>',
    '      <div class="header">',
    `        <div class="icon-wrapper">${renderOverlayIcon(schema.icon)}</div>`,
    `        <h2 id="title" class="title">${escapeHtml(schema.title)}</h2>`,
    '      </div>',
    '      <ul id="senders-list" class="senders-list">',
    '        <li class="empty-msg">Esperando regalos...</li>',
    '      </ul>',
    '    </div>',
    '  </div>',
    PAGE_END,
  ].join('\n');
}

/**
 * Returns the whole stylesheet, with the schema's style values written straight into the rules.
 * The "hidden" class fades the card without removing it from the layout, and the script toggles
 * it.
 */
export function giftSendersListCss(schema: GiftSendersListSchema): string {
  // safeStyle walks the keys of the defaults, so extra stored keys are dropped and a missing,
  // non-hex or non-finite value takes its default. The values go into the CSS without escaping, so
  // the rules below must read from this copy and not from schema.style.
  const s = safeStyle(schema.style, GIFT_SENDERS_LIST_DEFAULTS.style as unknown as Record<string, string | number>) as unknown as GiftSendersListSchema['style'];
  const f = s.fontSize;
  // Scales the base font size and rounds to whole pixels: with a size of 14, factor 1.1 gives
  // 15px, 0.9 gives 13px and 0.85 gives 12px.
  const px = (factor: number) => `${Math.round(f * factor)}px`;
  return `${PAGE_BASE_CSS}.overlay {
  width: 100%;
  height: 100%;
  display: flex;
  justify-content: center;
  align-items: flex-start;
  padding: 8px;
}
.card {
  position: relative;
  width: ${s.cardWidth}px;
  padding: 12px 12px 10px 14px;
  background: radial-gradient(circle at top, rgba(35, 42, 65, 0.98), rgba(10, 12, 20, 0.98));
  border: 1px solid rgba(255, 255, 255, 0.16);
  border-radius: ${s.borderRadius}px;
  box-shadow: 0 8px 24px rgba(0, 0, 0, 0.75), inset 0 0 12px ${hexToRgba(s.accentColor, 0.08)};
  transition: opacity 0.25s ease-in-out, transform 0.25s ease-in-out;
}
.card.hidden { opacity: 0; transform: scale(0.92); pointer-events: none; }
.accent {
  position: absolute;
  left: 0;
  top: 10px;
  bottom: 10px;
  width: 3px;
  border-radius: 0 3px 3px 0;
  background: linear-gradient(to bottom, ${s.accentColor}, ${hexToRgba(s.accentColor, 0.5)});
  box-shadow: 0 0 8px ${hexToRgba(s.accentColor, 0.6)};
}
.header {
  display: flex;
  align-items: center;
  gap: 8px;
  margin-bottom: 10px;
  padding-bottom: 8px;
  border-bottom: 1px solid rgba(255, 255, 255, 0.08);
}
.icon-wrapper {
  width: 28px;
  height: 28px;
  flex-shrink: 0;
  display: flex;
  align-items: center;
  justify-content: center;
}
.icon-wrapper svg { width: 100%; height: 100%; fill: ${s.accentColor}; stroke: ${s.accentColor}; }
.icon-emoji { font-size: 22px; line-height: 1; }
.icon-image { width: 100%; height: 100%; object-fit: contain; }
.title {
  font-size: ${px(1.1)};
  font-weight: 800;
  color: ${s.titleColor};
  line-height: 1.2;
  text-shadow: 0 2px 6px rgba(0, 0, 0, 0.8);
}
.senders-list {
  list-style: none;
  display: flex;
  flex-direction: column;
  gap: 4px;
  max-height: 320px;
  overflow-y: auto;
}
.sender-item {
  display: flex;
  justify-content: space-between;
  align-items: center;
  gap: 8px;
  padding: 5px 8px;
  border-radius: 8px;
  background: rgba(255, 255, 255, 0.04);
  font-size: ${f}px;
  color: ${s.textColor};
  animation: fadeIn 0.2s ease-out;
}
.sender-item:nth-child(1) { background: rgba(255, 255, 255, 0.1); font-weight: 700; }
.sender-item:nth-child(2) { background: rgba(255, 255, 255, 0.07); font-weight: 700; }
.sender-item:nth-child(3) { background: rgba(255, 255, 255, 0.05); font-weight: 700; }
.sender-name { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.sender-count {
  font-size: ${px(0.85)};
  font-weight: 700;
  color: ${s.accentColor};
  font-variant-numeric: tabular-nums;
  flex-shrink: 0;
}
.empty-msg {
  text-align: center;
  color: rgba(255, 255, 255, 0.45);
  font-size: ${px(0.9)};
  padding: 12px 4px;
  font-style: italic;
}
@keyframes fadeIn {
  from { opacity: 0; transform: translateY(-4px); }
  to { opacity: 1; transform: translateY(0); }
}
`;
}

/** Asks for the tally of the card's gift; a gift id that is not a number goes out as null. */
const OPENING_REQUEST = "{ type: 'get_gift_senders', giftId: typeof GIFT_ID === 'number' && !isNaN(GIFT_ID) ? GIFT_ID : null, giftName: GIFT_NAME }";

/** The schema's gift id as a script literal: a finite number, else null. */
function giftIdLiteral(giftId: unknown): string {
  // The result is written into the script without quotes, so only a real number may pass: 25 gives
  // 25, while the text "25" or NaN gives null. With null and no giftId in the URL, the script
  // matches messages by gift name.
  return typeof giftId === 'number' && Number.isFinite(giftId) ? String(giftId) : 'null';
}

/**
 * Returns the script as text, fixing the schema's values as literals when it is generated; URL
 * parameters are read later, in the browser.
 */
export function giftSendersListScript(schema: GiftSendersListSchema, preview: boolean): string {
  const d = GIFT_SENDERS_LIST_DEFAULTS.display;
  // Negative or fractional limits pass this check, and the script copes with them: -2 is raised to
  // 0 and shows the empty message, while 2.5 shows two rows because slice drops the fraction.
  const maxEntries = numberOr(schema.display.maxEntries, d.maxEntries);
  const showCount = flagOr(schema.display.showCount, d.showCount);
  const hideWhenEmpty = flagOr(schema.display.hideWhenEmpty, d.hideWhenEmpty);
  // The script uses the "icon" URL parameter only when the type is "emoji"; "iconUrl" works for
  // every type and wins when both are given.
  const iconType = typeof schema.icon.type === 'string' ? schema.icon.type : '';
  // These statements run once the page body exists. The live branch draws the empty list before
  // connecting, so the title and empty state appear even if no server answers. The preview branch
  // must not call connect, because cardScriptEnd leaves that function out of a preview. Its third
  // sample row shows no count, since counts appear only above 1.
  const start = preview
    ? `applyIconOverride();
    renderSenders([
      { senderName: 'Usuario1', count: 5 },
      { senderName: 'Usuario2', count: 3 },
      { senderName: 'Usuario3', count: 1 }
    ]);`
    : `applyIconOverride();
    renderSenders([]);
    connect();`;
  // The wrapping function opened here is closed by cardScriptEnd, whose connection code calls
  // handleMessage from the same scope. A positive GIFT_ID decides the match whenever the message
  // carries an id, even if the names agree; otherwise trimmed, lower-cased names are compared. For
  // example, giftId=abc in the URL becomes NaN, so matching goes by name and the opening request
  // sends null. The doubled backslash before u00d7 leaves the escape itself in the generated
  // script.
  return `/*
 * Overlay Lista Regaladores (Harrowlight)
 * generado por Visual Overlay Builder
 * Regalo: ${commentText(schema.giftName)} (id ${commentText(giftIdLiteral(schema.giftId))})
 * Parámetros de URL: title, giftName, giftId, iconUrl
 */
(function () {
  'use strict';
  var params = new URLSearchParams(window.location.search);
  function param(key) { var v = params.get(key); return v === null ? '' : v; }
  var GIFT_ID = params.has('giftId') ? Number(params.get('giftId')) : ${giftIdLiteral(schema.giftId)};
  var GIFT_NAME = param('giftName') || '${escapeScriptString(schema.giftName)}';
  var TITLE = param('title') || '${escapeScriptString(schema.title)}';
  var ICON_TYPE = param('iconType') || '${escapeScriptString(iconType)}';
  var MAX_ENTRIES = ${maxEntries};
  var SHOW_COUNT = ${showCount};
  var HIDE_WHEN_EMPTY = ${hideWhenEmpty};

  function applyIconOverride() {
    var box = document.querySelector('.icon-wrapper');
    if (!box) return;
    var iconUrl = param('iconUrl');
    var emoji = param('icon');
    if (iconUrl) {
      var img = document.createElement('img');
      img.className = 'icon-image';
      img.alt = '';
      img.src = iconUrl;
      box.replaceChildren(img);
    } else if (emoji && ICON_TYPE === 'emoji') {
      var span = document.createElement('span');
      span.className = 'icon-emoji';
      span.textContent = emoji;
      box.replaceChildren(span);
    }
  }

  function norm(text) { return typeof text === 'string' ? text.trim().toLowerCase() : ''; }

  function matchesGift(msg) {
    if (typeof GIFT_ID === 'number' && GIFT_ID > 0 && msg.giftId !== undefined && msg.giftId !== null) {
      return Number(msg.giftId) === GIFT_ID;
    }
    var name = norm(GIFT_NAME);
    return name !== '' && norm(msg.giftName) === name;
  }

  function item(className, text) {
    var el = document.createElement(className === 'empty-msg' || className === 'sender-item' ? 'li' : 'span');
    el.className = className;
    if (text !== undefined) el.textContent = text;
    return el;
  }

  // Names and counts are set as text, never read as markup.
  function renderSenders(senders) {
    var card = document.getElementById('card');
    var list = document.getElementById('senders-list');
    var title = document.getElementById('title');
    if (title) title.textContent = TITLE;
    if (!card || !list) return;
    var entries = (Array.isArray(senders) ? senders : []).slice(0, Math.max(0, MAX_ENTRIES));
    if (entries.length === 0) {
      list.replaceChildren(item('empty-msg', 'Nadie todavía'));
      card.classList.toggle('hidden', HIDE_WHEN_EMPTY);
      return;
    }
    card.classList.remove('hidden');
    list.replaceChildren.apply(list, entries.map(function (entry, index) {
      var row = item('sender-item');
      var senderName = entry && entry.senderName !== undefined && entry.senderName !== null ? String(entry.senderName) : '';
      row.appendChild(item('sender-name', (index + 1) + '. ' + senderName));
      var count = entry ? Number(entry.count) : 0;
      if (SHOW_COUNT && count > 1) row.appendChild(item('sender-count', '\\u00d7' + count));
      return row;
    }));
  }
  window.renderSenders = renderSenders;

  function handleMessage(msg) {
    if (!msg || typeof msg !== 'object') return;
    if ((msg.type === 'gift_senders_state' || msg.type === 'gift_senders_updated') && matchesGift(msg)) renderSenders(msg.senders);
  }
${cardScriptEnd(preview, OPENING_REQUEST, start)}`;
}
