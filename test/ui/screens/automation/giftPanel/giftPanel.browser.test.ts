/*
 * Drives the gift panel screen in a real Chromium window and checks each change in up to three
 * places: the panel page, the items stored behind window.giftPanel and the overlay page served
 * over HTTP. Both tests share one signed-in window and one folder of generated pictures, made
 * before the first test and removed after the last. The first test is one long story in which
 * later steps need the profile, gifts and pictures left by earlier ones. Since changes travel
 * asynchronously between the pages, most results are polled for instead of being read once.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM_PATH } from '../../../../support/chromium.js';
import { openSignedInWindow, type SignedInWindow } from '../../../../support/signedInWindow.js';
import { pngFixture } from './pngFixture.js';

/**
 * Null means the tests can run; otherwise it holds the reason, which is printed so that a skipped
 * suite does not pass for a successful one.
 */
const SKIP = CHROMIUM_PATH ? null : 'no Chromium installed (apt-get install chromium)';
if (SKIP) console.warn(`Skipping the gift panel screen test: ${SKIP}`);

/**
 * Only a type for reading the answers of window.giftPanel.list(): the result is cast to it, so
 * nothing checks the shape at run time.
 */
interface StoredItem {
  id: string;
  giftName: string;
  role: string;
  sortOrder: number;
  displayText: string;
  actionImageDataUrl: string | null;
}

/** The shown cards of the overlay page, in the order it draws them, as "panel:card id" (villains, heroes or single). */
async function overlayCards(overlay: Page): Promise<string[]> {
  // Hidden cards are dropped because the page may hold elements it does not show. A card in the
  // section "villainsPanel" is reported as "villains:" and its id.
  return overlay.locator('.gift-card').evaluateAll((cards) =>
    cards.filter((card) => card.checkVisibility()).map((card) => `${card.closest('section')?.id.replace(/Panel$/, '')}:${(card as HTMLElement).dataset.id}`),
  );
}

/** Width and height of a picture address, decoded by the page. */
function pictureSize(page: Page, url: string): Promise<[number, number]> {
  // The function runs inside the page and cannot see variables of this process, so the address is
  // handed over as an argument. A picture that cannot be decoded rejects the promise and fails the
  // test instead of leaving it waiting.
  return page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = () => reject(new Error('not a picture'));
        image.src = src;
      }),
    url,
  );
}

