/*
 * Turns two sources, the stored gift log and the live feed, into rows for the activity tables.
 * Unit rows show single key executions; combo rows show one gift or streak each, with counts of
 * executed and failed units. For a period, combo rows of both sources are built separately, cut at
 * the period's start and merged so that a gift present in both appears once. Such rows can then be
 * tallied into the top sender of each gift group. The functions keep no state between calls and
 * leave their inputs unchanged.
 */
import type { GiftLogEntry, LiveFeedGift } from '../../../shared/types/actions.js';
import type { LiveFeedEvent } from '../../shell/LiveFeedStore.js';
import { findGiftGroup, type GiftGroupLookup } from './groupHelpers.js';

/** How far apart the units of one streak may lie, per unit. */
export const COMBO_WINDOW_MS_PER_UNIT = 120_000;
/**
 * Twelve hours: 12 × 60 × 60 × 1000. The groupsSessionHint text names the same span, so the two
 * have to change together.
 */
export const SESSION_PERIOD_MS = 43_200_000;
/**
 * The type below is derived from this list, so a new period here also requires a label in
 * GROUP_TOP_PERIOD_LABELS. getPeriodStart takes a plain string and would treat the new one as
 * 'session' until it gets a case.
 */
export const GROUP_TOP_PERIODS = ['session', 'day', 'week', 'month', 'all'] as const;
export type GroupTopPeriod = (typeof GROUP_TOP_PERIODS)[number];

/** A live feed item as this model builds and reads it. */
export interface FeedItem extends LiveFeedEvent {
  gift: LiveFeedGift;
  mapping: null;
  executed: boolean;
  keyCombination: string | null;
  kind: 'gift' | 'action';
  hasAction?: boolean;
  comboIndex?: number;
  comboTotal?: number;
}

/**
 * Either a stored entry or a row built from the feed. The feed has no log ids, so its rows carry a
 * numeric position as id and may have no keys.
 */
export type ActivityUnitRow = GiftLogEntry | (Omit<GiftLogEntry, 'id' | 'keyCombination'> & { id: number; keyCombination: string | null });

export interface ActivityComboRow {
  /**
   * Begins with "live-" or "log-", so rows of the two sources cannot collide once merged.
   */
  id: string;
  giftName: string;
  senderName: string;
  repeatCount: number;
  keyCombination: string | null;
  executedCount: number;
  /**
   * Counted differently by source: live rows count every matching action that was not executed,
   * stored rows only units that had a key combination.
   */
  failedCount: number;
  createdAt: number;
  isCombo: boolean;
  giftId: number | null;
  /** Live rows only: the backend chose key actions for the gift, so its units are in the stored log too. */
  hasAction?: boolean;
}

export interface GroupTopRow {
  groupName: string;
  senderName: string;
  totalUnits: number;
  topGiftName: string;
  topGiftUnits: number;
}

/**
 * Feed items are loosely typed; a missing gift becomes an empty object, so the field reads that
 * follow give undefined and do not throw.
 */
const giftOf = (item: LiveFeedEvent): Partial<LiveFeedGift> => (item.gift as Partial<LiveFeedGift> | undefined) ?? {};
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * NaN and infinities become 0 too, which keeps them out of the time comparisons and sums.
 */
const numberOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Any one sign is enough: the kind, a non-empty key combination or the executed flag. Plain gifts
 * without keys stay out of the unit rows.
 */
function isActionItem(item: LiveFeedEvent): boolean {
  return item.kind === 'action' || (typeof item.keyCombination === 'string' && item.keyCombination !== '') || item.executed === true;
}

/**
 * One row per action item. The id is the position after filtering, so it is unique within one
 * result but can shift when the feed changes.
 */
export function buildLiveUnitRows(feed: readonly LiveFeedEvent[]): ActivityUnitRow[] {
  return feed.filter(isActionItem).map((item, index) => {
    const gift = giftOf(item);
    const repeatCount = numberOf(gift.repeatCount);
    // The item's own total wins; otherwise a repeat count above 1 serves. A repeatCount of 5
    // without a total gives 5, while a repeatCount of 1 gives 0, which the row stores as null.
    const comboTotal = numberOf(item.comboTotal) || (repeatCount > 1 ? repeatCount : 0);
    return {
      id: index,
      giftName: textOf(gift.giftName),
      senderName: textOf(gift.senderName),
      keyCombination: typeof item.keyCombination === 'string' ? item.keyCombination : null,
      executed: item.executed === true,
      createdAt: numberOf(gift.timestamp),
      giftId: numberOf(gift.giftId) || null,
      repeatCount,
      comboIndex: numberOf(item.comboIndex) || null,
      comboTotal: comboTotal || null,
    };
  });
}

