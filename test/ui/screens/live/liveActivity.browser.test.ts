/*
 * Follows gifts through the whole program: the fake backend pushes them, the window counts them
 * while another page is shown, and the overlay server serves the resulting stream cards. The
 * backend's all-time leader differs from the leader of the current LIVE, so each name shows which
 * source a view used. The order matters: the LIVE must have started before gifts can carry its
 * session id, and the cards must show their leader before the activity page is opened to try to
 * disturb them.
 */
import { expect, it } from 'vitest';
import { describeIfChromium } from '../../../support/chromium.js';
import { giftReceived } from '../../../support/giftPayloads.js';
import { openSignedInWindow } from '../../../support/signedInWindow.js';

const OVERLAY_STARTED = /Overlay server started at http:\/\/127\.0\.0\.1:(\d+)/;
/**
 * The earliest instant as an ISO string; the route below takes a `since` equal to it as a request
 * for all time.
 */
const ALL_TIME = new Date(0).toISOString();

describeIfChromium('the live activity of the signed-in window, whatever page is shown', () => {
  it('counts gifts that arrive on another page and keeps the stream cards on the current LIVE’s top', async () => {
    const app = await openSignedInWindow();
    try {
      const { page, backend } = app;
      // The port is read from the program's log line, where the pattern captures it.
      const overlayPort = Number(OVERLAY_STARTED.exec(await app.program.waitForLine(OVERLAY_STARTED))![1]);
      backend.core.actions.push({ id: 1, giftCatalogId: 1, keys: ['F7'], groupName: 'Flores', description: 'flor' });
      // The backend knows an all-time leader only; for the current LIVE the window counts the feed itself.
      const allTimeTop = { groupName: 'Flores', senderName: 'veterano', totalUnits: 900, topGiftName: 'Rose', topGiftUnits: 900 };
      // Other periods get an empty answer, so a name on the cards for the current LIVE cannot have
      // come from here.
      backend.route('GET', '/gift-actions/activity/group-tops', (req) => ({ groups: req.query.get('since') === ALL_TIME ? [allTimeTop] : [] }));

      await app.openPage('dashboard');
      await page.getByLabel('tiktok_username').fill('streamer_one');
      await page.getByRole('button', { name: 'Iniciar live' }).click();
      await page.getByRole('button', { name: 'Detener live' }).waitFor();
      // Read only once the stop button is visible, when the backend has an active session.
      const sessionId = backend.activeSession()!.id;

      // The gifts arrive while the LIVE history is shown.
      await app.openPage('liveHistory');
      const gift = (n: number, senderName: string, repeatCount: number) =>
        backend.push('gift.received', giftReceived(n, { sessionId, giftName: 'Rose', giftId: 5655, senderName, repeatCount, totalDiamonds: repeatCount, hasAction: false }));
      gift(1, 'ana', 2);
      // bob leads with 12 against 2 and 1, and arrives in the middle, so neither the first nor the
      // last sender would pass for the leader.
      gift(2, 'bob', 12);
      gift(3, 'carla', 1);

      const card = await app.browser.newPage();
      const cardUrl = `http://127.0.0.1:${overlayPort}/group-top-Flores.html`;
      // The card may not be published yet, so the page is loaded again until it answers 200.
      await expect.poll(async () => (await card.goto(cardUrl))?.status(), { timeout: 10_000 }).toBe(200);
      await expect.poll(() => card.locator('#name').textContent(), { timeout: 10_000 }).toBe('bob');
      const serverCard = await app.browser.newPage();
      await serverCard.goto(`http://127.0.0.1:${overlayPort}/group-top/Flores.html`);
      await expect.poll(() => serverCard.locator('#name').textContent(), { timeout: 10_000 }).toBe('bob');

      // The activity page shows its own period (all time by default) without touching the cards.
      await app.openPage('activity');
      await page.getByRole('tab', { name: /^Top por grupo/ }).click();
      await expect.poll(() => page.locator('.group-top-table .group-top-sender').first().textContent()).toBe('veterano');
      await page.getByRole('button', { name: 'Overlay', exact: true }).click();
      await page.getByRole('dialog', { name: 'Overlay OBS — Flores' }).waitFor();
      // A publication would have been sent as the rows arrived; give its requests time to land.
      await page.waitForTimeout(1000);
      expect(await serverCard.locator('#name').textContent()).toBe('bob');
      const stored = (await page.evaluate(() => window.overlays.list())) as { data: Array<{ slug: string; htmlContent: string }> };
      const floresCard = stored.data.find((overlay) => overlay.slug === 'group-top-Flores')!;
      expect(floresCard.htmlContent).toContain('bob');
      expect(floresCard.htmlContent).not.toContain('veterano');
      await page.keyboard.press('Escape');

      await app.openPage('dashboard');
      // Gifts received are counted, not their repeats: three arrived, although the units add up to
      // 15.
      expect(await page.locator('.figure-gifts').textContent()).toBe('3');
      expect(await page.locator('.feed-gift-count').textContent()).toBe('3');
      expect(await page.locator('.live-feed .feed-item').count()).toBe(3);
    } finally {
      await app.close();
    }
  }, 90_000);
});
