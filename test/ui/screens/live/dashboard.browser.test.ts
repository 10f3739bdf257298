/*
 * Drives one LIVE from start to history in a browser page: start by username, gifts and battle
 * scores, a clip, stop, and the finished session with its clip. User actions go through the page,
 * while gifts and scores enter through the backend's push, so each side can be checked against the
 * other. The steps form one scenario and depend on their order: the clip marked during the LIVE is
 * what the history is searched for at the end.
 */
import { expect, it } from 'vitest';
import { describeIfChromium } from '../../../support/chromium.js';
import { giftReceived } from '../../../support/giftPayloads.js';
import { openSignedInWindow } from '../../../support/signedInWindow.js';

const OVERLAY_STARTED = /Overlay server started at http:\/\/127\.0\.0\.1:(\d+)/;

describeIfChromium('the dashboard and the LIVE history against the real program', () => {
  it('starts a LIVE by name, shows its gifts and battle, marks a clip, stops, and lists the session with its clip', async () => {
    const app = await openSignedInWindow();
    try {
      const { page, backend } = app;
      // The port is learned from the program's own output. The pattern is run again on the awaited
      // line to take its first group, the port digits.
      const overlayPort = Number(OVERLAY_STARTED.exec(await app.program.waitForLine(OVERLAY_STARTED))![1]);
      await app.openPage('dashboard');
      await page.getByRole('heading', { name: 'Panel', exact: true }).waitFor();

      // The doubled @ and the trailing space must be gone: the backend session holds streamer_one,
      // and the page shows it with a single @.
      await page.getByLabel('tiktok_username').fill('@@streamer_one ');
      await page.getByRole('button', { name: 'Iniciar live' }).click();
      await page.getByRole('button', { name: 'Detener live' }).waitFor();
      expect(await page.locator('.live-user').textContent()).toBe('@streamer_one');
      expect(backend.activeSession()?.tiktokUsername).toBe('streamer_one');
      // The events pushed below carry this id, which ties them to the session just started.
      const sessionId = backend.activeSession()!.id;

      // Gifts without key actions are listed; the battle card and the overlay meter follow the pushed score.
      backend.push('gift.received', giftReceived(1, { sessionId, hasAction: false, giftName: 'Rosa', senderName: 'ana' }));
      backend.push('gift.received', giftReceived(2, { sessionId, hasAction: false, giftName: 'León', senderName: 'bob' }));
      // Pushed events reach the page asynchronously, so the count is polled before the plain reads
      // that follow. León was pushed second and is expected first: the feed puts the newest gift
      // on top.
      await expect.poll(() => page.locator('.live-feed .feed-item').count()).toBe(2);
      expect(await page.locator('.live-feed .feed-item').first().textContent()).toContain('León #5655');
      expect(await page.locator('.figure-gifts').textContent()).toBe('2');
      // The filter ignores case: ROSA keeps Rosa and drops León, leaving 1 of the 2 items.
      await page.getByLabel('Filtrar feed por nombre de regalo').fill('ROSA');
      await expect.poll(() => page.locator('.live-feed .feed-item').count()).toBe(1);

      const scores = { heroesXp: 80, villainsXp: 20, heroesPct: 80, villainsPct: 20, totalXp: 100 };
      backend.push('battle.updated', { sessionId, ...scores, lastGift: { giftName: 'Rosa', side: 'HEROES', xp: 80, senderName: 'ana' }, byScope: { all: { ...scores, scope: 'all' } } });
      await expect.poll(() => page.locator('.battle-card .heroes-pct').textContent()).toBe('80%');
      expect(await page.locator('.battle-last').textContent()).toContain('Rosa (+80 XP → Héroes) · ana');
      // The meter opens after the score was pushed, so it has to show the current 80% and not wait
      // for a later change. Its scope=all matches the one entry under byScope.
      const meter = await app.browser.newPage();
      await meter.goto(`http://127.0.0.1:${overlayPort}/battle.html?scope=all`);
      await expect.poll(() => meter.locator('#heroesPct').textContent()).toBe('80%');
      await meter.close();
      // The battle screen, opened during the LIVE, names the active session.
      await app.openPage('battle');
      await expect.poll(() => page.locator('.battle-page .meta-line').textContent()).toMatch(new RegExp(`^Sesión #${sessionId}: `));
      await app.openPage('dashboard');

      // A clip.
      await page.getByPlaceholder('Título opcional (ej. Momento épico)').fill('Momento épico');
      await page.getByRole('button', { name: '🎬 MARCAR CLIP' }).click();
      await expect.poll(() => page.locator('.recent-clip .clip-label').first().textContent()).toBe('Momento épico');
      expect(await page.locator('.clip-marked').textContent()).toBe('✓ Clip marcado · 00:01:05');

      await page.getByRole('button', { name: 'Detener live' }).click();
      await page.getByRole('button', { name: 'Iniciar live' }).waitFor();
      expect(await page.getByLabel('tiktok_username').inputValue()).toBe('streamer_one');

      await app.openPage('liveHistory');
      await page.locator('.session-item').first().click();
      await expect.poll(() => page.locator('.session-clip .clip-label').first().textContent()).toBe('Momento épico');
      expect(await page.locator('.session-detail').textContent()).toContain('@streamer_one');
    } finally {
      // Runs on a failed expectation too, so the window and its program don't outlive the test.
      await app.close();
    }
  }, 90_000);
});
