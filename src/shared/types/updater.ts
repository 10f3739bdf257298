/** Where the self-updater stands, as the core keeps it and the window shows it. */
export type UpdaterStatus = 'disabled' | 'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

/** The step of an update that failed last. */
export type UpdaterAction = 'check' | 'download' | 'install';

export interface UpdaterState {
  status: UpdaterStatus;
  /** The running program's version. */
  currentVersion: string;
  availableVersion: string | null;
  /** Plain text with line breaks, or null when the release has none. */
  releaseNotes: string | null;
  releaseDate: string | null;
  /** Download progress, 0 to 100 (fractional). */
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
  /** The Spanish text to show, or null. */
  message: string | null;
  failedAction: UpdaterAction | null;
  /** True only when the program runs installed. */
  canUpdate: boolean;
}

export const UPDATER_DEV_NOTICE = 'Las actualizaciones solo funcionan en la app instalada. En modo desarrollo no se descarga nada.';

/** The state at start: "idle" when the program runs installed, else "disabled" with the notice. */
export function createInitialUpdaterState(installed: boolean, currentVersion: string): UpdaterState {
  return {
    status: installed ? 'idle' : 'disabled',
    currentVersion,
    availableVersion: null,
    releaseNotes: null,
    releaseDate: null,
    percent: 0,
    transferred: 0,
    total: 0,
    bytesPerSecond: 0,
    message: installed ? null : UPDATER_DEV_NOTICE,
    failedAction: null,
    canUpdate: installed,
  };
}
