import fs from 'node:fs';
import path from 'node:path';
import { moduleLogger } from '../../logging/logger.js';
import { getUserDataFolder } from '../../platform/dataFolder.js';
import { writeFileAtomicSync } from '../../platform/atomicFile.js';
import { MemoryCredentialStore, openCredentialStore, type CredentialStore } from '../../platform/credentialStore.js';
import type { AuthUser } from '../../shared/types/session.js';
import {
  API_BASE_URL,
  DEFAULT_SETTINGS,
  LEGACY_DEV_API_URL,
  SETTINGS_FILE_NAME,
  readApiUrlOverride,
  withoutTrailingSlash,
  type ApiUrlSource,
  type AppSettings,
  type PublicSettings,
  type SettingsUpdate,
} from './settingsTypes.js';
import { readSettingsFile } from './settingsFile.js';

const log = moduleLogger('SettingsService');

export interface SettingsServiceDeps {
  /** The per-user data folder that holds settings.json. */
  dataFolder: string;
  /** Opens the credential store; called once, by `initialize`. */
  openCredentialStore: () => CredentialStore;
  env: NodeJS.ProcessEnv;
}

/**
 * The few values the core keeps across runs, in settings.json, and the backend token in the credential
 * store. While WENDMOOR_API_BASE_URL is set neither is read nor written. Constructing it touches nothing.
 */
export class SettingsService {
  private static instance: SettingsService | null = null;

  private settings: AppSettings = { ...DEFAULT_SETTINGS };
  private source: ApiUrlSource = 'default';
  private override: string | null = null;
  private store: CredentialStore | null = null;
  /** The token as the credential store last confirmed it, to know when it must be stored again. */
  private storedToken = '';
  private readonly savedListeners: Array<() => void> = [];
  /** An older build's token that stays in settings.json until the credential store confirms it. */
  private tokenOnlyInFile = '';
  readonly filePath: string;

  static getInstance(): SettingsService {
    SettingsService.instance ??= new SettingsService({
      dataFolder: getUserDataFolder(),
      openCredentialStore: () => openCredentialStore(getUserDataFolder()),
      env: process.env,
    });
    return SettingsService.instance;
  }

  constructor(private readonly deps: SettingsServiceDeps) {
    this.filePath = path.join(deps.dataFolder, SETTINGS_FILE_NAME);
  }

  initialize(): void {
    this.load();
    log.info('API URL: %s (source: %s, file: %s)', this.getApiBaseUrl(), this.source, this.filePath);
  }

  getApiBaseUrl(): string {
    return this.override ?? (this.settings.apiBaseUrl || API_BASE_URL);
  }

  getAccessToken(): string {
    return this.settings.accessToken.trim();
  }

  getUser(): AuthUser | null {
    return this.settings.user;
  }

  isAuthenticated(): boolean {
    return this.getAccessToken() !== '' && this.settings.user !== null;
  }

  isSimulationMode(): boolean {
    return this.settings.simulationMode;
  }

  getClipMarkerHotkey(): string {
    return this.settings.clipMarkerHotkey;
  }

  getPublicSettings(): PublicSettings {
    return {
      apiBaseUrl: this.getApiBaseUrl(),
      apiUrlSource: this.override !== null ? 'environment' : this.source,
      simulationMode: this.settings.simulationMode,
      isAuthenticated: this.isAuthenticated(),
      user: this.settings.user,
    };
  }

  saveAuth(token: string, user: AuthUser | null): void {
    this.settings.accessToken = token;
    this.settings.user = user;
    this.persist();
  }

  clearAuth(): void {
    this.settings.accessToken = '';
    this.settings.user = null;
    this.persist();
  }

  saveSettings(update: SettingsUpdate): void {
    if (update.apiBaseUrl !== undefined) {
      this.settings.apiBaseUrl = withoutTrailingSlash(update.apiBaseUrl);
      this.source = 'settings';
    }
    if (update.simulationMode !== undefined) this.settings.simulationMode = update.simulationMode;
    this.persist();
    log.info('Settings saved — API URL: %s', this.getApiBaseUrl());
    for (const listener of this.savedListeners) listener();
  }

  /** Told after each `saveSettings`, once the new settings are in effect. */
  onSaved(listener: () => void): void {
    this.savedListeners.push(listener);
  }

  saveClipMarkerHotkey(text: string): void {
    this.settings.clipMarkerHotkey = text.trim().toUpperCase();
    this.persist();
  }

