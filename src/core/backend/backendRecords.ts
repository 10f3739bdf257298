/**
 * Shapes of what the core sends to the backend and of the records it gets back. The client checks
 * only the outer shape of the replies it hands on whole (a list, a record): the fields named here
 * are the ones the core reads, everything else passes through as the backend sent it, and a reader
 * that relies on a field checks it first.
 */
import type { BattleSide } from '../../shared/types/realtime.js';
import type { ReplyShape } from './replyShapes.js';

export type BattleScope = 'session' | 'day' | 'month' | 'all';

/** The body of every backend reply. */
export interface ApiEnvelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
}

export interface RequestOptions {
  /** "GET" when absent. */
  method?: string;
  /** Sent as JSON text; fields whose value is undefined are left out. */
  body?: unknown;
  /** True when absent: the request carries the access token. */
  auth?: boolean;
  /** The shape the reply's data must have, and what the call is called in the failure's words. */
  reply?: { what: string; shape: ReplyShape };
}

/** A backend record: the fields the core reads are typed by the interfaces below, the rest passes on. */
export type BackendRecord = Record<string, unknown>;

export interface GiftCatalogInput {
  tiktokGiftId?: number;
  name: string;
  diamondCount?: number;
  imageUrl?: string | null;
}

export interface GiftCatalogPatch {
  name?: string;
  diamondCount?: number;
  imageUrl?: string;
  isActive?: boolean;
}

export interface GiftActionProfileInput {
  name: string;
  description?: string;
}

export interface GiftActionProfilePatch {
  name?: string;
  description?: string;
}

export interface GiftActionInput {
  giftCatalogId: number;
  keys: string[];
  pressMode?: 'TAP' | 'HOLD';
  holdDurationMs?: number;
  description?: string;
  message?: string | null;
  profileId?: number;
  groupName?: string | null;
}

export interface GiftActionPatch {
  keys?: string[];
  pressMode?: 'TAP' | 'HOLD';
  holdDurationMs?: number;
  description?: string;
  message?: string | null;
  isActive?: boolean;
  soundName?: string | null;
  soundDataB64?: string | null;
  soundVolume?: number;
  clearSound?: boolean;
  groupName?: string | null;
  giftCatalogId?: number;
}

export interface GiftSettings {
  actionQueueIntervalMs?: number;
  actionQueueMaxSize?: number;
  actionQueueMode?: 'SEQUENTIAL' | 'PARALLEL';
  [key: string]: unknown;
}

export interface Game {
  name: string;
  [key: string]: unknown;
}

export interface CreateGameInput {
  name: string;
  slug?: string;
  description?: string;
  selectAsActive?: boolean;
}

export interface BattleAssignmentInput {
  giftCatalogId: number;
  side: BattleSide;
}

export interface BattleAssignment {
  giftCatalogId: number;
  side: BattleSide;
  [key: string]: unknown;
}

export interface LiveGiftEventFilter {
  page?: number | null;
  limit?: number | null;
  from?: string | null;
  to?: string | null;
  giftName?: string | null;
  sessionId?: number | null;
}

export type LiveGiftEventPage = BackendRecord;

export interface LiveClipMarkerInput {
  label?: string;
  note?: string;
}

/** The synced copy of the automation data; `scores` and `keybindings` count as empty when absent. */
export interface AutomationsConfig {
  overlays: unknown[];
  ahkScripts: unknown[];
  timers: unknown[];
  scores: unknown[];
  rules: unknown[];
  keybindings: unknown[];
  [key: string]: unknown;
}

export interface GiftPanelConfig {
  profiles: unknown[];
  items: unknown[];
  [key: string]: unknown;
}

export interface GiftAnimationsConfig {
  configs: unknown[];
  settings?: BackendRecord | null;
  [key: string]: unknown;
}

export interface ChallengersConfig {
  settings?: BackendRecord | null;
  entries: unknown[];
  [key: string]: unknown;
}

export interface GiftPanelReorder {
  profileLocalId: string;
  orderedIds: string[];
  /** Left out when the order runs over all of the profile's cards. */
  role?: string;
}
