/*
 * Loads the window page in Chromium from a host running in the test process and checks both
 * directions between page and core: requests, broadcast events, links sent outside, sound and
 * closing. Every test gets a new host and MainWindow, and its page address is read from the
 * captured log, so capture has to start before the window is created. Only the settings handler is
 * registered up front; a test that needs the signed-in shell adds a session handler before opening
 * the page.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registerWindowCloseHandler } from '../../src/app/windowCloseHandler.js';
import { MainWindow } from '../../src/platform/window/MainWindow.js';
import { IpcChannels } from '../../src/shared/ipcChannels.js';
import { ipcOk } from '../../src/shared/ipcResult.js';
import { describeInChromium, type TestChromium } from '../support/chromium.js';
import { captureLogs, type CapturedLogs } from '../support/captureLogs.js';
import { silentWav } from '../support/silentWav.js';
import { startHost, type HostFixture } from '../platform/window/windowHostFixture.js';

/** A valid WAV file of a few silent samples. */
const SILENT_WAV_B64 = silentWav();

async function openPage(chromium: TestChromium, launchUrl: string): Promise<Page> {
  const page = await chromium.newPage();
  await page.goto(launchUrl);
  // goto settles on the load event, which says nothing about the bridge. Waiting for this mark
  // keeps callers from sending requests or broadcasts before the page is connected.
  await page.waitForFunction(() => document.documentElement.dataset.bridge === 'connected');
  return page;
}