/**
 * One row per gift item; action items give no rows but are counted into the gift they match by
 * gift name, sender and time.
 */
export function buildLiveComboRows(feed: readonly LiveFeedEvent[]): ActivityComboRow[] {
  const actions = feed.filter((item) => item.kind === 'action');
  return feed
    .filter((item) => item.kind === 'gift')
    .map((item, n) => {
      const gift = giftOf(item);
      const units = Math.max(1, numberOf(gift.repeatCount));
      const at = numberOf(gift.timestamp);
      const matching = actions.filter((action) => {
        const other = giftOf(action);
        // The window grows with the streak: 3 units allow a gap below 3 × 120,000 = 360,000 ms,
        // six minutes either way. A gap of exactly that length no longer matches.
        return other.giftName === gift.giftName && other.senderName === gift.senderName && Math.abs(numberOf(other.timestamp) - at) < units * COMBO_WINDOW_MS_PER_UNIT;
      });
      // The keys of the first matching action in feed order, before those of the gift item itself.
      const firstKeys = matching[0]?.keyCombination;
      return {
        id: `live-${n}-${at}`,
        giftName: textOf(gift.giftName),
        senderName: textOf(gift.senderName),
        repeatCount: units,
        keyCombination: typeof firstKeys === 'string' ? firstKeys : typeof item.keyCombination === 'string' ? item.keyCombination : null,
        executedCount: matching.filter((a) => a.executed === true).length,
        failedCount: matching.filter((a) => a.executed !== true).length,
        createdAt: at,
        isCombo: units > 1,
        giftId: numberOf(gift.giftId) || null,
        hasAction: item.hasAction === true,
      };
    });
}

/**
 * Folds the units of a stored streak into one row. The unit with index 1 stands for the streak and
 * supplies its time and keys; the other units only add to the counts. Entries outside a streak
 * become a row each.
 */
export function buildLogComboRows(entries: readonly GiftLogEntry[]): ActivityComboRow[] {
  const used = new Set<string>();
  const rows: ActivityComboRow[] = [];
  for (const entry of entries) {
    // A missing, zero or negative total or index is read as 1, which makes the entry a single
    // gift.
    const total = (entry.comboTotal ?? 0) > 0 ? (entry.comboTotal as number) : 1;
    const index = (entry.comboIndex ?? 0) > 0 ? (entry.comboIndex as number) : 1;
    const combo = total > 1;
    // Units 2 and up are skipped here, but the members filter below still finds them in the full
    // list.
    if (combo && index !== 1) continue;
    // Streak units have separate ids, so the key is made from what the streak shares; a repeated
    // first unit with the same time gives the same key and is dropped.
    const key = combo ? `log-${entry.giftName}|${entry.senderName}|${entry.createdAt}|${total}` : `log-${entry.id}`;
    if (used.has(key)) continue;
    used.add(key);
    const members = combo
      ? entries.filter((other) => other.giftName === entry.giftName && other.senderName === entry.senderName && other.comboTotal === entry.comboTotal && Math.abs(other.createdAt - entry.createdAt) < total * COMBO_WINDOW_MS_PER_UNIT)
      : [entry];
    const repeatCount = entry.repeatCount || 1;
    rows.push({
      id: key,
      giftName: entry.giftName,
      senderName: entry.senderName,
      repeatCount: combo ? total : repeatCount,
      keyCombination: entry.keyCombination,
      executedCount: members.filter((m) => m.executed).length,
      failedCount: members.filter((m) => !!m.keyCombination && !m.executed).length,
      createdAt: entry.createdAt,
      isCombo: combo || repeatCount > 1,
      giftId: entry.giftId ?? null,
    });
  }
  return rows;
}

/**
 * The earliest time, in epoch milliseconds, that belongs to the period. Day, week and month start
 * at local midnight; 'session' and any unknown text reach the default, a window sliding with now.
 */
export function getPeriodStart(period: string, now: number = Date.now()): number {
  const date = new Date(now);
  const midnight = (day: Date) => new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  switch (period) {
    case 'day':
      return midnight(date);
    case 'week': {
      // getDay gives 0 for Sunday; as 7 it closes a week that starts on Monday. On Wednesday the
      // 3rd, weekday 3 subtracts 2 and gives Monday the 1st. A result of 0 or below rolls back
      // into the previous month by the rules of Date.
      const weekday = date.getDay() === 0 ? 7 : date.getDay();
      return new Date(date.getFullYear(), date.getMonth(), date.getDate() - (weekday - 1)).getTime();
    }
    case 'month':
      return new Date(date.getFullYear(), date.getMonth(), 1).getTime();
    case 'all':
      return 0;
    default:
      return now - SESSION_PERIOD_MS;
  }
}

