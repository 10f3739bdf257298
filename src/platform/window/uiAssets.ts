import fs from 'node:fs/promises';
import path from 'node:path';
import { getProjectRoot } from '../dataFolder.js';

export interface UiAsset {
  contentType: string;
  body: Buffer;
}

/** The window page's files by URL path. */
export type UiAssets = ReadonlyMap<string, UiAsset>;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** Where `npm run build` puts the page (the build script's dist/ui). */
export function getUiBuildFolder(): string {
  return path.join(getProjectRoot(), 'dist', 'ui');
}

async function listFiles(folder: string, prefix = ''): Promise<string[]> {
  const entries = await fs.readdir(path.join(folder, prefix), { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? listFiles(folder, path.posix.join(prefix, entry.name)) : [path.posix.join(prefix, entry.name)])),
  );
  return nested.flat();
}

/**
 * Reads the built page once, at host start, so a missing build fails start-up instead of the first
 * load. Nothing is built here: the page and the bridge script come from the build step.
 */
export async function loadUiAssets(folder: string = getUiBuildFolder()): Promise<UiAssets> {
  let files: string[];
  try {
    files = await listFiles(folder);
  } catch (error) {
    throw new Error(`The window page is not built (${(error as Error).message}); run "npm run build"`);
  }
  if (!files.includes('index.html') || !files.includes('bridge.js')) {
    throw new Error(`The window page in ${folder} is incomplete; run "npm run build"`);
  }
  const assets = new Map<string, UiAsset>();
  await Promise.all(
    files.map(async (file) => {
      const contentType = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      assets.set(`/${file}`, { contentType, body: await fs.readFile(path.join(folder, file)) });
    }),
  );
  assets.set('/', assets.get('/index.html')!);
  return assets;
}