  private load(): void {
    this.override = readApiUrlOverride(this.deps.env);
    if (this.override !== null) {
      this.settings = { ...DEFAULT_SETTINGS, apiBaseUrl: this.override };
      this.source = 'environment';
      return;
    }
    this.store = this.openStore();
    if (!fs.existsSync(this.filePath)) {
      this.settings = { ...DEFAULT_SETTINGS, accessToken: this.readStoredToken() };
      this.source = 'default';
      return;
    }

    let file: ReturnType<typeof readSettingsFile>;
    try {
      file = readSettingsFile(this.filePath);
    } catch (error) {
      log.warn('Failed to load settings, using defaults: %s', error);
      this.keepCopyOfUnreadableFile();
      this.settings = { ...DEFAULT_SETTINGS };
      this.source = 'default';
      return;
    }

    this.settings = { ...file.settings, accessToken: '' };
    let rewrite = false;
    if (this.settings.apiBaseUrl === LEGACY_DEV_API_URL && API_BASE_URL !== LEGACY_DEV_API_URL) {
      log.info('Migrating API URL from %s → %s', LEGACY_DEV_API_URL, API_BASE_URL);
      this.settings.apiBaseUrl = API_BASE_URL;
      rewrite = true;
    }
    // A token from an older build leaves the file only once the store has confirmed it holds it.
    if (file.legacyToken) {
      this.settings.accessToken = file.legacyToken;
      if (this.storeToken(file.legacyToken)) rewrite = true;
      else this.tokenOnlyInFile = file.legacyToken;
    } else {
      this.settings.accessToken = this.readStoredToken();
    }
    this.source = 'settings';

    if (rewrite) {
      try {
        this.writeFile();
      } catch (error) {
        // The file on disk is untouched and what was read stays valid for this run.
        log.warn('Failed to rewrite settings file: %s', error);
      }
    }
  }

  private persist(): void {
    if (this.override !== null) return;
    if (this.tokenOnlyInFile) {
      // A sign-in or sign-out replaces the older build's token; otherwise it leaves the file only once stored.
      if (this.settings.accessToken !== this.tokenOnlyInFile || this.storeToken(this.tokenOnlyInFile)) this.tokenOnlyInFile = '';
      else return this.writeFile();
    }
    this.writeFile();
    if (this.settings.accessToken !== this.storedToken) this.storeToken(this.settings.accessToken);
  }

  private writeFile(): void {
    const { apiBaseUrl, user, simulationMode, clipMarkerHotkey } = this.settings;
    const body: Record<string, unknown> = { apiBaseUrl, user, simulationMode, clipMarkerHotkey };
    if (this.tokenOnlyInFile) body.accessToken = this.tokenOnlyInFile;
    // While the file still holds an older build's token, only the user may read it.
    writeFileAtomicSync(this.filePath, JSON.stringify(body, null, 2) + '\n', this.tokenOnlyInFile ? 0o600 : 0o644);
  }

  private openStore(): CredentialStore {
    try {
      return this.deps.openCredentialStore();
    } catch (error) {
      log.warn('Credential store unavailable, the access token is kept for this run only: %s', error);
      return new MemoryCredentialStore();
    }
  }

  private readStoredToken(): string {
    try {
      const token = this.store?.read()?.trim() ?? '';
      this.storedToken = token;
      return token;
    } catch (error) {
      log.warn('Could not read the access token from the credential store: %s', error);
      return '';
    }
  }

  /** Stores (or, when empty, removes) the token and reports whether the store confirmed it. */
  private storeToken(token: string): boolean {
    const store = this.store;
    if (!store) return false;
    try {
      if (token) store.write(token);
      else store.remove();
      const confirmed = (store.read() ?? '') === token;
      if (!confirmed) throw new Error(`the ${store.kind} store did not keep the value`);
      this.storedToken = token;
      return true;
    } catch (error) {
      log.warn('Could not update the access token in the credential store: %s', error);
      return false;
    }
  }

  /** Copies the damaged file beside it under a name of its own, so a later bad file never replaces an earlier copy. */
  private keepCopyOfUnreadableFile(): void {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    try {
      for (let n = 1; ; n++) {
        const copy = `${this.filePath}.unreadable-${stamp}${n > 1 ? `-${n}` : ''}`;
        try {
          fs.copyFileSync(this.filePath, copy, fs.constants.COPYFILE_EXCL);
          log.warn('Kept a copy of the unreadable settings file at %s', copy);
          return;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
      }
    } catch (error) {
      log.warn('Could not keep a copy of the unreadable settings file: %s', error);
    }
  }
}
