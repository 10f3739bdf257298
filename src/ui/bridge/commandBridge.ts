import { BridgeConnection, type BridgeStatus } from './BridgeConnection.js';
import { createBridgeApi } from './createBridgeApi.js';
import { BRIDGE_PATH, BRIDGE_STATUS_EVENT } from '../../shared/bridgeProtocol.js';

/**
 * The bridge script the window host serves ahead of the page. It opens the bridge WebSocket, places
 * the 13 frozen objects on the page's global scope, sends every link that would leave the page (and
 * every window.open) to the user's default browser, and follows the host's close and focus commands.
 * The page learns of the connection from `document.documentElement.dataset.bridge` and the
 * BRIDGE_STATUS_EVENT window event.
 */

const RECONNECT_DELAY_MS = 1000;

function announce(status: BridgeStatus): void {
  document.documentElement.dataset.bridge = status;
  window.dispatchEvent(new CustomEvent(BRIDGE_STATUS_EVENT, { detail: status }));
}

const connection = new BridgeConnection({
  openSocket: () => new WebSocket(`ws://${location.host}${BRIDGE_PATH}`),
  reconnectDelayMs: RECONNECT_DELAY_MS,
  onStatus: announce,
  onWindowCommand: (command) => (command === 'close' ? closeWindow() : window.focus()),
});

/**
 * The core closed this window: the bridge ends for good, so a browser tab that refuses to close
 * stays disconnected and says so instead of joining the program again.
 */
function closeWindow(): void {
  connection.close();
  window.close();
}

const objects = createBridgeApi(connection);
for (const [name, object] of Object.entries(objects)) {
  Object.defineProperty(window, name, { value: Object.freeze(object), writable: false, configurable: false, enumerable: true });
}

function openOutside(url: string): void {
  connection.openExternal(new URL(url, location.href).href);
}

const MIDDLE_BUTTON = 1;

/**
 * The page never navigates away from itself: links to other addresses or other windows go outside.
 * A control-, shift- or middle click asks for another window just as a target does.
 */
function onLinkClick(event: MouseEvent): void {
  if (event.type === 'auxclick' && event.button !== MIDDLE_BUTTON) return;
  const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!(target instanceof HTMLAnchorElement)) return;
  const url = new URL(target.href, location.href);
  const newWindow =
    (target.target !== '' && target.target !== '_self') || event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey;
  if (url.origin === location.origin && !newWindow) return;
  event.preventDefault();
  openOutside(url.href);
}
document.addEventListener('click', onLinkClick, true);
document.addEventListener('auxclick', onLinkClick, true);

Object.defineProperty(window, 'open', {
  value: (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') openOutside(String(url));
    return null;
  },
  writable: false,
  configurable: false,
});

connection.connect();
