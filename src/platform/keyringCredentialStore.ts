import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import type { CredentialStore } from './credentialStore.js';

export interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(secret: string): void;
  deletePassword(): boolean | void;
}

export interface KeyringModule {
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

/**
 * The one entry the probe writes. A fixed name is overwritten by the next probe, so a probe whose
 * delete fails (or a crash in between) leaves at most this entry behind, never one per start.
 */
export const KEYRING_PROBE_ACCOUNT = 'probe';

const loadKeyringModule = () => require('@napi-rs/keyring') as KeyringModule;

/** Loads the keyring module and proves it stores, returns and deletes a throwaway secret. */
export function tryOpenKeyringStore(service: string, account: string, loadModule: () => KeyringModule = loadKeyringModule): KeyringProbe {
  let keyring: KeyringModule;
  try {
    keyring = loadModule();
  } catch (error) {
    return { store: null, reason: `keyring module unavailable: ${firstLine(error)}` };
  }
  try {
    const probe = new keyring.Entry(service, KEYRING_PROBE_ACCOUNT);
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
