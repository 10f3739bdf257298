/** The overlay server's usual port; the page embeds and posts to the server on the port it runs on. */
const DEFAULT_OVERLAY_PORT = 3002;

/**
 * The page's content security policy, sent as a header: scripts only from the host itself,
 * connections and frames only to itself and the overlay server, never framed by anyone.
 */
export function contentSecurityPolicy(origin: string, overlayPort: number = DEFAULT_OVERLAY_PORT): string {
  const wsOrigin = origin.replace(/^http:/, 'ws:');
  const overlayOrigin = `http://127.0.0.1:${overlayPort}`;
  const overlayWsOrigin = `ws://127.0.0.1:${overlayPort}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${overlayOrigin}`,
    "media-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src 'self' ${wsOrigin} ${overlayOrigin} ${overlayWsOrigin}`,
    `frame-src 'self' ${overlayOrigin}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy of a generated preview page the window frames: its own inline script and styles and
 * data-URL images only, no connection of any kind, sandboxed into an opaque origin (even when opened
 * outside its frame) and framed only by the page.
 */
export const PREVIEW_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'unsafe-inline'",
  "style-src 'unsafe-inline'",
  'img-src data:',
  'font-src data:',
  "connect-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  'sandbox allow-scripts',
].join('; ');
