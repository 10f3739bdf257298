/*
 * Checks how the executable search path is split into folders: by colon on Linux, by semicolon on
 * Windows, with order kept and empty entries dropped.
 */
import { describe, expect, it } from 'vitest';
import { executableSearchPath } from '../../src/platform/childProcesses.js';

describe('executableSearchPath', () => {
  it.each([
    ['posix, in order, empty entries dropped', { PATH: '/usr/bin::/opt/ahk:' }, 'linux', ['/usr/bin', '/opt/ahk']],
    ['windows, whatever the case of its name, quotes removed', { Path: 'C:\\A;"C:\\Program Files\\B";;' }, 'win32', ['C:\\A', 'C:\\Program Files\\B']],
    ['no PATH at all', {}, 'linux', []],
  ] as const)('%s', (_label, env, platform, expected) => {
    // The copy turns the readonly row into a plain environment object.
    expect(executableSearchPath({ ...env }, platform)).toEqual(expected);
  });
});
