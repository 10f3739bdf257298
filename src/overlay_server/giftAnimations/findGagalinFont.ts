import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getProjectRoot, getResourcesFolder } from '../../platform/dataFolder.js';

export const GAGALIN_FONT_FILE = 'Gagalin-Regular.woff';

/** Where the display font of the gift animation page may be, in the order they are tried. */
export function gagalinFontFolders(cwd: string = process.cwd()): string[] {
  const appFolder = getProjectRoot();
  const codeFolder = path.dirname(fileURLToPath(import.meta.url));
  return [
    path.join(getResourcesFolder(), 'fonts'),
    path.join(appFolder, 'resources', 'fonts'),
    path.join(appFolder, 'src', 'main', 'assets', 'fonts'),
    path.join(codeFolder, 'assets', 'fonts'),
    path.join(codeFolder, '..', '..', 'src', 'main', 'assets', 'fonts'),
    path.join(cwd, 'src', 'main', 'assets', 'fonts'),
    path.join(cwd, 'src', 'renderer', 'assets', 'fonts'),
  ];
}

/** The first of those folders that holds the font file; a folder that cannot be tested counts as not holding it. */
export function findGagalinFont(folders: readonly string[] = gagalinFontFolders()): string | null {
  for (const folder of folders) {
    const candidate = path.join(folder, GAGALIN_FONT_FILE);
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // Missing or unreadable: try the next folder.
    }
  }
  return null;
}
