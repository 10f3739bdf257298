import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import type { CredentialStore } from './credentialStore.js';

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(secret: string): void;
  deletePassword(): boolean | void;
}

interface KeyringModule {
  Entry: new (service: string, account: string) => KeyringEntry;
}

const require = createRequire(import.meta.url);

/** The platform keyring (Credential Manager, Keychain, Secret Service) through @napi-rs/keyring. */
export class KeyringCredentialStore implements CredentialStore {
  readonly kind = 'keyring';
  constructor(private readonly entry: KeyringEntry) {}

  read(): string | null {
    return this.entry.getPassword() ?? null;
  }

  write(secret: string): void {
    this.entry.setPassword(secret);
  }

  remove(): void {
    try {
      this.entry.deletePassword();
    } catch (error) {
      // Removing an entry that is not there is not a failure.
      if (this.read() !== null) throw error;
    }
  }
}

export interface KeyringProbe {
  store: KeyringCredentialStore | null;
  reason: string;
}

/** Loads the keyring module and proves it stores, returns and deletes a throwaway secret. */
export function tryOpenKeyringStore(service: string, account: string): KeyringProbe {
  let keyring: KeyringModule;
  try {
    keyring = require('@napi-rs/keyring') as KeyringModule;
  } catch (error) {
    return { store: null, reason: `keyring module unavailable: ${firstLine(error)}` };
  }
  try {
    const probe = new keyring.Entry(service, `probe-${randomBytes(6).toString('hex')}`);
    const secret = randomBytes(16).toString('hex');
    probe.setPassword(secret);
    const readBack = probe.getPassword();
    probe.deletePassword();
    if (readBack !== secret) return { store: null, reason: 'keyring did not return the probe secret' };
    return { store: new KeyringCredentialStore(new keyring.Entry(service, account)), reason: '' };
  } catch (error) {
    return { store: null, reason: firstLine(error) };
  }
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}
