import fs from 'node:fs';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';

export const WINDOW_WIDTH = 1100;
export const WINDOW_HEIGHT = 720;

/** Names of Chromium, Chrome and Edge on the executable search path, in order of preference. */
const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable', 'chrome', 'msedge'];

function installedLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    return roots.flatMap((root) => [
      path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(root, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return [];
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onSearchPath(name: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  const extensions = platform === 'win32' ? ['.exe', ''] : [''];
  for (const folder of (env.PATH ?? '').split(path.delimiter)) {
    if (!folder) continue;
    for (const extension of extensions) {
      const candidate = path.join(folder, name + extension);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * The browser that shows the window: the one named (by option or AMBERVANE_BROWSER), else Chromium,
 * Chrome or Edge at their standard places or on the search path. Null when none is found.
 */
export function findBrowser(named: string | undefined, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const choice = named?.trim() || env.AMBERVANE_BROWSER?.trim();
  if (choice) return isExecutable(choice) ? choice : onSearchPath(choice, env, platform);
  for (const location of installedLocations(platform, env)) if (isExecutable(location)) return location;
  for (const name of PATH_NAMES) {
    const found = onSearchPath(name, env, platform);
    if (found) return found;
  }
  return null;
}

export interface BrowserLaunchOptions {
  url: string;
  profileFolder: string;
  isRoot?: boolean;
}

/** The flags of the app window. The sandbox goes only where Chromium refuses to run with it (root). */
export function browserArgs({ url, profileFolder, isRoot = process.getuid?.() === 0 }: BrowserLaunchOptions): string[] {
  const args = [
    `--app=${url}`,
    `--user-data-dir=${profileFolder}`,
    `--window-size=${WINDOW_WIDTH},${WINDOW_HEIGHT}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--autoplay-policy=no-user-gesture-required',
  ];
  if (isRoot) args.push('--no-sandbox');
  return args;
}

export function launchBrowser(executable: string, options: BrowserLaunchOptions): ChildProcess {
  fs.mkdirSync(options.profileFolder, { recursive: true });
  return spawn(executable, browserArgs(options), { stdio: 'ignore', shell: false });
}

/** Whether a window can be shown at all: Linux needs an X or Wayland display. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32' || platform === 'darwin') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
