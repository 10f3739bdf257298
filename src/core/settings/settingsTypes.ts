import type { AuthUser } from '../../shared/types/session.js';

/** The makers' backend REST API. */
export const API_BASE_URL: string = 'https://api.wendmoor.com/api';

/** The local development backend that older builds stored; loading replaces it with API_BASE_URL. */
export const LEGACY_DEV_API_URL: string = 'http://localhost:3001/api';

/** Points the core at another backend for one run; while set, no settings are read or written. */
export const API_BASE_URL_ENV = 'WENDMOOR_API_BASE_URL';

export const SETTINGS_FILE_NAME = 'settings.json';

export type ApiUrlSource = 'default' | 'settings' | 'environment';

export interface AppSettings {
  apiBaseUrl: string;
  accessToken: string;
  user: AuthUser | null;
  simulationMode: boolean;
  clipMarkerHotkey: string;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  apiBaseUrl: API_BASE_URL,
  accessToken: '',
  user: null,
  simulationMode: false,
  clipMarkerHotkey: '',
});

/** What the settings requests return; never the token. */
export interface PublicSettings {
  apiBaseUrl: string;
  apiUrlSource: ApiUrlSource;
  simulationMode: boolean;
  isAuthenticated: boolean;
  user: AuthUser | null;
}

export interface SettingsUpdate {
  apiBaseUrl?: string;
  simulationMode?: boolean;
}

/** Drops one trailing "/" (a second one before it stays). */
export function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The override's base URL, or null when the variable is unset or blank. */
export function readApiUrlOverride(env: NodeJS.ProcessEnv): string | null {
  const value = env[API_BASE_URL_ENV]?.trim();
  return value ? withoutTrailingSlash(value) : null;
}
