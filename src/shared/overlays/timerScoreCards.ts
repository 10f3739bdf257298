/*
 * Builds the HTML, stylesheet and page script of the two cards as strings. Each script keeps its
 * own state in the page: messages change it through `applyMessage`, and `render` then passes the
 * card element to `draw`. Markup, script and styles meet only through element ids and class names,
 * so a renamed id or class has to change in all three. The timer also redraws on an interval,
 * because its number changes without any message.
 */
import type { CardStyle, ScoreCardSchema, TimerCardSchema } from '../types/overlays.js';
import {
  commentText,
  escapeHtml,
  escapeScriptString,
  flagOr,
  hexToRgba,
  cardScriptEnd,
  PAGE_BASE_CSS,
  PAGE_END,
  pageHead,
  renderOverlayIcon,
  safeStyle,
  textOr,
} from './overlayTemplateKit.js';
import { DEFAULT_TIMER_CARD_SCHEMA, SCORE_CARD_DEFAULTS } from './visualOverlaySchema.js';

/**
 * The timer card (whole seconds left on one timer, pulsing on each new second, dimmed or hidden
 * while idle) and the score card (one score's value, pulsing when it changes). Both share one
 * stylesheet, generated from a timer-card schema.
 */

const CARD_STYLE_KEYS = ['accentColor', 'accentColorEnd', 'iconColor', 'counterColor', 'cardWidth', 'borderRadius', 'counterFontSize'] as const;

/**
 * Cuts a template's defaults down to the listed keys, the ones `cardCss` writes into its rules. A
 * new style value in the stylesheet needs its key in that list too, or `safeStyle` gets no default
 * for it.
 */
function styleDefaultsOf(defaults: CardStyle): Record<(typeof CARD_STYLE_KEYS)[number], string | number> {
  return Object.fromEntries(CARD_STYLE_KEYS.map((key) => [key, defaults[key]])) as Record<(typeof CARD_STYLE_KEYS)[number], string | number>;
}

/** The value element, else the trimmed label, else nothing. */
function cardBody(showValue: boolean, valueId: string, labelText: unknown): string {
  // The 0 stands until the script's first draw. While the value is shown the label is not written
  // at all.
  if (showValue) return `      <div id="${valueId}" class="contador">0</div>`;
  const label = textOr(labelText).trim();
  // The label is escaped here because `cardPage` inserts the body as it comes. A label of only
  // spaces trims to an empty string and gives no element.
  return label ? `      <div class="label-text">${escapeHtml(label)}</div>` : '';
}

/**
 * `stateClass` is the look before the script runs. The id "card" is the one `render` looks up;
 * without it nothing would be drawn.
 */
function cardPage(name: string, stateClass: string, icon: TimerCardSchema['icon'], body: string): string {
  // An empty body is left out of the array, so the join leaves no blank line in its place.
  return [
    pageHead(name),
    '  <div class="overlay">',
    `    <div id="card" class="card ${stateClass}">`,
    '      <div class="accent"></div>',
    `      <div class="icon-wrapper">${renderOverlayIcon(icon)}</div>`,
    ...(body ? [body] : []),
    '    </div>',
    '  </div>',
    PAGE_END,
  ].join('\n');
}

/**
 * The page opens as idle, matching the script's initial `endsAt` of 0. The id "contador" is the
 * one the timer's `draw` fills.
 */
export function timerCardHtml(schema: TimerCardSchema, name: string): string {
  const showCounter = flagOr(schema.display.showCounter, DEFAULT_TIMER_CARD_SCHEMA.display.showCounter);
  return cardPage(name, 'idle', schema.icon, cardBody(showCounter, 'contador', schema.display.labelText));
}

/**
 * The score's `draw` never touches the state classes, so the "active" written here stays for the
 * life of the page.
 */
export function scoreCardHtml(schema: ScoreCardSchema, name: string): string {
  const showValue = flagOr(schema.display.showValue, SCORE_CARD_DEFAULTS.display.showValue);
  return cardPage(name, 'active', schema.icon, cardBody(showValue, 'scoreValue', schema.display.labelText));
}

/**
 * The stylesheet of both cards, from a timer-card schema. A colour or size that is not one falls back
 * to the default of the template whose defaults `styleDefaults` gives (the timer card's when absent).
 */
