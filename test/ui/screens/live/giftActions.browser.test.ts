/*
 * Runs the gift action, battle and catalogue screens in a real window, with a local price site, a
 * virtual display and a temporary sound file prepared first. Each step acts on the page and is
 * then checked on the page, in the backend's data, or in both. The two tests share one window and
 * backend and run in order, so the second starts from what the first left behind. The first is a
 * single long scenario in which the profile, the action, its sound and the battle side build on
 * each other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPriceSite, type PriceSite } from '../../../core/catalog/priceSite.js';
import { CHROMIUM_PATH } from '../../../support/chromium.js';
import { openSignedInWindow, signInOnPage, type SignedInWindow } from '../../../support/signedInWindow.js';
import { hasXvfb, startXvfb, type Xvfb } from '../../../support/xvfb.js';

// The core checks the keys of an action against its key service even in simulation mode, and that
// service needs a display: the program runs under its own Xvfb.
const SKIP = !CHROMIUM_PATH ? 'no Chromium installed (apt-get install chromium)' : !hasXvfb() ? 'no Xvfb installed (apt-get install xvfb)' : null;
// The reason is printed because a skipped suite would otherwise not say which program the machine
// lacks.
if (SKIP) console.warn(`Skipping the gift action screen tests: ${SKIP}`);

/**
 * The same bytes are written to the sound file and later compared in base64, both in the stored
 * action and in the played address. Their content matters for that comparison alone, since
 * playback is replaced.
 */
const SOUND_BYTES = Buffer.from('ID3 stand-in sound bytes');

