import fs from 'node:fs';
import path from 'node:path';
import { KEYBINDING_SOUND_MAX_BYTES } from '../../shared/types/keybindings.js';

export { KEYBINDING_SOUND_MAX_BYTES };

export interface SoundFile {
  soundName: string;
  soundDataB64: string;
}

/**
 * Reads exactly the file the user chose (no search anywhere else) as a keybinding's sound. A missing,
 * unreadable, empty or oversized file fails with a message naming the path; it never becomes an
 * empty sound.
 */
export function readSoundFile(filePath: string): SoundFile {
  const resolved = path.resolve(filePath);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(resolved);
  } catch {
    throw new Error('Sound file not found: ' + filePath);
  }
  if (!stat.isFile()) throw new Error('Sound file is not a file: ' + filePath);
  if (stat.size === 0) throw new Error('Sound file is empty: ' + filePath);
  if (stat.size > KEYBINDING_SOUND_MAX_BYTES) throw new Error('Sound file is larger than 6 MB: ' + filePath);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(resolved);
  } catch (error) {
    throw new Error(`Sound file could not be read: ${filePath} (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  return { soundName: path.basename(resolved), soundDataB64: bytes.toString('base64') };
}
