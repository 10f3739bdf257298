/**
 * Files that are not plain files, for the tests of readers that must refuse them without waiting:
 * a FIFO (an open for reading would wait for a writer; a read would wait for data) and sized files.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

/** A named pipe at `file` with no writer; removed with its folder. */
export function makeFifo(file: string): string {
  execFileSync('mkfifo', [file]);
  return file;
}

export function writtenFile(file: string, content: string | Uint8Array): string {
  fs.writeFileSync(file, content);
  return file;
}
