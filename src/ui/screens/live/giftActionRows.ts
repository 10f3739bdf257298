import type { GiftActionProfile } from '../../../shared/types/giftActions.js';
import type { GiftActionMapping } from './giftActionMapping.js';
import { GIFT_ACTIONS_PAGE_TEXTS as T } from './giftActionsTexts.js';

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

/** The action count of a profile card: "1 acción", "{n} acciones", or "— acciones" when the record has no list. */
export function profileActionCount(profile: Pick<GiftActionProfile, 'actions'>): string {
  if (!Array.isArray(profile.actions)) return `—${T.actionsSuffix}`;
  const n = profile.actions.length;
  return `${n}${n === 1 ? T.actionsSuffixOne : T.actionsSuffix}`;
}
