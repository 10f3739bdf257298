/*
 * Keeps one updater state and moves it from check to download to install, sending the whole state
 * to the window after every change. Two streams drive it: requests from the window, which call the
 * public methods, and notices from the update facility, which arrive once `initialize` has
 * subscribed to them. The same outcome can come both as a notice and as the settling of a promise,
 * so the handlers look at the current status before they act on it. A failed check or download
 * ends up in the state as an error with the step that failed, not as a rejected promise.
 */
import { moduleLogger, type ModuleLogger } from '../../logging/logger.js';
import type { IpcRegistry } from '../ipc/IpcRegistry.js';
import { sendToWindow, type WindowEventSink } from '../ipc/WindowEventSink.js';
import { IpcChannels, RendererEvents } from '../../shared/ipcChannels.js';
import { createInitialUpdaterState, type UpdaterAction, type UpdaterState } from '../../shared/types/updater.js';

import { formatReleaseNotes } from './releaseNotes.js';
import type { UpdateFacility, UpdateInfo, UpdateNotice } from '../../platform/updates/UpdateFacility.js';
import { describeUpdaterError, mapUpdaterError } from './updaterErrors.js';

export const STARTUP_CHECK_DELAY_MS = 5_000;

export interface AppUpdaterDeps {
  registry: IpcRegistry;
  facility: UpdateFacility;
  /** The running program's version. */
  getVersion: () => string;
  /** Whether the program runs installed (a packaged build), read on every change. */
  isInstalled: () => boolean;
  log?: ModuleLogger;
}

/**
 * The self-updater: the platform's update facility behind a small state machine the window shows.
 * Nothing is downloaded or installed unless asked; the only automatic step is one check after start.
 */
export class AppUpdater {
  private readonly log: ModuleLogger;
  /** Made on first use: the version and the packaged marker are files, read only once start-up runs. */
  private stateValue: UpdaterState | null = null;
  /**
   * Until `initialize` binds the real functions, there is no window to send to and quitting does
   * nothing.
   */
  private getWindow: () => WindowEventSink | null = () => null;
  private quitProgram: () => void = () => undefined;
  private facilityReady = false;
  private pendingCheck: Promise<UpdaterState> | null = null;
  private pendingDownload: Promise<UpdaterState> | null = null;
  /**
   * Set when an install is accepted and cleared only if that attempt fails, so a repeated request
   * cannot start a second installer.
   */
  private installRequested = false;
  private startupCheck: NodeJS.Timeout | null = null;

  constructor(private readonly deps: AppUpdaterDeps) {
    this.log = deps.log ?? moduleLogger('AppUpdater');
  }

  private get state(): UpdaterState {
    this.stateValue ??= createInitialUpdaterState(this.installed(), this.deps.getVersion());
    return this.stateValue;
  }

  /**
   * Binds the updater to the main window (every call) and, the first time, sets the facility up and
   * registers the five requests. `quitProgram` ends the program once the installer has started.
   */
  initialize(getWindow: () => WindowEventSink | null, quitProgram: () => void): void {
    this.getWindow = getWindow;
    this.quitProgram = quitProgram;
    // A later call, such as one for a newly made window, only swaps the two callbacks and sends
    // the state; registering again would handle each notice twice.
    if (!this.facilityReady) {
      this.facilityReady = true;
      this.deps.facility.configure({ autoDownload: false, autoInstallOnAppQuit: false, allowDowngrade: false, allowPrerelease: false, logger: this.log });
      this.registerRequests();
      this.deps.facility.onNotice((notice) => this.onNotice(notice));
      this.log.info('Updater ready (packaged=%s, feed=%s)', this.installed(), this.deps.facility.feedUrl ?? 'none');
    }
    // Gives the window just bound the present state without waiting for the next change.
    this.send();
  }

