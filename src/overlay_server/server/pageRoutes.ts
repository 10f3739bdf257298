/*
 * Answers requests for the built-in overlay pages, their JSON snapshots, two packaged files and a
 * script-raised broadcast. The handlers keep no state: each request reads what it needs from the
 * host it is given, so a renderer or finder handed in later works without registering the route
 * again. Pages go through one shared wrapper that turns a missing renderer into 503, while files
 * go through `sendFile`, which turns a missing path into 404.
 */
import { sendFile, sendJson, sendNoContent, sendPage, sendText } from './httpReplies.js';
import type { TopRegalosVariantName } from '../../shared/overlays/overlaySnapshots.js';
import { bodyField, readJsonBody, textField } from './readJsonBody.js';
import { type OverlayRouteHost, type RouteHandler } from './routeTypes.js';

/** Serves a built-in page, or 503 with `unavailable` until its feature has handed in the renderer. */
function builtInPage(unavailable: string, render: (host: OverlayRouteHost) => string | null): RouteHandler {
  return (host, { res }) => {
    // Null alone means "no renderer"; an empty string would still go out as a page with 200.
    const html = render(host);
    if (html === null) return sendText(res, 503, unavailable);
    sendPage(res, html);
  };
}

export const giftPanelJsonRoute: RouteHandler = (host, { res }) => sendJson(res, 200, host.getGiftPanelSnapshot());
export const challengersJsonRoute: RouteHandler = (host, { res }) => sendJson(res, 200, host.getChallengersSnapshot());
export const topRegalosJsonRoute: RouteHandler = (host, { res }) => sendJson(res, 200, host.getTopRegalosSnapshot());

function challengersPage(kind: 'challengers' | 'champions'): RouteHandler {
  // Without a renderer the optional call skips its arguments too, so no snapshot is built, and `??
  // null` turns the undefined into the 503 case.
  return builtInPage('Challengers overlay not available', (host) =>
    host.pages.renderChallengersPage?.(host.getChallengersSnapshot(), kind, host.getPort()) ?? null,
  );
}

export const challengersPageRoute = challengersPage('challengers');
export const championsPageRoute = challengersPage('champions');

export const giftAnimationPageRoute = builtInPage('Gift animation overlay not available', (host) =>
  host.pages.renderGiftAnimationPage?.(host.getPort()) ?? null,
);

export function topRegalosPageRoute(board: TopRegalosVariantName): RouteHandler {
  return builtInPage('Top gifters overlay not available', (host) =>
    host.pages.renderTopRegalosPage?.(host.getTopRegalosSnapshot()[board], host.getPort()) ?? null,
  );
}

export const giftPanelPageRoute = builtInPage('Gift panel overlay not available', (host) =>
  host.pages.renderGiftPanelPage?.(host.getGiftPanelSnapshot(), host.getPort()) ?? null,
);

/** Browsers ask every page's origin for an icon; an empty answer keeps their consoles quiet. */
export const faviconRoute: RouteHandler = (_host, { res }) => sendNoContent(res);

/**
 * A missing finder and a finder that answers null both end as 404. Browsers may keep the font for
 * 31536000 seconds (365 days) without asking again, so a changed font needs a new URL to reach
 * them.
 */
export const fontRoute: RouteHandler = (host, { res }) =>
  sendFile(
    res,
    {
      path: host.assets.findGagalinFont?.() ?? null,
      contentType: 'font/woff',
      cacheControl: 'public, max-age=31536000, immutable',
      notFoundText: 'Font not found',
      readErrorText: 'Font read error',
      readErrorLog: 'Failed to serve Gagalin font: %s',
    },
    host.log,
  );

export const giftPanelArtworkRoute: RouteHandler = (host, { res }) =>
  sendFile(
    res,
    {
      path: host.assets.findGiftPanelArtwork?.() ?? null,
      contentType: 'image/png',
      cacheControl: 'no-cache, no-store, must-revalidate',
      notFoundText: 'Layout artwork not found',
      readErrorText: 'Failed to read layout',
      readErrorLog: 'Failed to read gift panel layout: %s',
    },
    host.log,
  );

/** POST "/api/overlay/broadcast": a free-form event raised by a script, sent to every overlay client. */
export const overlayBroadcastRoute: RouteHandler = async (host, { req, res }) => {
  const body = await readJsonBody(req);
  const event = textField(body, 'event');
  if (!event) return sendJson(res, 400, { success: false, error: 'event is required' });
  // Only null or undefined data becomes `{}`; values such as 0 or false are passed on. The
  // script's name travels in `event`, apart from the fixed `type`.
  host.broadcast({ type: 'overlay_event', event, data: bodyField(body, 'data') ?? {} });
  sendJson(res, 200, { success: true });
};
