/*
 * Builds rules in the visual builder of the running application and checks that the script handed
 * to AutoHotkey equals the preview the user saw. An executable installed as AutoHotkey.exe in a
 * temporary folder records the script paths it is started with, and the test reads those files
 * back. Both tests share one window and one executable, so the run counts carry on from 1 to 3 and
 * the order matters. Alerts gathered over the whole run must be empty at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeIfChromium } from '../../../../support/chromium.js';
import { installStandIn, killStandIns, makeTempFolder, receivedScriptPaths, waitForRuns } from '../../../../support/ahkStandIn/standIns.js';
import { giftReceived } from '../../../../support/giftPayloads.js';
import { openSignedInWindow, type SignedInWindow } from '../../../../support/signedInWindow.js';

/** The script text without the two header lines that name the script and the time it was made. */
const comparable = (text: string) => text.replace(/^; (Script|Generated): .*$/gm, '');

/**
 * A locator is looked up afresh at each use, so one `drawer` value still works after the dialog
 * has closed and opened again.
 */
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Constructor visual de acciones' });

/**
 * Leaves the drawer on the AHK tab. The text is taken before saving, since the drawer is gone
 * afterwards.
 */
async function previewText(page: Page): Promise<string> {
  await drawer(page).getByRole('tab', { name: '💻 AHK' }).click();
  return (await drawer(page).locator('pre.ahk-preview').textContent()) ?? '';
}