  /** When installed, one check after the delay. */
  scheduleStartupCheck(delayMs: number = STARTUP_CHECK_DELAY_MS): void {
    // A second call while the timer is waiting changes nothing, so the first delay stands.
    if (!this.installed() || this.startupCheck) return;
    this.startupCheck = setTimeout(() => {
      this.startupCheck = null;
      this.check().catch((error: unknown) => this.log.error('Start-up check failed: %s', describeUpdaterError(error)));
    }, delayMs);
    // An unreferenced timer does not keep the process alive just to run this check.
    this.startupCheck.unref();
  }

  /** Drops a start-up check that has not run yet. */
  stop(): void {
    if (this.startupCheck) clearTimeout(this.startupCheck);
    this.startupCheck = null;
  }

  /**
   * Hands out a shallow copy, so a caller that assigns to its fields leaves the held state as it
   * was.
   */
  getState(): UpdaterState {
    return { ...this.state };
  }

  /**
   * Resolves with the state reached once the check has settled, an error state included; when not
   * installed, with the unchanged state.
   */
  check(): Promise<UpdaterState> {
    if (!this.installed()) return Promise.resolve(this.getState());
    // Once anyone has checked, the start-up check has nothing to add; run later, it would also turn a
    // failed download the user is reading about back into "available".
    this.stop();
    // Callers that overlap share one run and one promise.
    if (this.pendingCheck) return this.pendingCheck;
    // A new check would replace the download's progress, or the finished download that `install`
    // needs, with "checking".
    if (this.state.status === 'downloading' || this.state.status === 'downloaded') return Promise.resolve(this.getState());
    this.update({ status: 'checking', message: null, failedAction: null });
    this.pendingCheck = this.deps.facility
      .checkForUpdates()
      .then((result) => {
        // A notice may have moved the state on before this result arrives. If "available" came
        // first and the user has already started the download, applying the result here would put
        // "downloading" back to "available".
        if (this.state.status !== 'checking') return;
        if (result.updateAvailable && result.info) this.applyAvailable(result.info);
        else this.applyNotAvailable();
      })
      .catch((error: unknown) => this.fail('check', error))
      .then(() => this.getState())
      .finally(() => {
        this.pendingCheck = null;
      });
    return this.pendingCheck;
  }

  /**
   * Starts from "available", or from an error left by an earlier download, which makes a retry
   * possible without a new check. After a failed check (`failedAction` "check") the request is
   * only logged and the state returned unchanged.
   */
  download(): Promise<UpdaterState> {
    if (!this.installed()) return Promise.resolve(this.getState());
    if (this.pendingDownload) return this.pendingDownload;
    const { status, failedAction } = this.state;
    if (status !== 'available' && !(status === 'error' && failedAction === 'download')) {
      this.log.warn('Download rejected in status=%s', status);
      return Promise.resolve(this.getState());
    }
    // Zeroes the counters so that a retry does not start with the figures of the failed attempt.
    this.update({ status: 'downloading', percent: 0, transferred: 0, total: 0, bytesPerSecond: 0, message: null, failedAction: null });
    // Success sets nothing here: the step to "downloaded" comes from the facility's notice, while
    // this promise adds only the failure path.
    this.pendingDownload = this.deps.facility
      .downloadUpdate()
      .catch((error: unknown) => this.fail('download', error))
      .then(() => this.getState())
      .finally(() => {
        this.pendingDownload = null;
      });
    return this.pendingDownload;
  }

