import fs from 'node:fs';
import path from 'node:path';

/**
 * How a packaged build differs from a clone. The packaging step (scripts/package.mjs) writes two
 * files beside the program's package.json:
 *
 *   packaged.json     the marker: its presence means the program runs installed
 *   app-update.json   the update configuration: {"feedUrl": "https://…/latest.json", "installer": "…"}
 *
 * AMBERVANE_UPDATE_FEED_URL overrides the feed address (tests point it at a stand-in feed).
 */
export const PACKAGED_MARKER_FILE_NAME = 'packaged.json';
export const UPDATE_CONFIG_FILE_NAME = 'app-update.json';
export const UPDATE_FEED_ENV = 'AMBERVANE_UPDATE_FEED_URL';
/** The release-signing public key the program carries, in its resources folder. */
export const UPDATE_PUBLIC_KEY_FILE_NAME = 'update-signing-key.pem';

export interface UpdateConfig {
  /** The release feed's manifest address, or null when neither the file nor the environment names one. */
  feedUrl: string | null;
  /** The installer program the packaging step ships, as an absolute path, or null. */
  installer: string | null;
  /** Why the configuration file could not be read, or null. */
  problem: Error | null;
}

export function isPackagedBuild(programRoot: string): boolean {
  return fs.existsSync(path.join(programRoot, PACKAGED_MARKER_FILE_NAME));
}

export function readUpdateConfig(programRoot: string, env: NodeJS.ProcessEnv = process.env): UpdateConfig {
  const file = path.join(programRoot, UPDATE_CONFIG_FILE_NAME);
  const override = env[UPDATE_FEED_ENV]?.trim() || null;
  let record: { feedUrl?: unknown; installer?: unknown } = {};
  let problem: Error | null = null;
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object') record = parsed as typeof record;
    else problem = new Error(`${file} does not hold a JSON object`);
  } catch (error) {
    problem = error instanceof Error ? error : new Error(String(error));
  }
  const feedUrl = override ?? (typeof record.feedUrl === 'string' && record.feedUrl.trim() ? record.feedUrl.trim() : null);
  const installer = typeof record.installer === 'string' && record.installer.trim() ? path.resolve(programRoot, record.installer.trim()) : null;
  return { feedUrl, installer, problem: feedUrl ? null : problem };
}
