import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_FOLDER_NAME = 'Ambervane';

/**
 * The per-user application data folder: %APPDATA%\Ambervane on Windows,
 * ~/Library/Application Support/Ambervane on macOS, $XDG_CONFIG_HOME/Ambervane (or ~/.config/Ambervane)
 * elsewhere. AMBERVANE_DATA_DIR overrides it (tests, portable installs).
 */
export function getUserDataFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  const override = env.AMBERVANE_DATA_DIR?.trim();
  if (override) return path.resolve(override);
  const home = os.homedir();
  if (platform === 'win32') return path.join(env.APPDATA || path.join(home, 'AppData', 'Roaming'), APP_FOLDER_NAME);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_FOLDER_NAME);
  return path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), APP_FOLDER_NAME);
}

/**
 * Creates the data folder when missing. A path that is, or runs through, a file gets an error that
 * says so and where the path came from, in place of the system's "EEXIST: file already exists, mkdir".
 */
export function ensureDataFolder(folder: string, env: NodeJS.ProcessEnv = process.env): void {
  try {
    fs.mkdirSync(folder, { recursive: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EEXIST' && code !== 'ENOTDIR') throw error;
    const origin = env.AMBERVANE_DATA_DIR?.trim() ? 'set by AMBERVANE_DATA_DIR' : 'the per-user application data folder';
    throw new Error(`The data folder ${folder} (${origin}) is a file, or lies under one: point it at a folder`);
  }
}

/** The project's own packaged assets (overlay artwork, fonts, the window page). */
export function getResourcesFolder(): string {
  return path.join(getProjectRoot(), 'resources');
}

/** The folder of the program's package.json: two up from this source file, one up from the bundle in dist/. */
export function getProjectRoot(): string {
  let folder = path.dirname(fileURLToPath(import.meta.url));
  while (!fs.existsSync(path.join(folder, 'package.json'))) {
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error(`No package.json above ${fileURLToPath(import.meta.url)}`);
    folder = parent;
  }
  return folder;
}
