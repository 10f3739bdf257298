/*
 * Types for gift actions and for the profiles that group them; an action may carry its profile's
 * id and its catalogue item, but neither is guaranteed.
 */
import type { GiftCatalogItem } from './giftCatalog.js';
import type { PressMode } from './realtime.js';

/** A backend gift action in the one shape every reply carries. */
export interface GiftAction {
  id: number;
  giftCatalogId: number;
  profileId?: number;
  actionType?: string;
  keys: string[];
  /** The same list as `keys`. */
  keysJson: string[];
  pressMode: PressMode;
  holdDurationMs: number | null;
  description: string;
  message: string | null;
  isActive: boolean;
  soundName: string | null;
  soundDataB64: string | null;
  soundVolume: number;
  groupName: string | null;
  /**
   * Left unknown, so code that reads it has to check its type first.
   */
  createdAt: unknown;
  updatedAt: unknown;
  giftCatalog?: GiftCatalogItem;
}

export interface GiftActionProfile {
  id: number;
  name: string;
  description: string | null;
  isActive: boolean;
  isDefault: boolean;
  createdAt: unknown;
  updatedAt: unknown;
  actions: GiftAction[];
}