  /**
   * Returns at once with the status still "downloaded"; the installer is started afterwards.
   */
  install(): UpdaterState {
    if (!this.installed() || this.state.status !== 'downloaded') {
      this.log.warn('Install rejected in status=%s', this.state.status);
      return this.getState();
    }
    if (this.installRequested) return this.getState();
    this.installRequested = true;
    this.log.info('Quit and install %s', this.state.availableVersion ?? '?');
    // Deferred so that this method returns its state before the installer starts and the program
    // is told to quit.
    setImmediate(() => {
      // The program quits only after the installer has started; if the start fails, it keeps
      // running and shows the message.
      this.deps.facility
        .startInstaller({ silent: true, restart: true })
        .then(() => this.quitProgram())
        .catch((error: unknown) => {
          // The status is still "downloaded", so clearing the flag is enough for another `install`
          // to be accepted without downloading again.
          this.installRequested = false;
          this.log.error('install failed: %s', describeUpdaterError(error));
          this.update({ failedAction: 'install', message: mapUpdaterError(error, 'install') });
        });
    });
    return this.getState();
  }

  private registerRequests(): void {
    const { registry } = this.deps;
    registry.registerRaw(IpcChannels.UPDATER_GET_STATE, () => this.getState());
    registry.registerRaw(IpcChannels.UPDATER_GET_VERSION, () => this.deps.getVersion());
    registry.registerRaw(IpcChannels.UPDATER_CHECK, () => this.check());
    registry.registerRaw(IpcChannels.UPDATER_DOWNLOAD, () => this.download());
    registry.registerRaw(IpcChannels.UPDATER_INSTALL, () => this.install());
  }

  private onNotice(notice: UpdateNotice): void {
    const { status } = this.state;
    switch (notice.type) {
      case 'checking':
        // Ignored during a download, whose progress it would otherwise hide.
        if (status !== 'downloading') this.update({ status: 'checking', message: null });
        return;
      case 'available':
        return this.applyAvailable(notice.info);
      case 'not-available':
        return this.applyNotAvailable();
      case 'progress':
        return this.update({ status: 'downloading', ...notice.progress });
      case 'downloaded':
        // Sets 100 itself, since the last progress notice may have stopped short of it.
        return this.update({ status: 'downloaded', availableVersion: notice.info.version, percent: 100, message: null, failedAction: null });
      case 'error':
        // The notice does not say which step failed, so the current status decides. In any other
        // status the error is only logged, which keeps an "available" or "downloaded" state
        // usable.
        if (status === 'downloading') return this.fail('download', notice.error);
        if (status === 'checking') return this.fail('check', notice.error);
        this.log.error('Updater error: %s', describeUpdaterError(notice.error));
    }
  }

  /**
   * Reached from both the check's result and the "available" notice; applying the same info twice
   * gives the same state. An empty release date becomes null.
   */
  private applyAvailable(info: UpdateInfo): void {
    this.update({
      status: 'available',
      availableVersion: info.version,
      releaseNotes: formatReleaseNotes(info.releaseNotes),
      releaseDate: info.releaseDate || null,
      message: null,
      failedAction: null,
    });
  }

  /**
   * Also clears the version, notes and date that an earlier check may have found.
   */
  private applyNotAvailable(): void {
    this.update({ status: 'not-available', availableVersion: null, releaseNotes: null, releaseDate: null, message: null, failedAction: null });
  }

  private fail(action: UpdaterAction, error: unknown): void {
    // One failure can arrive as an "error" notice and again as a rejected promise; the second is
    // dropped here, so it is logged and sent once. A new attempt first leaves the "error" status,
    // so its own failure is still reported.
    if (this.state.status === 'error' && this.state.failedAction === action) return;
    this.log.error('%s failed: %s', action, describeUpdaterError(error));
    this.update({ status: 'error', failedAction: action, message: mapUpdaterError(error, action) });
  }

  private installed(): boolean {
    return this.deps.isInstalled();
  }

  private update(change: Partial<UpdaterState>): void {
    // The version and `canUpdate` come after the spread, so they are read afresh on every change
    // and `change` cannot override them.
    this.stateValue = { ...this.state, ...change, currentVersion: this.deps.getVersion(), canUpdate: this.installed() };
    this.send();
  }

  private send(): void {
    sendToWindow(this.getWindow, RendererEvents.UPDATER_STATE, this.getState());
  }
}
