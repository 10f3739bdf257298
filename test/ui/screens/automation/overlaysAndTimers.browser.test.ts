/*
 * Drives the running application through a Chromium window: it creates a timer and a score, builds
 * a card overlay for that timer, then edits a code overlay and opens both saved overlays as pages
 * of their own. The steps form one chain: the timer id typed first is reused by the live row, the
 * card form, the preview and the overlay page, so they can't be reordered. Values driven by a
 * clock or by another process are polled, while settled ones are read once. Dialog texts and
 * console errors pile up in arrays from the start and are checked later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialog, Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../../../support/chromium.js';
import { openSignedInWindow, type SignedInWindow } from '../../../support/signedInWindow.js';

/**
 * Worked out while the module loads, because `describe.skipIf` needs its answer before any hook or
 * test runs.
 */
const canRun = CHROMIUM_PATH !== null;
if (!canRun) console.warn('Skipping the timers and overlays browser test: it needs Chromium');

/** Accepts every box the page shows, and records it. */
function acceptDialogs(page: Page): string[] {
  // The array is returned at once and keeps filling as boxes appear, so callers must read it again
  // later rather than copy it early.
  const seen: string[] = [];
  // Once a dialog listener exists, Playwright leaves the answer to it, and a box left unanswered
  // would block the page and the click that raised it.
  page.on('dialog', (dialog: Dialog) => {
    seen.push(`${dialog.type()}:${dialog.message()}`);
    void dialog.accept();
  });
  return seen;
}

const counterText = (page: Page) => page.locator('#contador').textContent();

