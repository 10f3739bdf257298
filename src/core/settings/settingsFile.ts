import fs from 'node:fs';
import type { AuthUser } from '../../shared/types/session.js';
import { DEFAULT_SETTINGS, type AppSettings } from './settingsTypes.js';

export interface SettingsFileContent {
  settings: AppSettings;
  /** A non-empty access token that an older build kept in the file. */
  legacyToken: string;
}

/**
 * Reads settings.json. Throws when the file cannot be read or is not a JSON object. A field that is
 * absent, null or of the wrong type takes its default; present values are taken unchanged.
 */
export function readSettingsFile(filePath: string): SettingsFileContent {
  const parsed = parseJson(fs.readFileSync(filePath, 'utf8'));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('settings file does not hold a JSON object');
  }
  const raw = parsed as Record<string, unknown>;
  const legacyToken = typeof raw.accessToken === 'string' ? raw.accessToken.trim() : '';
  return {
    settings: {
      apiBaseUrl: typeof raw.apiBaseUrl === 'string' ? raw.apiBaseUrl : DEFAULT_SETTINGS.apiBaseUrl,
      accessToken: '',
      user: isUserRecord(raw.user) ? raw.user : null,
      simulationMode: typeof raw.simulationMode === 'boolean' ? raw.simulationMode : DEFAULT_SETTINGS.simulationMode,
      clipMarkerHotkey: typeof raw.clipMarkerHotkey === 'string' ? raw.clipMarkerHotkey : DEFAULT_SETTINGS.clipMarkerHotkey,
    },
    legacyToken,
  };
}

function isUserRecord(value: unknown): value is AuthUser {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * JSON.parse, with an error that names only the kind of fault and its position: the parser's own
 * message can quote a slice of the text, and the text of an older build's file can hold the token.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    const quotesInput = /^Unexpected token/.test(message) || message.includes('is not valid JSON');
    const kind = quotesInput ? 'Unexpected token' : message.replace(/ in JSON at position \d+$/, '');
    const position = /at position (\d+)/.exec(message)?.[1];
    throw new Error(`settings file is not valid JSON: ${kind}${position ? ` at position ${position}` : ''}`);
  }
}
