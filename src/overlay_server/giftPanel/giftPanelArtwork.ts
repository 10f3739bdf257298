import fs from 'node:fs';
import path from 'node:path';
import { getProjectRoot, getResourcesFolder } from '../../platform/dataFolder.js';

const ARTWORK_FOLDER = 'gift-panel-overlay';
const ARTWORK_FILES = ['layout2.png', 'layout.png'] as const;

/**
 * Where the frame artwork may be, in the order they are searched: the packaged resources, the
 * application folder, the folder of the program file, then the working folder.
 */
export function giftPanelArtworkPlaces(
  programFile: string | undefined = process.argv[1],
  workingFolder: string = process.cwd(),
): string[] {
  const app = getProjectRoot();
  const programFolder = path.dirname(path.resolve(programFile ?? app));
  return [
    getResourcesFolder(),
    path.join(app, 'resources'),
    path.join(app, 'src', 'main', 'assets'),
    path.join(programFolder, 'assets'),
    path.join(programFolder, '..', '..', 'src', 'main', 'assets'),
    path.join(programFolder, '..', '..', '..', 'resources'),
    path.join(workingFolder, 'resources'),
    path.join(workingFolder, 'src', 'main', 'assets'),
  ];
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false; // Missing or unreadable: not found here.
  }
}

/** The artwork file: in each place "layout2.png", then "layout.png"; an earlier place wins. */
export function findGiftPanelArtwork(places: readonly string[] = giftPanelArtworkPlaces()): string | null {
  for (const place of places) {
    for (const name of ARTWORK_FILES) {
      const file = path.join(place, ARTWORK_FOLDER, name);
      if (isFile(file)) return file;
    }
  }
  return null;
}
