import { logger } from '../../src/logging/logger.js';

export interface CapturedLogs {
  out: string[];
  err: string[];
  all(): string[];
  restore(): void;
}

/** Routes the process logger into arrays for the duration of a test. */
export function captureLogs(): CapturedLogs {
  const out: string[] = [];
  const err: string[] = [];
  logger.setSink({ out: (l) => out.push(l), err: (l) => err.push(l) });
  return {
    out,
    err,
    all: () => [...out, ...err],
    restore: () => logger.setSink(null),
  };
}
