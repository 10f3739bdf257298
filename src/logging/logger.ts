/**
 * The program's one logger, for every Node-side floor (the platform included). Every line: [ISO time] [LEVEL] [Tag] message, with %s and %d
 * placeholders filled from the arguments. info/debug go to stdout, warn/error to stderr;
 * debug only when AMBERVANE_ENV (or NODE_ENV) is "development". There is no log file.
 */

import { BufferedLineWriter } from './BufferedLineWriter.js';

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

export interface LogSink {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Standard output and error, buffered per turn of the event loop (see BufferedLineWriter); whatever
 * is still buffered when the process exits is written before it goes.
 */
function createProcessSink(): LogSink {
  const out = new BufferedLineWriter(process.stdout);
  const err = new BufferedLineWriter(process.stderr);
  process.on('exit', () => {
    out.flushSync();
    err.flushSync();
  });
  return { out: (line) => out.writeLine(line), err: (line) => err.writeLine(line) };
}

let processSinkInstance: LogSink | null = null;
const processSink: LogSink = {
  out: (line) => (processSinkInstance ??= createProcessSink()).out(line),
  err: (line) => (processSinkInstance ??= createProcessSink()).err(line),
};

function isDevelopmentRun(): boolean {
  return (process.env.AMBERVANE_ENV ?? process.env.NODE_ENV) === 'development';
}

/** The longest text one argument puts into a line; the rest is left out, saying how much. */
export const LOG_ARGUMENT_MAX_CHARS = 4000;

const NAMED_ESCAPES: Record<string, string> = { '\r': '\\r', '\n': '\\n', '\t': '\\t' };

/**
 * Outside text (a viewer's name, a backend message) must neither forge a log line nor drive the
 * console: every control character (C0, DEL, C1) and the Unicode line and paragraph separators are
 * written as escapes, so NUL, BEL or ESC never reach the terminal as themselves.
 */
function escapeControlCharacters(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (character) => {
    const named = NAMED_ESCAPES[character];
    if (named) return named;
    const code = character.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
  });
}

/** At most `LOG_ARGUMENT_MAX_CHARS` of an argument's text, never half of a surrogate pair. */
function cutToLength(text: string): string {
  if (text.length <= LOG_ARGUMENT_MAX_CHARS) return text;
  let kept = text.slice(0, LOG_ARGUMENT_MAX_CHARS);
  if (/[\ud800-\udbff]$/.test(kept)) kept = kept.slice(0, -1);
  return `${kept}… [${text.length - kept.length} more characters left out]`;
}

function textOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export function formatMessage(message: string, args: readonly unknown[]): string {
  let next = 0;
  const filled = message.replace(/%[sd]/g, (placeholder) => {
    if (next >= args.length) return placeholder;
    const arg = args[next++];
    return placeholder === '%d' ? String(typeof arg === 'number' ? arg : typeof arg === 'bigint' ? arg : NaN) : cutToLength(textOf(arg));
  });
  return escapeControlCharacters(filled);
}

export class Logger {
  private sink: LogSink = processSink;

  /** Tests point the logger somewhere they can read. */
  setSink(sink: LogSink | null): void {
    this.sink = sink ?? processSink;
  }

  info(tag: string, message: string, ...args: unknown[]): void {
    this.write('info', tag, message, args);
  }

  warn(tag: string, message: string, ...args: unknown[]): void {
    this.write('warn', tag, message, args);
  }

  error(tag: string, message: string, ...args: unknown[]): void {
    this.write('error', tag, message, args);
  }

  debug(tag: string, message: string, ...args: unknown[]): void {
    if (!isDevelopmentRun()) return;
    this.write('debug', tag, message, args);
  }

  /** A line formatted by another thread's logger, written where this logger writes its own. */
  writeFormatted(stream: 'out' | 'err', line: string): void {
    try {
      if (stream === 'err') this.sink.err(line);
      else this.sink.out(line);
    } catch {
      // As for the logger's own lines: a lost line is the lesser harm.
    }
  }

  private write(level: LogLevel, tag: string, message: string, args: readonly unknown[]): void {
    try {
      const line = `[${new Date().toISOString()}] [${level.toUpperCase()}] [${tag}] ${formatMessage(String(message), args)}`;
      if (level === 'warn' || level === 'error') this.sink.err(line);
      else this.sink.out(line);
    } catch {
      // A logger that throws would turn a diagnostic into a crash; a lost line is the lesser harm.
    }
  }
}

export const logger = new Logger();

/** A logger bound to one module tag, so a module cannot log under someone else's name. */
export interface ModuleLogger {
  info(message: string, ...args: unknown[]): void;
  warn(message: string, ...args: unknown[]): void;
  error(message: string, ...args: unknown[]): void;
  debug(message: string, ...args: unknown[]): void;
}

export function moduleLogger(tag: string, base: Logger = logger): ModuleLogger {
  return {
    info: (message, ...args) => base.info(tag, message, ...args),
    warn: (message, ...args) => base.warn(tag, message, ...args),
    error: (message, ...args) => base.error(tag, message, ...args),
    debug: (message, ...args) => base.debug(tag, message, ...args),
  };
}
