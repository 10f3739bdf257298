/*
 * Answers the HTTP requests for gift senders, group tops and the battle meter, as JSON or as
 * overlay pages. Each handler takes its registry or snapshot from the host and answers 503 when it
 * is absent. Writing routes read and clean the input, change the registry, broadcast the result
 * and only then reply, so a refused request changes and broadcasts nothing. The input helpers turn
 * loosely typed queries and bodies into the shapes the registries take.
 */
import { sendJson, sendPage, sendText } from '../server/httpReplies.js';
import { groupNameFromSlug } from '../../shared/overlays/overlayShared.js';
import { isBattleScope, type BattleScope, type BattleSide, type BattleSnapshotInput, type GroupTopCard } from '../server/overlayCollaborators.js';
import { bodyField, isOversizedBody, readJsonBody, textField, toNumber, type JsonBody } from '../server/readJsonBody.js';
import type { RouteHandler } from '../server/routeTypes.js';

const GIFT_SENDERS_MISSING = { error: 'Gift senders registry not available' };
const GROUP_TOPS_MISSING = { error: 'Group top registry not available' };
/**
 * Plain text rather than an object like the two above, because the JSON routes wrap it in an error
 * field while the page route sends it as it is.
 */
const BATTLE_MISSING = 'Battle overlay not available';

/** The gift of a gift-senders query: an id is a number above 0, else none; the name defaults to empty text. */
function giftQuery(url: URL): { giftId: number | null; giftName: string } {
  const idText = url.searchParams.get('giftId');
  // Empty text must be caught first, because Number('') is 0 rather than NaN.
  const id = idText === null || idText === '' ? NaN : Number(idText);
  // NaN fails the comparison too, so "12" gives 12 while "0", "-3" and "abc" all give null.
  return { giftId: id > 0 ? id : null, giftName: url.searchParams.get('giftName') ?? '' };
}

export const getGiftSendersRoute: RouteHandler = (host, { res, url }) => {
  const registry = host.giftSendersRegistry;
  if (!registry) return sendJson(res, 503, GIFT_SENDERS_MISSING);
  const { giftId, giftName } = giftQuery(url);
  sendJson(res, 200, registry.getSenders(giftId, giftName));
};

export const clearGiftSendersRoute: RouteHandler = (host, { res, url }) => {
  const registry = host.giftSendersRegistry;
  if (!registry) return sendJson(res, 503, GIFT_SENDERS_MISSING);
  const { giftId, giftName } = giftQuery(url);
  const snapshot = registry.clear(giftId, giftName);
  // Broadcasts the snapshot that clear returned, so open overlays drop the old senders without
  // waiting for another gift.
  host.broadcastGiftSenders(snapshot);
  sendJson(res, 200, { success: true, giftId: snapshot.giftId, giftName: snapshot.giftName, senders: snapshot.senders });
};

function cleanText(row: JsonBody, field: string): string {
  return (textField(row, field) ?? '').trim();
}

/** A sync row from outside: every field as trimmed text, a missing label "Top". */
function cleanGroupTopRow(row: JsonBody): GroupTopCard {
  // The label uses || so that one made only of spaces, empty after trimming, also becomes "Top".
  return { groupName: cleanText(row, 'groupName'), senderName: cleanText(row, 'senderName'), label: cleanText(row, 'label') || 'Top' };
}

export const syncGroupTopsRoute: RouteHandler = async (host, { req, res }) => {
  const registry = host.groupTopRegistry;
  if (!registry) return sendJson(res, 503, GROUP_TOPS_MISSING);
  const rows = bodyField(await readJsonBody(req), 'rows');
  if (!Array.isArray(rows)) return sendJson(res, 400, { error: 'rows array is required' });
  // Rows are cleaned before the filter, so a name of only spaces counts as missing. Such a row is
  // dropped and the others are still stored, unlike the IPC sync, which refuses the whole list.
  const entries = registry.syncAll(rows.map(cleanGroupTopRow).filter((row) => row.groupName !== ''));
  for (const entry of entries) host.broadcastGroupTopUpdate(entry);
  sendJson(res, 200, { success: true, synced: entries.length });
};

export const setGroupTopLabelRoute: RouteHandler = async (host, { req, res }) => {
  const registry = host.groupTopRegistry;
  if (!registry) return sendJson(res, 503, GROUP_TOPS_MISSING);
  const body = await readJsonBody(req);
  const groupName = cleanText(body, 'groupName');
  if (groupName === '') return sendJson(res, 400, { error: 'groupName is required' });
  // With ?? only a null or undefined label takes "Top"; empty text is passed on as the label.
  const entry = registry.setLabel(groupName, textField(body, 'label') ?? 'Top');
  host.broadcastGroupTopUpdate(entry);
  const { slug, label, senderName, updatedAt } = entry;
  sendJson(res, 200, { success: true, slug, groupName: entry.groupName, label, senderName, updatedAt });
};

