/*
 * Walks one LIVE through the whole program in a real Chromium window with a test backend. Gifts
 * and actions are pushed from the backend, then read back from the four tabs of the activity page
 * and from the overlay pages that the program serves on its own local port. The steps build on
 * each other: the totals of the group tab include the gifts sent for the earlier tabs. Most checks
 * poll, since data crosses several processes before it appears.
 */
import { expect, it } from 'vitest';
import { describeIfChromium } from '../../../support/chromium.js';
import { actionTriggered, giftReceived } from '../../../support/giftPayloads.js';
import { openSignedInWindow } from '../../../support/signedInWindow.js';

/**
 * The port is known only at run time. The program prints it when the overlay server is up, and the
 * group captures it for the card addresses.
 */
const OVERLAY_STARTED = /Overlay server started at http:\/\/127\.0\.0\.1:(\d+)/;

describeIfChromium('the activity page against the real program', () => {
  it('fills its four tabs from a LIVE and publishes each group top sender to its overlay page', async () => {
    const app = await openSignedInWindow();
    try {
      const { page, backend } = app;
      const overlayPort = Number(OVERLAY_STARTED.exec(await app.program.waitForLine(OVERLAY_STARTED))![1]);
      // Rose belongs to the group "Flores" of the active profile.
      backend.core.actions.push({ id: 1, giftCatalogId: 1, keys: ['F7'], groupName: 'Flores', description: 'flor' });

      await app.openPage('dashboard');
      await page.getByLabel('tiktok_username').fill('streamer_one');
      await page.getByRole('button', { name: 'Iniciar live' }).click();
      await page.getByRole('button', { name: 'Detener live' }).waitFor();
      // Read only after the stop button has appeared, which shows that the LIVE is running and
      // that the backend has an active session.
      const sessionId = backend.activeSession()!.id;

      await app.openPage('activity');
      await page.getByRole('heading', { name: 'Registro de actividad' }).waitFor();
      // Delivers a gift both ways the program learns of it: as a row in the backend's history, put
      // in front because the newest comes first, and as a pushed live event. With only one of
      // them, the history table and the live feed would disagree.
      const gift = (n: number, senderName: string, repeatCount: number, hasAction: boolean) => {
        backend.core.liveEvents.unshift({
          id: n, receivedAt: new Date().toISOString(), senderNickname: senderName, senderUniqueId: `${senderName}_id`, giftName: 'Rose',
          tiktokGiftId: 5655, repeatCount, diamondCount: 1, totalDiamonds: repeatCount, battleSide: null, battleXp: 0, liveSession: { id: sessionId },
        });
        backend.push('gift.received', giftReceived(n, { sessionId, giftName: 'Rose', giftId: 5655, senderName, repeatCount, totalDiamonds: repeatCount, hasAction }));
      };
      gift(1, 'ana', 2, true);
      // Pairs with the hasAction flag of the first gift and supplies the single row expected under
      // 'Ejecuciones'.
      backend.push('action.triggered', actionTriggered(1, ['F7'], { sessionId, giftName: 'Rose', giftId: 5655, senderName: 'ana', repeatCount: 2 }));
      // The markup in the name is a probe. If a page inserted it as HTML, textContent would be
      // just 'bob'; finding the tags in it proves they were shown as text.
      gift(2, '<b>bob</b>', 1, false);

      // Gifts: the backend's history, refreshed while the feed changes.
      const tab = (name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
      await expect.poll(() => page.locator('.gift-event-table tbody tr').count(), { timeout: 10_000 }).toBe(2);
      expect(await page.locator('.gift-event-table tbody tr').first().textContent()).toContain('<b>bob</b>');
      expect(await page.locator('.gift-event-table tbody tr').last().textContent()).toContain(`#${sessionId}`);
      expect(await tab('Regalos').textContent()).toBe('Regalos 2');

      await tab('Ejecuciones').click();
      await expect.poll(() => page.locator('.execution-table tbody tr').count()).toBe(1);
      expect(await page.locator('.execution-table tbody tr').first().textContent()).toContain('F7');

      await tab('Por combo').click();
      await expect.poll(() => page.locator('.combo-table tbody tr').count()).toBe(2);
      expect(await page.locator('.combo-table').textContent()).toContain('<b>bob</b>');

      await tab('Top por grupo').click();
      expect(await page.getByRole('button', { name: 'Todo' }).getAttribute('aria-pressed')).toBe('true');
      // Over the whole period ana has 2 units and bob has 1, so ana leads for now.
      await expect.poll(() => page.locator('.group-top-table .group-top-sender').first().textContent()).toBe('ana');

      // The group's published page on the overlay server follows the top sender.
      const card = await app.browser.newPage();
      const cardUrl = `http://127.0.0.1:${overlayPort}/group-top-Flores.html`;
      // The card's page exists only once the program has published the group, so the address is
      // loaded again and again until it answers 200.
      await expect.poll(async () => (await card.goto(cardUrl))?.status(), { timeout: 10_000 }).toBe(200);
      await expect.poll(() => card.locator('#name').textContent(), { timeout: 10_000 }).toBe('ana');
      expect(await card.locator('#label').textContent()).toBe('Top');

      // Takes bob to 1 + 5 = 6 units against 2 for ana. The table and the card that is already
      // open must both change without a reload.
      gift(3, '<b>bob</b>', 5, false);
      await expect.poll(() => page.locator('.group-top-table .group-top-sender').first().textContent()).toBe('<b>bob</b>');
      await expect.poll(() => card.locator('#name').textContent(), { timeout: 10_000 }).toBe('<b>bob</b>');
      const serverCard = await app.browser.newPage();
      // The same group under a second address, group-top/Flores instead of group-top-Flores. Both
      // pages must show the same sender and, further down, the same title.
      await serverCard.goto(`http://127.0.0.1:${overlayPort}/group-top/Flores.html`);
      await expect.poll(() => serverCard.locator('#name').textContent(), { timeout: 10_000 }).toBe('<b>bob</b>');

      // A title typed in the dialog reaches both cards, as text.
      await page.getByRole('button', { name: 'Overlay', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Overlay OBS — Flores' });
      await dialog.waitFor();
      expect(await dialog.getByLabel('URL para OBS').inputValue()).toBe(cardUrl);
      // No save button is pressed: typing alone has to carry the title to both open cards. Its
      // '<i>' is the same probe for markup as in the sender's name.
      await dialog.getByLabel('Texto del overlay').fill('Rey <i>');
      await expect.poll(() => card.locator('#label').textContent(), { timeout: 10_000 }).toBe('Rey <i>');
      await expect.poll(() => serverCard.locator('#label').textContent(), { timeout: 10_000 }).toBe('Rey <i>');
      expect(await card.locator('#name').textContent()).toBe('<b>bob</b>');
      await page.keyboard.press('Escape');
      // After Escape the title is read from the field on the page itself, which shows that closing
      // the dialog does not undo the edit.
      expect(await page.getByLabel('Texto del overlay — Flores').inputValue()).toBe('Rey <i>');
    } finally {
      // Runs after a failed check as well, so the program and its browser do not outlive the test.
      await app.close();
    }
  }, 120_000);
});
