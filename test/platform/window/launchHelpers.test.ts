/*
 * Checks the helpers around launching the window: option parsing, browser lookup, display
 * detection, the default-browser command and two facts about the application. Arguments,
 * environment and platform are handed in as plain values for the parsing, lookup and display
 * cases, so those do not depend on the machine's own settings. The browser lookup works on real
 * files in a temporary directory that it removes again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowser, hasDisplay } from '../../../src/platform/window/browserLauncher.js';
import { DEFAULT_WINDOW_PORT, LaunchOptionsError, parseLaunchOptions } from '../../../src/platform/window/launchOptions.js';
import { defaultBrowserCommand, openInDefaultBrowser } from '../../../src/platform/window/openExternal.js';
import { noInstaller } from '../../../src/platform/installerEvents.js';
import { getAppVersion, isInstalledBuild } from '../../../src/platform/appInfo.js';

describe('launch options', () => {
  // Rows hold the arguments, the environment and the full result. In the third row the port option
  // 0 beats 4000 from the environment, so 0 must count as a given port and not as an absent one.
  it.each([
    [[], {}, { showWindow: true, port: DEFAULT_WINDOW_PORT, browser: undefined, help: false }],
    [['--no-window'], { AMBERVANE_WINDOW_PORT: '4000' }, { showWindow: false, port: 4000, browser: undefined, help: false }],
    [['--port=0', '--browser=/opt/edge'], { AMBERVANE_WINDOW_PORT: '4000' }, { showWindow: true, port: 0, browser: '/opt/edge', help: false }],
    [['--port', '3210', '--browser', '/opt/edge'], {}, { showWindow: true, port: 3210, browser: '/opt/edge', help: false }],
    [['--help'], {}, { showWindow: true, port: DEFAULT_WINDOW_PORT, browser: undefined, help: true }],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseLaunchOptions(argv, env)).toEqual(expected);
  });

  // An empty --port= must be refused, although Number('') would give 0, which is a valid port. The
  // port messages name where the bad value came from, the option or the environment variable.
  it.each([
    [['--port=70000'], {}, /Invalid window port in --port/],
    [['--port='], {}, /Invalid window port in --port/],
    [[], { AMBERVANE_WINDOW_PORT: 'x' }, /Invalid window port in AMBERVANE_WINDOW_PORT/],
    [['--bogus'], {}, /Unknown option '--bogus'/],
    [['--no-window=yes'], {}, /does not take an argument/],
    [['--browser'], {}, /argument missing/],
    [['--browser='], {}, /--browser needs a path/],
    [['run'], {}, /Unexpected argument 'run'/],
  ])('refuses %j with %j', (argv, env, message) => {
    // toThrow takes one expectation at a time, so the call is made twice: once for the error
    // class, once for the message.
    expect(() => parseLaunchOptions(argv, env)).toThrow(LaunchOptionsError);
    expect(() => parseLaunchOptions(argv, env)).toThrow(message);
  });
});

describe('browser lookup', () => {
  it('takes the named browser, on its path or on the search path, and finds none on an empty path', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-browser-'));
    try {
      const fake = path.join(dir, 'my-chromium');
      fs.writeFileSync(fake, '#!/bin/sh\n', { mode: 0o755 });
      expect(findBrowser(fake, { PATH: '' }, 'linux')).toBe(fake);
      expect(findBrowser(undefined, { PATH: dir, AMBERVANE_BROWSER: 'my-chromium' }, 'linux')).toBe(fake);
      // At this point the directory holds just my-chromium, which is found by name only. This must
      // run before the copy below adds chromium, a name the lookup tries unasked.
      expect(findBrowser(undefined, { PATH: dir }, 'linux')).toBeNull();
      fs.copyFileSync(fake, path.join(dir, 'chromium'));
      expect(findBrowser(undefined, { PATH: dir }, 'linux')).toBe(path.join(dir, 'chromium'));
    } finally {
      // Runs even when an expectation above throws, so a failing test leaves no directory behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{}, 'linux', false],
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', true],
    [{}, 'win32', true],
  ] as const)('display with %j on %s: %s', (env, platform, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });
});

describe('default browser', () => {
  it.each([
    ['win32', 'rundll32'],
    ['darwin', 'open'],
    ['linux', 'xdg-open'],
  ] as const)('on %s hands the address to %s as one argument', (platform, command) => {
    // The space in the address shows that it is neither split nor encoded. Only the last argument
    // is compared, since a command may need arguments of its own before it.
    const launch = defaultBrowserCommand('https://example.com/a b', platform);
    expect(launch.command).toBe(command);
    expect(launch.args.at(-1)).toBe('https://example.com/a b');
  });

  // The refusal must be thrown at once; a rejected promise would not satisfy toThrow.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ms-settings:'])('refuses %s', (url) => {
    expect(() => openInDefaultBrowser(url)).toThrow(/Refused/);
  });
});

describe('installer events', () => {
  it('recognise no installer launch where there is no installer', () => {
    expect(noInstaller.handleInstallerLaunch(['node', 'main.ts', '--squirrel-install'])).toBe(false);
  });
});

describe('application info', () => {
  it('reads the version from the package and runs uninstalled from a clone', () => {
    // The pattern has no end anchor, so a version with a suffix such as 1.2.3-beta.1 passes too.
    expect(getAppVersion()).toMatch(/^\d+\.\d+\.\d+/);
    expect(isInstalledBuild()).toBe(false);
  });
});
