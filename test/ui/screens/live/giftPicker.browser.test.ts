/*
 * Walks through the gift picker in Chromium, from inside the action form of a signed-in window
 * whose gift prices come from a local site. The site and the window are started once and closed at
 * the end. The form is first made ready to send, then two scraped gifts are added, one by Enter
 * and one by the button. Since a key press in the picker could also submit the form behind it, the
 * test ends by checking that no action was posted.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPriceSite, type PriceSite } from '../../../core/catalog/priceSite.js';
import { describeIfChromium } from '../../../support/chromium.js';
import { openSignedInWindow, type SignedInWindow } from '../../../support/signedInWindow.js';

describeIfChromium('the gift picker opened from the gift action form, in a real browser', () => {
  let site: PriceSite;
  let app: SignedInWindow;

  beforeAll(async () => {
    // The site has to be up first, because its origin goes into the environment the program starts
    // with.
    site = await startPriceSite();
    app = await openSignedInWindow({ program: { env: { AMBERVANE_GIFT_PRICE_ORIGIN: site.origin } } });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway: whatever did start is still
    // closed.
    await app?.close();
    await site?.close();
  });

  it('searches with Enter without submitting the action, and adds scraped gifts by Enter and by "Crear y seleccionar"', async () => {
    const { page, backend } = app;
    await app.openPage('mappings');
    await page.locator('.meta-line').waitFor();
    await page.getByRole('button', { name: '+ Nueva acción' }).click();
    const form = page.locator('form.gift-action-form');
    await form.waitFor();

    // A gift and keys are set: a stray submission of the action form would send the action.
    await form.getByRole('button', { name: /Seleccionar regalo/ }).click();
    // A locator is resolved anew on each use, so this one also serves the later openings of the
    // dialog.
    const dialog = page.getByRole('dialog', { name: 'Seleccionar regalo' });
    await dialog.getByRole('option', { name: /^Rose/ }).click();
    await dialog.waitFor({ state: 'detached' });
    await form.getByRole('button', { name: 'Clic para capturar tecla' }).click();
    await page.keyboard.press('F7');
    await form.locator('.keys-line code', { hasText: 'F7' }).waitFor();

    await form.getByRole('button', { name: /Regalo seleccionado/ }).click();
    await dialog.getByPlaceholder('Buscar por nombre…').fill('Le');
    // Enter in the search field must leave the dialog open: the next step still picks an option in
    // it.
    await dialog.getByPlaceholder('Buscar por nombre…').press('Enter');
    await dialog.getByRole('option', { name: /León/ }).click();
    const idField = dialog.getByPlaceholder('TikTok Gift ID');
    await idField.fill('7001');
    // The scraped gift gets its TikTok id by hand, and Enter in this field both creates it and
    // selects it.
    await idField.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(backend.core.catalog.find((gift) => gift.name === 'León')).toMatchObject({ tiktokGiftId: 7001 });
    await form.locator('.gift-button strong', { hasText: 'León' }).waitFor();

    await form.getByRole('button', { name: /Regalo seleccionado/ }).click();
    await dialog.getByPlaceholder('Buscar por nombre…').fill('Galaxy');
    await dialog.getByRole('option', { name: /Galaxy/ }).click();
    await idField.fill('7002');
    await dialog.getByRole('button', { name: 'Crear y seleccionar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The ampersand must reach the catalogue and the form's label as a plain character.
    expect(backend.core.catalog.find((gift) => gift.name === 'Galaxy & Co')).toMatchObject({ tiktokGiftId: 7002 });
    await form.locator('.gift-button strong', { hasText: 'Galaxy & Co' }).waitFor();

    // Nothing in the picker reached the action form: it is still open, unsent and without errors.
    expect(backend.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/gift-actions'))).toEqual([]);
    expect(await form.locator('.form-error').count()).toBe(0);
    // An enabled button shows that the form could have been sent, so the empty request list above
    // means something.
    expect(await form.getByRole('button', { name: 'Crear acción' }).isEnabled()).toBe(true);
  }, 90_000);
});
