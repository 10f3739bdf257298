/*
 * Checks the logger through captured output: which stream each level goes to, the common line
 * format, and how placeholders are filled. One pattern describes a whole log line, and its groups
 * give access to the parts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger } from '../../src/core/logging/logger.js';
import { captureLogs, type CapturedLogs } from '../support/captureLogs.js';

/**
 * The groups are level, source and message. The dot doesn't match a line break, so a message
 * containing a raw one fails the match.
 */
const LINE = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] \[([A-Z]+)\] \[([^\]]+)\] (.*)$/;

describe('logger', () => {
  let logs: CapturedLogs;
  afterEach(() => {
    logs.restore();
    delete process.env.AMBERVANE_ENV;
  });

  it('writes info to stdout in the common line format', () => {
    logs = captureLogs();
    logger.info('App', 'Shutting down...');
    expect(logs.err).toEqual([]);
    expect(logs.out).toHaveLength(1);
    expect(logs.out[0]).toMatch(LINE);
    expect(LINE.exec(logs.out[0])!.slice(1)).toEqual(['INFO', 'App', 'Shutting down...']);
  });

  it.each([
    ['warn', 'WARN'],
    ['error', 'ERROR'],
  ] as const)('writes %s to stderr only', (level, label) => {
    logs = captureLogs();
    logger[level]('App', 'x');
    expect(logs.out).toEqual([]);
    expect(LINE.exec(logs.err[0])![1]).toBe(label);
  });

  it('writes debug only in a development run', () => {
    logs = captureLogs();
    logger.debug('App', 'hidden');
    expect(logs.all()).toEqual([]);
    // Set between two calls to the same logger, which shows that the environment is read at each
    // debug call and not once at import.
    process.env.AMBERVANE_ENV = 'development';
    logger.debug('App', 'shown');
    expect(LINE.exec(logs.out[0])!.slice(1)).toEqual(['DEBUG', 'App', 'shown']);
  });

  // A placeholder without an argument stays as written, and %d turns non-numeric text into NaN. A
  // line break inside an argument comes out as a backslash and "n", so one call can't produce a
  // second, forged line.
  it.each([
    ['Loaded %d persisted timers', [3], 'Loaded 3 persisted timers'],
    ['Loaded %d persisted timers', ['three'], 'Loaded NaN persisted timers'],
    ['Value %s', [], 'Value %s'],
    ['%s and %s', ['a'], 'a and %s'],
    ['Gift from %s', ['eve\n[2026-01-01T00:00:00.000Z] [INFO] [App] forged'], 'Gift from eve\\n[2026-01-01T00:00:00.000Z] [INFO] [App] forged'],
  ])('fills %j from %j', (message, args, expected) => {
    logs = captureLogs();
    logger.info('T', message, ...args);
    expect(logs.out).toHaveLength(1);
    expect(LINE.exec(logs.out[0])![3]).toBe(expected);
  });
});
