/*
 * Runs tryOpenKeyringStore against a keyring backed by a Map, then reads the Map's keys to see
 * what the probe left there. The Map is returned beside the module, so the tests can look at the
 * secrets without going through the store.
 */
import { describe, expect, it } from 'vitest';
import { tryOpenKeyringStore, type KeyringModule } from '../../src/platform/keyringCredentialStore.js';

/** A keyring in memory whose deletes can be made to fail, as some broken Secret Services do. */
function memoryKeyring(options: { deleteFails: boolean }) {
  // Held outside the class, so separate Entry objects for the same service and account share one
  // secret.
  const secrets = new Map<string, string>();
  const module: KeyringModule = {
    Entry: class {
      private readonly key: string;
      constructor(service: string, account: string) {
        this.key = `${service}/${account}`;
      }
      getPassword() {
        return secrets.get(this.key) ?? null;
      }
      setPassword(secret: string) {
        secrets.set(this.key, secret);
      }
      deletePassword() {
        if (options.deleteFails) throw new Error('delete refused');
        return secrets.delete(this.key);
      }
    },
  };
  return { module, secrets };
}

describe('the keyring probe', () => {
  it('reuses one probe entry, so failed deletes never pile up throwaway secrets', () => {
    const keyring = memoryKeyring({ deleteFails: true });
    // Three starts whose deletes are refused would leave three keys if each probe chose a new
    // name; a single key shows that the name is fixed.
    for (let start = 0; start < 3; start++) tryOpenKeyringStore('Ambervane', 'token', () => keyring.module);
    expect([...keyring.secrets.keys()]).toEqual(['Ambervane/probe']);
  });

  it('leaves nothing behind when the keyring deletes, and opens the account entry', () => {
    const keyring = memoryKeyring({ deleteFails: false });
    const probe = tryOpenKeyringStore('Ambervane', 'token', () => keyring.module);
    expect(probe.store).not.toBeNull();
    probe.store!.write('s3cret');
    expect([...keyring.secrets.keys()]).toEqual(['Ambervane/token']);
  });
});
