/*
 * Checks the text the logger puts on stdout and stderr: the line format, the split by level, the
 * filling of placeholders and the limit on long arguments. Each test starts `captureLogs`, logs
 * something and takes the captured line apart with `LINE`; `afterEach` undoes the capture and the
 * environment variable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_ARGUMENT_MAX_CHARS, logger } from '../../src/logging/logger.js';
import { captureLogs, type CapturedLogs } from '../support/captureLogs.js';

/**
 * The groups are level, tag and message. The dot does not match a line break, so a message with a
 * raw one fails the match instead of passing in part.
 */
const LINE = /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] \[([A-Z]+)\] \[([^\]]+)\] (.*)$/;

describe('logger', () => {
  let logs: CapturedLogs;
  afterEach(() => {
    logs.restore();
    // Left set, the variable would turn on debug output in the tests that follow.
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
    // Set after the logger was imported and used once, so the environment has to be read on each
    // debug call, not at load time.
    process.env.AMBERVANE_ENV = 'development';
    logger.debug('App', 'shown');
    expect(LINE.exec(logs.out[0])!.slice(1)).toEqual(['DEBUG', 'App', 'shown']);
  });

  // Covers a non-number for %d, missing arguments that leave their placeholder standing, and
  // control characters and line separators turned into visible escapes. Ordinary letters and emoji
  // must come through unchanged.
  it.each([
    ['Loaded %d persisted timers', [3], 'Loaded 3 persisted timers'],
    ['Loaded %d persisted timers', ['three'], 'Loaded NaN persisted timers'],
    ['Value %s', [], 'Value %s'],
    ['%s and %s', ['a'], 'a and %s'],
    ['Gift from %s', ['eve\n[2026-01-01T00:00:00.000Z] [INFO] [App] forged'], 'Gift from eve\\n[2026-01-01T00:00:00.000Z] [INFO] [App] forged'],
    ['Gift from %s', ['a\u0000b\u0007c\u001b[2J\u001b]0;title\u0007d\u007fe\u009bf\tg'], 'Gift from a\\x00b\\x07c\\x1b[2J\\x1b]0;title\\x07d\\x7fe\\x9bf\\tg'],
    ['Gift from %s', ['line\u2028para\u2029end'], 'Gift from line\\u2028para\\u2029end'],
    ['Gift from %s', ['ñandú 🎁'], 'Gift from ñandú 🎁'],
  ])('fills %j from %j', (message, args, expected) => {
    logs = captureLogs();
    logger.info('T', message, ...args);
    expect(logs.out).toHaveLength(1);
    expect(LINE.exec(logs.out[0])![3]).toBe(expected);
  });

  it('cuts each argument at the limit, saying how much was left out, and keeps the rest of the line', () => {
    logs = captureLogs();
    const id = 'x'.repeat(1_000_000);
    logger.warn('T', 'Unknown gift %s from %s (%d)', id, 'ana', 7);
    const text = LINE.exec(logs.err[0])![3];
    // The limit applies to each argument separately: the long id is cut, while "ana" and 7 after
    // it still appear in full.
    expect(text).toBe(`Unknown gift ${'x'.repeat(LOG_ARGUMENT_MAX_CHARS)}… [${1_000_000 - LOG_ARGUMENT_MAX_CHARS} more characters left out] from ana (7)`);
  });

  it('never cuts a character made of two code units in half', () => {
    logs = captureLogs();
    // The leading "a" moves each two-unit gift to an odd offset, so a cut at the even limit would
    // fall inside one. The logger has to stop one unit earlier: "a" plus (limit - 2) / 2 gifts
    // makes limit - 1 units, out of 2 * limit + 1 in total.
    logger.info('T', '%s', 'a' + '🎁'.repeat(LOG_ARGUMENT_MAX_CHARS));
    const text = LINE.exec(logs.out[0])![3];
    expect(text.startsWith('a' + '🎁'.repeat((LOG_ARGUMENT_MAX_CHARS - 2) / 2) + '…')).toBe(true);
    expect(text).toContain(`[${2 * LOG_ARGUMENT_MAX_CHARS + 1 - (LOG_ARGUMENT_MAX_CHARS - 1)} more characters left out]`);
  });
});