export function cardCss(schema: TimerCardSchema, styleDefaults: CardStyle = DEFAULT_TIMER_CARD_SCHEMA.style): string {
  const s = safeStyle(schema.style, styleDefaultsOf(styleDefaults)) as unknown as CardStyle;
  // Only the idle opacity depends on this: 0.55 when true, 1 when false. Hiding is the script's
  // choice, through the class "hidden".
  const idleDimmed = flagOr(schema.display.showIdleDimmed, DEFAULT_TIMER_CARD_SCHEMA.display.showIdleDimmed);
  // The last control value lies above 1, so the movement overshoots its target slightly before
  // settling.
  const easing = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
  return `${PAGE_BASE_CSS}.overlay {
  width: 100%;
  height: 100%;
  display: flex;
  align-items: center;
  justify-content: center;
}
.card {
  position: relative;
  /* The card's width is its least: a longer number or label widens it rather than being cut. */
  width: fit-content;
  min-width: ${s.cardWidth}px;
  padding: 10px 4px 10px 6px;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 2px;
  background: radial-gradient(circle at top, rgba(35, 42, 65, 0.98), rgba(10, 12, 20, 0.98));
  border: 1px solid rgba(255, 255, 255, 0.18);
  border-radius: ${s.borderRadius}px;
  box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.6), 0 8px 24px rgba(0, 0, 0, 0.8), inset 0 0 12px ${hexToRgba(s.accentColor, 0.08)};
  transition: opacity 0.2s ${easing}, transform 0.2s ${easing};
  overflow: hidden;
}
.card.idle { opacity: ${idleDimmed ? 0.55 : 1}; }
.card.active { opacity: 1; }
.card.hidden { opacity: 0; transform: scale(0.8); pointer-events: none; }
.accent {
  position: absolute;
  left: 0;
  top: 8px;
  bottom: 8px;
  width: 3px;
  border-radius: 0 3px 3px 0;
  background: linear-gradient(to bottom, ${s.accentColorEnd}, ${s.accentColor});
  box-shadow: 0 0 8px ${hexToRgba(s.accentColor, 0.7)};
}
.icon-wrapper {
  width: 26px;
  height: 26px;
  display: flex;
  align-items: center;
  justify-content: center;
  filter: drop-shadow(0 0 6px ${hexToRgba(s.iconColor, 0.85)}) drop-shadow(0 2px 3px rgba(0, 0, 0, 0.8));
}
.icon-wrapper svg {
  width: 100%;
  height: 100%;
  fill: ${s.iconColor};
  stroke: ${s.iconColor};
  stroke-width: 1.5;
  stroke-linecap: round;
  stroke-linejoin: round;
}
.icon-emoji { font-size: 22px; line-height: 1; }
.icon-image { width: 100%; height: 100%; object-fit: contain; }
.contador {
  color: ${s.counterColor};
  font-size: ${s.counterFontSize}px;
  font-weight: 900;
  line-height: 1;
  white-space: nowrap;
  font-variant-numeric: tabular-nums;
  text-shadow: 0 0 8px ${hexToRgba(s.accentColor, 0.9)}, 0 0 16px ${hexToRgba(s.accentColor, 0.5)}, 0 2px 4px rgba(0, 0, 0, 0.9);
}
.label-text {
  color: ${s.counterColor};
  font-size: 14px;
  font-weight: 700;
  text-align: center;
  text-shadow: 0 2px 4px rgba(0, 0, 0, 0.9);
}
.pulse { animation: pulse 0.25s ${easing}; }
@keyframes pulse {
  0% { transform: scale(1); }
  50% { transform: scale(1.12); }
  100% { transform: scale(1); }
}
`;
}

/** Restarts the class "pulse" on the card: removed, layout forced, added again. */
/**
 * The cards' message entry and redraw: `applyMessage` answers whether the message changed what is
 * drawn, and `draw` draws the card element.
 */
const REDRAW_ON_MESSAGE = `
  function handleMessage(msg) {
    if (msg && typeof msg === 'object' && applyMessage(msg)) render();
  }

  function render() {
    var card = document.getElementById('card');
    if (card) draw(card);
  }
`;

/**
 * Without the read of `offsetWidth` the browser would see no change between removing and adding
 * the class, and a second pulse would not play. The class stays on after the animation ends, so
 * the removal is needed each time.
 */
const PULSE_FUNCTION = `
  function pulse(card) {
    card.classList.remove('pulse');
    void card.offsetWidth;
    card.classList.add('pulse');
  }
`;

