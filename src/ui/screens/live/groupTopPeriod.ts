import { GROUP_TOP_PERIODS, type GroupTopPeriod } from './activityRows.js';

export const GROUP_TOP_PERIOD_KEY = 'harrowlight-activity-group-top-period';

export function isGroupTopPeriod(value: unknown): value is GroupTopPeriod {
  return typeof value === 'string' && (GROUP_TOP_PERIODS as readonly string[]).includes(value);
}

/** The stored period of the group tops; a missing, unreadable or unknown value reads as "all". */
export function readGroupTopPeriod(): GroupTopPeriod {
  try {
    const stored = globalThis.localStorage?.getItem(GROUP_TOP_PERIOD_KEY);
    return isGroupTopPeriod(stored) ? stored : 'all';
  } catch {
    return 'all';
  }
}

export function saveGroupTopPeriod(period: GroupTopPeriod): void {
  try {
    globalThis.localStorage?.setItem(GROUP_TOP_PERIOD_KEY, period);
  } catch {
    // Not kept; the page shows the chosen period until it closes.
  }
}
