import fs from 'node:fs';
import path from 'node:path';
import { getProjectRoot } from './dataFolder.js';
import { isPackagedBuild } from './updates/updateConfig.js';

/** The running program's version, from its package.json. */
export function getAppVersion(): string {
  const manifest = JSON.parse(fs.readFileSync(path.join(getProjectRoot(), 'package.json'), 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}

/**
 * Whether the program runs installed (a packaged build, which can update itself) rather than from a
 * clone: the packaging step leaves its marker file beside package.json.
 */
export function isInstalledBuild(): boolean {
  return isPackagedBuild(getProjectRoot());
}
