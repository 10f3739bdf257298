/**
 * The server listens on loopback only, but any web page the streamer opens can still reach it:
 * through DNS rebinding (a foreign name resolving to 127.0.0.1) or by posting from its own origin.
 * The Host must name this server; a state-changing POST must not come from a foreign origin.
 */

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost']);

/** True when the Host header is 127.0.0.1 or localhost with this server's port. */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const match = /^([^:]+):(\d+)$/.exec(host.trim().toLowerCase());
  return match !== null && LOOPBACK_NAMES.has(match[1]) && Number(match[2]) === port;
}

/** True when the request carries no Origin (scripts, tools) or a loopback one, on any port. */
export function isAllowedOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // "null" and other opaque origins are not loopback pages.
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && (LOOPBACK_NAMES.has(url.hostname) || url.hostname === '[::1]');
}
