/**
 * Pure overlay-server constants and helpers that the pages, the requests and the window all use.
 * No Node imports: the window side may import this file too.
 */

import { wellFormedText } from '../wellFormedText.js';

/** The loopback port of the overlay server; HTTP and WebSocket share it. */
export const OVERLAY_SERVER_PORT = 3002;

/** The least time between two broadcasts of one tally after its gifts (a burst ends with the latest state). */
export const TALLY_PUBLISH_WINDOW_MS = 100;

/** The address of an overlay page and its feed, as the address requests answer it. */
export interface OverlayUrlInfo {
  overlayUrl: string;
  wsUrl: string;
  port: number;
}

export interface OverlayServerStatus {
  running: boolean;
  port: number;
  /** Always equal to `port`: the WebSocket feed shares the HTTP port. */
  wsPort: number;
  /** Open WebSocket connections of both kinds (overlay and gift-events clients). */
  connectedClients: number;
}

export { escapeHtml, escapeScriptString } from '../htmlEscape.js';

/**
 * The slug of a group-top card: the trimmed name percent-encoded as a URI component (upper-case hex).
 * A lone surrogate, which the encoder refuses, is encoded as U+FFFD, the character a UTF-8 writer puts
 * in its place, so every name has a slug.
 */
export function slugFromGroupName(groupName: string): string {
  return encodeURIComponent(wellFormedText(groupName.trim()));
}

/** The group name of a slug; a slug whose escapes do not decode is returned unchanged. */
export function groupNameFromSlug(slug: string): string {
  try {
    return decodeURIComponent(slug);
  } catch {
    return slug; // Undecodable escapes: the slug itself is the best name we have.
  }
}

/** An object keyed by id without a prototype, so ids such as "__proto__" stay plain keys. */
export function keyedById<T extends { id: string }>(records: readonly T[]): Record<string, T> {
  const keyed = Object.create(null) as Record<string, T>;
  for (const record of records) keyed[record.id] = record;
  return keyed;
}

/** A top-gifters board page: "heroes", "villains" (under the Spanish "villanos") or, for anything else, "general". */
export function topRegalosOverlayUrl(port: number, variant: string): string {
  const name = variant === 'heroes' ? 'heroes' : variant === 'villains' ? 'villanos' : 'general';
  return `http://127.0.0.1:${port}/top-regalos/${name}.html`;
}
