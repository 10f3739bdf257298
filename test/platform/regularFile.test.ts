/*
 * Checks readRegularFile against real files, links, pipes and folders, each test in a temporary
 * folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readRegularFile, type RegularFileProblem } from '../../src/platform/regularFile.js';
import { makeFifo, writtenFile } from '../support/specialFiles.js';

describe('readRegularFile', () => {
  let folder: string;
  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-read-'));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  // The size is also passed as the limit, so each case sits exactly on it: an empty file passes
  // with limit 0, and 3 * 1024 * 1024 + 7 = 3,145,735 bytes is an odd length that no even chunk
  // size divides.
  it.each([0, 1, 3 * 1024 * 1024 + 7])('reads a file of %d bytes whole, up to the limit exactly', async (size) => {
    const bytes = Buffer.alloc(size, 7);
    expect((await readRegularFile(writtenFile(path.join(folder, 'f'), bytes), size)).equals(bytes)).toBe(true);
  });

  it.each<[string, (dir: string) => string, RegularFileProblem]>([
    ['a file one byte over the limit', (dir) => writtenFile(path.join(dir, 'big'), Buffer.alloc(11)), 'tooLarge'],
    ['a FIFO with no writer', (dir) => makeFifo(path.join(dir, 'pipe')), 'notRegular'],
    ['a link to /dev/zero', (dir) => (fs.symlinkSync('/dev/zero', path.join(dir, 'zero')), path.join(dir, 'zero')), 'notRegular'],
    ['a folder', (dir) => dir, 'notRegular'],
    ['a missing file', (dir) => path.join(dir, 'none'), 'missing'],
  ])('refuses %s before reading it', async (_label, target, problem) => {
    // With a limit of 10, the 11-byte file is one over. The target is built here because the
    // folder does not exist yet when the table is evaluated.
    await expect(readRegularFile(target(folder), 10)).rejects.toMatchObject({ name: 'RegularFileError', problem });
  });
});
