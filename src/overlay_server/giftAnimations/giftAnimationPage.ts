/**
 * The gift animation player, "/animaciones.html": one card at a time from the overlay feed's
 * "gift_animation" messages, a queue for the others, repeats of one viewer's gift merged within 3 s.
 * Everything from a message reaches the page as text or as a DOM property, never as markup.
 */

import { feedScript } from '../server/livePageScript.js';

/** Cards waiting at most; past it the oldest waiting card is dropped, so a burst cannot grow without end. */
export const GIFT_ANIMATION_QUEUE_MAX = 50;
/** Longest wait for a leaving card's animation-end notice before the queue moves on without it. */
export const GIFT_ANIMATION_EXIT_FALLBACK_MS = 1000;

/**
 * Each key becomes a CSS class on the card, so the keys must match what roleOf in the player
 * script returns: hero, villain, or neutral for anything else. A role added only here would
 * produce rules that no card uses, and emojiOf would show it the neutral emoji. The values are
 * pasted into the stylesheet as raw CSS; glow is a whole box-shadow layer, not just a colour. This
 * constant has to stay above STYLE, which reads it through roleRules while the module loads and
 * would throw if it were not yet initialised.
 */
const ROLE_COLOURS = {
  hero: {
    background: 'linear-gradient(180deg, rgba(10,46,30,.95), rgba(15,60,38,.92))',
    border: 'rgba(74,222,128,.6)',
    glow: '0 0 32px rgba(74,222,128,.4)',
    spark: '#4ade80',
    tint: 'rgba(74,222,128,.15)',
    bar: 'rgba(74,222,128,.75)',
    title: '#bbf7d0',
  },
  villain: {
    background: 'linear-gradient(180deg, rgba(46,10,10,.95), rgba(70,15,15,.92))',
    border: 'rgba(248,113,113,.6)',
    glow: '0 0 32px rgba(248,113,113,.4)',
    spark: '#f87171',
    tint: 'rgba(248,113,113,.15)',
    bar: 'rgba(248,113,113,.75)',
    title: '#fca5a5',
  },
  neutral: {
    background: 'linear-gradient(180deg, rgba(13,20,38,.95), rgba(20,30,52,.92))',
    border: 'rgba(148,163,184,.35)',
    glow: '0 0 20px rgba(148,163,184,.2)',
    spark: '#94a3b8',
    tint: 'rgba(148,163,184,.08)',
    bar: 'rgba(148,163,184,.5)',
    title: '#f8fafc',
  },
} as const;

/**
 * Builds five rules for each role, covering the card, its glow, sparks, progress bar and title.
 * The two-class selector .card.hero outranks the plain .card rule, so these colours win wherever
 * the block stands in the sheet. Because a box-shadow declaration replaces the earlier one
 * completely, the common dark drop shadow is written again here beside the role's glow; leaving it
 * out would flatten the card. Only border-color is set, since the width and line style come from
 * .card.
 */
function roleRules(): string {
  // Each block starts with its own line break, so the blocks are joined with an empty separator.
  return Object.entries(ROLE_COLOURS)
    .map(
      ([role, c]) => `
.card.${role} { background: ${c.background}; border-color: ${c.border}; box-shadow: 0 8px 40px rgba(0,0,0,.6), ${c.glow}; }
.card.${role} .glow { background: radial-gradient(circle, ${c.tint} 0%, transparent 60%); }
.card.${role} .spark { background: ${c.spark}; box-shadow: 0 0 6px ${c.spark}; }
.card.${role} .bar { background: ${c.bar}; }
.card.${role} .title { color: ${c.title}; }`,
    )
    .join('');
}

function sparkRules(): string {
  // Eight sparks at 45 degrees make a full circle. buildCard in the player script creates the
  // spans s0 to s7 with its own literal 8, so a change of count has to be made in both places and
  // the angle step adjusted to keep the circle even.
  return Array.from({ length: 8 }, (_, i) => {
    // Degrees to radians for Math.cos and Math.sin: i = 2 is 90 degrees, or about 1.571.
    const angle = (i * 45 * Math.PI) / 180;
    // A point on a circle of radius 70 px. For i = 1 both offsets are 49.497, rounded to 49; for i
    // = 4 the pair is -70 and 0. Since y grows downwards on a page, i = 2 with its pair 0 and 70
    // flies straight down and i = 6 flies straight up.
    const dx = Math.round(Math.cos(angle) * 70);
    // Rounding also clears floating-point residue: the sine of 180 degrees comes out as a tiny
    // fraction instead of 0, and would otherwise be written into the sheet in exponent form.
    const dy = Math.round(Math.sin(angle) * 70);
    // Delays run from 0.0s to 1.4s in steps of 0.2s, within the 1.8s loop, so the sparks leave one
    // after another; toFixed turns 0.6000000000000001 into 0.6. Only the animation-delay and
    // animation-name longhands are set, because the animation shorthand would reset the duration
    // and repeat taken from .spark. The -50% in both transforms keeps the dot centred on its
    // starting point, and a negative offset gives "-50% + -49px", which calc accepts. While its
    // delay runs, fill mode both holds a spark at its first keyframe.
    return `
.spark.s${i} { animation-delay: ${(i * 0.2).toFixed(1)}s; }
@keyframes spark${i} { from { transform: translate(-50%, -50%) scale(1); opacity: 1; } to { transform: translate(calc(-50% + ${dx}px), calc(-50% + ${dy}px)) scale(.4); opacity: 0; } }
.spark.s${i} { animation-name: spark${i}; }`;
  }).join('');
}

