/*
 * Reloads a signed-in window while the backend leaves the profile request hanging, and expects the
 * shell and not the sign-in screen. The program has to stop waiting for the profile before the
 * window's own session check gives up.
 */
import { expect, it } from 'vitest';
import { describeIfChromium } from '../../support/chromium.js';
import { openSignedInWindow } from '../../support/signedInWindow.js';
import { stall } from '../../support/standInBackend.js';

describeIfChromium('the start-up session check against the real program', () => {
  it('a backend that never answers the profile still opens the shell of the stored session', async () => {
    const app = await openSignedInWindow();
    const { page, backend } = app;
    try {
      // Set after the sign-in, so the hanging route meets the reload and not the opening of the
      // window.
      backend.route('GET', '/users/me', () => stall());
      await page.reload();
      // Whichever the window settles on: the shell, or the sign-in screen once the check gave up.
      const settled = page.locator('.app-shell, .sign-in');
      await settled.first().waitFor({ timeout: 30_000 });
      expect(await page.locator('.app-shell').count()).toBe(1);
      expect(await page.locator('.sign-in').count()).toBe(0);
      // Proves that the wait really ran out, and that the shell did not open thanks to a quick
      // answer.
      expect(app.program.lines.some((line) => line.includes('The profile did not arrive within'))).toBe(true);
    } finally {
      await app.close();
    }
  }, 90_000);
});
