/*
 * Holds the working state of the executable panel and carries out its four ways of changing the
 * stored path. Detecting, typing and clearing build the settings here and send them through one
 * save helper, whereas picking gets finished settings straight from the bridge. In each case the
 * shared store is updated only from settings that came back in a reply, never from what was sent.
 * The outcome goes into a success or an error line.
 */
import { createStore } from 'zustand/vanilla';
import type { AhkDetectionResult, AhkSettings } from './automationRecords.js';
import { replyData, request, type AutomationBridge } from './automationBridge.js';
import type { AutomationStoreApi } from './AutomationStore.js';
import { AHK_SETTINGS_TEXTS as T } from './automationTexts.js';

export interface AhkExecutableSettingsState {
  /**
   * The field's raw text; it is trimmed only when saved.
   */
  typedPath: string;
  detecting: boolean;
  picking: boolean;
  /**
   * Set together with `error` through `lines()`, so a new result replaces the old one and both
   * never show at once.
   */
  success: string | null;
  error: string | null;
}

/** The executable panel: detect, pick through the system's dialog, type a path, or clear it. */
export class AhkExecutableSettingsModel {
  readonly state = createStore<AhkExecutableSettingsState>()(() => ({ typedPath: '', detecting: false, picking: false, success: null, error: null }));

  constructor(
    private readonly bridge: Pick<AutomationBridge, 'ahk'>,
    private readonly store: AutomationStoreApi,
  ) {}

  setTypedPath(typedPath: string): void {
    this.state.setState({ typedPath });
  }

  /** The stored path changed: the field shows it again. */
  showStoredPath(path: string | null | undefined): void {
    // Replaces whatever is in the field, including a path typed but not saved.
    this.state.setState({ typedPath: path ?? '' });
  }

  /**
   * Called with null alone, it clears both lines, because `error` defaults to null.
   */
  private lines(success: string | null, error: string | null = null): void {
    this.state.setState({ success, error });
  }

  private save(settings: AhkSettings) {
    return request<AhkSettings>(() => this.bridge.ahk.saveSettings(settings));
  }

  /**
   * Takes two requests: one to find the executable, one to save it. Nothing reaches the store
   * unless both give data.
   */
  async detect(): Promise<void> {
    this.state.setState({ detecting: true, success: null, error: null });
    try {
      const reply = await request<AhkDetectionResult>(() => this.bridge.ahk.detect());
      const found = replyData(reply);
      if (!found) return this.lines(null, reply.message || T.detectFailed);
      // A reply that claims a find but carries no path is treated as not found, so an empty path
      // is never saved.
      if (!found.found || !found.path) return this.lines(null, T.notFound);
      const saved = await this.save({ executablePath: found.path, autoDetected: true });
      const settings = replyData(saved);
      if (!settings) return this.lines(null, saved.message || T.saveDetectedFailed);
      this.store.getState().setAhkSettings(settings);
      // The version is optional: path `C:\v2.exe` with version `2.0` ends the line in `C:\v2.exe
      // (2.0)`, without one in `C:\v2.exe`.
      this.lines(T.detected + found.path + (found.version ? ` (${found.version})` : ''));
    } finally {
      // In `finally`, so the early returns above also release the button.
      this.state.setState({ detecting: false });
    }
  }

  async pick(): Promise<void> {
    this.state.setState({ picking: true, success: null, error: null });
    try {
      const reply = await request<AhkSettings>(() => this.bridge.ahk.pickExecutable());
      if (!reply.success) return this.lines(null, reply.message || T.pickFailed);
      const settings = replyData(reply);
      // A successful reply without settings changes nothing and leaves both lines empty.
      if (!settings) return;
      this.store.getState().setAhkSettings(settings);
      this.lines(T.pathSavedAt + (settings.executablePath ?? ''));
    } finally {
      this.state.setState({ picking: false });
    }
  }

  async saveTypedPath(): Promise<void> {
    // Spaces around the path are dropped; a field holding only spaces gives the empty-path error
    // and sends no request.
    const path = this.state.getState().typedPath.trim();
    if (path === '') return this.lines(null, T.emptyPath);
    this.lines(null);
    const reply = await this.save({ executablePath: path, autoDetected: false });
    const settings = replyData(reply);
    if (!settings) return this.lines(null, reply.message || T.saveFailed);
    this.store.getState().setAhkSettings(settings);
    this.lines(T.pathSaved);
  }

  async clear(): Promise<void> {
    this.lines(null);
    const settings = replyData(await this.save({ executablePath: null, autoDetected: false }));
    if (!settings) return;
    this.store.getState().setAhkSettings(settings);
    // Empties the field directly rather than relying on the panel's effect, which runs only when
    // the stored path changes.
    this.state.setState({ typedPath: '' });
    this.lines(T.cleared);
  }
}
