/*
 * Decides what the cells of the activity tables say and which rows a text filter keeps. Unit,
 * combo and group rows come from activityRows; gift history records have their own loose shape.
 * Each cell function takes one row and returns finished text, or text with a tone, and falls back
 * to a dash or a neutral text where data is missing. Nothing here changes a row.
 */
import type { ActivityComboRow, ActivityUnitRow, GroupTopRow } from './activityRows.js';
import { ACTIVITY_PAGE_TEXTS as T } from './activityTexts.js';
import { DATE_LOCALE } from '../../shell/dateLocale.js';

/** One record of the backend's gift history, the fields the table reads. */
export interface LiveGiftEventRow {
  id?: number | string;
  receivedAt?: string | null;
  senderNickname?: string | null;
  senderUniqueId?: string | null;
  giftName?: string | null;
  tiktokGiftId?: number | null;
  repeatCount?: number | null;
  diamondCount?: number | null;
  totalDiamonds?: number | null;
  battleSide?: string | null;
  battleXp?: number | null;
  liveSession?: { id?: number | null } | null;
}

export type StatusTone = 'success' | 'error' | 'neutral';
export interface StatusCell {
  text: string;
  tone: StatusTone;
}

/**
 * Expects the needle already lower-cased; only the searched text is lowered here, and a value that
 * is not a string never matches.
 */
const contains = (text: unknown, needle: string) => typeof text === 'string' && text.toLowerCase().includes(needle);

/** Unit and combo rows whose gift name holds the trimmed text, case-insensitively; a blank text keeps all. */
export function filterByGiftName<R extends { giftName: string }>(rows: readonly R[], filter: string): readonly R[] {
  const needle = filter.trim().toLowerCase();
  return needle === '' ? rows : rows.filter((row) => contains(row.giftName, needle));
}

/** Group rows whose group, sender or top gift holds the trimmed text, case-insensitively. */
export function filterGroupRows(rows: readonly GroupTopRow[], filter: string): readonly GroupTopRow[] {
  const needle = filter.trim().toLowerCase();
  if (needle === '') return rows;
  return rows.filter((row) => contains(row.groupName, needle) || contains(row.senderName, needle) || contains(row.topGiftName, needle));
}

/**
 * Position within a streak, such as "3/10". A single unit, or one without an index or total, shows
 * the dash.
 */
export function unitText(row: Pick<ActivityUnitRow, 'comboIndex' | 'comboTotal'>): string {
  const { comboIndex, comboTotal } = row;
  return comboIndex != null && comboTotal != null && comboTotal > 1 ? `${comboIndex}/${comboTotal}` : T.dash;
}

export function unitStatus(row: Pick<ActivityUnitRow, 'keyCombination' | 'executed'>): StatusCell {
  // Tested first, so a unit without keys is neutral and not a failure.
  if (!row.keyCombination) return { text: T.noMapping, tone: 'neutral' };
  return row.executed ? { text: T.executed, tone: 'success' } : { text: T.failed, tone: 'error' };
}

/**
 * The checks run from no activity to mixed results. With 5 units, 3 executed and none failed give
 * "✓ 3/5"; 2 executed and 1 failed give "2 ok / 1 fallo", still in the success tone. Pending is
 * what remains: keys are set, but no unit has been counted yet.
 */
export function comboStatus(row: Pick<ActivityComboRow, 'keyCombination' | 'executedCount' | 'failedCount' | 'repeatCount'>): StatusCell {
  const { executedCount: ok, failedCount: failed, repeatCount } = row;
  if (!row.keyCombination && ok === 0 && failed === 0) return { text: T.received, tone: 'neutral' };
  if (failed > 0 && ok === 0) return { text: T.failed, tone: 'error' };
  if (ok > 0 && failed === 0) return { text: repeatCount > 1 ? `✓ ${ok}/${repeatCount}` : T.executed, tone: 'success' };
  if (ok > 0) return { text: `${ok} ok / ${failed} ${failed === 1 ? 'fallo' : 'fallos'}`, tone: 'success' };
  return { text: T.pending, tone: 'neutral' };
}

const trimmed = (text: unknown) => (typeof text === 'string' ? text.trim() : '');

/**
 * The nickname, then the unique id, then the dash; a name made only of spaces counts as missing.
 */
export function eventSender(event: LiveGiftEventRow): string {
  return trimmed(event.senderNickname) || trimmed(event.senderUniqueId) || T.dash;
}

/**
 * An id of 0 shows the dash, like a missing one.
 */
export function eventGiftId(event: LiveGiftEventRow): string {
  return event.tiktokGiftId ? String(event.tiktokGiftId) : T.dash;
}

/**
 * Side and points are independent: HEROES with 30 gives "Héroes (+30)", and points without a known
 * side follow the dash. Zero or negative points are left out.
 */
export function eventBattle(event: LiveGiftEventRow): string {
  const side = event.battleSide === 'HEROES' ? T.heroes : event.battleSide === 'VILLAINS' ? T.villains : T.dash;
  const xp = typeof event.battleXp === 'number' && event.battleXp > 0 ? ` (+${event.battleXp})` : '';
  return side + xp;
}

export function eventSession(event: LiveGiftEventRow): string {
  const id = event.liveSession?.id;
  return id != null ? `#${id}` : `#${T.dash}`;
}

const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', second: '2-digit' };
const DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };

/** A local time of day: hours, minutes and seconds, two digits each. */
export function formatTime(epochMs: number): string {
  return new Date(epochMs).toLocaleTimeString(DATE_LOCALE, TIME);
}

/** A local date and time of a date-time text; the text as it is when unreadable. */
export function formatDateTime(text: string | null | undefined): string {
  // Null, undefined and empty text show the dash.
  if (!text) return T.dash;
  const date = new Date(text);
  // Checked before formatting, because an invalid Date would print as "Invalid Date".
  if (Number.isNaN(date.getTime())) return text;
  return `${date.toLocaleDateString(DATE_LOCALE, DATE)} ${date.toLocaleTimeString(DATE_LOCALE, TIME)}`;
}
