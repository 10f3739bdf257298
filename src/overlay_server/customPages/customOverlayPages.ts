import type { CustomOverlayPage } from '../server/overlayCollaborators.js';

/**
 * A custom overlay served two ways: as one page with its stylesheet and script inlined, or as its
 * three separate files. Either way the page learns the feed's address through a page global.
 */

const STYLE_LINK = /<link\b[^>]*\bhref\s*=\s*(["'])style\.css\1[^>]*>/gi;
const SCRIPT_TAG = /<script\b[^>]*\bsrc\s*=\s*(["'])script\.js\1[^>]*>\s*<\/script>/gi;

function wsUrlScript(port: number): string {
  return `<script>window.__HARROWLIGHT_WS_URL__ = 'ws://127.0.0.1:${port}';</script>`;
}

/** Inserts `block` just before the first `marker`, or with `otherwise` when the marker is absent. */
function insertBefore(html: string, marker: string, block: string, otherwise: (html: string) => string): string {
  const at = html.indexOf(marker);
  return at < 0 ? otherwise(html) : html.slice(0, at) + block + html.slice(at);
}

export function buildStandaloneOverlayPage(overlay: CustomOverlayPage, port: number): string {
  const html = overlay.htmlContent.replace(STYLE_LINK, '').replace(SCRIPT_TAG, '');
  const head = `<style>${overlay.cssContent}</style>${wsUrlScript(port)}`;
  const withHead = insertBefore(html, '</head>', `${head}\n`, (page) => head + page);
  const body = `<script>${overlay.jsContent}</script>`;
  return insertBefore(withHead, '</body>', body, (page) => page + body);
}

/** The index page of the file form; a page without "</head>" is served unchanged. */
export function injectWsUrlIntoIndex(html: string, port: number): string {
  const block = `\n<!-- Harrowlight WebSocket URL injected by server -->\n${wsUrlScript(port)}\n`;
  return insertBefore(html, '</head>', block, (page) => page);
}

/** The file asked for under /overlay/⟨slug⟩: the index for "", "/" and "/index.html", else the rest without its leading "/". */
export function overlayFileName(rest: string): string {
  if (rest === '' || rest === '/' || rest === '/index.html') return 'index.html';
  return rest.startsWith('/') ? rest.slice(1) : rest;
}
