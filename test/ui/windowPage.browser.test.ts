import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { registerWindowCloseHandler } from '../../src/app/windowCloseHandler.js';
import { MainWindow } from '../../src/platform/window/MainWindow.js';
import { IpcChannels } from '../../src/shared/ipcChannels.js';
import { ipcOk } from '../../src/shared/ipcResult.js';
import { CHROMIUM_PATH, launchTestChromium } from '../support/chromium.js';
import { captureLogs, type CapturedLogs } from '../support/captureLogs.js';
import { startProgram } from '../support/startProgram.js';
import { startHost, type HostFixture } from '../platform/window/windowHostFixture.js';

if (!CHROMIUM_PATH) console.warn('Skipping the window page tests: no Chromium installed (apt-get install chromium)');

async function openPage(browser: Browser, launchUrl: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(launchUrl);
  await page.waitForFunction(() => document.documentElement.dataset.bridge === 'connected');
  return page;
}

describe.skipIf(!CHROMIUM_PATH)('the window page in Chromium', () => {
  let browser: Browser;
  let fixture: HostFixture;
  let mainWindow: MainWindow;
  let logs: CapturedLogs;
  let closed = 0;

  beforeAll(async () => {
    browser = await launchTestChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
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
    mainWindow.dispose();
    await fixture.stop();
    logs.restore();
  });

  function createWindowUrl(): string {
    mainWindow.create();
    const line = logs.out.findLast((entry) => entry.includes('Window address'))!;
    return /(http:\/\/\S+)/.exec(line)![1]!;
  }

  it('loads the page, shows the bridge connected and makes a request round trip', async () => {
    const page = await openPage(browser, createWindowUrl());
    try {
      expect(page.url()).toBe(`${fixture.host.origin}/`);
      await expect.poll(() => page.textContent('#bridge-status')).toBe('Conectado con el núcleo');
      expect(await page.evaluate(() => window.api.getSettings())).toEqual(ipcOk({ apiUrlSource: 'default' }));
      const frozen = await page.evaluate(() => {
        const names = ['api', 'ahk', 'overlays', 'timers', 'scores', 'automationRules', 'automationSync', 'keybindings', 'giftPanel', 'challengers', 'giftAnim', 'topRegalos', 'updater'] as const;
        try {
          (window as unknown as { api: unknown }).api = null;
        } catch {
          // Strict-mode assignment to a read-only global throws; the check below is what matters.
        }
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
    const page = await openPage(browser, createWindowUrl());
    try {
      await page.evaluate(() => {
        (window as unknown as { seen: unknown[] }).seen = [];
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
        window.open('javascript:alert(1)');
      });
      await page.click('#outside');
      await expect.poll(() => fixture.opened).toEqual(['http://example.org/x', 'https://example.com/help']);
      expect(page.url()).toBe(`${fixture.host.origin}/`);
      expect(browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
    } finally {
      await page.close();
    }
  });

  it.each<[string, Parameters<Page['click']>[1]]>([
    ['a control-click', { modifiers: ['Control'] }],
    ['a shift-click', { modifiers: ['Shift'] }],
    ['a middle click', { button: 'middle' }],
  ])('sends %s on a link of its own outside, never into a second window', async (_label, clickOptions) => {
    const page = await openPage(browser, createWindowUrl());
    try {
      await page.evaluate(() => {
        const link = document.createElement('a');
        link.href = '/index.html';
        link.id = 'own';
        link.textContent = 'own page';
        document.body.append(link);
      });
      await page.click('#own', clickOptions);
      await expect.poll(() => fixture.opened).toEqual([`${fixture.host.origin}/index.html`]);
      expect(browser.contexts().flatMap((context) => context.pages())).toHaveLength(1);
    } finally {
      await page.close();
    }
  });

  it('closes the window from its close button', async () => {
    const page = await openPage(browser, createWindowUrl());
    try {
      await page.click('#close-window');
      await expect.poll(() => closed).toBe(1);
      expect(mainWindow.getEventSink()).toBeNull();
    } finally {
      await page.close();
    }
  });
});

describe.skipIf(!CHROMIUM_PATH)('the whole program with its window page', () => {
  it('answers the page through the bridge and shuts down and exits when the page sends "window:close"', async () => {
    const program = await startProgram();
    const browser = await launchTestChromium();
    try {
      await program.waitForLine(/All services initialized \(Wendmoor backend mode \+ Automations\)/);
      const page = await openPage(browser, program.launchUrl);
      const reply = (await page.evaluate(() => window.api.getSettings())) as { success: boolean; message: string };
      expect(typeof reply.success).toBe('boolean');
      expect(typeof reply.message).toBe('string');
      await page.click('#close-window');
      expect(await program.exited).toBe(0);
      expect(program.lines.some((line) => line.includes('[INFO] [App] Shutting down...'))).toBe(true);
    } finally {
      await browser.close();
      await program.cleanup();
    }
  }, 60_000);
});