describeInChromium('the window page in Chromium', (chromium) => {
  let fixture: HostFixture;
  let mainWindow: MainWindow;
  let logs: CapturedLogs;
  let closed = 0;

  beforeEach(async () => {
    logs = captureLogs();
    fixture = await startHost();
    closed = 0;
    mainWindow = new MainWindow({ host: fixture.host, profileFolder: '/tmp/unused', browserExecutable: null, reloadGraceMs: 100 });
    mainWindow.onClosed(() => closed++);
    registerWindowCloseHandler({ ipc: fixture.ipc, mainWindow });
    fixture.ipc.registerIpcHandler(IpcChannels.SETTINGS_GET, () => ipcOk({ apiUrlSource: 'default' }));
  });
  afterEach(async () => {
    // The window is disposed while its host still runs, and the log capture is lifted last so that
    // output from the shutdown stays captured too.
    mainWindow.dispose();
    await fixture.stop();
    logs.restore();
  });

  function createWindowUrl(): string {
    mainWindow.create();
    // The newest matching entry wins. Without one, the non-null assertion does not help and the
    // exec below finds no address, so the test fails here.
    const line = logs.out.findLast((entry) => entry.includes('Window address'))!;
    return /(http:\/\/\S+)/.exec(line)![1]!;
  }

  it('loads the page, shows the bridge connected and makes a request round trip', async () => {
    const page = await openPage(chromium, createWindowUrl());
    try {
      expect(page.url()).toBe(`${fixture.host.origin}/`);
      // No session handler here: the session check ends signed out, on the sign-in screen.
      await page.getByRole('heading', { name: 'Ambervane Desktop' }).waitFor();
      expect(await page.evaluate(() => window.api.getSettings())).toEqual(ipcOk({ apiUrlSource: 'default' }));
      const frozen = await page.evaluate(() => {
        const names = ['api', 'ahk', 'overlays', 'timers', 'scores', 'automationRules', 'automationSync', 'keybindings', 'giftPanel', 'challengers', 'giftAnim', 'topRegalos', 'updater'] as const;
        try {
          (window as unknown as { api: unknown }).api = null;
        } catch {
          // Strict-mode assignment to a read-only global throws; the check below is what matters.
        }
        // Object.isFrozen(null) is true as well, so the login check is what proves that the
        // assignment of null above had no effect.
        return names.every((name) => Object.isFrozen(window[name])) && typeof window.api.login === 'function';
      });
      expect(frozen).toBe(true);

      // A reload keeps its cookie, reconnects and is still the same open window.
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.bridge === 'connected');
      expect(await page.evaluate(() => window.api.getSettings())).toEqual(ipcOk({ apiUrlSource: 'default' }));
      expect(closed).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('receives events, and sends links and window.open outside', async () => {
    const page = await openPage(chromium, createWindowUrl());
    try {
      await page.evaluate(() => {
        (window as unknown as { seen: unknown[] }).seen = [];
        // The callback runs inside the page, so it collects into a window property that later
        // evaluate calls can read. It has to be subscribed before the broadcast.
        window.timers.onFinished((id: unknown) => (window as unknown as { seen: unknown[] }).seen.push(id));
      });
      fixture.host.broadcast('event:timer:finished', 'countdown');
      await page.waitForFunction(() => (window as unknown as { seen: unknown[] }).seen.length === 1);
      expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual(['countdown']);

      await page.evaluate(() => {
        const link = document.createElement('a');
        link.href = 'https://example.com/help';
        link.target = '_blank';
        link.id = 'outside';
        link.textContent = 'help';
        document.body.append(link);
        window.open('http://example.org/x');
        // This address must not be passed on: the list expected below holds just the http and
        // https ones, with the window.open entry first because it runs before the click.
        window.open('javascript:alert(1)');
      });
      await page.click('#outside');
      // Polled, because the page hands the address to the host asynchronously.
      await expect.poll(() => fixture.opened).toEqual(['http://example.org/x', 'https://example.com/help']);
      expect(page.url()).toBe(`${fixture.host.origin}/`);
      // Counts pages over all contexts, so a popup would show up here. It relies on each test
      // closing its own page in finally.
      expect(chromium.browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
    } finally {
      await page.close();
    }
  });

  it.each<[string, Parameters<Page['click']>[1]]>([
    ['a control-click', { modifiers: ['Control'] }],
    ['a shift-click', { modifiers: ['Shift'] }],
    ['a middle click', { button: 'middle' }],
  ])('sends %s on a link of its own outside, never into a second window', async (_label, clickOptions) => {
    const page = await openPage(chromium, createWindowUrl());
    try {
      await page.evaluate(() => {
        const link = document.createElement('a');
        // Same origin and no target, so it is the modifier or the middle button that sends it
        // outside. Left to itself, the browser would open a second tab or window for such a click.
        link.href = '/index.html';
        link.id = 'own';
        link.textContent = 'own page';
        document.body.append(link);
      });
      await page.click('#own', clickOptions);
      await expect.poll(() => fixture.opened).toEqual([`${fixture.host.origin}/index.html`]);
      expect(chromium.browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
    } finally {
      await page.close();
    }
  });

  it('plays a sound the core sends while the sign-in screen is shown', async () => {
    const page = await chromium.newPage();
    try {
      // Notes each sound the page starts and whether the browser let it play.
      await page.addInitScript(() => {
        const played: string[] = [];
        (window as unknown as { played: string[] }).played = played;
        const play = HTMLMediaElement.prototype.play;
        // A plain function rather than an arrow, since the media element arrives as this and is
        // needed for the original call.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          const started = play.call(this);
          // Both outcomes are recorded on a side branch, and the caller still gets the original
          // promise with its own result or rejection.
          void started.then(
            () => played.push(`played ${this.src.split(',')[0]} at ${this.volume}`),
            (error: Error) => played.push(`refused: ${error.name}`),
          );
          return started;
        };
      });
      await page.goto(createWindowUrl());
      await page.waitForFunction(() => document.documentElement.dataset.bridge === 'connected');
      await page.getByRole('heading', { name: 'Ambervane Desktop' }).waitFor();
      // A media element accepts volumes from 0 to 1 and throws on 1.7, so the expected "at 1"
      // shows the value is capped first. The upper-case extension still has to give audio/wav. No
      // click comes before this, so a browser that insists on a user gesture would leave a
      // "refused" entry instead.
      fixture.host.broadcast('event:playSound', { soundName: 'Ding.WAV', soundDataB64: SILENT_WAV_B64, soundVolume: 1.7 });
      await page.waitForFunction(() => (window as unknown as { played: string[] }).played.length === 1);
      expect(await page.evaluate(() => (window as unknown as { played: string[] }).played)).toEqual(['played data:audio/wav;base64 at 1']);
    } finally {
      await page.close();
    }
  });

  it('closes the window from the title bar of the shell', async () => {
    // Registered before the page opens, because the page asks for its session as it starts; with
    // this answer it shows the shell instead of the sign-in screen.
    fixture.ipc.registerIpcHandler(IpcChannels.AUTH_GET_SESSION, () => ipcOk({ user: { name: 'Ana', role: 'ADMIN' }, accessToken: 'held-by-core' }));
    const page = await openPage(chromium, createWindowUrl());
    try {
      await page.locator('.app-shell').waitFor();
      expect(await page.locator('.admin-badge').textContent()).toBe('ADMIN');
      // textContent on a locator fails when several elements match, so this also shows that there
      // is a single section.
      expect(await page.locator('.nav-section').textContent()).toBe('Administración');
      // The version request has no handler here: the line shows the name alone.
      expect(await page.locator('.version-line').textContent()).toBe('Ambervane');
      await page.click('#close-window');
      // The click travels over the bridge to the close handler registered in beforeEach, so the
      // count is polled. Exactly 1 means onClosed fired once.
      await expect.poll(() => closed).toBe(1);
      expect(mainWindow.getEventSink()).toBeNull();
    } finally {
      await page.close();
    }
  });
});
