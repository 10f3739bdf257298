/*
 * Starts the program on a database damaged beforehand and follows the warning in a real browser
 * window. The order in `beforeAll` matters: create the database, close it, damage the file, and
 * only then open the window, so that the program meets the damage as it starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeIfChromium } from '../../support/chromium.js';
import { damageOnePage } from '../../support/damagedDatabase.js';
import { openSignedInWindow, type SignedInWindow } from '../../support/signedInWindow.js';
import { openMigratedTestDatabase } from '../../support/testDatabase.js';

describeIfChromium('the core\'s warnings in the window', () => {
  let app: SignedInWindow;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-warnings-'));
    const seeded = openMigratedTestDatabase({ dataDir });
    const file = seeded.service.filePath;
    // The file must be closed before it is damaged, or the open connection could still write to
    // it.
    seeded.close();
    damageOnePage(file);
    app = await openSignedInWindow({ program: { dataDir } });
  });
  afterAll(async () => {
    // `app` is unset if the set-up failed before the window opened; the folder is removed even
    // then.
    await app?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('a damaged database is told above the page, in Spanish, until the streamer closes it', async () => {
    const banner = app.page.locator('.core-warnings .banner.error');
    await banner.waitFor();
    expect(await banner.textContent()).toContain('La base de datos harrowlight.db está dañada');
    // Changing the page must not take the banner away, as it belongs to the window and not to a
    // page.
    await app.openPage('dashboard');
    await expect.poll(() => banner.isVisible()).toBe(true);
    await banner.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => banner.count()).toBe(0);
  });
});
