/** The overlay server the page embeds and posts to. */
const OVERLAY_ORIGIN = 'http://127.0.0.1:3002';
const OVERLAY_WS_ORIGIN = 'ws://127.0.0.1:3002';

/**
 * The page's content security policy, sent as a header: scripts only from the host itself,
 * connections and frames only to itself and the overlay server, never framed by anyone.
 */
export function contentSecurityPolicy(origin: string): string {
  const wsOrigin = origin.replace(/^http:/, 'ws:');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${OVERLAY_ORIGIN}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${wsOrigin} ${OVERLAY_ORIGIN} ${OVERLAY_WS_ORIGIN}`,
    `frame-src 'self' ${OVERLAY_ORIGIN}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
