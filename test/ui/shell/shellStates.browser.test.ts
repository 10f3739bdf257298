/*
 * Each test gets its own host, main window and set of request handlers. The log capture has to
 * start before the window is created, since `openShell` reads the address to visit from the log.
 * The session handlers share one flag, so a logout in the page changes what the next session check
 * hears. The tests then drive the page through its visible controls and wait for elements to
 * appear.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registerWindowCloseHandler } from '../../../src/app/windowCloseHandler.js';
import { MainWindow } from '../../../src/platform/window/MainWindow.js';
import { IpcChannels } from '../../../src/shared/ipcChannels.js';
import { ipcOk } from '../../../src/shared/ipcResult.js';
import { WINDOW_TOKEN_PLACEHOLDER } from '../../../src/shared/types/session.js';
import { describeInChromium } from '../../support/chromium.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { startHost, type HostFixture } from '../../platform/window/windowHostFixture.js';

const ADMIN_SESSION = { user: { name: 'Ana', role: 'ADMIN' }, accessToken: WINDOW_TOKEN_PLACEHOLDER };

/**
 * The shell in a real browser against the real window host, with the core's requests answered by
 * the test: what the window shows when a page fails to draw, when the program goes away, and where
 * a logout leaves the administration page.
 */
describeInChromium('the shell in Chromium', (chromium) => {
  let fixture: HostFixture;
  let mainWindow: MainWindow;
  let logs: CapturedLogs;
  // Tells the clean-up that a test has already stopped the host, so it is not stopped twice.
  let hostStopped = false;

  beforeEach(async () => {
    logs = captureLogs();
    fixture = await startHost();
    hostStopped = false;
    // No browser executable is given, as the test opens the page in its own Chromium.
    mainWindow = new MainWindow({ host: fixture.host, profileFolder: '/tmp/unused', browserExecutable: null, reloadGraceMs: 100 });
    registerWindowCloseHandler({ ipc: fixture.ipc, mainWindow });
    // Starts true, so the page opens in the shell. Logout and login switch it, and the session
    // handler reads it at each request.
    let signedIn = true;
    fixture.ipc.registerIpcHandler(IpcChannels.AUTH_GET_SESSION, () => ipcOk(signedIn ? ADMIN_SESSION : null));
    fixture.ipc.registerIpcHandler(IpcChannels.AUTH_LOGOUT, () => {
      signedIn = false;
      return ipcOk(null, 'Logged out');
    });
    fixture.ipc.registerIpcHandler(IpcChannels.AUTH_LOGIN, () => {
      signedIn = true;
      return ipcOk(ADMIN_SESSION, 'Login successful');
    });
    // The connected state is what makes the indicator in the shell read '● WS'.
    fixture.ipc.registerIpcHandler(IpcChannels.REALTIME_GET_STATE, () => ipcOk({ status: 'connected', lastError: null }));
  });
  afterEach(async () => {
    mainWindow.dispose();
    if (!hostStopped) await fixture.stop();
    logs.restore();
  });

  /** The window's page, signed in; a page that asks to close stays open, as a browser tab does. */
  async function openShell(): Promise<Page> {
    const page = await chromium.newPage();
    // Runs before the page's own scripts and again after a reload, so the replacement is in place
    // whenever the page tries to close itself.
    await page.addInitScript(() => {
      window.close = () => undefined;
    });
    mainWindow.create();
    // The last matching line is the address of the window just created.
    const line = logs.out.findLast((entry) => entry.includes('Window address'))!;
    await page.goto(/(http:\/\/\S+)/.exec(line)![1]!);
    await page.locator('.app-shell').waitFor();
    return page;
  }

  // Waits until the entry is marked active, so the following steps do not run against the page
  // before.
  const openPageOf = async (page: Page, pageId: string) => {
    await page.locator(`.sidebar .nav-item[data-page="${pageId}"]`).click();
    await page.locator(`.nav-item.active[data-page="${pageId}"]`).waitFor();
  };

  it('an administrator who logs out on the administration page signs in again to the dashboard', async () => {
    const page = await openShell();
    try {
      await openPageOf(page, 'adminCatalog');
      await page.locator('.content [data-page="adminCatalog"]').waitFor();
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      // The sign-in button shows that the logout has gone through, so the form can be filled.
      await page.getByRole('button', { name: 'Entrar' }).waitFor();

      await page.getByLabel('Correo electrónico').fill('ana@example.test');
      await page.getByLabel('Contraseña').fill('secreto largo');
      await page.getByRole('button', { name: 'Entrar' }).click();
      // The administration page was open at the logout, so landing on the dashboard shows that the
      // earlier choice was not kept for the new sign-in.
      await page.locator('.content [data-page="dashboard"]').waitFor();
      expect(await page.locator('.nav-item.active').getAttribute('data-page')).toBe('dashboard');
    } finally {
      await page.close();
    }
  }, 60_000);

  it('a page that fails to draw shows the failure in Spanish inside the shell, and its button reloads the window', async () => {
    // A backend record whose user name is an object cannot be drawn as text.
    let sessions: unknown[] = [{ id: 7, status: 'ENDED', tiktokUsername: { nested: 'object' } }];
    // Reads `sessions` at each request, so the later assignment of an empty list changes the
    // answer without a new handler.
    fixture.ipc.registerIpcHandler(IpcChannels.LIVE_SESSIONS_LIST, () => ipcOk(sessions));
    const page = await openShell();
    try {
      // A value on `window` survives moving between pages of the shell but not a reload, so its
      // absence later proves that the document was loaded anew.
      await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
      await openPageOf(page, 'liveHistory');
      const failure = page.locator('.content .page-failure');
      await failure.waitFor();
      expect(await failure.getByRole('heading').textContent()).toBe('Esta página no se pudo mostrar');
      // The title bar and the sidebar remain, so the failure is held inside the content area.
      expect(await page.locator('.title-bar').isVisible()).toBe(true);
      expect(await page.locator('.sidebar').isVisible()).toBe(true);

      // The rest of the window goes on: another page draws, and the failed one fails again on its own.
      await openPageOf(page, 'dashboard');
      await page.locator('.content [data-page="dashboard"]').waitFor();
      await openPageOf(page, 'liveHistory');
      await failure.waitFor();

      // The faulty record goes before the reload, so the page can draw this time.
      sessions = [];
      await failure.getByRole('button', { name: 'Recargar la ventana' }).click();
      // Waits for the new document first; the old one also has an '.app-shell' and would satisfy
      // the next wait at once.
      await page.waitForFunction(() => (window as unknown as { marker?: number }).marker === undefined);
      await page.locator('.app-shell').waitFor();
      await openPageOf(page, 'liveHistory');
      await page.locator('.content [data-page="liveHistory"]').waitFor();
      expect(await page.locator('.page-failure').count()).toBe(0);
    } finally {
      await page.close();
    }
  }, 60_000);

  it.each([
    ['the program stops', async () => {
      // Set before the stop, so the clean-up leaves the host alone even if stopping it fails.
      hostStopped = true;
      await fixture.stop();
    }],
    ["the window's close button is pressed", async (page: Page) => page.getByRole('button', { name: 'Cerrar la aplicación' }).click()],
  ])('when %s, a browser tab left open says that the program is not running, and nothing else', async (_, endIt) => {
    const page = await openShell();
    try {
      // The connection must be up first, or the test would not show the loss of a working one.
      await expect.poll(() => page.locator('.realtime').textContent()).toBe('● WS');
      await endIt(page);
      const gone = page.locator('.program-gone');
      await gone.waitFor();
      expect(await gone.getByRole('heading').textContent()).toBe('Ambervane no se está ejecutando');
      expect(await page.locator('.app-shell').count()).toBe(0);
      expect(await page.locator('.realtime').count()).toBe(0);
      // The bridge does not come back behind the notice: a closed window stays closed.
      await page.waitForTimeout(1500);
      // After a second and a half, time for an attempt to reconnect, the notice must still be
      // there.
      expect(await gone.count()).toBe(1);
    } finally {
      await page.close();
    }
  }, 60_000);
});