/**
 * Built once, when the module loads. A card is invisible by default (opacity 0) and shows only
 * through the entering class, whose forwards fill holds the final state; leave() in the player
 * swaps it for exiting. The .5s of cardExit matches EXIT_LEAD_MS in the script, and must stay
 * below GIFT_ANIMATION_EXIT_FALLBACK_MS or the fallback would remove the card in mid-animation.
 * The card's overflow: hidden clips the oversized glow, and the -20px margins of .progress cancel
 * the side padding so the bar spans the full width. The bar has no transition here because the
 * script sets one per card.
 */
const STYLE = `
@font-face { font-family: 'Gagalin'; src: url('/fonts/Gagalin-Regular.woff') format('woff'); font-weight: 400; font-style: normal; font-display: swap; }
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; pointer-events: none; user-select: none; -webkit-user-select: none; }
#stage { position: fixed; top: 20px; left: 20px; right: 20px; display: flex; justify-content: center; }
.card { position: relative; width: 360px; box-sizing: border-box; display: flex; flex-direction: column; align-items: center; padding: 20px 20px 0; border: 1.5px solid transparent; border-radius: 20px; overflow: hidden; backdrop-filter: blur(16px); -webkit-backdrop-filter: blur(16px); box-shadow: 0 8px 40px rgba(0,0,0,.6); opacity: 0; transform: translateY(-48px) scale(.85); }
.card.entering { animation: cardEnter .48s cubic-bezier(.34,1.56,.64,1) forwards; }
.card.exiting { animation: cardExit .5s cubic-bezier(.55,0,1,.45) forwards; }
@keyframes cardEnter { from { opacity: 0; transform: translateY(-48px) scale(.85); } to { opacity: 1; transform: translateY(0) scale(1); } }
@keyframes cardExit { from { opacity: 1; transform: translateY(0) scale(1); } to { opacity: 0; transform: translateY(-32px) scale(.9); } }
.glow { position: absolute; left: -50%; top: -50%; width: 200%; height: 200%; pointer-events: none; animation: glowPulse 2.2s ease-in-out infinite; }
@keyframes glowPulse { 0%, 100% { opacity: .5; transform: scale(1); } 50% { opacity: 1; transform: scale(1.18); } }
.sparks { position: absolute; inset: 0; pointer-events: none; }
.spark { position: absolute; left: 50%; top: 30%; width: 5px; height: 5px; border-radius: 50%; animation-duration: 1.8s; animation-timing-function: ease-out; animation-iteration-count: infinite; animation-fill-mode: both; }
${sparkRules()}
.glitch { position: absolute; inset: 0; pointer-events: none; background: repeating-linear-gradient(0deg, rgba(248,113,113,.04) 0, rgba(248,113,113,.04) 1px, transparent 1px, transparent 4px); animation: glitch .16s steps(1) infinite; }
@keyframes glitch { 0% { clip-path: inset(12% 0 80% 0); transform: translateX(-4px); } 25% { clip-path: inset(55% 0 38% 0); transform: translateX(3px); } 50% { clip-path: inset(30% 0 64% 0); transform: translateX(-2px); } 75% { clip-path: inset(78% 0 15% 0); transform: translateX(4px); } 100% { clip-path: inset(44% 0 50% 0); transform: translateX(0); } }
.media { position: relative; display: flex; justify-content: center; align-items: center; min-height: 96px; }
.media img { width: 160px; height: 160px; object-fit: contain; border-radius: 12px; animation: float 3s ease-in-out infinite; }
.media video { width: 200px; max-height: 200px; border-radius: 12px; }
.media .emoji { font-size: 96px; line-height: 1; animation: float 3s ease-in-out infinite; }
@keyframes float { 0%, 100% { transform: translateY(0); } 50% { transform: translateY(-6px); } }
.badge { position: absolute; top: 14px; right: 14px; background: #facc15; color: #000; font-family: 'Segoe UI', sans-serif; font-size: 14px; font-weight: 900; padding: 2px 10px; border-radius: 999px; animation: badgePop .3s ease-out; }
@keyframes badgePop { from { transform: scale(0); } to { transform: scale(1); } }
.text { position: relative; width: 100%; text-align: center; padding: 12px 0 16px; }
.title { font-family: 'Gagalin', 'Anton', Impact, 'Arial Black', sans-serif; font-weight: 400; font-size: 32px; text-transform: uppercase; letter-spacing: .02em; line-height: 1.1; overflow-wrap: anywhere; word-break: break-word; }
.subtitle { margin-top: 6px; font-family: 'Segoe UI', sans-serif; font-size: 13px; font-weight: 500; color: rgba(248,250,252,.6); }
.progress { position: relative; align-self: stretch; margin: 0 -20px; height: 3px; }
.bar { height: 100%; width: 100%; }
${roleRules()}
`;

