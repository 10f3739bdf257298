import { escapeHtml } from '../../../shared/htmlEscape.js';
import { GROUP_TOP_PAGE_CSS, groupTopCardMarkup } from '../../../shared/overlays/groupTopCard.js';
import type { Overlay } from '../../../shared/types/overlays.js';
import { wellFormedText } from '../../../shared/wellFormedText.js';
import { OVERLAY_SERVER_PORT, overlayPageUrl } from '../../shell/pageConstants.js';

/** What the publication writes as an overlay's stylesheet and script: together they mark a record as its own. */
export const GROUP_TOP_CSS_MARKER = '/* group-top */';
export const GROUP_TOP_SCRIPT_MARKER = '// group-top';
export const GROUP_TOP_SLUG_PREFIX = 'group-top-';
export const GROUP_TOP_RELOAD_MS = 3000;
export { GROUP_TOP_PAGE_CSS };

/** One published group: its name, the sender shown and the card's title. */
export interface GroupTopSyncRow {
  groupName: string;
  senderName: string;
  label: string;
}

/**
 * The custom overlay slug of a group: the trimmed name percent-encoded as a URI component, every "%"
 * and every other character outside A–Z a–z 0–9 _ - turned into "_"; "default" for a blank name.
 * A lone surrogate (only synced data can hold one) is encoded as U+FFFD, as the overlay server does.
 */
export function groupTopSlug(groupName: string): string {
  const encoded = encodeURIComponent(wellFormedText(groupName.trim())).replace(/[^A-Za-z0-9_-]/g, '_');
  return GROUP_TOP_SLUG_PREFIX + (encoded === '' ? 'default' : encoded);
}

/** The address of a group's published page on the overlay server. */
export function groupTopOverlayUrl(groupName: string, port: number = OVERLAY_SERVER_PORT): string {
  return overlayPageUrl(`/${groupTopSlug(groupName)}.html`, port);
}

/** The self-contained card page of one group, which reloads itself to show the latest publication. */
export function buildGroupTopOverlayHtml(groupName: string, label: string, senderName: string): string {
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(groupName)} — Top</title>
<style>${GROUP_TOP_PAGE_CSS}</style>
</head>
<body>
${groupTopCardMarkup(label, senderName)}
<script>setTimeout(function () { location.reload(); }, ${GROUP_TOP_RELOAD_MS});</script>
</body>
</html>
`;
}

/** True only for a record this publication wrote: both markers in place. A user's overlay never is. */
export function isGroupTopOverlay(overlay: Pick<Overlay, 'cssContent' | 'jsContent'>): boolean {
  return overlay.cssContent?.trim() === GROUP_TOP_CSS_MARKER && overlay.jsContent?.trim() === GROUP_TOP_SCRIPT_MARKER;
}

/** The new overlay record of a group. */
export function groupTopOverlayRecord(row: GroupTopSyncRow) {
  return {
    name: `Top · ${row.groupName}`,
    slug: groupTopSlug(row.groupName),
    htmlContent: buildGroupTopOverlayHtml(row.groupName, row.label, row.senderName),
    cssContent: GROUP_TOP_CSS_MARKER,
    jsContent: GROUP_TOP_SCRIPT_MARKER,
    builderMode: 'code' as const,
    groupName: row.groupName,
  };
}

function postJson(port: number, path: string, body: unknown): void {
  try {
    void fetch(overlayPageUrl(path, port), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);
  } catch {
    // The overlay server is not there; its cards keep what they showed.
  }
}

/** The rows to the overlay server's group-top cards; the answer is not read and failures are ignored. */
export function postGroupTops(rows: readonly GroupTopSyncRow[], port: number = OVERLAY_SERVER_PORT): void {
  if (rows.length === 0) return;
  postJson(port, '/api/group-tops/sync', { rows: rows.map(({ groupName, senderName, label }) => ({ groupName, senderName, label })) });
}

/** A group's new title to the overlay server's card; the answer is not read and failures are ignored. */
export function postGroupTopLabel(groupName: string, label: string, port: number = OVERLAY_SERVER_PORT): void {
  postJson(port, '/api/group-tops/label', { groupName, label });
}
