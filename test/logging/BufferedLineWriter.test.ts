/*
 * Checks that log lines are gathered and written in batches without losing any or changing their
 * order. The first three tests drive `BufferedLineWriter` with a fake stream and a scheduler held
 * by the test, so the moment of a flush is under control. The last runs the real logger in a child
 * process, because what happens at process exit can't be observed from inside.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { BufferedLineWriter, MAX_BUFFERED_CHARS, type LineStream } from '../../src/logging/BufferedLineWriter.js';

/**
 * An absolute path, since the generated script that imports the logger lies in a temporary folder.
 */
const LOGGER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/logging/logger.ts');

function fakeStream(writableLength = 0, fd?: number): LineStream & { writes: string[] } {
  const writes: string[] = [];
  return { writes, write: (text: string) => writes.push(text), writableLength, fd };
}

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list in one step, so no later run tries to
  // remove them again.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('BufferedLineWriter', () => {
  it('hands the lines of one turn to the stream as one write, in order', () => {
    const stream = fakeStream();
    const turns: Array<() => void> = [];
    // The writer's scheduled flush is put in `turns` instead of being run; calling `turns[0]()`
    // plays the end of the first turn.
    const writer = new BufferedLineWriter(stream, (run) => turns.push(run));
    writer.writeLine('one');
    writer.writeLine('two');
    expect(stream.writes).toEqual([]);
    // Two lines in the same turn must schedule one flush, not two.
    expect(turns).toHaveLength(1);
    turns[0]();
    writer.writeLine('three');
    turns[1]();
    expect(stream.writes).toEqual(['one\ntwo\n', 'three\n']);
  });

  it('writes at once when the buffer grows past its bound', () => {
    const stream = fakeStream();
    const writer = new BufferedLineWriter(stream, () => undefined);
    // With its newline a line takes 1024 characters, so the loop reaches MAX_BUFFERED_CHARS. The
    // scheduler does nothing here, which leaves the bound as the sole cause of a write.
    const line = 'x'.repeat(1023);
    for (let i = 0; i < MAX_BUFFERED_CHARS / 1024; i++) writer.writeLine(line);
    expect(stream.writes).toHaveLength(1);
  });

  it('flushSync writes straight to the descriptor when the stream holds nothing, behind its queue otherwise', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-lines-'));
    folders.push(folder);
    const file = path.join(folder, 'out.txt');
    const fd = fs.openSync(file, 'w');
    try {
      const idle = fakeStream(0, fd);
      const idleWriter = new BufferedLineWriter(idle, () => undefined);
      idleWriter.writeLine('a');
      idleWriter.flushSync();
      expect(fs.readFileSync(file, 'utf8')).toBe('a\n');
      expect(idle.writes).toEqual([]);

      // A `writableLength` of 10 stands for text still queued in the stream. Writing to the
      // descriptor now would put "b" ahead of that text, so it has to go through the stream.
      const busy = fakeStream(10, fd);
      const busyWriter = new BufferedLineWriter(busy, () => undefined);
      busyWriter.writeLine('b');
      busyWriter.flushSync();
      expect(busy.writes).toEqual(['b\n']);
    } finally {
      fs.closeSync(fd);
    }
  });

  it.each([
    ['a plain exit', 'process.exit(3);', 3],
    ['an uncaught error', "setTimeout(() => { throw new Error('boom'); }, 0);", 1],
  ])('leaves no logged line behind on %s of a process writing to pipes', (_case, ending, code) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-lines-'));
    folders.push(folder);
    const script = path.join(folder, 'script.ts');
    // All 2000 lines are logged in one turn, and with `process.exit` the process ends before a
    // scheduled flush could run.
    fs.writeFileSync(
      script,
      `import { logger } from ${JSON.stringify(LOGGER)};\n` +
        `for (let i = 0; i < 2000; i++) logger.info('T', 'line %d', i);\n` +
        `logger.warn('T', 'last warning');\n${ending}\n`,
    );
    const result = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    expect(result.status).toBe(code);
    const out = result.stdout.trim().split('\n');
    expect(out).toHaveLength(2000);
    expect(out[1999]).toMatch(/\] \[INFO\] \[T\] line 1999$/);
    // Matched rather than compared whole, because an uncaught error also prints its stack to
    // stderr.
    expect(result.stderr).toMatch(/\] \[WARN\] \[T\] last warning\n/);
  });
});
