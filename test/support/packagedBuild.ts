import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { UPDATE_PUBLIC_KEY_FILE_NAME } from '../../src/platform/updates/updateConfig.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const STAND_IN_INSTALLER = path.join(ROOT, 'test', 'support', 'updateStandIn', 'installer.mjs');

/**
 * A packaged build of the program in a temporary folder (scripts/package.mjs), so it runs "installed",
 * carrying the given release key and the stand-in installer. Always `remove()` it.
 */
export interface PackagedBuild {
  folder: string;
  entry: string;
  remove(): void;
}

export function makePackagedBuild(publicKeyPem: string, feedUrl: string): PackagedBuild {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-packaged-'));
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'package.mjs'), '--out', folder, '--feed', feedUrl, '--installer', STAND_IN_INSTALLER], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  fs.writeFileSync(path.join(folder, 'resources', UPDATE_PUBLIC_KEY_FILE_NAME), publicKeyPem);
  return { folder, entry: path.join(folder, 'dist', 'main.js'), remove: () => fs.rmSync(folder, { recursive: true, force: true }) };
}
