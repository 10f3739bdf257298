import type { ChallengersSnapshot, GiftPanelSnapshot, TopRegalosBoard } from '../../shared/overlays/overlaySnapshots.js';

/**
 * What the overlay server needs of the features around it. Every tally and page renderer is
 * optional: the server runs before they exist and answers their routes with 503 until a later
 * start-up hands them in.
 */

/** The three texts of a custom overlay, as the overlay service keeps them. */
export interface CustomOverlayPage {
  slug: string;
  htmlContent: string;
  cssContent: string;
  jsContent: string;
}

export interface CustomOverlayLookup {
  getOverlayBySlug(slug: string): CustomOverlayPage | null;
}

/** Used until the custom overlay service is built: no slug has an overlay. */
export const NO_CUSTOM_OVERLAYS: CustomOverlayLookup = { getOverlayBySlug: () => null };

export interface GiftSendersSnapshot {
  giftId: number | null;
  giftName: string;
  senders: unknown[];
}

export interface GiftSendersTally {
  getSenders(giftId: number | null, giftName: string): GiftSendersSnapshot;
  clear(giftId: number | null, giftName: string): GiftSendersSnapshot;
}

export interface GroupTopCard {
  groupName: string;
  label: string;
  senderName: string;
}

export interface GroupTopEntry extends GroupTopCard {
  slug: string;
  updatedAt: number;
}

export interface GroupTopTally {
  syncAll(rows: GroupTopCard[]): GroupTopEntry[];
  setLabel(groupName: string, label: string): GroupTopEntry;
  getBySlug(slug: string): GroupTopEntry | null | undefined;
  getSnapshotMap(): Record<string, GroupTopCard>;
}

export const BATTLE_SCOPES = ['session', 'day', 'month', 'all'] as const;
export type BattleScope = (typeof BATTLE_SCOPES)[number];
export type BattleSide = 'HEROES' | 'VILLAINS';

export function isBattleScope(value: unknown): value is BattleScope {
  return typeof value === 'string' && (BATTLE_SCOPES as readonly string[]).includes(value);
}

export interface BattleState {
  heroesXp: number;
  villainsXp: number;
  heroesPct: number;
  villainsPct: number;
  totalXp: number;
  scope: BattleScope;
  lastGiftName: string | null;
  lastGiftSide: BattleSide | null;
  updatedAt: number;
}

/** The battle screen's sync body after conversion (percentages stay NaN when not sent). */
export interface BattleSnapshotInput {
  heroesXp: number;
  villainsXp: number;
  heroesPct: number;
  villainsPct: number;
  totalXp: number;
  lastGiftName: string | null;
  lastGiftSide: BattleSide | null;
  preferredScope: BattleScope | null;
  byScope: Record<string, unknown> | null;
}

/** A scope's state with the tally's preferred scope and its states by scope: what pages and the feed read. */
export interface BattleOverlaySnapshot extends BattleState {
  preferredScope: BattleScope;
  byScope: Partial<Record<BattleScope, BattleState>>;
}

export interface BattleTally {
  get(scope?: BattleScope | null): BattleState;
  getPreferredScope(): BattleScope;
  getByScopeMap(): Partial<Record<BattleScope, BattleState>>;
  setSnapshot(input: BattleSnapshotInput): BattleState;
}

/** Generators of the built-in pages; each comes with its own feature. */
export interface OverlayPageRenderers {
  renderGroupTopPage?: (entry: GroupTopCard, port: number, slug: string) => string;
  renderBattlePage?: (state: BattleState, port: number, scope: BattleScope) => string;
  renderChallengersPage?: (snapshot: ChallengersSnapshot, kind: 'challengers' | 'champions', port: number) => string;
  renderGiftAnimationPage?: (port: number) => string;
  renderTopRegalosPage?: (board: TopRegalosBoard, port: number) => string;
  renderGiftPanelPage?: (snapshot: GiftPanelSnapshot, port: number) => string;
}

/** Packaged files the server serves; a finder answers the file's path or null when it is not there. */
export interface OverlayAssetFinders {
  findGagalinFont?: () => string | null;
  findGiftPanelArtwork?: () => string | null;
}
