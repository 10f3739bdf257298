import type { UpdaterState } from '../../shared/types/updater.js';
import { UPDATER_BUTTON_TEXTS as B } from './texts.js';
import { DATE_LOCALE } from './dateLocale.js';

export type UpdaterTone = 'neutral' | 'busy' | 'attention' | 'success' | 'danger';
export type UpdateModalView = 'available' | 'downloading' | 'downloaded' | 'downloadError';

export function clampPercent(percent: number): number {
  return Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
}

/** The title-bar button's tone, label and corner dot by the updater's state. */
export function updaterButtonView(state: Pick<UpdaterState, 'status' | 'percent'>): { tone: UpdaterTone; label: string; dot: boolean } {
  switch (state.status) {
    case 'checking':
      return { tone: 'busy', label: B.updatesChecking, dot: false };
    case 'available':
      return { tone: 'attention', label: B.updatesAvailable, dot: true };
    case 'downloading':
      return { tone: 'busy', label: `${Math.round(clampPercent(state.percent))}%`, dot: false };
    case 'downloaded':
      return { tone: 'success', label: B.updatesDownloaded, dot: true };
    case 'error':
      return { tone: 'danger', label: B.updatesError, dot: false };
    default:
      return { tone: 'neutral', label: B.updatesIdle, dot: false };
  }
}

/** Which modal view the state has, or null when it has none. */
/** Whether a click on the updater button asks the core for a check in this state. */
export function clickChecks(state: Pick<UpdaterState, 'status' | 'canUpdate'>): boolean {
  return state.canUpdate && (state.status === 'idle' || state.status === 'not-available' || state.status === 'checking');
}

export function updateModalView(state: Pick<UpdaterState, 'status' | 'failedAction'>): UpdateModalView | null {
  if (state.status === 'available' || state.status === 'downloading' || state.status === 'downloaded') return state.status;
  if (state.status === 'error' && state.failedAction === 'download') return 'downloadError';
  return null;
}

const MEBIBYTE = 1_048_576;
const megabytes = (bytes: number) => `${(bytes / MEBIBYTE).toFixed(1)} MB`;

/** "30%", and " · 1.5 MB / 5.0 MB" once the total is known. */
export function progressText(state: Pick<UpdaterState, 'percent' | 'transferred' | 'total'>): string {
  const percent = `${Math.round(clampPercent(state.percent))}%`;
  return state.total > 0 ? `${percent} · ${megabytes(state.transferred)} / ${megabytes(state.total)}` : percent;
}

/** The release date as a Spanish long date ("15 de marzo de 2030"), or null when absent or invalid. */
export function releaseDateText(date: string | null): string | null {
  if (!date) return null;
  const time = new Date(date);
  if (Number.isNaN(time.getTime())) return null;
  return time.toLocaleDateString(DATE_LOCALE, { day: 'numeric', month: 'long', year: 'numeric' });
}
