import fs from 'node:fs';

/**
 * Reads a file the user named (an import, a sound) without ever stalling the core: only a regular
 * file is opened, its size is checked before a byte is read, the read stops at the limit even when
 * the file grows meanwhile, and every step runs off the event loop. A FIFO, a device such as
 * /dev/zero, a socket or a folder is refused before it is read; the open itself never waits for a
 * FIFO's writer.
 */

export type RegularFileProblem = 'missing' | 'notRegular' | 'tooLarge' | 'unreadable';

export class RegularFileError extends Error {
  constructor(
    readonly problem: RegularFileProblem,
    readonly filePath: string,
    /** What went wrong, in a few words or the system's error code. */
    readonly reason: string,
  ) {
    super(`${filePath}: ${reason}`);
    this.name = 'RegularFileError';
  }
}

/** Opening without waiting: a FIFO would otherwise hold the open until a writer appears. */
const OPEN_FLAGS = fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0);
const CHUNK_BYTES = 1024 * 1024;

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException).code ?? String(error);

async function statOf(filePath: string): Promise<fs.Stats> {
  try {
    return await fs.promises.stat(filePath);
  } catch (error) {
    const code = errorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new RegularFileError('missing', filePath, 'no such file');
    throw new RegularFileError('unreadable', filePath, code);
  }
}

function checkRegular(filePath: string, stat: fs.Stats, maxBytes: number): void {
  if (!stat.isFile()) throw new RegularFileError('notRegular', filePath, 'not a regular file');
  if (stat.size > maxBytes) throw new RegularFileError('tooLarge', filePath, `${stat.size} bytes, more than ${maxBytes}`);
}

/**
 * The whole file, at most `maxBytes` long. Fails with a `RegularFileError` naming the problem; the
 * file is never held open after the answer.
 */
export async function readRegularFile(filePath: string, maxBytes: number): Promise<Buffer> {
  checkRegular(filePath, await statOf(filePath), maxBytes);
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(filePath, OPEN_FLAGS);
  } catch (error) {
    throw new RegularFileError('unreadable', filePath, errorCode(error));
  }
  try {
    // The name may have been swapped for something else between the check and the open.
    const stat = await handle.stat();
    checkRegular(filePath, stat, maxBytes);
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      // Sized by what the file said it holds, plus one byte that shows whether it grew.
      const chunk = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, Math.max(stat.size - total, 0) + 1, maxBytes + 1 - total));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      total += bytesRead;
      if (total > maxBytes) throw new RegularFileError('tooLarge', filePath, `grew past ${maxBytes} bytes while read`);
    }
    return Buffer.concat(chunks, total);
  } catch (error) {
    if (error instanceof RegularFileError) throw error;
    throw new RegularFileError('unreadable', filePath, errorCode(error));
  } finally {
    await handle.close();
  }
}

/** Each problem's message; the path follows it (and, for an unreadable file, the system's code). */
export type RegularFileMessages = Record<RegularFileProblem, string>;

/** `readRegularFile`, failing with the caller's own words for each problem. */
export async function readRegularFileWith(filePath: string, maxBytes: number, messages: RegularFileMessages): Promise<Buffer> {
  try {
    return await readRegularFile(filePath, maxBytes);
  } catch (error) {
    if (!(error instanceof RegularFileError)) throw error;
    const detail = error.problem === 'unreadable' ? ` (${error.reason})` : '';
    throw new Error(messages[error.problem] + filePath + detail);
  }
}
