/*
 * Builds the sidebar entries once at load, pairing each page id with its label from NAV_LABELS and
 * an icon, and keeps the administrator's entry outside the common list.
 */
import type { PageId } from './pageIds.js';
import { NAV_LABELS } from './texts.js';

export interface SidebarItem {
  id: PageId;
  label: string;
  icon: string;
}

/**
 * Taking the label by id leaves only the icon to give per entry.
 */
const item = (id: PageId, icon: string): SidebarItem => ({ id, label: NAV_LABELS[id], icon });

/** The sidebar's entries in order; the administration entry is added for administrators only. */
export const SIDEBAR_ITEMS: readonly SidebarItem[] = [
  item('dashboard', '⊞'),
  item('liveHistory', '⏱'),
  item('mappings', '🗺'),
  item('battle', '⚔'),
  item('giftPanel', '🎁'),
  item('challengers', '🏅'),
  item('giftAnimations', '✨'),
  item('topRegalos', '💎'),
  item('activity', '📋'),
  item('hotkeyTest', '⌨'),
  item('keybindings', '🎹'),
  item('automations', '🤖'),
];

export const ADMIN_ITEM: SidebarItem = item('adminCatalog', '🛠');
