/*
 * Checks when a display counts as usable and that the native keyboard code refuses to load without
 * one, with platform, environment and file check all passed in.
 */
import { describe, expect, it } from 'vitest';
import { findDisplayProblem } from '../../src/platform/displayCheck.js';
import { loadNutKeyboardSynthesizer } from '../../src/platform/keyboardSynthesizer.js';

/**
 * Only display 99 has a socket, so :99 and :99.0 pass and :7 fails. The remote host passes without
 * a local socket.
 */
const socketOf99 = (path: string) => path === '/tmp/.X11-unix/X99';

describe('findDisplayProblem', () => {
  it.each([
    ['win32', {}, null],
    ['darwin', {}, null],
    ['linux', { DISPLAY: ':99' }, null],
    ['linux', { DISPLAY: ':99.0' }, null],
    ['linux', { DISPLAY: 'remote-host:10.0' }, null],
    ['linux', {}, 'no display: DISPLAY is not set'],
    ['linux', { DISPLAY: '  ' }, 'no display: DISPLAY is not set'],
    ['linux', { DISPLAY: ':7' }, 'no display: no X server listens for DISPLAY :7'],
    ['freebsd', {}, 'no display: DISPLAY is not set'],
  ] as const)('on %s with %j: %j', (platform, env, problem) => {
    expect(findDisplayProblem({ platform, env, exists: socketOf99 })).toBe(problem);
  });

  it('keeps the native synthesiser unloaded without a display', () => {
    expect(() => loadNutKeyboardSynthesizer({ platform: 'linux', env: {}, exists: socketOf99 })).toThrow(
      'no display: DISPLAY is not set',
    );
  });
});
