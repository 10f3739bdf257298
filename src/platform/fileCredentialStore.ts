import fs from 'node:fs';
import { writeFileAtomicSync } from './atomicFile.js';
import type { CredentialStore } from './credentialStore.js';

const PRIVATE_FILE_MODE = 0o600;

/**
 * The secret in a JSON file that only the user may read (mode 0600), written atomically. Used where
 * no OS keyring works; on Windows the keyring is always there.
 */
export class FileCredentialStore implements CredentialStore {
  readonly kind = 'file';
  constructor(private readonly filePath: string) {}

  read(): string | null {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    const parsed = JSON.parse(text) as { accessToken?: unknown };
    return typeof parsed.accessToken === 'string' && parsed.accessToken !== '' ? parsed.accessToken : null;
  }

  write(secret: string): void {
    writeFileAtomicSync(this.filePath, JSON.stringify({ accessToken: secret }, null, 2), PRIVATE_FILE_MODE);
  }

  remove(): void {
    fs.rmSync(this.filePath, { force: true });
  }
}
