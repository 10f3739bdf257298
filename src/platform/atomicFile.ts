import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * Writes a file whole or not at all: the text goes to a temporary file beside it, which is flushed
 * and then renamed over the target, so a crash or a full disk never leaves a half-written file and a
 * failed write keeps the old one. The folder is created when missing. `flush: false` skips the wait
 * for the disk, for a file that means nothing once this process is gone (a power cut may then leave
 * it empty, never half-written for a reader).
 */
export function writeFileAtomicSync(target: string, text: string, mode = 0o644, { flush = true }: { flush?: boolean } = {}): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temporary = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temporary, 'w', mode);
    try {
      fs.writeSync(fd, text);
      if (flush) fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    // The mode given at open is masked by the umask; set it exactly.
    if (process.platform !== 'win32') fs.chmodSync(temporary, mode);
    fs.renameSync(temporary, target);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