describe.skipIf(SKIP !== null)('the gift action screens in the real program against the stand-in backend', () => {
  let site: PriceSite;
  let app: SignedInWindow;
  let folder: string;
  let xvfb: Xvfb;

  // The window comes last: its environment needs the price site's origin and the display's name,
  // which exist once those two have started.
  beforeAll(async () => {
    site = await startPriceSite();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-sound-'));
    fs.writeFileSync(path.join(folder, 'boom.mp3'), SOUND_BYTES);
    xvfb = await startXvfb();
    app = await openSignedInWindow({ program: { env: { AMBERVANE_GIFT_PRICE_ORIGIN: site.origin, DISPLAY: xvfb.display } } });
  }, 60_000);

  // The window closes before the site and the display it depends on. The optional calls cover a
  // setup that failed halfway, when some of these were not assigned.
  afterAll(async () => {
    await app?.close();
    await site?.close();
    xvfb?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('builds a profile with an action, tests it with its sound, assigns a battle side and deletes the action', async () => {
    const { page, backend } = app;
    // Simulation mode has to be on before the first press of Probar, whose log entry is expected
    // with the [SIM] prefix.
    await page.evaluate(() => window.api.saveSettings({ simulationMode: true }));
    // Every sound the page plays is recorded instead of heard.
    await page.evaluate(() => {
      const played: string[] = [];
      (window as unknown as { played: string[] }).played = played;
      // Replacing play on the prototype catches every media element, including ones created later.
      // It returns a resolved promise because the real method returns one too.
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        played.push(this.src);
        return Promise.resolve();
      };
    });

    await app.openPage('mappings');
    await page.getByRole('heading', { name: 'Acciones de regalo' }).waitFor();
    // The first load ends (its profile list would otherwise replace one created meanwhile).
    await page.locator('.meta-line').waitFor();
    await page.getByRole('button', { name: '+ Nuevo perfil' }).click();
    await page.getByRole('dialog', { name: 'Nuevo perfil' }).getByLabel('Nombre', { exact: true }).fill('Stream de prueba');
    await page.getByRole('button', { name: 'Crear perfil' }).click();
    await page.locator('.profile-card.selected', { hasText: 'Stream de prueba' }).waitFor();
    // The profile is looked up in the backend as well, and its id is later used to prove that the
    // action was saved under this profile.
    const profile = backend.core.profiles.find((p) => p.name === 'Stream de prueba');
    expect(profile).toBeDefined();

    await page.getByRole('button', { name: '+ Nueva acción' }).click();
    await page.getByText('Se guardará en el perfil').waitFor();
    await page.getByRole('button', { name: /Seleccionar regalo/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Seleccionar regalo' });
    // The scraped-only gift of the price page is offered as a card to add.
    await dialog.getByRole('option', { name: /León/ }).waitFor();
    expect(await dialog.getByRole('option', { name: /León/ }).getAttribute('title')).toBe('Agregar León al catálogo');
    // The anchor asks for a name that begins with Rose, so a card that merely contains the word
    // elsewhere would not match.
    await dialog.getByRole('option', { name: /^Rose/ }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Regalo seleccionado').waitFor();

    await page.getByRole('button', { name: 'Clic para capturar tecla' }).click();
    await page.getByRole('button', { name: /Pulsa una tecla o combinación/ }).waitFor();
    // A lone modifier must not end the capture: Shift is pressed and released first, and the
    // result still has to be SHIFT+K from the second press.
    await page.keyboard.press('Shift');
    await page.keyboard.press('Shift+KeyK');
    await page.locator('.keys-line code', { hasText: 'SHIFT+K' }).waitFor();
    await page.getByLabel('Descripción', { exact: true }).fill('  Escudo  ');
    await page.getByRole('button', { name: 'Crear acción' }).click();

    const row = page.locator('.gift-action-table tbody tr', { hasText: 'Rose' });
    await row.waitFor();
    expect(await row.locator('code').textContent()).toBe('SHIFT+K');
    // This object is kept and read again after the sound and volume steps without a new lookup, so
    // those checks rely on the backend changing the same action object in place. The description
    // was typed with spaces around it and must arrive trimmed.
    const stored = backend.core.actions.at(-1)!;
    expect(stored).toMatchObject({ giftCatalogId: 1, keys: ['SHIFT', 'K'], pressMode: 'TAP', description: 'Escudo', profileId: profile!.id });

    // "Probar" takes the road of a live gift: in simulation mode the gift log gets its "[SIM] " row.
    await row.getByRole('button', { name: 'Probar' }).click();
    // The log entry is written some time after the click, so the log is fetched again until the
    // simulated combination turns up.
    await expect
      .poll(async () => {
        const logs = (await page.evaluate(() => window.api.getLogs())) as { data: Array<{ keyCombination: string }> };
        return logs.data.map((entry) => entry.keyCombination);
      })
      .toContain('[SIM] SHIFT+K');

    // A first sound: the file chooser opens at once; the row then shows it.
    const chooser = page.waitForEvent('filechooser');
    await row.getByRole('button', { name: 'Adjuntar sonido' }).click();
    await (await chooser).setFiles(path.join(folder, 'boom.mp3'));
    await row.getByRole('button', { name: /Sonido: boom\.mp3/ }).waitFor();
    expect(stored.soundName).toBe('boom.mp3');
    expect(stored.soundDataB64).toBe(SOUND_BYTES.toString('base64'));

    // The next test plays it: the core's play-sound event reaches the page.
    await row.getByRole('button', { name: 'Probar' }).click();
    // The page gets the sound as a data address, so the recorded src must equal the mp3 type
    // followed by the base64 of the file's bytes.
    await expect.poll(() => page.evaluate(() => (window as unknown as { played: string[] }).played)).toContain(`data:audio/mpeg;base64,${SOUND_BYTES.toString('base64')}`);

    // The sound dialog: the volume is saved after the slider rests.
    await row.getByRole('button', { name: /Sonido: boom\.mp3/ }).click();
    const soundDialog = page.getByRole('dialog', { name: 'Sonido · Rose' });
    // The slider works in percent and the action stores a fraction: 40 becomes 0.4. Polling is
    // needed because the save comes with a delay.
    await soundDialog.getByLabel('Volumen').fill('40');
    await expect.poll(() => stored.soundVolume).toBe(0.4);
    await soundDialog.getByRole('button', { name: 'Cerrar' }).click();

    // A battle side for the gift.
    await app.openPage('battle');
    await page.getByText('Sin regalos. Agrega algunos para este bando.').first().waitFor();
    await page.locator('.battle-column.heroes').getByRole('button', { name: '+ Agregar' }).click();
    await page.getByRole('dialog', { name: 'Seleccionar regalo' }).getByRole('option', { name: /^Rose/ }).click();
    // The row is awaited before the backend is read, and the exact comparison also proves that the
    // gift was assigned once and to one side.
    await page.locator('.battle-column.heroes .battle-row', { hasText: 'Rose' }).waitFor();
    expect(backend.core.assignments).toEqual([{ giftCatalogId: 1, side: 'HEROES' }]);
    await page.getByText('1 regalo asignado. Un regalo solo puede pertenecer a un bando.').waitFor();

    // Back on the actions page (a fresh model: it shows the live profile), the action goes.
    await app.openPage('mappings');
    await page.locator('.profile-card', { hasText: 'Stream de prueba' }).locator('.profile-main').click();
    const again = page.locator('.gift-action-table tbody tr', { hasText: 'Rose' });
    await again.getByRole('button', { name: 'Eliminar' }).click();
    const confirm = page.getByRole('dialog', { name: 'Eliminar acción' });
    expect(await confirm.textContent()).toContain('¿Eliminar acción para Rose (SHIFT+K)?');
    await confirm.getByRole('button', { name: 'Eliminar' }).click();
    // The empty-table text marks the end of the deletion on the page; reading the backend before
    // it could still find the action.
    await page.getByText('Aún no hay mapeos').waitFor();
    expect(backend.core.actions).toEqual([]);
  }, 90_000);

  it('shows the catalogue page only to an administrator, who edits a gift', async () => {
    const { page, backend } = app;
    expect(await page.locator('.sidebar .nav-item[data-page="adminCatalog"]').count()).toBe(0);

    // The role changes in the backend while the user is signed in. The test signs out and in again
    // so that the page loads the user with the new role, after which the catalogue page can be
    // opened.
    backend.users[0]!.role = 'ADMIN';
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await signInOnPage(page);
    await app.openPage('adminCatalog');
    await page.getByRole('heading', { name: 'Administración · Catálogo de regalos' }).waitFor();
    await page.getByText('2 de 2 regalos').waitFor();
    const rose = page.locator('.catalog-table tbody tr', { hasText: 'Rose' });
    await rose.getByRole('button', { name: 'Editar' }).click();
    const form = page.getByRole('dialog', { name: 'Editar regalo' });
    // A negative count is refused with the dialog left open, so the same form is filled again with
    // 5. The dialog disappearing is the sign that the second save went through.
    await form.getByLabel('Diamantes').fill('-1');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.getByText('Los diamantes deben ser un número ≥ 0').waitFor();
    await form.getByLabel('Diamantes').fill('5');
    await form.getByRole('button', { name: 'Guardar' }).click();
    await form.waitFor({ state: 'detached' });
    // The new value is checked in the table's second column and then in the backend, where the
    // name must be unchanged.
    expect(await rose.locator('td').nth(1).textContent()).toBe('5');
    expect(backend.core.catalog.find((gift) => gift.id === 1)).toMatchObject({ diamondCount: 5, name: 'Rose' });

    await page.getByRole('button', { name: 'Sincronizar scrape' }).click();
    // The counts add up: 2 new, 1 updated and 37 unchanged make the 40 that were read.
    await page.getByText('Scrape: 40 leídos · 2 nuevos · 1 actualizados · 37 sin cambios').waitFor();
  }, 60_000);
});
