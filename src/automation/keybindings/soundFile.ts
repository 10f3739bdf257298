import path from 'node:path';
import { readRegularFileWith } from '../../platform/regularFile.js';
import { KEYBINDING_SOUND_MAX_BYTES } from '../../shared/types/keybindings.js';

export { KEYBINDING_SOUND_MAX_BYTES };

export interface SoundFile {
  soundName: string;
  soundDataB64: string;
}

const SOUND_FILE_MESSAGES = {
  missing: 'Sound file not found: ',
  notRegular: 'Sound file is not a file: ',
  tooLarge: 'Sound file is larger than 6 MB: ',
  unreadable: 'Sound file could not be read: ',
};

/**
 * Reads exactly the file the user chose (no search anywhere else) as a keybinding's sound. A missing,
 * unreadable, empty or oversized file, or one that is not a regular file (a FIFO, a device), fails
 * with a message naming the path; it never becomes an empty sound.
 */
export async function readSoundFile(filePath: string): Promise<SoundFile> {
  const resolved = path.resolve(filePath);
  const bytes = await readRegularFileWith(resolved, KEYBINDING_SOUND_MAX_BYTES, SOUND_FILE_MESSAGES);
  if (bytes.length === 0) throw new Error('Sound file is empty: ' + filePath);
  return { soundName: path.basename(resolved), soundDataB64: bytes.toString('base64') };
}