/** Group-top slugs are used as written: the tally keys its entries by the percent-encoded name. */
export const getGroupTopRoute: RouteHandler = (host, { res, params }) => {
  const registry = host.groupTopRegistry;
  if (!registry) return sendJson(res, 503, GROUP_TOPS_MISSING);
  const entry = registry.getBySlug(params[0]);
  if (!entry) return sendJson(res, 404, { error: 'Group top not found' });
  sendJson(res, 200, { groupName: entry.groupName, label: entry.label, senderName: entry.senderName });
};

/** The card page; a slug without an entry shows a stand-by card that fills in once the group is published. */
export const serveGroupTopOverlay: RouteHandler = (host, { res, params }) => {
  const registry = host.groupTopRegistry;
  // The page renderer comes from the host and may be absent, so it is checked together with the
  // registry.
  const render = host.pages.renderGroupTopPage;
  if (!registry || !render) return sendText(res, 503, 'Group top overlays not available');
  const slug = params[0];
  // The stand-by entry is only rendered, not stored, so opening a page for an unknown slug adds
  // nothing to the registry.
  const entry = registry.getBySlug(slug) ?? { groupName: groupNameFromSlug(slug), label: 'Top', senderName: '' };
  sendPage(res, render(entry, host.getPort(), slug));
};

function requestedScope(url: URL): BattleScope | null {
  const scope = url.searchParams.get('scope');
  // A missing or unknown scope gives null rather than an error, which leaves the choice to the
  // caller.
  return isBattleScope(scope) ? scope : null;
}

export const getBattleRoute: RouteHandler = (host, { res, url }) => {
  const snapshot = host.battleOverlaySnapshot(requestedScope(url));
  if (!snapshot) return sendJson(res, 503, { error: BATTLE_MISSING });
  sendJson(res, 200, snapshot);
};

function finiteOr(value: unknown, fallback: number): number {
  // NaN and both infinities take the fallback, so the XP totals are always finite.
  const number = toNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

/** A percentage stays NaN when not sent, so the tally computes it; null counts as 0. */
function percentage(value: unknown): number {
  return value === null ? 0 : toNumber(value);
}

export function toBattleSnapshotInput(body: JsonBody): BattleSnapshotInput {
  const field = (name: string): unknown => bodyField(body, name);
  const side = field('lastGiftSide');
  const byScope = field('byScope');
  const preferred = field('preferredScope');
  const scope = field('scope');
  // Enumerated fields are checked value by value: a side other than the two exact names becomes
  // null, and an invalid preferredScope gives way to scope, then to null. The contents of byScope
  // are not checked here, only that it is an object and not an array, so its values stay unknown
  // to the type.
  return {
    heroesXp: finiteOr(field('heroesXp'), 0),
    villainsXp: finiteOr(field('villainsXp'), 0),
    totalXp: finiteOr(field('totalXp'), 0),
    heroesPct: percentage(field('heroesPct')),
    villainsPct: percentage(field('villainsPct')),
    lastGiftName: textField(body, 'lastGiftName') ?? null,
    lastGiftSide: side === 'HEROES' || side === 'VILLAINS' ? (side as BattleSide) : null,
    preferredScope: isBattleScope(preferred) ? preferred : isBattleScope(scope) ? scope : null,
    byScope: byScope !== null && typeof byScope === 'object' && !Array.isArray(byScope) ? (byScope as Record<string, unknown>) : null,
  };
}

export const syncBattleRoute: RouteHandler = async (host, { req, res }) => {
  const registry = host.battleRegistry;
  if (!registry) return sendJson(res, 503, { error: BATTLE_MISSING });
  const body = await readJsonBody(req);
  // Every field has a default, so a body too long to keep would reset the meter: refused instead.
  if (isOversizedBody(body)) return sendJson(res, 400, { success: false, error: 'Request body too large' });
  const state = registry.setSnapshot(toBattleSnapshotInput(body));
  // The preferred scope and the scope map are read after setSnapshot, so the broadcast goes with
  // the state just stored.
  host.broadcastBattleUpdate({ ...state, preferredScope: registry.getPreferredScope(), byScope: registry.getByScopeMap() });
  sendJson(res, 200, { success: true, ...state, byScope: registry.getByScopeMap() });
};

export const serveBattleOverlay: RouteHandler = (host, { res, url }) => {
  const registry = host.battleRegistry;
  const render = host.pages.renderBattlePage;
  if (!registry || !render) return sendText(res, 503, BATTLE_MISSING);
  // The scope in the URL wins over the registry's preferred one. The chosen scope also goes to the
  // renderer, so the page is built for the same scope as its first reading.
  const scope = requestedScope(url) ?? registry.getPreferredScope();
  sendPage(res, render(registry.get(scope), host.getPort(), scope));
};
