import { GROUP_TOP_PERIODS, type GroupTopPeriod } from './activityRows.js';
import { readStoredChoice, saveStoredChoice } from './storedChoice.js';

export const GROUP_TOP_PERIOD_KEY = 'harrowlight-activity-group-top-period';

export function isGroupTopPeriod(value: unknown): value is GroupTopPeriod {
  return typeof value === 'string' && (GROUP_TOP_PERIODS as readonly string[]).includes(value);
}

/** The stored period of the group tops; a missing, unreadable or unknown value reads as "all". */
export function readGroupTopPeriod(): GroupTopPeriod {
  return readStoredChoice(GROUP_TOP_PERIOD_KEY, isGroupTopPeriod, 'all');
}

export function saveGroupTopPeriod(period: GroupTopPeriod): void {
  saveStoredChoice(GROUP_TOP_PERIOD_KEY, period);
}
