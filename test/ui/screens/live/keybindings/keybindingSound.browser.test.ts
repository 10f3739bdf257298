/*
 * Drives the sound controls of the keybindings page in a real window, from choosing a file to the
 * dialogs that answer it. The keybindings are made through the window's bridge, and everything
 * after that goes through the page. The steps build on each other, so each dialog is closed before
 * the next file is attached.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeIfChromium } from '../../../../support/chromium.js';
import { openSignedInWindow, type SignedInWindow } from '../../../../support/signedInWindow.js';
import { silentWav } from '../../../../support/silentWav.js';

describeIfChromium('the sounds of the keybindings page in the real program', () => {
  let app: SignedInWindow;

  beforeAll(async () => {
    app = await openSignedInWindow();
  }, 60_000);
  afterAll(async () => {
    // `app` is still undefined if opening the window failed.
    await app?.close();
  });

  it('a refused first sound shows in a message box; a saved one opens its dialog; a sound name without data opens its dialog too', async () => {
    const { page } = app;
    // Both records are created before the page opens. "Perdido" gets a sound name but no data,
    // which the last step relies on.
    await page.evaluate(async () => {
      await window.keybindings.create({ name: 'Mudo', keyCombination: 'F7' });
      await window.keybindings.create({ name: 'Perdido', keyCombination: 'F8', soundName: 'perdido.mp3' });
    });
    await app.openPage('keybindings');
    const mute = page.locator('[data-keybinding="Mudo"]');
    await mute.waitFor();

    const attach = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // Waiting starts before the click, because the event could otherwise fire with nobody
      // listening.
      const chooser = page.waitForEvent('filechooser');
      await mute.getByTitle('Adjuntar sonido').click();
      await (await chooser).setFiles(file);
    };
    await attach({ name: 'vacio.wav', mimeType: 'audio/wav', buffer: Buffer.alloc(0) });
    // Without `exact`, the name would also match the "Sonido · Mudo" dialog.
    const box = page.getByRole('dialog', { name: 'Sonido', exact: true });
    await box.getByText('El archivo de sonido está vacío').waitFor();
    await box.getByRole('button', { name: 'Aceptar' }).click();
    await box.waitFor({ state: 'detached' });

    await attach({ name: 'beep.wav', mimeType: 'audio/wav', buffer: Buffer.from(silentWav(), 'base64') });
    const muteDialog = page.getByRole('dialog', { name: 'Sonido · Mudo' });
    await muteDialog.getByText('beep.wav').waitFor();
    await muteDialog.getByRole('button', { name: 'Cerrar' }).click();
    await muteDialog.waitFor({ state: 'detached' });
    expect(await mute.textContent()).toContain('🔊 beep.wav · 100%');

    await page.locator('[data-keybinding="Perdido"]').getByTitle('Sonido y volumen').click();
    const lost = page.getByRole('dialog', { name: 'Sonido · Perdido' });
    await lost.getByRole('button', { name: 'Escuchar' }).click();
    await lost.getByText('No hay datos de audio. Vuelve a subir el archivo.').waitFor();
  }, 60_000);
});