describeIfChromium('the rules tab and the visual builder against the real program', () => {
  let app: SignedInWindow;
  let temp: string;
  let executable: string;
  const alerts: string[] = [];

  // The executable must exist before its path can be saved in the settings, and the settings must
  // be saved before a rule is created, because a hotkey rule starts its process as soon as it is
  // stored.
  beforeAll(async () => {
    temp = makeTempFolder('ambervane-rules-');
    executable = installStandIn('stayAlive', path.join(temp, 'AutoHotkey.exe'));
    app = await openSignedInWindow();
    app.page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const saved = await app.page.evaluate((executablePath) => window.ahk.saveSettings({ executablePath, autoDetected: false }), executable);
    expect((saved as { success: boolean }).success).toBe(true);
  }, 60_000);

  // The window closes first so that nothing new is started, then the processes are ended, then the
  // folder goes. Windows won't delete an executable that is still running. The checks cover a
  // setup that stopped halfway.
  afterAll(async () => {
    await app?.close();
    if (executable) killStandIns(executable);
    if (temp) fs.rmSync(temp, { recursive: true, force: true });
  });

  it('a gift rule with a timer, a key press and a condition runs, during a LIVE, as its preview shows', async () => {
    const { page } = app;
    await app.openPage('automations');
    await page.getByRole('tab', { name: '⚡ Reglas' }).click();
    await page.getByText('No hay reglas de automatización.').waitFor();
    await page.getByRole('button', { name: '🎨 Nueva Regla Visual' }).click();
    const builder = drawer(page);

    // Saving with nothing set lists what is missing.
    await builder.getByRole('button', { name: 'Crear Regla' }).click();
    await builder.getByText('⚠️ El nombre del regalo es requerido').waitFor();
    await builder.getByText('⚠️ Agrega al menos una acción').waitFor();

    await builder.getByPlaceholder('Ej: Rosa, Corazón...').fill('Rose 1');
    await builder.getByPlaceholder('ID numérico').fill('5655');
    // The title is the word `Agregar` followed by the step's label, and this label itself begins
    // with `Agregar`, hence the doubled word.
    await builder.getByTitle('Agregar Agregar tiempo').click();
    await builder.locator('.action-block[data-step-type="TIMER_ADD"]').getByRole('spinbutton').fill('30');
    await builder.getByTitle('Agregar Pulsar tecla').click();
    const press = builder.locator('.action-block[data-step-type="KEY_PRESS"]');
    await press.getByLabel('Tecla').fill('f5');
    await builder.getByTitle('Agregar Condición').click();
    const condition = builder.locator('.action-block[data-step-type="CONDITION"]');
    await condition.getByRole('button', { name: '+ Agregar en ENTONCES' }).click();
    await condition.getByRole('menu').getByRole('button', { name: '🎹 Combinación' }).click();
    // The trailing comma stays visible as `CTRL,S,` while typing; the empty name it stands for is
    // dropped when the script is made.
    await condition.getByPlaceholder('Alt,F4').fill('ctrl,s,');
    await expect.poll(() => condition.getByPlaceholder('Alt,F4').inputValue()).toBe('CTRL,S,');
    // The counter covers the top level only: timer, key press and condition make 3, and the
    // combination inside the condition isn't added.
    await builder.getByText('Secuencia — 3 acciones').waitFor();
    expect(await press.locator('.action-block-summary').textContent()).toBe('F5');

    const preview = await previewText(page);
    expect(preview).toContain('Send');
    // `::` marks a hotkey in AutoHotkey. A gift rule's script runs straight through when started,
    // so it must not contain one.
    expect(preview).not.toContain('::');

    await builder.getByRole('button', { name: 'Crear Regla' }).click();
    await builder.waitFor({ state: 'detached' });
    const card = page.locator('.rule-card', { hasText: 'Rose 1' });
    await card.getByText('· ID: 5655').waitFor();
    await card.locator('.rule-card-name').click();
    await card.getByText('⏳ Timer').waitFor();

    // A LIVE, then the backend's gift: the core writes the rule's script and starts AutoHotkey on it.
    const started = await page.evaluate(() => window.api.connectLive('streamer'));
    expect((started as { success: boolean }).success).toBe(true);
    // The gift is pushed only after the status shows the connection is up; sent earlier, it could
    // arrive with nobody listening.
    await expect.poll(() => page.locator('.realtime').textContent()).toBe('● WS');
    app.backend.push('gift.received', giftReceived(1));
    // The script file is read only after the executable has recorded a run, since its path is
    // known from that record.
    await waitForRuns(executable, 1);
    const written = fs.readFileSync(receivedScriptPaths(executable)[0]!, 'utf8');
    expect(comparable(written)).toBe(comparable(preview));
  }, 90_000);

  // Continues on the rules tab left open by the previous test and creates its rules while the
  // first one still exists.
  it('a hotkey rule starts its resident process with the text shown, and so does a punctuation key', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '🎨 Nueva Regla Visual' }).click();
    const builder = drawer(page);
    await builder.getByRole('button', { name: '⌨️ Tecla' }).click();
    await builder.getByRole('button', { name: 'Tecla que ejecuta las acciones' }).click();
    await builder.getByText('Pulsa una tecla (Esc cancela)…').waitFor();
    await page.keyboard.press('F6');
    // The name was never typed: capturing a key fills an empty name with `Tecla` and the key.
    await expect.poll(() => builder.getByPlaceholder('Ej: Velocidad con W').inputValue()).toBe('Tecla F6');
    await builder.getByTitle('Agregar Pulsar tecla').click();
    const preview = await previewText(page);
    // The `*` lets the hotkey fire while modifier keys are held, and `$` keeps keys sent by the
    // script from triggering it again.
    expect(preview).toMatch(/^\$\*F6::/m);
    await builder.getByRole('button', { name: 'Crear Regla' }).click();
    await builder.waitFor({ state: 'detached' });
    await page.locator('.rule-card', { hasText: 'Tecla F6' }).getByText('· ⌨️ F6').waitFor();

    // Waits for 2 because the gift rule's run is already recorded, which also makes index 1 the
    // resident script. No gift or key press is needed to start it.
    await waitForRuns(executable, 2);
    const resident = receivedScriptPaths(executable)[1]!;
    expect(comparable(fs.readFileSync(resident, 'utf8'))).toBe(comparable(preview));

    // A punctuation key is a hotkey too, by its place on the keyboard (its scan code).
    await page.getByRole('button', { name: '🎨 Nueva Regla Visual' }).click();
    await builder.getByRole('button', { name: '⌨️ Tecla' }).click();
    await builder.getByRole('button', { name: 'Tecla que ejecuta las acciones' }).click();
    await page.keyboard.press('Minus');
    // An exact match is needed, because the step for waiting on a timer has a title that begins
    // the same way.
    await builder.getByTitle('Agregar Esperar', { exact: true }).click();
    expect(await previewText(page)).toMatch(/^\$\*sc00C::/m);
    // Zero matches means the builder offers the key without a warning, in line with the scan code
    // form `sc00C` in the preview.
    expect(await builder.getByText('AutoHotkey no admite esta tecla como hotkey', { exact: false }).count()).toBe(0);
    await builder.getByRole('button', { name: 'Crear Regla' }).click();
    await builder.waitFor({ state: 'detached' });
    await page.locator('.rule-card', { hasText: 'Tecla MINUS' }).waitFor();
    // The third run shows that the rule with the punctuation key really starts a process, beyond
    // being accepted by the form.
    await waitForRuns(executable, 3);
    expect(alerts).toEqual([]);
  }, 60_000);
});
