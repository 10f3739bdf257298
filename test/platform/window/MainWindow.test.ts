/*
 * Runs MainWindow against a real window host, with an idle Node process as its browser and bridge
 * clients as its pages. The launch callback stores the address it receives in launchedUrl, so
 * create must run before a test connects to that address. The tests then drop pages, end the
 * process or send close requests, wait for some multiple of the grace time, and count how often
 * the window reported itself closed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MainWindow } from '../../../src/platform/window/MainWindow.js';
import { browserArgs } from '../../../src/platform/window/browserLauncher.js';
import { connectBridge, type TestBridge } from '../../support/bridgeClient.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { startHost, type HostFixture } from './windowHostFixture.js';

/**
 * Kept short because the waits below are multiples of it: GRACE_MS * 3 is 450 ms.
 */
const GRACE_MS = 150;
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('MainWindow', () => {
  let fixture: HostFixture;
  let logs: CapturedLogs;
  let window: MainWindow | null = null;
  const browsers: ChildProcess[] = [];
  const bridges: TestBridge[] = [];
  let launchedUrl = '';

  beforeEach(async () => {
    logs = captureLogs();
    fixture = await startHost();
  });
  afterEach(async () => {
    // The arrays live as long as the suite. splice(0) empties them while handing back their items,
    // so the next test starts with none.
    for (const bridge of bridges.splice(0)) bridge.close();
    window?.dispose();
    for (const browser of browsers.splice(0)) browser.kill('SIGKILL');
    await fixture.stop();
    logs.restore();
  });

  /** A stand-in browser process that lives until killed, and records the address it was given. */
  function makeWindow(withBrowser: boolean): { window: MainWindow; closed: () => number } {
    let closed = 0;
    window = new MainWindow({
      host: fixture.host,
      profileFolder: '/tmp/unused-profile',
      browserExecutable: withBrowser ? process.execPath : null,
      reloadGraceMs: GRACE_MS,
      launch: (_executable, options) => {
        launchedUrl = options.url;
        // The endless interval keeps the child alive. With an empty script Node would exit at
        // once, which would look like a browser that had been closed.
        const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
        browsers.push(child);
        return child;
      },
    });
    window.onClosed(() => closed++);
    // The count is handed out through a function, because a plain property would copy the 0 and
    // never change.
    return { window, closed: () => closed };
  }

  const connectPage = async (url: string) => {
    const bridge = await connectBridge(url);
    bridges.push(bridge);
    return bridge;
  };

  it('survives a page reload and closes once the browser has ended and no page is left', async () => {
    const { window, closed } = makeWindow(true);
    window.create();
    expect(window.getEventSink()).not.toBeNull();
    const page = await connectPage(launchedUrl);
    page.close();
    await settle(20);
    // The first page has spent the first launch secret, so the reloaded page needs a newly issued
    // address.
    await connectPage(fixture.host.issueLaunchUrl());
    // 300 ms is twice the grace time, so a close still pending from the dropped page would have
    // fired by now.
    await settle(GRACE_MS * 2);
    expect(closed()).toBe(0);

    for (const bridge of bridges.splice(0)) bridge.close();
    browsers[0]!.kill('SIGTERM');
    await settle(GRACE_MS * 3);
    expect(closed()).toBe(1);
    expect(window.getEventSink()).toBeNull();
  });

  it('closes on "window:close" from its page: the page is told, the browser ended, the getter empty', async () => {
    const { window, closed } = makeWindow(true);
    window.create();
    const page = await connectPage(launchedUrl);
    window.closeWindowOf({ connectionId: fixture.host.connectionIds()[0]! });
    await settle(GRACE_MS);
    expect(page.windowCommands).toEqual(['close']);
    // A child ended by a signal has a signalCode and a null exitCode, and one that exits by itself
    // has the reverse. Either one shows that it has ended.
    expect(browsers[0]!.signalCode ?? browsers[0]!.exitCode).not.toBeNull();
    expect(closed()).toBe(1);
    expect(window.getEventSink()).toBeNull();
  });

  it('ignores a close request from a sender it does not know', () => {
    const { window, closed } = makeWindow(false);
    window.create();
    // The id has the form of a host's connection id but belongs to no connection, so the request
    // must change nothing.
    window.closeWindowOf({ connectionId: 'bridge-999' });
    expect(closed()).toBe(0);
    expect(window.isOpen()).toBe(true);
  });

  it('without a browser logs the address and a dropped page alone never closes it', async () => {
    const { window, closed } = makeWindow(false);
    window.create();
    const line = logs.out.find((entry) => entry.includes('Window address'));
    // The launch part of the address runs up to the first whitespace, so any text after it in the
    // log line is left out.
    const url = /(http:\/\/127\.0\.0\.1:\d+\/\?launch=\S+)/.exec(line ?? '')![1]!;
    const page = await connectPage(url);
    page.close();
    await settle(GRACE_MS * 3);
    expect(closed()).toBe(0);
    // With no page connected, show returns a new address, since the page that left has used up the
    // old one. Once a page is connected again, it returns null, as checked below.
    const fresh = window.show();
    expect(window.isOpen()).toBe(true);
    expect(fresh).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?launch=\S+$/);
    expect(fresh).not.toBe(url);
    expect(logs.out.filter((entry) => entry.includes('Window address')).at(-1)).toContain(fresh!);
    // The fresh address opens the window.
    const again = await connectPage(fresh!);
    expect(window.show()).toBeNull();
    again.close();
  });

  it('treats a browser that ends before its page connected as no window, and logs a fresh address', async () => {
    const { window, closed } = makeWindow(true);
    window.create();
    browsers[0]!.kill('SIGTERM');
    await settle(GRACE_MS * 3);
    expect(closed()).toBe(0);
    // The filter covers everything logged since the test began, so a second address logged at any
    // point would fail as well.
    expect(logs.out.filter((entry) => entry.includes('Window address'))).toHaveLength(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('launch flags (root %s) hold the app address, profile, size and autoplay; no sandbox only as root', (isRoot, noSandbox) => {
    const args = browserArgs({ url: 'http://127.0.0.1:3010/?launch=x', profileFolder: '/data/window-profile', isRoot });
    // arrayContaining accepts further flags and any order; it requires only that the listed ones
    // are present.
    expect(args).toEqual(expect.arrayContaining([
      '--app=http://127.0.0.1:3010/?launch=x',
      '--user-data-dir=/data/window-profile',
      '--window-size=1100,720',
      '--no-first-run',
      '--no-default-browser-check',
      '--autoplay-policy=no-user-gesture-required',
    ]));
    expect(args.includes('--no-sandbox')).toBe(noSandbox);
  });
});
