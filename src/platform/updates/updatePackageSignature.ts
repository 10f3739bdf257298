import crypto from 'node:crypto';
import fs from 'node:fs';
import { UpdateFacilityError } from './updateErrors.js';

/** What the feed's manifest promises about the package. */
export interface PackageDescriptor {
  version: string;
  size: number;
  /** SHA-512 of the package's bytes, base64. */
  sha512: string;
  /** Ed25519 signature of `signedMessage(version, sha512)`, base64. */
  signature: string;
}

/** The text a release is signed over: its version and its package's checksum. */
export function signedMessage(version: string, sha512: string): Buffer {
  return Buffer.from(`ambervane-update:v1\n${version}\n${sha512}`, 'utf8');
}

export async function sha512OfFile(file: string): Promise<string> {
  const hash = crypto.createHash('sha512');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/**
 * Throws unless the file is exactly the package the manifest describes (size, SHA-512) and the
 * manifest's signature verifies against the release key.
 */
export async function verifyPackage(file: string, expected: PackageDescriptor, publicKeyPem: string): Promise<void> {
  const { size } = await fs.promises.stat(file);
  if (size !== expected.size) {
    throw new UpdateFacilityError('ERR_UPDATER_INCOMPLETE_DOWNLOAD', `Downloaded ${size} bytes of ${expected.size}`);
  }
  const actual = await sha512OfFile(file);
  if (actual !== expected.sha512) throw new UpdateFacilityError('ERR_UPDATER_CHECKSUM_MISMATCH', 'sha512 checksum mismatch');
  let valid = false;
  try {
    const key = crypto.createPublicKey(publicKeyPem);
    valid = crypto.verify(null, signedMessage(expected.version, expected.sha512), key, Buffer.from(expected.signature, 'base64'));
  } catch (error) {
    throw new UpdateFacilityError('ERR_UPDATER_INVALID_SIGNATURE', `Signature not checked: ${error instanceof Error ? error.message : error}`);
  }
  if (!valid) throw new UpdateFacilityError('ERR_UPDATER_INVALID_SIGNATURE', 'The package signature does not verify against the release key');
}
