/*
 * Drives the window application in Chromium against a started program whose API base URL points at
 * a backend the test starts itself. The single test walks one session in order: sign-in, a click
 * through the sidebar pages, refresh keys and a true reload, logout, a second sign-in and shutdown
 * from the title bar. The stages depend on each other, since each begins from the page state the
 * previous one left. Received websocket frames and the program's output lines pile up along the
 * way and are searched for the token and the password.
 */
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WINDOW_TOKEN_PLACEHOLDER } from '../../src/shared/types/session.js';
import { SIDEBAR_ITEMS } from '../../src/ui/shell/sidebarItems.js';
import { describeInChromium } from '../support/chromium.js';
import { DEFAULT_USER, StandInBackend } from '../support/standInBackend.js';
import { startProgram } from '../support/startProgram.js';

/**
 * Searched for in bridge frames, page HTML and program lines. Those absence checks mean something
 * only while the backend's tokens contain this text, so the two must change together.
 */
const TOKEN_PREFIX = 'stand-in-token-';
const VERSION_LINE = 'v0.1.0 · Ambervane';
/** Pages whose heading is not their sidebar label. */
const PAGE_HEADINGS: Record<string, string> = { liveHistory: 'Historial de LIVE', activity: 'Registro de actividad', giftPanel: 'Panel de regalos' };

async function signIn(page: Page): Promise<void> {
  // The spaces around the address are deliberate: sign-in has to succeed although the field holds
  // more than the bare e-mail.
  await page.getByLabel('Correo electrónico').fill(`  ${DEFAULT_USER.email} `);
  await page.getByLabel('Contraseña').fill(DEFAULT_USER.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // Waiting for the shell lets callers query signed-in elements as soon as this resolves.
  await page.locator('.app-shell').waitFor();
}

describeInChromium('the window application against the real program and the stand-in backend', (chromium) => {
  it('signs in, shows every page, survives a reload, logs out, and never holds the token', async () => {
    const backend = await StandInBackend.start();
    // The backend has to be running first, because its base URL goes into the program's
    // environment at launch.
    const program = await startProgram({ env: { WENDMOOR_API_BASE_URL: backend.apiBaseUrl } });
    const bridgeFrames: string[] = [];
    try {
      await program.waitForLine(/All services initialized/);
      const page = await chromium.newPage();
      // Attached before the page is opened, so that frames from the very first socket are recorded
      // too.
      page.on('websocket', (socket) => socket.on('framereceived', (frame) => bridgeFrames.push(String(frame.payload))));
      await page.goto(program.launchUrl);
      expect(await page.getAttribute('html', 'lang')).toBe('en');
      expect(await page.getAttribute('html', 'translate')).toBe('no');
      await page.getByRole('heading', { name: 'Ambervane Desktop' }).waitFor();

      await signIn(page);
      await expect.poll(() => page.locator('.user-name').textContent()).toBe(DEFAULT_USER.name);
      await expect.poll(() => page.locator('.version-line').textContent()).toBe(VERSION_LINE);
      await expect.poll(() => page.locator('.realtime').textContent()).toBe('● WS');
      expect(await page.locator('.admin-badge').count()).toBe(0);

      const entries = await page.locator('.sidebar .nav-item').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.page));
      // Array equality also fixes the order of the buttons, not just which ones exist.
      expect(entries).toEqual(SIDEBAR_ITEMS.map((item) => item.id));
      for (const item of SIDEBAR_ITEMS) {
        await page.locator(`.sidebar .nav-item[data-page="${item.id}"]`).click();
        await page.locator(`.content [data-page="${item.id}"]`).waitFor();
        // Pages missing from PAGE_HEADINGS fall back to their sidebar label, so a new page needs
        // an entry there only when the two differ.
        expect(await page.locator('.content h1').textContent()).toBe(PAGE_HEADINGS[item.id] ?? item.label);
        expect(await page.locator('.nav-item.active').getAttribute('data-page')).toBe(item.id);
      }

      // F5 does not reload; a reload by the browser keeps the session and the page.
      await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
      // The marker lives on the window object and disappears with the document. Still reading 1
      // after both keys proves that no reload happened, and undefined after page.reload() proves
      // that one did.
      await page.keyboard.press('F5');
      await page.keyboard.press('Control+r');
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
      await page.reload();
      await page.locator('.app-shell').waitFor();
      await expect.poll(() => page.locator('.user-name').textContent()).toBe(DEFAULT_USER.name);
      expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();

      // The page's session carries the placeholder; the token itself never crossed the bridge.
      const session = (await page.evaluate(() => window.api.getSession())) as { data: { accessToken: string } };
      expect(session.data.accessToken).toBe(WINDOW_TOKEN_PLACEHOLDER);
      // Finding the placeholder shows that session frames really were captured; without this, the
      // token check after it would also pass on an empty list.
      expect(bridgeFrames.some((frame) => frame.includes(WINDOW_TOKEN_PLACEHOLDER))).toBe(true);
      expect(bridgeFrames.some((frame) => frame.includes(TOKEN_PREFIX))).toBe(false);
      expect(await page.content()).not.toContain(TOKEN_PREFIX);

      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
      expect(await page.locator('.app-shell').count()).toBe(0);
      expect(await page.getByLabel('Correo electrónico').inputValue()).toBe('');

      // Neither the password nor the token reached the log.
      expect(program.lines.some((line) => line.includes(DEFAULT_USER.password) || line.includes(TOKEN_PREFIX))).toBe(false);

      // Signed in again, the title bar's close button ends the program.
      await signIn(page);
      await page.getByRole('button', { name: 'Cerrar la aplicación' }).click();
      // Waits for the process to end by itself with exit code 0, before the cleanup in the finally
      // block gets a chance to end it.
      expect(await program.exited).toBe(0);
      expect(program.lines.some((line) => line.includes('[INFO] [App] Shutting down...'))).toBe(true);
    } finally {
      await program.cleanup();
      await backend.stop();
    }
  }, 90_000);
});
