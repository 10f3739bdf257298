/*
 * Builds the feed-based update facility from this installation's folders, version, key and
 * installer, passing most of them as functions so they are read only when needed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getAppVersion } from '../appInfo.js';
import { getProjectRoot, getResourcesFolder, getUserDataFolder } from '../dataFolder.js';
import { FeedUpdateFacility } from './FeedUpdateFacility.js';
import { ExternalPackageInstaller } from './PackageInstaller.js';
import { readUpdateConfig, UPDATE_PUBLIC_KEY_FILE_NAME, type UpdateConfig } from './updateConfig.js';

const DOWNLOADS_FOLDER = 'updates';

/** The program's update facility: its release feed, downloads in the data folder, its installer. */
export function createUpdateFacility(env: NodeJS.ProcessEnv = process.env): FeedUpdateFacility {
  let config: UpdateConfig | null = null;
  // One reading serves both the feed address and the installer's path, so the two come from the
  // same state of the file.
  const loadConfig = () => (config ??= readUpdateConfig(getProjectRoot(), env));
  return new FeedUpdateFacility({
    loadConfig,
    getCurrentVersion: getAppVersion,
    downloadsFolder: path.join(getUserDataFolder(env), DOWNLOADS_FOLDER),
    // Read anew at each verification.
    readPublicKey: () => fs.readFileSync(path.join(getResourcesFolder(), UPDATE_PUBLIC_KEY_FILE_NAME), 'utf8'),
    installer: new ExternalPackageInstaller(() => loadConfig().installer),
  });
}