/** The player script; `port` is the overlay server's, a number written as digits. */
function playerScript(port: number): string {
  // Backslashes are doubled because this is a template literal; the browser receives them single.
  // enqueue merges into a waiting card first, then the one on screen, and otherwise queues: gifts
  // of 5 and 3 show ×8. The merge window counts from the first event's timestamp, so later gifts
  // do not extend it. A 4000 ms card starts leaving at 3500 and is gone at about 4000; a 500 ms
  // card still gets 200 ms before its exit. The leaving flag stops a skip and the timer from both
  // ending one card, and animationend is checked for its target because children's animations
  // bubble up.
  return `
(function () {
  'use strict';
  var PORT = ${Math.trunc(port)};
  var MERGE_WINDOW = 3000;
  var EXIT_LEAD_MS = 500;
  var QUEUE_MAX = ${GIFT_ANIMATION_QUEUE_MAX};
  var EXIT_FALLBACK_MS = ${GIFT_ANIMATION_EXIT_FALLBACK_MS};
  var stage = document.getElementById('stage');
  var queue = [];
  var current = null;

  // How many cards wait, readable from outside the page (a debugging aid for the browser source).
  function noteQueue() { document.body.setAttribute('data-queued', String(queue.length)); }
  function text(value) { return typeof value === 'string' ? value : (value === null || value === undefined ? '' : String(value)); }
  function unitsOf(event) { var n = Number(event.repeatCount); return isFinite(n) && n > 0 ? n : 1; }
  function roleOf(event) { return event.role === 'hero' || event.role === 'villain' ? event.role : 'neutral'; }
  function emojiOf(role) { return role === 'hero' ? '\\u{1F6E1}\\uFE0F' : role === 'villain' ? '\\u{1F480}' : '\\u{1F381}'; }
  function mergeKey(event) { return (text(event.configId) || text(event.giftName)) + '|' + text(event.userName); }
  function recent(event, now) { var t = Number(event.timestamp); return isFinite(t) && now - t < MERGE_WINDOW; }

  function el(tag, className) { var node = document.createElement(tag); if (className) node.className = className; return node; }

  function resolveMediaSrc(event) {
    var data = text(event.mediaDataB64), type = text(event.mediaType), url = text(event.giftImageUrl);
    if (data && type) return { src: 'data:' + type + ';base64,' + data, video: type.indexOf('video/') === 0 };
    if (url) return { src: url, video: /\\.(mp4|webm|mov)$/i.test(url) };
    return null;
  }

  function emojiNode(role) { var span = el('span', 'emoji'); span.textContent = emojiOf(role); return span; }

  function mediaNode(event, role) {
    var media = resolveMediaSrc(event);
    if (!media) return emojiNode(role);
    if (media.video) {
      var video = el('video');
      video.muted = true;
      video.defaultMuted = true;
      video.autoplay = true;
      video.loop = true;
      video.playsInline = true;
      video.src = media.src;
      return video;
    }
    var img = el('img');
    img.alt = text(event.giftName);
    img.addEventListener('error', function () { if (img.parentNode) img.parentNode.replaceChild(emojiNode(role), img); });
    img.src = media.src;
    return img;
  }

  function setBadge(item) {
    var badge = item.zone.querySelector('.badge');
    if (!badge) { badge = el('span', 'badge'); item.zone.appendChild(badge); }
    badge.textContent = '\\u00D7' + item.count;
  }

  function playSound(data, name) {
    try {
      var type = /\\.mp3$/i.test(name) ? 'audio/mpeg' : 'audio/wav';
      var binary = atob(data);
      var bytes = new Uint8Array(binary.length);
      for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      var address = URL.createObjectURL(new Blob([bytes], { type: type }));
      var audio = new Audio(address);
      var released = false;
      var release = function () { if (!released) { released = true; URL.revokeObjectURL(address); } };
      audio.volume = 1;
      audio.addEventListener('ended', release);
      audio.addEventListener('error', release);
      var started = audio.play();
      if (started && typeof started.catch === 'function') started.catch(release);
    } catch (ignored) {
      // A sound that cannot be decoded or started leaves the card playing without it.
    }
  }

  function buildCard(item) {
    var event = item.event;
    var role = roleOf(event);
    var card = el('div', 'card entering ' + role);
    card.appendChild(el('div', 'glow'));
    var sparks = el('div', 'sparks');
    for (var i = 0; i < 8; i++) sparks.appendChild(el('span', 'spark s' + i));
    card.appendChild(sparks);
    if (role === 'villain') card.appendChild(el('div', 'glitch'));
    var zone = el('div', 'media');
    zone.appendChild(mediaNode(event, role));
    card.appendChild(zone);
    item.zone = zone;
    if (item.count > 1) setBadge(item);
    var texts = el('div', 'text');
    var title = el('div', 'title');
    title.textContent = text(event.title) || text(event.giftName) || '\\u{1F381}';
    texts.appendChild(title);
    var subtitle = text(event.subtitle);
    if (subtitle) { var sub = el('div', 'subtitle'); sub.textContent = subtitle; texts.appendChild(sub); }
    card.appendChild(texts);
    var progress = el('div', 'progress');
    var bar = el('div', 'bar');
    progress.appendChild(bar);
    card.appendChild(progress);
    item.card = card;
    item.bar = bar;
  }

  function showNext() {
    current = null;
    if (queue.length === 0) return;
    var item = queue.shift();
    noteQueue();
    buildCard(item);
    current = item;
    stage.replaceChildren(item.card);
    var event = item.event;
    var sound = text(event.soundDataB64), soundName = text(event.soundName);
    if (sound && soundName) playSound(sound, soundName);
    var duration = Number(event.durationMs);
    if (!isFinite(duration) || duration <= 0) duration = 4000;
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        item.bar.style.transition = 'width ' + duration + 'ms linear';
        item.bar.style.width = '0%';
      });
    });
    item.exitTimer = setTimeout(function () { leave(item); }, Math.max(duration - EXIT_LEAD_MS, 200));
  }

  function leave(item) {
    if (item.leaving) return;
    item.leaving = true;
    clearTimeout(item.exitTimer);
    item.card.classList.remove('entering');
    item.card.classList.add('exiting');
    var finished = false;
    var finish = function () {
      if (finished) return;
      finished = true;
      clearTimeout(fallback);
      if (item.card.parentNode) item.card.parentNode.removeChild(item.card);
      if (current === item) showNext();
    };
    item.card.addEventListener('animationend', function (notice) { if (notice.target === item.card) finish(); });
    // Hidden pages and reduced motion may never send the end notice: the queue must not stall on it.
    var fallback = setTimeout(finish, EXIT_FALLBACK_MS);
  }

  function enqueue(event) {
    var now = Date.now();
    var key = mergeKey(event);
    var units = unitsOf(event);
    for (var i = 0; i < queue.length; i++) {
      if (mergeKey(queue[i].event) === key && recent(queue[i].event, now)) { queue[i].count += units; return; }
    }
    if (current && mergeKey(current.event) === key && recent(current.event, now)) {
      current.count += units;
      setBadge(current);
      return;
    }
    queue.push({ event: event, count: units });
    while (queue.length > QUEUE_MAX) queue.shift();
    if (!current) showNext();
    else noteQueue();
  }

  function skipCurrent() {
    if (!current) { if (queue.length > 0) showNext(); return; }
    leave(current);
  }

  function onMessage(message) {
    if (message.type === 'gift_animation') enqueue(message);
    else if (message.type === 'gift_animation_skip') skipCurrent();
  }
${feedScript("'ws://127.0.0.1:' + PORT + '/'", 'onMessage', { reconnect: true, askState: false })}
  connect();
})();
`;
}

/** The whole page for the overlay server's port; generated on each request. */
export function renderGiftAnimationPage(port: number): string {
  // The stage element must come before the script, which looks it up as soon as it runs rather
  // than waiting for a load event. data-queued starts at 0 because the script writes it only when
  // the queue changes. The style is the shared constant and only the script depends on the port,
  // which is cut to a whole number there.
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Harrowlight – Animaciones</title>
<style>${STYLE}</style>
</head>
<body data-queued="0">
<div id="stage"></div>
<script>${playerScript(port)}</script>
</body>
</html>
`;
}