export function timerCardScript(schema: TimerCardSchema, name: string, preview: boolean): string {
  // The page's hideIdle=0 can only switch hiding off; when this is false, no URL parameter turns
  // it on.
  const hideWhenIdle = flagOr(schema.display.hideWhenIdle, DEFAULT_TIMER_CARD_SCHEMA.display.hideWhenIdle);
  const showCounter = flagOr(schema.display.showCounter, DEFAULT_TIMER_CARD_SCHEMA.display.showCounter);
  // The 50 ms interval redraws far more often than the number changes, so a new second shows
  // promptly. The preview never calls `connect`; it counts from 5 to 0 and then takes the idle
  // look.
  const start = preview
    ? `endsAt = Date.now() + 5000;
    render();
    setInterval(render, 50);`
    : `render();
    setInterval(render, 50);
    connect();`;
  // `endsAt` is an absolute time and 0 means idle; an inactive timer or an end that is not a
  // number also gives 0. Seconds round up: 4200 ms left shows 5, and 0 appears only once the end
  // is reached. `lastSeconds` limits the pulse to one per new second. The two `FAMILY` ids answer
  // to each other's messages, while a "state" message prefers the timer's own entry and sets the
  // card idle when it finds none.
  return `/*
 * Overlay: ${commentText(name)} (Harrowlight)
 * generado por Visual Overlay Builder
 * Timer: ${commentText(schema.timerId)}
 * Parámetro de URL: hideIdle=0 muestra la tarjeta atenuada en vez de ocultarla cuando el contador llega a 0.
 */
(function () {
  'use strict';
  var TIMER_ID = '${escapeScriptString(schema.timerId)}';
  var FAMILY = ['invertido', 'invertircamara'];
  var HIDE_WHEN_IDLE = ${hideWhenIdle} && new URLSearchParams(window.location.search).get('hideIdle') !== '0';
  var SHOW_COUNTER = ${showCounter};
  var endsAt = 0;
  var lastSeconds = -1;
${PULSE_FUNCTION}
  function matches(id) {
    return id === TIMER_ID || (FAMILY.indexOf(TIMER_ID) >= 0 && FAMILY.indexOf(id) >= 0);
  }

  function apply(active, end) {
    var value = Number(end);
    endsAt = active === true ? (isNaN(value) ? 0 : value) : 0;
  }

  function applyMessage(msg) {
    if (msg.type === 'timer_updated') {
      if (matches(msg.timerId)) apply(msg.active, msg.endsAt);
    } else if (msg.type === 'timer_finished') {
      if (matches(msg.timerId)) endsAt = 0;
    } else if (msg.type === 'state') {
      var timers = msg.timers || {};
      var own = Object.prototype.hasOwnProperty;
      var entry = own.call(timers, TIMER_ID) ? timers[TIMER_ID] : null;
      if (!entry && FAMILY.indexOf(TIMER_ID) >= 0) entry = timers.invertido || timers.invertircamara || null;
      if (entry) apply(entry.active, entry.endsAt); else endsAt = 0;
    } else {
      return false;
    }
    return true;
  }
${REDRAW_ON_MESSAGE}
  function draw(card) {
    var remaining = endsAt > 0 ? Math.max(0, endsAt - Date.now()) : 0;
    var seconds = Math.ceil(remaining / 1000);
    if (SHOW_COUNTER) {
      var counter = document.getElementById('contador');
      if (counter) counter.textContent = String(seconds);
    }
    card.classList.remove('hidden', 'idle', 'active');
    card.classList.add(seconds > 0 ? 'active' : HIDE_WHEN_IDLE ? 'hidden' : 'idle');
    if (seconds > 0 && seconds !== lastSeconds) {
      pulse(card);
      lastSeconds = seconds;
    } else if (seconds === 0) {
      lastSeconds = 0;
    }
  }
${cardScriptEnd(preview, "{ type: 'get_state' }", start)}`;
}

/**
 * No interval is needed here, since the value changes only by message. An update for another score
 * returns false and causes no redraw.
 */
export function scoreCardScript(schema: ScoreCardSchema, name: string, preview: boolean): string {
  const showValue = flagOr(schema.display.showValue, SCORE_CARD_DEFAULTS.display.showValue);
  const animate = flagOr(schema.display.animateOnChange, SCORE_CARD_DEFAULTS.display.animateOnChange);
  // Drawing before connecting sets `lastValue` to 0, so a first received value of 7 already
  // pulses. The preview's single draw of 42 does not, as `lastValue` is still null.
  const start = preview ? 'currentValue = 42;\n    render();' : 'render();\n    connect();';
  // A "state" message without this score sets the value to 0, as does a value that is not a
  // number. `lastValue` is updated even when `ANIMATE` is off or the value is not shown.
  return `/*
 * Overlay: ${commentText(name)} (Harrowlight)
 * generado por Visual Overlay Builder
 * Score: ${commentText(schema.scoreId)}
 */
(function () {
  'use strict';
  var SCORE_ID = '${escapeScriptString(schema.scoreId)}';
  var SHOW_VALUE = ${showValue};
  var ANIMATE = ${animate};
  var currentValue = 0;
  var lastValue = null;
${PULSE_FUNCTION}
  function asNumber(value) {
    var n = Number(value);
    return isNaN(n) ? 0 : n;
  }

  function applyMessage(msg) {
    if (msg.type === 'score_updated') {
      if (msg.scoreId !== SCORE_ID) return false;
      currentValue = asNumber(msg.value);
    } else if (msg.type === 'state') {
      var scores = msg.scores || {};
      var entry = Object.prototype.hasOwnProperty.call(scores, SCORE_ID) ? scores[SCORE_ID] : null;
      currentValue = entry ? asNumber(entry.value) : 0;
    } else {
      return false;
    }
    return true;
  }
${REDRAW_ON_MESSAGE}
  function draw(card) {
    if (SHOW_VALUE) {
      var valueEl = document.getElementById('scoreValue');
      if (valueEl) valueEl.textContent = String(currentValue);
    }
    if (ANIMATE && lastValue !== null && currentValue !== lastValue) pulse(card);
    lastValue = currentValue;
  }
${cardScriptEnd(preview, "{ type: 'get_state' }", start)}`;
}
