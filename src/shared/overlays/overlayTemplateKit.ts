import { escapeHtml, escapeScriptString } from '../htmlEscape.js';
import type { OverlayIcon } from '../types/overlays.js';

/**
 * What the card builders share: icon markup, the escapes for page and script text, safe readers of
 * style and display values, and the WebSocket connection every generated card script runs.
 */

export { escapeHtml, escapeScriptString };

/** Where a card connects when the page carries no injected address. */
export const DEFAULT_CARD_WS_URL = 'ws://127.0.0.1:3002';

/** The inner shapes of the "svg" icons, each in a 24 by 24 box. */
export const OVERLAY_SVG_ICONS: Readonly<Record<string, string>> = Object.freeze({
  lightning: '<polygon points="13 2 3 14 12 14 11 22 21 10 12 10 13 2"/>',
  heart:
    '<path d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"/>',
  star: '<polygon points="12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26 12 2"/>',
  fire: '<path d="M12 2c1 3.5 5 6 5 11a5 5 0 0 1-10 0c0-2.5 1.5-4 2.5-5.5.3 1.8 1.2 3 2.5 3.5-.8-3 .5-6.5 0-9z"/>',
  clock: '<g fill="none" stroke-width="2"><circle cx="12" cy="12" r="10"/><polyline points="12 6 12 12 16 14"/></g>',
  gamepad:
    '<g><rect x="2" y="6" width="20" height="12" rx="4" fill="none" stroke-width="2"/><circle cx="15" cy="12" r="1.5"/><circle cx="18" cy="10" r="1.5"/><circle cx="7" cy="12" r="1.5"/></g>',
  bolt: '<polygon points="13 2 3 14 12 14 11 22 21 10 12 10 13 2"/>',
  shield: '<path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" fill="none" stroke-width="2"/>',
});

/** The icon's markup: an emoji element, an image, or one of the svg shapes (lightning when unknown). */
export function renderOverlayIcon(icon: Partial<OverlayIcon> | null | undefined): string {
  const value = typeof icon?.value === 'string' ? icon.value : '';
  if (icon?.type === 'emoji') return `<span class="icon-emoji">${escapeHtml(value || '⚡')}</span>`;
  if (icon?.type === 'image') {
    return value ? `<img class="icon-image" src="${escapeHtml(value)}" alt="">` : '<span class="icon-emoji">🖼\uFE0F</span>';
  }
  const shape = Object.hasOwn(OVERLAY_SVG_ICONS, value) ? OVERLAY_SVG_ICONS[value] : OVERLAY_SVG_ICONS.lightning;
  return `<svg viewBox="0 0 24 24" xmlns="http://www.w3.org/2000/svg">${shape}</svg>`;
}

/** A value for a header comment: one line that cannot end the comment or the script element. */
export function commentText(value: unknown): string {
  return escapeScriptString(String(value)).replace(/\*\//g, '*\\/');
}

/** rgba() of a "#rrggbb" colour; anything shorter gives the accent orange. */
export function hexToRgba(color: string, alpha: number): string {
  const hex = color.replace('#', '');
  if (hex.length < 6) return `rgba(255, 138, 0, ${alpha})`;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const HEX_COLOUR = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** A style group's colour, or the template default when the stored value is not a hex colour. */
export function colourOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value : fallback;
}

/** A style group's size, or the template default when the stored value is not a finite number. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A display flag, or the template default when the stored value is not true or false. */
export function flagOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** A display text, or the empty text when the stored value is not text. */
export function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Reads every colour and size of a style group against its defaults: what the generator writes. */
export function safeStyle<T extends Record<string, string | number>>(style: Record<string, unknown>, defaults: T): T {
  const safe: Record<string, string | number> = {};
  for (const [key, fallback] of Object.entries(defaults)) {
    safe[key] = typeof fallback === 'number' ? numberOr(style[key], fallback) : colourOr(style[key], fallback);
  }
  return safe as T;
}

/** The standard page head and the opening of the body shared by the three templates. */
export function pageHead(name: string): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="es">',
    '<head>',
    '  <meta charset="UTF-8">',
    '  <meta name="viewport" content="width=device-width, initial-scale=1.0">',
    `  <title>${escapeHtml(name)}</title>`,
    '  <link rel="stylesheet" href="style.css">',
    '</head>',
    '<body>',
  ].join('\n');
}

export const PAGE_END = ['  <script src="script.js"></script>', '</body>', '</html>', ''].join('\n');

/** Waits the current delay (cancelling a pending wait), doubles it up to 30 s, and connects. */
export const RECONNECT_FUNCTION = `
function scheduleReconnect() {
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = setTimeout(function () {
    reconnectTimer = null;
    reconnectDelay = Math.min(reconnectDelay * 2, 30000);
    connect();
  }, reconnectDelay);
}
`;

/**
 * The connection part of a card script: connect to the injected address (or the default), send the
 * opening request on open, hand each parsed message to `handleMessage`, reconnect after 1 s doubling
 * to 30 s, and ping every 15 s. `openingMessage` is a script expression.
 */
export function cardConnectionScript(openingMessage: string): string {
  return `
  var WS_URL = window.__HARROWLIGHT_WS_URL__ || '${DEFAULT_CARD_WS_URL}';
  var ws = null;
  var reconnectDelay = 1000;
  var reconnectTimer = null;

  function connect() {
    if (ws && (ws.readyState === WebSocket.CONNECTING || ws.readyState === WebSocket.OPEN)) return;
    try { ws = new WebSocket(WS_URL); } catch (e) { ws = null; scheduleReconnect(); return; }
    ws.onopen = function () {
      reconnectDelay = 1000;
      if (reconnectTimer) { clearTimeout(reconnectTimer); reconnectTimer = null; }
      ws.send(JSON.stringify(${openingMessage}));
    };
    ws.onmessage = function (event) {
      try { handleMessage(JSON.parse(event.data)); } catch (e) { /* a bad message is ignored */ }
    };
    ws.onclose = function () { scheduleReconnect(); };
    ws.onerror = function () { try { ws.close(); } catch (e) { /* already closed */ } };
  }

${RECONNECT_FUNCTION}
  setInterval(function () {
    if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'ping' }));
  }, 15000);
`;
}

/**
 * The end of a card script: the connection (none in a preview), then `start` (script statements) once
 * the page has its body, closing the function that wraps the script.
 */
export function cardScriptEnd(preview: boolean, openingMessage: string, start: string): string {
  return `${preview ? '' : cardConnectionScript(openingMessage)}
  function whenReady(start) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  }

  whenReady(function () {
    ${start}
  });
})();
`;
}

/** The page rules every card stylesheet starts with. */
export const PAGE_BASE_CSS = `* { margin: 0; padding: 0; box-sizing: border-box; }
html, body {
  width: 100%;
  height: 100%;
  background: transparent;
  overflow: hidden;
  font-family: 'Segoe UI', system-ui, -apple-system, sans-serif;
}
`;
