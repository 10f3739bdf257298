/*
 * Serves custom overlays to the browser, whole or file by file. Both handlers decode the slug,
 * look the overlay up through the host and answer 404 when there is none. The HTML they send
 * carries the feed's address, built with the port the host reports at that moment.
 */
import type { ServerResponse } from 'node:http';
import { sendPage, sendText } from '../server/httpReplies.js';
import { decodePathParam, type RouteHandler } from '../server/routeTypes.js';
import { buildStandaloneOverlayPage, injectWsUrlIntoIndex, overlayFileName } from './customOverlayPages.js';

function overlayNotFound(res: ServerResponse, slug: string, bareType: boolean): void {
  sendText(res, 404, `Overlay "${slug}" not found`, bareType);
}

/** GET /⟨slug⟩.html: the custom overlay as one page. */
export const serveOverlayStandalone: RouteHandler = (host, { res, params }) => {
  const slug = decodePathParam(params[0]);
  const overlay = host.overlayService.getOverlayBySlug(slug);
  if (!overlay) return overlayNotFound(res, slug, false);
  sendPage(res, buildStandaloneOverlayPage(overlay, host.getPort()));
};

/** GET /overlay/⟨slug⟩[/⟨file⟩]: the custom overlay as its three files. */
export const serveOverlay: RouteHandler = (host, { res, params }) => {
  const slug = decodePathParam(params[0]);
  const overlay = host.overlayService.getOverlayBySlug(slug);
  if (!overlay) return overlayNotFound(res, slug, true);
  // A path without a file part has no second parameter; "" then resolves to the index page.
  const file = overlayFileName(params[1] ?? '');
  if (file === 'index.html') return sendPage(res, injectWsUrlIntoIndex(overlay.htmlContent, host.getPort()));
  if (file === 'style.css') return sendAsset(res, 'text/css; charset=utf-8', overlay.cssContent);
  if (file === 'script.js') return sendAsset(res, 'application/javascript; charset=utf-8', overlay.jsContent);
  sendText(res, 404, `File "${file}" not found in overlay`, true);
};

/**
 * `no-cache` lets the browser keep a copy but makes it ask again before using it, so an edited
 * stylesheet or script shows on the next load.
 */
function sendAsset(res: ServerResponse, contentType: string, text: string): void {
  res.writeHead(200, { 'Content-Type': contentType, 'Cache-Control': 'no-cache' });
  res.end(text);
}