describe.skipIf(SKIP !== null)('the gift panel page in the real program', () => {
  let app: SignedInWindow;
  let folder: string;

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-gift-panel-'));
    // A logo with a 20 px transparent margin; a wide two-colour picture; one that is no picture at all.
    fs.writeFileSync(path.join(folder, 'logo.png'), pngFixture(100, 60, (x, y) => (x >= 20 && x < 80 && y >= 20 && y < 40 ? [200, 30, 30, 255] : [0, 0, 0, 0])));
    // The left corners are red and the right ones blue, so there is no shared border colour to
    // crop and the full 3000×600 reaches the scaling step.
    fs.writeFileSync(path.join(folder, 'wide.png'), pngFixture(3000, 600, (x) => (x < 1500 ? [255, 0, 0, 255] : [0, 0, 255, 255])));
    // Noise does not compress: its PNG is too long to store, so it is kept as WebP.
    const random = crypto.randomBytes(1500 * 600 * 3);
    // Three random bytes per pixel make 2,700,000 bytes. Base64 turns them into about 3.6 million
    // characters, well over the 2,097,152 allowed for a PNG data URL.
    fs.writeFileSync(path.join(folder, 'noise.png'), pngFixture(1500, 600, (x, y) => {
      const at = (y * 1500 + x) * 3;
      return [random[at]!, random[at + 1]!, random[at + 2]!, 255];
    }));
    // Only the name says PNG. The size and type rules never look at the content, so this file has
    // to fail when it is decoded.
    fs.writeFileSync(path.join(folder, 'broken.png'), Buffer.from('this is not a picture'));
    app = await openSignedInWindow();
    // Actions 501 and 503 belong to the same gift, so an import must keep the first, "Escudo". The
    // description of 502 is blank and tests the fallback text.
    app.backend.core.actions.push(
      { id: 501, giftCatalogId: 1, keys: ['A'], description: 'Escudo', profileId: 1 },
      { id: 502, giftCatalogId: 2, keys: ['B'], description: '  ', profileId: 1 },
      { id: 503, giftCatalogId: 1, keys: ['C'], description: 'Segunda', profileId: 1 },
    );
    app.backend.core.assignments.push({ giftCatalogId: 2, side: 'VILLAINS' });
  }, 60_000);

  afterAll(async () => {
    // Setup may have failed halfway, so both the window and the folder are checked before they are
    // cleaned up.
    await app?.close();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('builds a panel from the gift actions and the overlay page follows every change', async () => {
    const { page, browser } = app;
    const alerts: string[] = [];
    // An open dialog blocks the page until it is answered, so each one is accepted at once. The
    // messages are kept because a later step expects exactly one.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    // Reads the stored items afresh on every call, independently of what the page has drawn.
    const items = async () => ((await page.evaluate(() => window.giftPanel.list())) as { data: StoredItem[] }).data;

    await app.openPage('giftPanel');
    await page.getByRole('heading', { level: 1, name: 'Panel de regalos' }).waitFor();
    await page.getByRole('tab', { name: /Principal/ }).waitFor();
    await page.getByText('Sin regalos en este panel.').first().waitFor();

    // A new, empty overlay profile, put on the overlay.
    await page.getByRole('button', { name: '+ Nuevo overlay' }).click();
    const nameField = page.getByLabel('Nombre del nuevo overlay');
    expect(await nameField.inputValue()).toBe('Overlay 2');
    await nameField.fill('Stream');
    await page.getByRole('button', { name: 'Crear vacío' }).click();
    // The new profile must be the selected one before going on, since the following steps edit
    // whichever profile is open.
    await page.locator('.gp-tab.selected', { hasText: 'Stream' }).waitFor();
    await page.getByText('Estás editando “Stream”').waitFor();
    await page.getByRole('button', { name: 'Usar en overlay (URL)' }).click();
    await page.getByText('Mostrándose en la URL').waitFor();

    // The preview frames the overlay page from the overlay server.
    await page.getByRole('button', { name: 'Vista previa' }).click();
    const overlayUrl = await page.getByLabel('URL del overlay para OBS').inputValue();
    // The port is left open in the pattern; only the local address and the page name are fixed.
    expect(overlayUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/gift-panel\.html$/);
    const frame = page.locator('iframe[title="Vista previa del panel de regalos"]');
    expect(await frame.getAttribute('src')).toBe(overlayUrl);
    await page.frameLocator('iframe[title="Vista previa del panel de regalos"]').locator('.frame').waitFor();
    // The percentage is the preview's scale and is not fixed here; the frame size is.
    expect(await page.locator('.gp-preview-badge').textContent()).toMatch(/^1080×647 · \d+%$/);

    // This second page is loaded once and never reloaded, so every later change it shows must have
    // reached it while it was open.
    const overlay = await browser.newPage();
    await overlay.goto(overlayUrl);
    await overlay.locator('.frame').waitFor();
    expect(await overlayCards(overlay)).toEqual([]);

    // Import: one card per gift, Lion on the villains' side from the battle, the blank description as "Acción".
    await page.getByRole('button', { name: 'Usar acciones de regalos' }).click();
    // Three actions give two gifts, because 503 repeats the gift of 501.
    await page.getByText('Se añadieron 2 regalos desde Acciones de regalos.').waitFor();
    const imported = await items();
    const rose = imported.find((i) => i.giftName === 'Rose')!;
    const lion = imported.find((i) => i.giftName === 'Lion')!;
    expect([rose.role, rose.displayText, lion.role, lion.displayText]).toEqual(['hero', 'Escudo', 'villain', 'Acción']);
    // In two columns the villains come first in the page, so Lion precedes Rose although Rose was
    // imported first.
    await expect.poll(() => overlayCards(overlay)).toEqual([`villains:${lion.id}`, `heroes:${rose.id}`]);
    await page.getByRole('button', { name: 'Usar acciones de regalos' }).click();
    await page.getByText('Todos los regalos de tus acciones ya están en este panel.').waitFor();

    // A single list: both gifts in one column, then Rose moved below Lion.
    await page.getByRole('group', { name: 'Estructura' }).getByRole('button', { name: 'Lista única' }).click();
    // Without the exact match, "Regalos" would also find the main heading "Panel de regalos",
    // since names are matched as substrings regardless of case.
    await page.getByRole('heading', { name: 'Regalos', exact: true }).waitFor();
    await expect.poll(() => overlay.locator('.frame.mode-single').count()).toBe(1);
    await expect.poll(() => overlayCards(overlay)).toEqual([`single:${rose.id}`, `single:${lion.id}`]);
    // A locator looks its element up again at each use, so this one still finds Rose's card after
    // it has moved or been redrawn.
    const roseCard = page.locator(`.gp-item[data-item-id="${rose.id}"]`);
    await roseCard.getByRole('button', { name: '↓' }).click();
    await expect.poll(() => overlayCards(overlay)).toEqual([`single:${lion.id}`, `single:${rose.id}`]);
    await expect.poll(async () => page.locator('.gp-item').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.itemId))).toEqual([lion.id, rose.id]);

    // A gift picked by hand takes the description of its gift action; gifts on the panel are not offered.
    app.backend.core.catalog.push({ id: 3, tiktokGiftId: 7000, name: 'Galaxy', diamondCount: 1000, imageUrl: null, isActive: true });
    app.backend.core.actions.push({ id: 504, giftCatalogId: 3, keys: ['D'], description: ' Lluvia ', profileId: 1 });
    await page.getByRole('button', { name: '+ Añadir' }).click();
    const picker = page.getByRole('dialog', { name: 'Seleccionar regalos' });
    await picker.getByRole('option', { name: /^Galaxy/ }).click();
    // Rose is on another card: the picker does not take it.
    await picker.getByRole('option', { name: /^Rose/ }).click();
    expect(await picker.getByRole('option', { name: /^Rose/ }).getAttribute('aria-selected')).toBe('false');
    await picker.getByRole('button', { name: 'Listo' }).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(async () => (await items()).map((i) => `${i.giftName}:${i.displayText}`)).toContain('Galaxy:Lluvia');
    // The click on Rose in the picker must not have added a second card for her gift.
    expect((await items()).filter((i) => i.giftName.includes('Rose'))).toHaveLength(1);
    const galaxy = (await items()).find((i) => i.giftName === 'Galaxy')!;
    await expect.poll(() => overlayCards(overlay)).toEqual([`single:${lion.id}`, `single:${rose.id}`, `single:${galaxy.id}`]);

    // Layout and frame mode.
    await page.getByRole('group', { name: 'Diseño de regalos' }).getByRole('button', { name: 'Compacto (arriba / abajo)' }).click();
    await expect.poll(() => overlay.locator('.frame.cards-stack').count()).toBe(1);
    await page.getByRole('group', { name: 'Tamaño del overlay' }).getByRole('button', { name: 'Filled (al contenido)' }).click();
    await expect.poll(() => overlay.locator('.frame.fit-filled').count()).toBe(1);
    await expect.poll(() => page.locator('.gp-preview-badge').textContent()).toMatch(/^1080×720 · \d+%$/);

    // The card's text, then an action picture: cropped to the logo and stored as PNG; the overlay shows it.
    const textField = roseCard.getByLabel('Texto de acción');
    await textField.fill('  Escudo doble ');
    // Leaving the field ends the edit. The stored text is trimmed: "  Escudo doble " becomes
    // "Escudo doble".
    await textField.blur();
    await expect.poll(async () => (await items()).find((i) => i.id === rose.id)?.displayText).toBe('Escudo doble');
    const choose = async (button: string, file: string) => {
      // Waiting for the chooser has to begin before the click, or its event could pass unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await roseCard.getByRole('button', { name: button, exact: true }).click();
      await (await chooser).setFiles(path.join(folder, file));
    };
    await choose('Subir imagen', 'logo.png');
    await expect.poll(async () => (await items()).find((i) => i.id === rose.id)?.actionImageDataUrl?.slice(0, 22)).toBe('data:image/png;base64,');
    const logo = (await items()).find((i) => i.id === rose.id)!.actionImageDataUrl!;
    // The logo covers x 20 to 79 and y 20 to 39 of the 100×60 file, so cropping the margin leaves
    // 60×20.
    expect(await pictureSize(page, logo)).toEqual([60, 20]);
    await expect.poll(() => overlay.locator(`.gift-card--image[data-id="${rose.id}"]:visible`).count()).toBe(1);
    expect(await textField.isDisabled()).toBe(true);

    // A picture wider than the box is halved to fit; one too long as PNG is kept as WebP; a file that is
    // no picture is refused and changes nothing.
    await choose('Cambiar imagen', 'wide.png');
    // Waits until the stored picture differs from the logo, since reading too early would return
    // the old one. Comparing to true also keeps long data URLs out of a failure message.
    await expect.poll(async () => (await items()).find((i) => i.id === rose.id)?.actionImageDataUrl !== logo).toBe(true);
    const wide = (await items()).find((i) => i.id === rose.id)!.actionImageDataUrl!;
    expect(await pictureSize(page, wide)).toEqual([1500, 300]);
    await choose('Cambiar imagen', 'noise.png');
    await expect.poll(async () => (await items()).find((i) => i.id === rose.id)?.actionImageDataUrl?.slice(0, 23)).toBe('data:image/webp;base64,');
    const noisy = (await items()).find((i) => i.id === rose.id)!.actionImageDataUrl!;
    // At 1500×600 the noise fits the box exactly, so only its format changes, not its size.
    expect(await pictureSize(page, noisy)).toEqual([1500, 600]);
    await choose('Cambiar imagen', 'broken.png');
    // The count covers the whole test, so a dialog raised by any earlier step would also make this
    // fail.
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).not.toBe('');
    expect((await items()).find((i) => i.id === rose.id)!.actionImageDataUrl === noisy).toBe(true);

    await roseCard.getByRole('button', { name: 'Quitar imagen' }).click();
    await expect.poll(() => overlay.locator(`.gift-card--text[data-id="${rose.id}"]:visible`).count()).toBe(1);
    await overlay.close();
  }, 120_000);

  it('a held Enter creates the profile once, and the colour chooser keeps up with every tick and stores the last', async () => {
    const { page } = app;
    await app.openPage('giftPanel');
    await page.getByRole('heading', { level: 1, name: 'Panel de regalos' }).waitFor();
    const profileNames = async () => ((await page.evaluate(() => window.giftPanel.listProfiles())) as { data: Array<{ name: string }> }).data.map((p) => p.name);

    // A held key: the first press and its repeats arrive before the core has answered the first.
    await page.getByRole('button', { name: '+ Nuevo overlay' }).click();
    const nameField = page.getByLabel('Nombre del nuevo overlay');
    await nameField.fill('Repetido');
    // All three events are sent within one call in the page, leaving no time for an answer between
    // them. Separate key presses from the test could let the first creation finish before the
    // repeats arrive.
    await nameField.evaluate((field) => {
      for (const repeat of [false, true, true]) field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', repeat, bubbles: true }));
    });
    await page.locator('.gp-tab.selected', { hasText: 'Repetido' }).waitFor();
    expect((await profileNames()).filter((name) => name === 'Repetido')).toHaveLength(1);

    // A drag in the colour chooser: each tick comes while the save of the one before may still run.
    await page.getByRole('group', { name: 'Tipo de fondo' }).getByRole('button', { name: 'Color sólido' }).click();
    const colour = page.getByLabel('Color de fondo', { exact: true });
    await expect.poll(() => colour.isDisabled()).toBe(false);
    const stillTakesTicks = await colour.evaluate((field: HTMLInputElement) => {
      // Uses the setter of the prototype to get past any value property that a UI library may have
      // put on the element itself; with a plain assignment such a library could take the following
      // input event for no change.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const enabledAfterTicks: boolean[] = [];
      for (const tick of ['#110000', '#220000', '#330000']) {
        setValue.call(field, tick);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        enabledAfterTicks.push(!field.disabled);
      }
      return enabledAfterTicks;
    });
    // The field must stay enabled while saves are running, or a drag would be cut off after its
    // first tick.
    expect(stillTakesTicks).toEqual([true, true, true]);
    expect(await colour.inputValue()).toBe('#330000');
    const profiles = ((await page.evaluate(() => window.giftPanel.listProfiles())) as { data: Array<{ id: string; name: string }> }).data;
    const edited = profiles.find((p) => p.name === 'Repetido')!.id;
    // Settings belong to a profile, so the stored colour is read by the id of the profile being
    // edited.
    const storedColour = async () => ((await page.evaluate((id) => window.giftPanel.getSettings(id), edited)) as { data: { backgroundColor: string } }).data.backgroundColor;
    await expect.poll(storedColour).toBe('#330000');
    // Checked again once the last colour is stored: a late answer to an earlier tick must not put
    // #110000 or #220000 back into the field.
    await expect.poll(() => colour.inputValue()).toBe('#330000');
  }, 60_000);
});
