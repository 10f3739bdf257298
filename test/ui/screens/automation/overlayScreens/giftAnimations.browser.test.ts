/*
 * Runs the real program with its window in a browser and follows one gift animation from the form
 * to the overlay page. Setup writes two files, starts a virtual display and opens a signed-in
 * window on it. The test then creates a design, checks its row in the table, and pushes action
 * events from the backend until the overlay page shows a card.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_PATH } from '../../../../support/chromium.js';
import { actionTriggered } from '../../../../support/giftPayloads.js';
import { openSignedInWindow, type SignedInWindow } from '../../../../support/signedInWindow.js';
import { hasXvfb, startXvfb, type Xvfb } from '../../../../support/xvfb.js';

// An executed action selects the animation; the core's key service behind it needs a display, so the
// program runs under its own Xvfb (in simulation mode: nothing is pressed).
const SKIP = !CHROMIUM_PATH ? 'no Chromium installed (apt-get install chromium)' : !hasXvfb() ? 'no Xvfb installed (apt-get install xvfb)' : null;
// Says why the suite was skipped, so that a missing tool is not mistaken for a pass.
if (SKIP) console.warn(`Skipping the gift animations screen test: ${SKIP}`);

/**
 * The group captures the port, which is known only once the program has logged it.
 */
const OVERLAY_STARTED = /Overlay server started at http:\/\/127\.0\.0\.1:(\d+)/;
// A 1×1 transparent PNG.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

describe.skipIf(SKIP !== null)('the gift animations screen in the real program', () => {
  let app: SignedInWindow;
  let xvfb: Xvfb;
  let folder: string;
  let overlayPort: number;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-anim-'));
    fs.writeFileSync(path.join(folder, 'rosa.png'), PICTURE);
    // One byte over the limit of 20 MB, the smallest file that must be refused.
    fs.writeFileSync(path.join(folder, 'huge.png'), Buffer.alloc(20 * 1024 * 1024 + 1));
    xvfb = await startXvfb();
    // The display has to be running first, because its name goes into the program's environment.
    app = await openSignedInWindow({ program: { env: { DISPLAY: xvfb.display } } });
    overlayPort = Number(OVERLAY_STARTED.exec(await app.program.waitForLine(OVERLAY_STARTED))![1]);
  }, 60_000);

  afterAll(async () => {
    // The window closes before the display it uses is stopped. The optional calls cover a setup
    // that failed before either was assigned.
    await app?.close();
    xvfb?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('a design with an uploaded picture plays on the overlay page when its gift action runs', async () => {
    const { page, backend } = app;
    // Has to be on before the gift's action runs at the end of the test.
    await page.evaluate(() => window.api.saveSettings({ simulationMode: true }));
    await app.openPage('giftAnimations');
    await page.getByRole('heading', { name: 'Animaciones de regalos' }).waitFor();
    expect(await page.locator('.overlay-url').textContent()).toBe(`http://127.0.0.1:${overlayPort}/animaciones.html`);

    await page.getByRole('button', { name: '+ Crear primera animación' }).click();
    const form = page.getByRole('dialog', { name: 'Nueva animación' });
    // Nothing is sent without a gift.
    await form.getByRole('button', { name: 'Crear animación' }).click();
    await form.getByText('Selecciona al menos un regalo del catálogo').waitFor();
    await form.getByRole('button', { name: 'Elegir del catálogo' }).click();
    const picker = page.getByRole('dialog', { name: 'Seleccionar regalos' });
    await picker.getByRole('option', { name: /^Rose/ }).click();
    await picker.getByRole('button', { name: 'Listo' }).click();
    await picker.waitFor({ state: 'detached' });
    await form.locator('.chip', { hasText: 'Rose' }).waitFor();

    // A file over the limit is refused before it is read; the picture is taken.
    const upload = async (name: string) => {
      // The wait begins before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '📁 Subir archivo' }).click();
      await (await chooser).setFiles(path.join(folder, name));
    };
    // The refusal leaves the form open and usable, so the next upload goes through the same
    // dialog.
    await upload('huge.png');
    await form.getByText('El archivo es demasiado grande (máx 20 MB). Tamaño: 20.0 MB').waitFor();
    await upload('rosa.png');
    await form.locator('figcaption', { hasText: 'rosa.png' }).waitFor();
    // With a file attached the address field is locked, so a design cannot take both from the
    // form.
    expect(await form.getByLabel('URL de la media').isDisabled()).toBe(true);
    // The placeholder is filled in when the animation plays: sender 'ana' gives "ana salvó la
    // partida" on the overlay.
    await form.getByLabel('Texto principal').fill('{userName} salvó la partida');
    await form.getByRole('button', { name: 'Crear animación' }).click();
    await form.waitFor({ state: 'detached' });

    const row = page.locator('.gift-animation-table tbody tr', { hasText: 'Rose' });
    await row.waitFor();
    // Comparing the whole data address shows that the bytes of the picture came back unchanged
    // after saving.
    expect(await row.locator('img.media-preview').getAttribute('src')).toBe(`data:image/png;base64,${PICTURE.toString('base64')}`);

    const overlay = await app.browser.newPage();
    try {
      await overlay.goto(`http://127.0.0.1:${overlayPort}/animaciones.html`);
      await overlay.waitForFunction(() => document.readyState === 'complete');
      // The overlay page connects to its feed; the gift's executed action then selects the design.
      await expect
        .poll(async () => {
          // The event is pushed again on each poll, since one sent before the page has joined its
          // feed would not be shown. Several cards may therefore appear, which is why the checks
          // ask for more than zero and read the first.
          backend.push('action.triggered', actionTriggered(1, ['A'], { giftName: 'Rose', senderName: 'ana' }));
          return overlay.locator('.card .title').count();
        }, { timeout: 10_000 })
        .toBeGreaterThan(0);
      expect(await overlay.locator('.card .title').first().textContent()).toBe('ana salvó la partida');
      expect(await overlay.locator('.card .media img').first().getAttribute('src')).toBe(`data:image/png;base64,${PICTURE.toString('base64')}`);
    } finally {
      // The browser is shared with the app window, so the extra page is closed even when a check
      // fails.
      await overlay.close();
    }
  }, 90_000);
});
