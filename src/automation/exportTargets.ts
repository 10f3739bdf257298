import fs from 'node:fs';
import path from 'node:path';
import { isSameOrInside } from './ahk/scriptPaths.js';

/**
 * The real path a target would have: the nearest existing folder above it with its links resolved,
 * and the rest of the path as given.
 */
function realPathOfTarget(resolved: string): string {
  let existing = resolved;
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) existing = path.dirname(existing);
  return path.join(fs.realpathSync(existing), path.relative(existing, resolved));
}

/** A link outside that points inside (to the file or to a folder above it) counts as inside all the same. */
export function isInsideFolder(folder: string, resolved: string): boolean {
  if (isSameOrInside(folder, resolved)) return true;
  return fs.existsSync(folder) && isSameOrInside(fs.realpathSync(folder), realPathOfTarget(resolved));
}

/**
 * An export writes where the streamer asks, but never over the program's own files (settings,
 * database, credentials, managed scripts): every path inside the data folder is refused.
 */
export function refuseDataFolderTarget(dataFolder: string, target: string): void {
  if (isInsideFolder(dataFolder, target)) throw new Error('Path is inside the program data folder: ' + target);
}
