import type { ModuleLogger } from '../../logging/logger.js';

/** One entry of a release's notes as a feed may list them. */
export interface ReleaseNoteEntry {
  version: string;
  note: string | null;
}

/** A release the feed offers. */
export interface UpdateInfo {
  version: string;
  releaseNotes?: string | readonly ReleaseNoteEntry[] | null;
  releaseDate?: string | null;
}

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** What the facility reports as it works, besides the answers of its calls. */
export type UpdateNotice =
  | { type: 'checking' }
  | { type: 'available'; info: UpdateInfo }
  | { type: 'not-available' }
  | { type: 'progress'; progress: DownloadProgress }
  | { type: 'downloaded'; info: UpdateInfo }
  | { type: 'error'; error: unknown };

export interface UpdateFacilityOptions {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  logger: ModuleLogger;
}

export interface UpdateCheckResult {
  updateAvailable: boolean;
  info: UpdateInfo | null;
}

/**
 * The platform's self-update facility: check the release feed, download with progress, hand the
 * downloaded package to the installer. Its errors carry an optional text `code`, numeric
 * `statusCode` and `message`.
 */
export interface UpdateFacility {
  /** The release feed's address, or null when the installation names none. */
  readonly feedUrl: string | null;
  configure(options: UpdateFacilityOptions): void;
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Resolves once the package is downloaded and verified. */
  downloadUpdate(): Promise<void>;
  /**
   * Starts the installer on the downloaded package (verified again first); it installs once the
   * program has quit and, with `restart`, starts it again. The caller then quits the program.
   */
  startInstaller(options: { silent: boolean; restart: boolean }): Promise<void>;
  onNotice(listener: (notice: UpdateNotice) => void): () => void;
}
