import fs from 'node:fs';

/** What the writer needs of process.stdout or process.stderr. */
export interface LineStream {
  write(text: string): unknown;
  /** Bytes the stream itself still holds for its file descriptor. */
  readonly writableLength: number;
  readonly fd?: number;
}

/** A buffer this big is handed to the stream without waiting for the end of the turn. */
export const MAX_BUFFERED_CHARS = 64 * 1024;

/**
 * Collects log lines and hands them to their stream once per turn of the event loop, as one write:
 * a gift's two or three lines cost an array push each instead of a system call each, and a reader
 * that falls behind (a slow terminal, a full pipe) is met by the stream's own queue, never by the
 * loop waiting. `flushSync` empties the buffer at once; the logger calls it when the process exits,
 * so no line logged before the exit is lost, a crash's last lines included.
 */
export class BufferedLineWriter {
  private buffered: string[] = [];
  private chars = 0;
  private scheduled = false;

  constructor(
    private readonly stream: LineStream,
    private readonly schedule: (run: () => void) => void = (run) => setImmediate(run).unref(),
  ) {}

  writeLine(line: string): void {
    this.buffered.push(line);
    this.chars += line.length + 1;
    if (this.chars >= MAX_BUFFERED_CHARS) {
      this.flush();
      return;
    }
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Hands the buffered lines to the stream (which may still queue them). */
  flush(): void {
    const text = this.take();
    if (text) this.stream.write(text);
  }

  /**
   * Writes the buffered lines before returning. Straight to the file descriptor when the stream holds
   * nothing of its own (so the order of lines is kept); behind the stream's queue otherwise.
   */
  flushSync(): void {
    const text = this.take();
    if (!text) return;
    if (this.stream.writableLength > 0 || this.stream.fd === undefined) {
      this.stream.write(text);
      return;
    }
    writeAllSync(this.stream.fd, Buffer.from(text));
  }

  private take(): string {
    if (this.buffered.length === 0) return '';
    const text = this.buffered.join('\n') + '\n';
    this.buffered = [];
    this.chars = 0;
    return text;
  }
}

/** A non-blocking pipe answers EAGAIN while full; at exit there is nothing better to do than try again. */
function writeAllSync(fd: number, bytes: Buffer): void {
  let offset = 0;
  let attempts = 0;
  while (offset < bytes.length && attempts < 10_000) {
    try {
      offset += fs.writeSync(fd, bytes, offset);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') return;
      attempts += 1;
    }
  }
}