/**
 * Whether a live row is the same gift as a stored row. The two sources never share ids: a gift with
 * key actions is in the stored log (its executed units) and in the feed (the gift itself), so it must
 * be such a gift, the gift name and sender must match and the two times lie within the streak's window.
 */
function sameGift(live: ActivityComboRow, logged: ActivityComboRow): boolean {
  if (!live.hasAction) return false;
  // The larger count sets the window, since the two sources may disagree: 1 live and 3 logged
  // units give 360,000 ms.
  const window = Math.max(1, live.repeatCount, logged.repeatCount) * COMBO_WINDOW_MS_PER_UNIT;
  return live.giftName === logged.giftName && live.senderName === logged.senderName && Math.abs(live.createdAt - logged.createdAt) < window;
}

export function buildPeriodComboRows(entries: readonly GiftLogEntry[], feed: readonly LiveFeedEvent[], period: string, now: number = Date.now()): ActivityComboRow[] {
  const start = getPeriodStart(period, now);
  const logRows = buildLogComboRows(entries.filter((entry) => entry.createdAt >= start));
  // Filtered after the rows are built, so actions are matched against the whole feed. A gift
  // without a timestamp has time 0 and passes only for 'all'.
  const liveRows = buildLiveComboRows(feed).filter((row) => row.createdAt >= start);
  if (liveRows.length === 0) return logRows;
  // Each stored row stands for at most one live row: the nearest in time that matches it.
  const claimed = new Set<ActivityComboRow>();
  const fresh = liveRows.filter((live) => {
    let best: ActivityComboRow | null = null;
    for (const logged of logRows) {
      if (claimed.has(logged) || !sameGift(live, logged)) continue;
      // Strictly nearer, so of two stored rows equally far away the earlier one in the list is
      // kept.
      if (!best || Math.abs(logged.createdAt - live.createdAt) < Math.abs(best.createdAt - live.createdAt)) best = logged;
    }
    if (!best) return true;
    claimed.add(best);
    return false;
  });
  // Newest first, stored and live rows mixed.
  return [...logRows, ...fresh].sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * Adds up units per group and sender, and per gift within each sender, then keeps one row per
 * group. Rows whose gift has no group are ignored.
 */
export function computeGroupTops(rows: readonly ActivityComboRow[], lookup: GiftGroupLookup): GroupTopRow[] {
  if (lookup.byGiftName.size === 0 && lookup.byGiftId.size === 0) return [];
  const groups = new Map<string, Map<string, { total: number; gifts: Map<string, number> }>>();
  for (const row of rows) {
    const group = findGiftGroup(row.giftName, row.giftId, lookup);
    if (group === null) continue;
    const units = Math.max(1, row.repeatCount);
    const senders = groups.get(group) ?? new Map();
    groups.set(group, senders);
    const tally = senders.get(row.senderName) ?? { total: 0, gifts: new Map<string, number>() };
    senders.set(row.senderName, tally);
    tally.total += units;
    tally.gifts.set(row.giftName, (tally.gifts.get(row.giftName) ?? 0) + units);
  }
  const result: GroupTopRow[] = [];
  for (const [groupName, senders] of groups) {
    let top: [string, { total: number; gifts: Map<string, number> }] | null = null;
    // On equal totals the sender met first stays on top, so the order of the rows decides a tie;
    // the gift loop below works the same way.
    for (const entry of senders) if (!top || entry[1].total > top[1].total) top = entry;
    if (!top || top[0] === '' || top[1].total <= 0) continue;
    let topGift: [string, number] | null = null;
    for (const gift of top[1].gifts) if (!topGift || gift[1] > topGift[1]) topGift = gift;
    result.push({ groupName, senderName: top[0], totalUnits: top[1].total, topGiftName: topGift?.[0] ?? '', topGiftUnits: topGift?.[1] ?? 0 });
  }
  return result.sort((a, b) => a.groupName.localeCompare(b.groupName));
}

/** The ISO-8601 text of the day's first millisecond, local time; undefined for an empty or invalid day. */
export function dayStartIso(day: string): string | undefined {
  return localDayIso(day, 0, 0, 0, 0);
}

/**
 * The last millisecond of the local day, 23:59:59.999, so a range ending here includes the whole
 * day.
 */
export function dayEndIso(day: string): string | undefined {
  return localDayIso(day, 23, 59, 59, 999);
}

function localDayIso(day: string, h: number, m: number, s: number, ms: number): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const value = new Date(year, month - 1, date, h, m, s, ms);
  // Date rolls impossible days over: 2023-02-30 becomes 2 March, the month no longer agrees and
  // the result is undefined. Years below 100 fail too, as Date maps them to 19xx.
  if (value.getFullYear() !== year || value.getMonth() !== month - 1 || value.getDate() !== date) return undefined;
  return value.toISOString();
}
