/*
 * Drives the updater screens in Chromium against a running program, with a local feed serving the
 * manifest and the package. Two tests use a packaged build that holds the feed's public key; the
 * last starts the program with the defaults, where updating is disabled. The tests steer the feed
 * through its fields, so each field has to be set before the click that leads to the request it
 * affects.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { expect, it } from 'vitest';
import { UPDATER_DEV_NOTICE } from '../../../src/shared/types/updater.js';
import { describeIfChromium } from '../../support/chromium.js';
import { makePackagedBuild } from '../../support/packagedBuild.js';
import { openSignedInWindow } from '../../support/signedInWindow.js';
import { StandInUpdateFeed } from '../../support/standInUpdateFeed.js';

const MIB = 1_048_576;

describeIfChromium('the updater screens against the real program', () => {
  it('in a packaged build: the button follows check, download and install, the modal reads the progress, the verified package is installed', async () => {
    const feed = await StandInUpdateFeed.start({ version: '9.1.0', size: 5 * MIB, releaseDate: '2030-03-15T10:00:00.000Z' });
    // The build gets a different address from the feed's, so the log line naming feed.feedUrl
    // shows that the environment variable took precedence.
    const build = makePackagedBuild(feed.publicKeyPem, 'http://127.0.0.1:9/unused.json');
    // The folder is new, so the file can only appear once the installer step writes it; its
    // existence is the signal polled for below.
    const record = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-install-')), 'record.json');
    // Until the test asks, the feed offers nothing newer: the program's own check 5 s after the window
    // opens may come first on a busy machine, and must leave the button idle.
    feed.manifestOverride = { ...feed.manifest(), version: '0.0.1' };
    const app = await openSignedInWindow({
      program: { entry: build.entry, env: { AMBERVANE_UPDATE_FEED_URL: feed.feedUrl, AMBERVANE_TEST_INSTALLER_RECORD: record } },
    });
    const { page, program } = app;
    const button = page.locator('#updater-button');
    const label = () => button.locator('.updater-label').textContent();
    try {
      expect(program.lines.some((l) => l.includes(`Updater ready (packaged=true, feed=${feed.feedUrl})`))).toBe(true);
      await expect.poll(label).toBe('Actualizaciones');
      expect(await button.getAttribute('title')).toBe('Buscar e instalar actualizaciones de Ambervane');

      // Opening the popover checks; the version found opens the modal.
      feed.manifestOverride = undefined;
      // Set before the download begins, so the progress stands still while the dialog and the
      // button are read. Of 16 chunks, 0.3 is 4.8, and the pause comes at the fifth.
      feed.holdAt = 0.3;
      await button.click();
      const modal = page.getByRole('dialog', { name: 'Nueva versión disponible' });
      await modal.waitFor();
      await expect.poll(label).toBe('Actualización disponible');
      expect(await page.locator('.updater-popover').count()).toBe(0);
      // The release time is 10:00 UTC, which falls on 15 March in any zone from ten hours behind
      // UTC to just under fourteen ahead, so the date hardly depends on the machine.
      expect(await modal.locator('.update-versions').innerText()).toContain('15 de marzo de 2030');
      expect(await modal.locator('.update-notes-text').textContent()).toBe('• Nuevo panel');

      // The download pauses at 5 of 16 chunks: 1.5625 MiB of 5 MiB.
      await modal.getByRole('button', { name: 'Actualizar' }).click();
      const downloading = page.getByRole('dialog', { name: 'Descargando actualización' });
      await downloading.waitFor();
      // 5/16 is 31.25%, shown as 31%, and 1.5625 rounds to 1.6. The total reads 5.0 because a unit
      // here is 1,048,576 bytes; with units of a million it would read 5.2.
      await expect.poll(() => downloading.locator('.update-progress-text').textContent()).toBe('31% · 1.6 MB / 5.0 MB');
      expect(await downloading.getByRole('progressbar', { name: 'Descargando actualización…' }).getAttribute('aria-valuenow')).toBe('31');
      await expect.poll(label).toBe('31%');
      // Hiding the dialog does not cancel the download: once the feed lets go, the button still
      // reaches the restart label.
      await downloading.getByRole('button', { name: 'Ocultar' }).click();
      expect(await page.locator('.modal').count()).toBe(0);

      feed.releaseHeld();
      await expect.poll(label).toBe('Reiniciar para actualizar');
      await button.click();
      const ready = page.getByRole('dialog', { name: 'Actualización lista para instalar' });
      await ready.getByRole('button', { name: 'Reiniciar e instalar' }).click();

      // The installer gets the verified package, then the program quits through its shutdown.
      expect(await program.exited).toBe(0);
      // The installer runs detached from the program: its record may come after the exit.
      await expect.poll(() => fs.existsSync(record), { timeout: 10_000 }).toBe(true);
      const handed = JSON.parse(fs.readFileSync(record, 'utf8')) as { packagePath: string; args: string[]; sha512: string };
      // The digest is computed here from the bytes the feed holds, so a match ties the installer's
      // package to what was served.
      expect(handed.sha512).toBe(crypto.createHash('sha512').update(feed.packageBytes).digest('base64'));
      // arrayContaining ignores order and allows further arguments.
      expect(handed.args).toEqual(expect.arrayContaining(['--version', '9.1.0', '--silent', '--relaunch']));
      expect(program.lines.some((l) => l.includes('[INFO] [AppUpdater] Quit and install 9.1.0'))).toBe(true);
      expect(program.lines.some((l) => l.includes('[INFO] [App] Shutting down...'))).toBe(true);
    } finally {
      // The program goes first, since it runs from the build and talks to the feed. The finally
      // block does this after a failed assertion too, so no process or temporary folder is left
      // over.
      await app.close();
      await feed.stop();
      build.remove();
      fs.rmSync(path.dirname(record), { recursive: true, force: true });
    }
  }, 90_000);

  it('in a packaged build a tampered package is refused and a retry from the modal downloads again', async () => {
    const feed = await StandInUpdateFeed.start({ version: '9.1.0' });
    const build = makePackagedBuild(feed.publicKeyPem, feed.feedUrl);
    const app = await openSignedInWindow({ program: { entry: build.entry } });
    const { page } = app;
    const label = () => page.locator('#updater-button .updater-label').textContent();
    try {
      // The version check still succeeds with this on; the refusal comes only after the download.
      // Turning it off before the retry lets the same feed deliver a package that passes.
      feed.tamper = true;
      await page.locator('#updater-button').click();
      await page.getByRole('dialog', { name: 'Nueva versión disponible' }).getByRole('button', { name: 'Actualizar' }).click();
      const failed = page.getByRole('dialog', { name: 'No se pudo descargar la actualización' });
      await failed.waitFor();
      expect(await failed.getByRole('alert').textContent()).toBe('El archivo descargado está incompleto o dañado. Vuelve a intentarlo.');
      await expect.poll(label).toBe('Error de actualización');

      feed.tamper = false;
      await failed.getByRole('button', { name: 'Reintentar' }).click();
      await expect.poll(label).toBe('Reiniciar para actualizar');
      // No second click on the button is needed: the modal moves from the failure to the ready
      // state by itself.
      await page.getByRole('dialog', { name: 'Actualización lista para instalar' }).waitFor();
    } finally {
      await app.close();
      await feed.stop();
      build.remove();
    }
  }, 90_000);

  it('from a clone: the popover shows the development notice and the check stays disabled', async () => {
    const app = await openSignedInWindow();
    const { page } = app;
    try {
      await page.locator('#updater-button').click();
      const popover = page.getByRole('dialog', { name: 'Actualizaciones' });
      await expect.poll(() => popover.locator('.updater-status').textContent()).toBe(UPDATER_DEV_NOTICE);
      expect(await popover.locator('.updater-current-version').textContent()).toBe('0.1.0');
      expect(await popover.getByRole('button', { name: 'Buscar actualizaciones' }).isDisabled()).toBe(true);
      await page.keyboard.press('Escape');
      expect(await popover.count()).toBe(0);
    } finally {
      await app.close();
    }
  }, 60_000);
});
