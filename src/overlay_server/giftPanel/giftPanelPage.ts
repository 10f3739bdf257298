/*
 * Builds the gift panel's HTML page on the server and embeds the script that keeps it current in
 * the browser. A snapshot's settings are normalized once, and the result feeds the classes, the
 * custom properties, the cards and the script's starting values. The same drawing text runs on
 * both sides, so the first redraw in the browser replaces the server's markup with markup built by
 * the same rules. Element ids and class names tie the two halves together and have to change
 * together.
 */
import { giftPanelCss } from './giftPanelCss.js';
import { GIFT_PANEL_DRAWING_SOURCE, giftPanelDrawing, type GiftPanelDrawSettings, type GiftPanelSide } from './giftPanelDrawing.js';
import { feedScript } from '../server/livePageScript.js';
import { escapeHtml, OVERLAY_SERVER_PORT } from '../../shared/overlays/overlayShared.js';
import type { GiftPanelSnapshot } from '../../shared/overlays/overlaySnapshots.js';

const draw = giftPanelDrawing;

/** The page's address on the loopback interface. */
export function giftPanelOverlayUrl(port: number = OVERLAY_SERVER_PORT): string {
  return `http://127.0.0.1:${port}/gift-panel.html`;
}

/** The snapshot's settings as the page draws them, starting from the defaults. */
export function normalizeGiftPanelSettings(snapshot: Pick<GiftPanelSnapshot, 'settings'>): GiftPanelDrawSettings {
  // Missing or malformed settings do not fail here; each unusable field gets its default, so the
  // callers can use every field without checking.
  return draw.drawSettings(snapshot.settings);
}

export function collectGiftImageUrls(item: unknown): string[] {
  return draw.collectGiftImageUrls(item);
}

export function renderGiftImages(item: unknown): string {
  return draw.renderGiftImages(item);
}

/**
 * The default 'center' matches what the drawing assumes for a missing alignment, so leaving it out
 * mirrors villain cards.
 */
export function renderGiftPanelCard(item: unknown, side: GiftPanelSide, cardLayout: string, contentAlign = 'center'): string {
  return draw.renderGiftPanelCard(item, side, cardLayout, contentAlign);
}

/**
 * Lets the page be drawn when a list is absent: panelSection reads the length for the density
 * class, and an empty array gives 0 and the "Sin regalos" text.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The script that keeps the page current: polls, the shared feed connection, the signature, the rotators. */
function pageScript(port: number, settings: GiftPanelDrawSettings): string {
  // All four values come from fixed word lists in drawSettings, so their JSON can stand directly
  // inside the script. applySettings replaces this object before redraw reads the layout and
  // alignment from it.
  const current = { layout: settings.cardLayout, mode: settings.panelMode, fit: settings.frameMode, align: settings.contentAlign };
  // Polls and feed messages both end in apply, which compares a signature with the last one and
  // returns if nothing changed; otherwise each poll would rebuild the cards and restart the
  // rotators. The first snapshot always redraws, since lastSignature starts as null. Settings are
  // applied before the lists because redraw reads the layout from current. Rotators start last:
  // redrawing replaces their pictures, so the old timers must be cleared and new ones bound to the
  // new elements.
  return `(function () {
'use strict';
${GIFT_PANEL_DRAWING_SOURCE}
var API_URL = 'http://127.0.0.1:${port}/api/gift-panel';
var WS_URL = 'ws://127.0.0.1:${port}';
var POLL_MS = 4000;
var ROTATE_MS = 2000;
var current = ${JSON.stringify(current)};
var lastSignature = null;
var rotatorTimers = [];
var stage = document.getElementById('stage');
var frame = document.getElementById('frame');
var panelsRoot = document.getElementById('panelsRoot');
var panels = {
  single: { section: document.getElementById('singlePanel'), list: document.getElementById('singleList') },
  villains: { section: document.getElementById('villainsPanel'), list: document.getElementById('villainsList') },
  heroes: { section: document.getElementById('heroesPanel'), list: document.getElementById('heroesList') }
};

function lengthOf(value) {
  return value ? String(value).length : 0;
}

function snapshotSignature(snapshot) {
  try {
    var items = Array.isArray(snapshot.items) ? snapshot.items : [];
    return JSON.stringify({
      updatedAt: snapshot.updatedAt || 0,
      panelMode: snapshot.settings ? snapshot.settings.panelMode : undefined,
      items: items.map(function (item) {
        return [item.id, item.giftImageUrls || [], item.giftImageUrl === undefined ? null : item.giftImageUrl,
          lengthOf(item.extraGiftImageDataUrl), lengthOf(item.actionImageDataUrl), item.displayText || '',
          item.role, item.isVisible !== false, item.sortOrder];
      }),
      settings: snapshot.settings || null
    });
  } catch (error) {
    return String(Date.now());
  }
}

function applySettings(raw) {
  var s = drawSettings(raw);
  current = { layout: s.cardLayout, mode: s.panelMode, fit: s.frameMode, align: s.contentAlign };
  stage.className = stageClass(s);
  frame.className = frameClass(s);
  panelsRoot.className = panelsClass(s);
  frame.style.removeProperty('--panel-bg');
  customProperties(s).forEach(function (entry) { frame.style.setProperty(entry[0], entry[1]); });
  ['single', 'villains', 'heroes'].forEach(function (kind) {
    var section = panels[kind].section;
    section.classList.remove('cards-side', 'cards-stack', 'cards-badge');
    cardsClass(s.cardLayout).split(' ').forEach(function (name) { section.classList.add(name); });
  });
  return s;
}

function redraw(kind, items, side) {
  var list = Array.isArray(items) ? items : [];
  panels[kind].section.className = panelClass(kind, list.length, current.layout);
  panels[kind].list.innerHTML = renderCardList(list, side, current.layout, current.align);
}

function startRotators() {
  rotatorTimers.forEach(function (timer) { clearInterval(timer); });
  rotatorTimers = [];
  Array.prototype.forEach.call(frame.querySelectorAll('.gift-img-rotator'), function (rotator) {
    var images = rotator.querySelectorAll('.gift-img');
    if (images.length < 2) return;
    var active = 0;
    Array.prototype.forEach.call(images, function (image, i) { image.classList.toggle('is-active', i === 0); });
    rotatorTimers.push(setInterval(function () {
      images[active].classList.remove('is-active');
      active = (active + 1) % images.length;
      images[active].classList.add('is-active');
    }, ROTATE_MS));
  });
}

function apply(snapshot) {
  if (!snapshot || typeof snapshot !== 'object') return;
  var signature = snapshotSignature(snapshot);
  if (signature === lastSignature) return;
  lastSignature = signature;
  var s = applySettings(snapshot.settings);
  if (s.panelMode === 'single') {
    redraw('single', snapshot.items, 'hero');
  } else {
    redraw('villains', snapshot.villains, 'villain');
    redraw('heroes', snapshot.heroes, 'hero');
  }
  startRotators();
}

function poll() {
  fetch(API_URL, { cache: 'no-store' })
    .then(function (res) { return res.ok ? res.json() : null; })
    .then(function (body) { if (body) apply(body); })
    .catch(function () { /* the next poll tries again */ });
}

function onMessage(message) {
  if (message.type === 'gift_panel_updated') apply(message);
  else if (message.type === 'state' && message.giftPanel) apply(message.giftPanel);
}
${feedScript('WS_URL', 'onMessage', { reconnect: true, askState: true })}
poll();
setInterval(poll, POLL_MS);
connect();
startRotators();
})();`;
}

