import type { GiftPanelItem, GiftPanelMode, GiftPanelRole } from '../../../../shared/overlays/giftPanelRecords.js';
import type { GiftPickerItem } from '../../../../shared/types/giftCatalog.js';
import type { GiftActionMapping } from '../../live/giftActionMapping.js';
import type { BattleSide, BattleSides } from '../../live/giftPickerRules.js';
import { DEFAULT_PANEL_ACTION_TEXT } from './giftPanelTexts.js';

/** What the window sends to create one panel card (the profile is added by the model). */
export type GiftPanelItemInput = Pick<
  GiftPanelItem,
  | 'giftCatalogId'
  | 'giftCatalogIds'
  | 'tiktokGiftId'
  | 'giftName'
  | 'giftImageUrl'
  | 'giftImageUrls'
  | 'diamondCount'
  | 'role'
  | 'displayText'
  | 'actionId'
  | 'actionName'
  | 'isVisible'
>;

/** A single-list panel holds heroes only; on two sides a gift of the villains is a villain, every other a hero. */
export function panelRoleForBattleSide(panelMode: GiftPanelMode, side: BattleSide | undefined | null): GiftPanelRole {
  if (panelMode === 'single') return 'hero';
  return side === 'VILLAINS' ? 'villain' : 'hero';
}

/**
 * New cards for the gifts of the user's gift actions: one card per gift (its first action wins), none
 * for a disabled action or a gift already on the panel, in the actions' order.
 */
export function buildPanelItemsFromActions(
  actions: readonly GiftActionMapping[],
  existingCatalogIds: Iterable<number>,
  battleSides: BattleSides,
  catalog: readonly GiftPickerItem[],
  panelMode: GiftPanelMode,
): GiftPanelItemInput[] {
  const pickerById = new Map<number, GiftPickerItem>();
  for (const item of catalog) {
    if (item.giftCatalogId !== null && !pickerById.has(item.giftCatalogId)) pickerById.set(item.giftCatalogId, item);
  }
  const used = new Set(existingCatalogIds);
  const items: GiftPanelItemInput[] = [];
  for (const action of actions) {
    if (!action.enabled || used.has(action.giftCatalogId)) continue;
    used.add(action.giftCatalogId);
    const picker = pickerById.get(action.giftCatalogId);
    const image = picker?.imageUrl || action.imageUrl || null;
    const description = action.description.trim();
    items.push({
      giftCatalogId: action.giftCatalogId,
      giftCatalogIds: [action.giftCatalogId],
      tiktokGiftId: picker?.tiktokGiftId ?? (action.giftId !== 0 ? action.giftId : null),
      giftName: picker?.name ?? action.giftName,
      giftImageUrl: image,
      giftImageUrls: image ? [image] : [],
      diamondCount: picker?.diamondCount ?? 0,
      role: panelRoleForBattleSide(panelMode, battleSides.get(action.giftCatalogId)),
      displayText: description || DEFAULT_PANEL_ACTION_TEXT,
      actionId: action.id,
      actionName: description || null,
      isVisible: true,
    });
  }
  return items;
}
