/*
 * Holds the starting page, style sheet and script of a code overlay, and derives address words
 * from names. The page loads the other two as style.css and script.js, so those names must match
 * wherever the texts are stored or served. The script is assembled once, when the module loads,
 * with the shared reconnect code inserted into it.
 */
import { RECONNECT_FUNCTION } from './overlayTemplateKit.js';

/** The three texts a new code overlay starts with; the script is the Harrowlight Overlay SDK. */

export const DEFAULT_OVERLAY_HTML = `<!DOCTYPE html>
<html lang="es">
<head>
  <meta charset="UTF-8">
  <meta name="viewport" content="width=device-width, initial-scale=1.0">
  <title>Overlay</title>
  <link rel="stylesheet" href="style.css">
</head>
<body>
  <div id="app">
    <p>Overlay cargado ✓</p>
  </div>
  <script src="script.js"></script>
</body>
</html>
`;

/**
 * The transparent background lets whatever lies behind the overlay show through, and the hidden
 * overflow prevents scroll bars.
 */
export const DEFAULT_OVERLAY_CSS = `* {
  margin: 0;
  padding: 0;
  box-sizing: border-box;
}

html, body {
  width: 100%;
  height: 100%;
  background: transparent;
  overflow: hidden;
  font-family: 'Segoe UI', system-ui, sans-serif;
}

#app {
  width: 100%;
  height: 100%;
  display: flex;
  align-items: center;
  justify-content: center;
}
`;

/**
 * The inserted text has to supply `scheduleReconnect`, which `onclose` calls. An error only closes
 * the socket, so reconnecting has a single path. Each opening resets the delay to 1000 ms, cancels
 * a waiting timer and requests the state before `onConnected` runs. This is a template literal: a
 * backtick, a backslash or a dollar sign with a brace inside the script is interpreted here first.
 */
export const overlaySdkScript = `/*
 * Harrowlight Overlay SDK
 *
 * Mensajes que recibe este overlay por WebSocket:
 *   timer_updated  { type, timerId, endsAt, active }
 *   timer_finished { type, timerId }
 *   state          { type, timers: { [id]: { id, name, endsAt, active } } }
 *   pong
 *
 * Sustituye los hooks de abajo (onConnected, onDisconnected, onTimerUpdated, onTimerFinished,
 * onStateReceived) con el comportamiento de tu overlay.
 */

// The overlay server gives each page its own address; 3002 is its default port.
var WS_URL = window.__HARROWLIGHT_WS_URL__ || 'ws://127.0.0.1:3002';
var ws = null;
var reconnectDelay = 1000;
var reconnectTimer = null;

function onConnected() {}
function onDisconnected() {}
function onTimerUpdated(timerId, endsAt, active) {
  console.log('[Overlay] Timer updated:', timerId, endsAt, active);
}
function onTimerFinished(timerId) {
  console.log('[Overlay] Timer finished:', timerId);
}
function onStateReceived(timers) {
  console.log('[Overlay] State received:', timers);
}

function connect() {
  if (ws && (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN)) return;
  ws = new WebSocket(WS_URL);
  ws.onopen = function () {
    console.log('[Overlay] WebSocket connected');
    reconnectDelay = 1000;
    if (reconnectTimer) { clearTimeout(reconnectTimer); reconnectTimer = null; }
    ws.send(JSON.stringify({ type: 'get_state' }));
    onConnected();
  };
  ws.onmessage = function (event) {
    var msg;
    try {
      msg = JSON.parse(event.data);
    } catch (error) {
      console.warn('[Overlay] Invalid message:', error);
      return;
    }
    if (!msg) return;
    switch (msg.type) {
      case 'timer_updated': onTimerUpdated(msg.timerId, msg.endsAt, msg.active); break;
      case 'timer_finished': onTimerFinished(msg.timerId); break;
      case 'state': onStateReceived(msg.timers || {}); break;
      default: break;
    }
  };
  ws.onclose = function () {
    console.log('[Overlay] WebSocket disconnected, reconnecting...');
    onDisconnected();
    scheduleReconnect();
  };
  ws.onerror = function () { ws.close(); };
}

${RECONNECT_FUNCTION}
connect();
`;

/**
 * The address word made from a name: lower case, accents dropped (canonical decomposition, then
 * every combining mark removed), each run of other characters one "-", none at either end.
 */
export function slugify(text: string): string {
  // The accents must go before the hyphens come in: decomposed "canción" would otherwise turn into
  // "cancio-n". Since each run has already shrunk to one hyphen, removing one at either end is
  // enough: "¡Canción 1!" becomes "-cancion-1-", then "cancion-1". A name without any usable
  // character gives the empty text.
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}
