import path from 'node:path';
import { moduleLogger } from '../logging/logger.js';
import { FileCredentialStore } from './fileCredentialStore.js';
import { tryOpenKeyringStore } from './keyringCredentialStore.js';

/**
 * Where the backend access token lives between runs: one secret, read, replaced or removed.
 * Every operation is synchronous and throws when the store cannot do it.
 */
export interface CredentialStore {
  /** A short name for log lines ("keyring", "file", "memory"); never the secret. */
  readonly kind: string;
  read(): string | null;
  write(secret: string): void;
  remove(): void;
}

export const CREDENTIAL_SERVICE_NAME = 'Ambervane';
export const CREDENTIAL_ACCOUNT_NAME = 'wendmoor-access-token';
export const CREDENTIAL_FILE_NAME = 'credentials.json';

// The store is opened on behalf of the settings, so its lines carry their tag.
const log = moduleLogger('SettingsService');

/** Keeps the secret for this process only: tests, and the last resort when nothing else works. */
export class MemoryCredentialStore implements CredentialStore {
  readonly kind = 'memory';
  constructor(private secret: string | null = null) {}
  read(): string | null {
    return this.secret;
  }
  write(secret: string): void {
    this.secret = secret;
  }
  remove(): void {
    this.secret = null;
  }
}

/**
 * The OS keyring when a probe with a throwaway secret proves it works (some broken keyrings answer
 * "nothing stored" instead of failing), else a file in the data folder readable only by the user.
 */
export function openCredentialStore(dataFolder: string): CredentialStore {
  const keyring = tryOpenKeyringStore(CREDENTIAL_SERVICE_NAME, CREDENTIAL_ACCOUNT_NAME);
  if (keyring.store) return keyring.store;
  log.info('OS keyring not usable (%s); keeping the access token in a private file', keyring.reason);
  return new FileCredentialStore(path.join(dataFolder, CREDENTIAL_FILE_NAME));
}
