/**
 * The page switch: which component the root shows for each page id.
 */
import type { ComponentType } from 'react';
import type { PageId } from './pageIds.js';
import { AdminCatalogPage } from '../screens/live/AdminCatalogPage.js';
import { BattleAssignmentsPage } from '../screens/live/BattleAssignmentsPage.js';
import { GiftActionsPage } from '../screens/live/GiftActionsPage.js';
import { HotkeyTestPage } from '../screens/live/hotkeyTest/HotkeyTestPage.js';
import { KeybindingsPage } from '../screens/live/keybindings/KeybindingsPage.js';
import { DashboardPage } from '../screens/live/DashboardPage.js';
import { LiveHistoryPage } from '../screens/live/LiveHistoryPage.js';
import { ActivityPage } from '../screens/live/ActivityPage.js';
import { AutomationsPage } from '../screens/automation/AutomationsPage.js';
import { GiftPanelPage } from '../screens/automation/giftPanel/GiftPanelPage.js';
import { ChallengersPage } from '../screens/automation/challengers/ChallengersPage.js';
import { TopRegalosPage } from '../screens/automation/topRegalos/TopRegalosPage.js';
import { GiftAnimationsPage } from '../screens/automation/giftAnimations/GiftAnimationsPage.js';
export { GiftAnimationPlayer } from '../screens/automation/giftAnimationPlayer/GiftAnimationPlayer.js';

/**
 * The Record type ties this table to PAGE_IDS: an id without an entry, or an entry without an id,
 * fails type checking, so a new page needs a change in both places. Entry order has no effect,
 * since pages are looked up by id. Keys need not match component names: "mappings" leads to
 * GiftActionsPage and "battle" to BattleAssignmentsPage. The values are component types, not
 * elements, so building the table renders nothing, though the static imports load each page's
 * module along with this one.
 */
export const PAGE_TABLE: Readonly<Record<PageId, ComponentType>> = {
  dashboard: DashboardPage,
  liveHistory: LiveHistoryPage,
  mappings: GiftActionsPage,
  battle: BattleAssignmentsPage,
  giftPanel: GiftPanelPage,
  challengers: ChallengersPage,
  giftAnimations: GiftAnimationsPage,
  topRegalos: TopRegalosPage,
  activity: ActivityPage,
  hotkeyTest: HotkeyTestPage,
  keybindings: KeybindingsPage,
  automations: AutomationsPage,
  adminCatalog: AdminCatalogPage,
};

/** The address fragment under which the window shows the gift animation player alone. */
export const GIFT_ANIMATION_OVERLAY_HASH = '#/gift-animation-overlay';
