import { CHALLENGERS_TEXTS as T } from './challengersTexts.js';
import { DATE_LOCALE } from '../../../shell/dateLocale.js';

export function entrySourceLabel(source: string): string {
  return source === 'manual' ? T.sourceManual : T.sourceGift;
}

/** The local date and time in the window's locale; "—" when absent, 0 or not a readable time. */
export function formatEntryTime(updatedAt: unknown): string {
  if (typeof updatedAt !== 'number' || !Number.isFinite(updatedAt) || updatedAt === 0) return T.none;
  const date = new Date(updatedAt);
  return Number.isNaN(date.getTime()) ? T.none : date.toLocaleString(DATE_LOCALE);
}
