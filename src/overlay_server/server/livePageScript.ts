/** How often the built-in pages poll their JSON route, and how long they wait before reopening the feed. */
export const PAGE_POLL_MS = 3000;
export const PAGE_RECONNECT_MS = 3000;

export interface FeedScriptOptions {
  /** Reopen the socket 3000 ms after it closes or cannot be created. */
  reconnect: boolean;
  /** Send "get_state" once the socket is open. */
  askState: boolean;
  /** A function of the page's script to call each time the socket opens. */
  onOpen?: string;
}

/**
 * Defines the page script's `connect()`: a WebSocket to `wsUrlExpression` that hands every JSON
 * object message to `messageFunction`; text that is not JSON is ignored and an error closes the
 * socket. The arguments are script expressions and function names of the page's own script.
 */
export function feedScript(wsUrlExpression: string, messageFunction: string, options: FeedScriptOptions): string {
  const retry = options.reconnect ? `setTimeout(connect, ${PAGE_RECONNECT_MS});` : '';
  return `
function connect() {
  var ws;
  try { ws = new WebSocket(${wsUrlExpression}); } catch (e) { ${retry} return; }
  ws.onopen = function () {
    ${options.askState ? "ws.send(JSON.stringify({ type: 'get_state' }));" : ''}
    ${options.onOpen ? `${options.onOpen}();` : ''}
  };
  ws.onmessage = function (event) {
    var message;
    try { message = JSON.parse(event.data); } catch (e) { return; }
    if (!message || typeof message !== 'object') return;
    try { ${messageFunction}(message); } catch (e) { /* a record the page cannot draw leaves the last values shown */ }
  };
  ws.onerror = function () { ws.close(); };
  ws.onclose = function () { ${retry} };
}
`;
}

/**
 * The part of a built-in page's script that keeps it current: it polls `pollUrlExpression` at once and
 * every 3000 ms without caching and hands each successful JSON reply to `applyFunction`; it keeps a
 * WebSocket to `wsUrlExpression`, asks for the state on open, hands every JSON object message to
 * `messageFunction`, and reopens the socket 3000 ms after it closes or cannot be created. Failures,
 * error statuses and text that is not JSON are ignored.
 */
export function livePageScript(pollUrlExpression: string, wsUrlExpression: string, applyFunction: string, messageFunction: string): string {
  return `
function poll() {
  fetch(${pollUrlExpression}, { cache: 'no-store' })
    .then(function (res) { return res.ok ? res.json() : null; })
    .then(function (data) { if (data && typeof data === 'object') ${applyFunction}(data); })
    .catch(function () { /* offline: the next poll tries again */ });
}
poll();
setInterval(poll, ${PAGE_POLL_MS});
${feedScript(wsUrlExpression, messageFunction, { reconnect: true, askState: true })}
connect();
`;
}

/** True when `key` is the object's own property (so "constructor" or "__proto__" never match by inheritance). */
export const OWN_KEY_SCRIPT = `function own(object, key) { return !!object && typeof object === 'object' && Object.prototype.hasOwnProperty.call(object, key); }`;
