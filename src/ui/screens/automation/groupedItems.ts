import { groupItemsByName, listGroupNames, type Grouped } from '../live/groupHelpers.js';

/** The key of the block of items without a group. */
export const UNGROUPED_KEY = '__ungrouped__';

export interface ItemSection<T> {
  key: string;
  /** The group's name, or null for the items without a group. */
  groupName: string | null;
  items: T[];
}

/**
 * The blocks of a grouped list: one per group, the groups in the window's locale order, then the items
 * without a group; each block keeps its items in the order given. No block is empty.
 */
export function groupedItemSections<T extends Grouped>(items: readonly T[]): ItemSection<T>[] {
  const { ungrouped, groups } = groupItemsByName(items);
  const sections: ItemSection<T>[] = groups.map((group) => ({ key: `group:${group.name}`, groupName: group.name, items: group.items }));
  if (ungrouped.length > 0) sections.push({ key: UNGROUPED_KEY, groupName: null, items: ungrouped });
  return sections;
}

/** The group names the rows of a list may choose from: those in use among its items. */
export const knownGroupNames = (items: readonly Grouped[]): string[] => listGroupNames(items);
