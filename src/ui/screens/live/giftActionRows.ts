import type { GiftActionMapping } from './giftActionMapping.js';

export const UNGROUPED_FILTER = '__ungrouped__';

/** The rows the table shows: the name filter (a blank one passes all), then the group filter. */
export function filterActionRows(actions: readonly GiftActionMapping[], nameFilter: string, groupFilter: string): GiftActionMapping[] {
  const name = nameFilter.trim().toLowerCase();
  const group = groupFilter.trim().toLowerCase();
  return actions.filter((action) => {
    if (name !== '' && !action.giftName.toLowerCase().includes(name)) return false;
    if (groupFilter === '') return true;
    if (groupFilter === UNGROUPED_FILTER) return !action.groupName;
    return (action.groupName ?? '').toLowerCase() === group;
  });
}