/**
 * Only the value is escaped; the name is written as given, so callers pass fixed names.
 */
function attribute(name: string, value: string): string {
  return `${name}="${escapeHtml(value)}"`;
}

/**
 * A null heading leaves the title out, as for the single list. A heading given here shows only in
 * dual mode without the artwork background, by the style sheet's rules.
 */
function panelSection(kind: 'single' | 'villains' | 'heroes', heading: string | null, items: unknown[], side: GiftPanelSide, s: GiftPanelDrawSettings): string {
  const id = kind === 'single' ? 'single' : kind;
  const title = heading === null ? '' : `<h2 class="panel-heading">${escapeHtml(heading)}</h2>`;
  // The ids, such as villainsPanel and villainsList, are the ones the page script looks up. The
  // heading stays outside the list element because redraw overwrites that element's whole content.
  return (
    `<section id="${id}Panel" ${attribute('class', draw.panelClass(kind, items.length, s.cardLayout))}>` +
    `${title}<div id="${id}List" class="list">${draw.renderCardList(items, side, s.cardLayout, s.contentAlign)}</div></section>`
  );
}

/** The whole page, drawn from the stored snapshot, with its styles and its script inline. */
export function renderGiftPanelPage(snapshot: GiftPanelSnapshot, port: number): string {
  const s = normalizeGiftPanelSettings(snapshot);
  // Gives text such as "--stack-cols: 3; --side-cols: 1", set on the frame so that the cards
  // inside inherit the sizes.
  const style = draw.customProperties(s).map(([name, value]) => `${name}: ${value}`).join('; ');
  // All three sections are written whatever the mode, and the style sheet hides the unused ones.
  // The script can then switch modes by changing classes and refilling lists, without creating
  // sections. It stands at the end of the body because it looks up its elements as soon as it
  // runs.
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Panel de regalos — Harrowlight</title>
<style>${giftPanelCss}</style>
</head>
<body>
<div id="stage" ${attribute('class', draw.stageClass(s))}>
<div id="frame" ${attribute('class', draw.frameClass(s))} ${attribute('style', style)}>
<div id="panelsRoot" ${attribute('class', draw.panelsClass(s))}>
${panelSection('single', null, listOf(snapshot.items), 'hero', s)}
${panelSection('villains', 'Villanos', listOf(snapshot.villains), 'villain', s)}
${panelSection('heroes', 'Héroes', listOf(snapshot.heroes), 'hero', s)}
</div>
</div>
</div>
<script>${pageScript(port, s)}</script>
</body>
</html>`;
}
