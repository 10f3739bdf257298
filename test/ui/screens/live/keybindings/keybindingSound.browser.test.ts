import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_PATH } from '../../../../support/chromium.js';
import { openSignedInWindow, type SignedInWindow } from '../../../../support/signedInWindow.js';

const SKIP = CHROMIUM_PATH ? null : 'no Chromium installed (apt-get install chromium)';
if (SKIP) console.warn(`Skipping the keybinding sound test: ${SKIP}`);

/** A short silent WAV file: a header and a few zero samples. */
function silentWav(): Buffer {
  const samples = Buffer.alloc(64);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

describe.skipIf(SKIP !== null)('the sounds of the keybindings page in the real program', () => {
  let app: SignedInWindow;

  beforeAll(async () => {
    app = await openSignedInWindow();
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  it('a refused first sound shows in a message box; a saved one opens its dialog; a sound name without data opens its dialog too', async () => {
    const { page } = app;
    await page.evaluate(async () => {
      await window.keybindings.create({ name: 'Mudo', keyCombination: 'F7' });
      await window.keybindings.create({ name: 'Perdido', keyCombination: 'F8', soundName: 'perdido.mp3' });
    });
    await app.openPage('keybindings');
    const mute = page.locator('[data-keybinding="Mudo"]');
    await mute.waitFor();

    const attach = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await mute.getByTitle('Adjuntar sonido').click();
      await (await chooser).setFiles(file);
    };
    await attach({ name: 'vacio.wav', mimeType: 'audio/wav', buffer: Buffer.alloc(0) });
    const box = page.getByRole('dialog', { name: 'Sonido', exact: true });
    await box.getByText('El archivo de sonido está vacío').waitFor();
    await box.getByRole('button', { name: 'Aceptar' }).click();
    await box.waitFor({ state: 'detached' });

    await attach({ name: 'beep.wav', mimeType: 'audio/wav', buffer: silentWav() });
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
