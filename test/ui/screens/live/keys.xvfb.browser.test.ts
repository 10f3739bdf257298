import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEYBOARD_RECORD_ENV } from '../../../../src/platform/recordingKeyboardSynthesizer.js';
import { CHROMIUM_PATH } from '../../../support/chromium.js';
import { listenToKeys, pressKeys } from '../../../support/keyboardChildren.js';
import { openSignedInWindow, type SignedInWindow } from '../../../support/signedInWindow.js';
import { keyboardUnderXvfbSkipReason, startXvfb, switchOffAutoRepeat, type Xvfb } from '../../../support/xvfb.js';

const skipReason = keyboardUnderXvfbSkipReason() ?? (CHROMIUM_PATH ? null : 'no Chromium installed (apt-get install chromium)');
if (skipReason) console.warn(`Skipping the key screens under Xvfb: ${skipReason}`);

interface PlayedSound {
  soundName: string;
  soundDataB64: string;
  soundVolume: number;
}

/** The sounds the core sent to the page, read off the page's own bridge connection. */
function playedSounds(frames: readonly string[]): PlayedSound[] {
  const sounds: PlayedSound[] = [];
  for (const frame of frames) {
    if (!frame.includes('event:playSound')) continue;
    const message = JSON.parse(frame) as Record<string, unknown>;
    const payload = Object.values(message).find((value) => typeof value === 'object' && value !== null && 'soundName' in value);
    if (payload) sounds.push(payload as PlayedSound);
  }
  return sounds;
}

const soundFile = (name: string, text: string) => ({ name, mimeType: 'audio/mpeg', buffer: Buffer.from(text) });

/**
 * The key test and the sound keybindings pages against the real program: the program on a private X
 * display (the real synthesiser and global shortcuts), its page in a headless Chromium.
 */
describe.skipIf(skipReason !== null)('the key screens with the real keyboard under Xvfb', () => {
  let xvfb: Xvfb | undefined;
  let listener: ChildProcess | undefined;
  let app: SignedInWindow | undefined;
  const seen: string[] = [];
  const frames: string[] = [];

  beforeAll(async () => {
    xvfb = await startXvfb('640x480x24');
    switchOffAutoRepeat(xvfb.display);
    listener = await listenToKeys(xvfb.display, seen);
    app = await openSignedInWindow({ program: { env: { DISPLAY: xvfb.display, [KEYBOARD_RECORD_ENV]: '' } } });
    await app.program.waitForLine(/Keyboard synthesizer loaded/);
    app.page.on('websocket', (socket) => socket.on('framereceived', (frame) => frames.push(String(frame.payload))));
    app.page.on('dialog', (dialog) => void dialog.accept());
    // The bridge connection was opened before the frames were followed: reload to follow it from the start.
    await app.page.reload();
    await app.page.locator('.app-shell').waitFor();
  }, 90_000);

  afterAll(async () => {
    await app?.close();
    listener?.removeAllListeners('exit');
    listener?.kill('SIGTERM');
    xvfb?.stop();
  });

  it('the key test holds the typed combination on the display and reports it', async () => {
    const page = app!.page;
    await app!.openPage('hotkeyTest');
    const field = page.getByLabel('Tecla o combinación');
    await field.fill('ctrl + k');
    expect(await field.inputValue()).toBe('CTRL + K');
    await page.getByRole('button', { name: 'Probar (delay 2s · hold 5s)' }).click();
    await page.getByText('Cambia de ventana ahora').waitFor();
    await page.getByText('Manteniendo CTRL + K · quedan').waitFor({ timeout: 5_000 });
    await page.getByText('✓ "CTRL+K" se presionó y mantuvo correctamente').waitFor({ timeout: 15_000 });
    expect(seen).toEqual(['down Ctrl', 'down K', 'up K', 'up Ctrl']);
  }, 30_000);

  it('a keybinding made on the page plays on its global shortcut, and stops when its group is disabled', async () => {
    const page = app!.page;
    await app!.openPage('keybindings');
    await page.getByText('No hay atajos configurados todavía.').waitFor();

    const create = async (name: string, group: string, press: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.getByLabel('Nombre').fill(name);
      await page.getByLabel('Grupo (opcional)').fill(group);
      await page.getByRole('button', { name: 'Clic para capturar' }).click();
      await page.keyboard.press(press);
      await page.locator('input[data-role="create-sound-file"]').setInputFiles(file);
      await page.getByRole('button', { name: `🔊 ${file.name}` }).waitFor();
      await page.getByRole('button', { name: 'Agregar' }).click();
      await page.locator(`.keybinding-row[data-keybinding="${name}"]`).waitFor();
    };

    // An oversized file is refused before anything is read or sent.
    await page.locator('input[data-role="create-sound-file"]').setInputFiles(soundFile('grande.mp3', 'x'.repeat(6 * 1024 * 1024 + 1)));
    await page.getByText('Archivo demasiado grande (máx 6 MB)').waitFor();
    await expect.poll(() => page.getByRole('button', { name: '🔇 Elegir sonido' }).count()).toBe(1);

    await create('Aplauso', 'Alertas', 'Control+Shift+K', soundFile('aplauso.mp3', 'aplauso'));
    await create('Marca', '', 'F8', soundFile('marca.mp3', 'marca'));
    // A key that capture makes but a global shortcut cannot take is kept; the core only declines to register it.
    await create('Coma', '', 'Control+Comma', soundFile('coma.mp3', 'coma'));
    expect(await page.locator('.keybinding-row[data-keybinding="Coma"] code').textContent()).toBe('CTRL+COMMA');
    await app!.program.waitForLine(/Invalid key combination for "Coma": CTRL\+COMMA/);

    await pressKeys(xvfb!.display, ['ctrl', 'shift', 'k']);
    await expect.poll(() => playedSounds(frames).map((s) => s.soundName), { timeout: 15_000 }).toEqual(['aplauso.mp3']);
    expect(playedSounds(frames)[0]).toEqual({ soundName: 'aplauso.mp3', soundDataB64: Buffer.from('aplauso').toString('base64'), soundVolume: 1 });

    const group = page.locator('.keybinding-group[data-group="Alertas"]');
    await group.getByRole('button', { name: 'Desactivar grupo' }).click();
    // Exact: "Activar grupo" is also part of the name it replaces.
    await group.getByRole('button', { name: 'Activar grupo', exact: true }).waitFor();
    expect(await page.locator('.keybinding-row[data-keybinding="Aplauso"] [role="switch"]').getAttribute('aria-checked')).toBe('false');

    // The disabled one first, then a marker: once the marker's sound arrives, the first would have too.
    await pressKeys(xvfb!.display, ['ctrl', 'shift', 'k'], ['f8']);
    await expect.poll(() => playedSounds(frames).map((s) => s.soundName), { timeout: 15_000 }).toEqual(['aplauso.mp3', 'marca.mp3']);
  }, 60_000);
});