describe.skipIf(!canRun)('timers, scores and overlays against the real program', () => {
  let app: SignedInWindow;

  // Starting the application and signing in gets 60 seconds, since a hook's default limit is far
  // shorter.
  beforeAll(async () => {
    app = await openSignedInWindow();
  }, 60_000);

  // The optional call matters when `openSignedInWindow` threw: `app` is then still undefined, and
  // a second error here would hide the first.
  afterAll(async () => {
    await app?.close();
  });

  it('creates a timer and a score, builds a card for the timer whose page follows it, and edits a code overlay', async () => {
    const { page } = app;
    const dialogs = acceptDialogs(page);
    const consoleErrors: string[] = [];
    // Registered before the automations page opens, so that errors logged while it loads are
    // collected too.
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    // Without this grant the clipboard read near the end would be refused. It is limited to the
    // page's own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    await app.openPage('automations');

    // A timer and a score, created from the tab with ids typed loosely.
    await page.getByRole('tab', { name: '⏱ Timers y puntuaciones' }).click();
    // The typed id is normalised: outer spaces go, the inner run of three becomes one hyphen and
    // capitals are lowered, giving `speed-run`, which the row is looked up by.
    await page.getByPlaceholder('ID (ej: speed)').fill('  Speed   Run ');
    await page.getByPlaceholder('Nombre visible').fill('Velocidad');
    await page.getByRole('button', { name: '+ Crear' }).click();
    const timerRow = page.locator('[data-timer-id="speed-run"]');
    await timerRow.getByText('⏱ Velocidad').waitFor();
    expect(await timerRow.locator('.timer-remaining').textContent()).toBe('0.0');

    await page.getByRole('tab', { name: '🏆 Contadores / Puntuaciones' }).click();
    await page.getByPlaceholder('ID (ej: kills)').fill('Kills');
    await page.getByPlaceholder('Nombre visible').fill('Bajas');
    // The score form is sent with Enter while the timer form used its button, so both ways of
    // submitting are covered.
    await page.getByPlaceholder('Nombre visible').press('Enter');
    const scoreRow = page.locator('[data-score-id="kills"]');
    await scoreRow.getByText('🏆 Bajas').waitFor();
    // Starting at 0, one decrement gives -1 and two increments then give 1. Going below zero first
    // shows that the value isn't clamped at 0.
    await scoreRow.getByRole('button', { name: 'Decrementar' }).click();
    await expect.poll(() => scoreRow.locator('.score-value').textContent()).toBe('-1');
    await scoreRow.getByRole('button', { name: 'Incrementar' }).click();
    await scoreRow.getByRole('button', { name: 'Incrementar' }).click();
    await expect.poll(() => scoreRow.locator('.score-value').textContent()).toBe('1');

    // Start the timer: its row counts down live.
    await page.evaluate(() => window.timers.addTime('speed-run', 'Velocidad', 90));
    await page.getByRole('tab', { name: '⏱ Timers', exact: true }).click();
    const remaining = async () => Number(await timerRow.locator('.timer-remaining').textContent());
    await expect.poll(remaining).toBeGreaterThan(80);
    // Any later reading below this sample proves the row is ticking, without depending on exact
    // timing.
    const first = await remaining();
    await expect.poll(remaining).toBeLessThan(first);
    await timerRow.getByRole('button', { name: 'Detener' }).waitFor();

    // A card overlay for the timer, built in the form; the preview runs its script and counts down.
    await page.getByRole('tab', { name: '🎬 Overlays' }).click();
    await page.getByPlaceholder('Nombre del nuevo overlay...').fill('Tarjeta velocidad');
    await page.getByRole('button', { name: '⏱️ Timer' }).click();
    await page.getByLabel('Nombre del overlay').waitFor();
    await page.getByLabel('ID del timer').fill(' speed-run ');
    // The field drops the outer spaces as it is filled, so the id matches the timer before
    // anything is saved.
    expect(await page.getByLabel('ID del timer').inputValue()).toBe('speed-run');
    await page.getByText('● Sin guardar').waitFor();
    const preview = page.frameLocator('iframe[title="Vista previa del overlay"]');
    const previewCount = async () => Number(await preview.locator('#contador').textContent());
    // An empty or missing count converts to 0, so waiting for more than 0 makes sure the frame's
    // script has received the timer before the countdown is sampled.
    await expect.poll(previewCount, { timeout: 10_000 }).toBeGreaterThan(0);
    const start = await previewCount();
    await expect.poll(previewCount, { timeout: 10_000 }).toBeLessThan(start);
    const frame = page.locator('iframe[title="Vista previa del overlay"]');
    // The exact match matters: `allow-scripts` without `allow-same-origin` lets the card's script
    // run but gives the frame an opaque origin, even though its address shares the application's
    // origin.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    const frameUrl = (await frame.getAttribute('src'))!;
    expect(new URL(frameUrl).origin).toBe(new URL(page.url()).origin);
    // The preview page is served once: a second load is refused.
    expect((await page.request.get(frameUrl)).status()).toBe(404);

    await page.getByRole('button', { name: '💾 Guardar' }).click();
    // The unsaved mark leaving the page shows that the save went through, so the address is read
    // only after that.
    await page.getByText('● Sin guardar').waitFor({ state: 'detached' });
    const address = (await page.locator('.overlay-editor-url').textContent())!;
    // The file name comes from the overlay's name, `Tarjeta velocidad` becoming
    // `tarjeta-velocidad`. The port is matched as any digits because it can differ between runs.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tarjeta-velocidad\.html$/);

    // Its page on the overlay server follows the timer.
    const overlayPage = await app.browser.newPage();
    try {
      await overlayPage.goto(address);
      await expect.poll(async () => Number(await counterText(overlayPage))).toBeGreaterThan(60);
      await overlayPage.locator('#card.active').waitFor();
      await page.evaluate(() => window.timers.addTime('speed-run', 'Velocidad', 500));
      // The 500 seconds are added to what is left. A timer restarted at 500 could never read above
      // 500, so this tells adding from replacing.
      await expect.poll(async () => Number(await counterText(overlayPage))).toBeGreaterThan(500);
      await page.evaluate(() => window.timers.stop('speed-run'));
      // Stopping must both hide the card and set its text to 0. The text is read without polling,
      // so it has to be right by the time the class changes.
      await overlayPage.locator('#card.hidden').waitFor();
      expect(await counterText(overlayPage)).toBe('0');
    } finally {
      await overlayPage.close();
    }

    // Back to the list: the row shows the template note, and the copied address is confirmed.
    await page.getByRole('button', { name: '← Volver' }).click();
    const row = page.locator('.overlay-row', { hasText: 'Tarjeta velocidad' });
    await row.getByText('⏱ speed-run').waitFor();
    await row.getByRole('button', { name: 'Copiar URL para OBS' }).click();
    // The poll gets a function that returns the live array, because the alert may arrive after the
    // click has resolved.
    await expect.poll(() => dialogs).toContain(`alert:URL copiada:\n${address}`);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    // A code overlay, edited in the code editor; its page shows the change.
    await page.getByPlaceholder('Nombre del nuevo overlay...').fill('Mi código');
    await page.getByRole('button', { name: '💻 Código' }).click();
    const editor = page.locator('.overlay-code-editor .monaco-editor');
    await editor.waitFor();
    // Monaco draws spaces as non-breaking ones, which would make a search for ordinary text with
    // spaces fail, so they are turned back into plain spaces.
    const editorText = async () => ((await editor.locator('.view-lines').textContent()) ?? '').replace(/\u00a0/g, ' ');
    await expect.poll(editorText).toContain('Overlay cargado');
    await editor.locator('.view-line', { hasText: 'Overlay cargado' }).first().click();
    // The click lands somewhere inside the line. End moves the caret behind the existing text, so
    // the typed words are appended and don't split the markup.
    await page.keyboard.press('End');
    await page.keyboard.type(' Texto editado');
    await page.getByText('● Sin guardar').waitFor();
    await page.getByRole('button', { name: '💾 Guardar' }).click();
    await page.getByText('● Sin guardar').waitFor({ state: 'detached' });
    const codeAddress = (await page.locator('.overlay-editor-url').textContent())!;
    const codePage = await app.browser.newPage();
    try {
      await codePage.goto(codeAddress);
      await codePage.getByText('Texto editado').waitFor();
    } finally {
      await codePage.close();
    }
    // Only Content Security Policy messages fail the test; other console errors are let through.
    // The listener is on the main window, so the two overlay pages aren't covered.
    expect(consoleErrors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
  }, 120_000);
});
