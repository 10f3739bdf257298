/*
 * Drives the overlay configuration screens, their public overlay pages and the gift animation
 * player against one running program. The tests share a single signed-in window and take the
 * overlay port from the program's log. Gifts are pushed through the backend, results are read from
 * the screen, and a second browser page shows what the overlay displays. Order matters: the last
 * test replaces the window's WebSocket class, and that stays in place for the life of the page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeIfChromium } from '../../../../support/chromium.js';
import { giftReceived } from '../../../../support/giftPayloads.js';
import { openSignedInWindow, type SignedInWindow } from '../../../../support/signedInWindow.js';

/**
 * The port is read from this log line, so the expected addresses below are those of the running
 * program.
 */
const OVERLAY_STARTED = /Overlay server started at http:\/\/127\.0\.0\.1:(\d+)/;

describeIfChromium('the overlay configuration screens against the real program', () => {
  let app: SignedInWindow;
  let overlayPort: number;

  beforeAll(async () => {
    app = await openSignedInWindow();
    overlayPort = Number(OVERLAY_STARTED.exec(await app.program.waitForLine(OVERLAY_STARTED))![1]);
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('a trigger gift adds a challenger who shows on the overlay and is resolved into a champion', async () => {
    const { page, backend } = app;
    const consoleErrors: string[] = [];
    // Collects console errors only while the screen loads and its frames appear; the listener is
    // removed before the rest of the test.
    const onConsole = (message: { type(): string; text(): string }) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    };
    page.on('console', onConsole);
    await app.openPage('challengers');
    await page.getByRole('heading', { name: 'Retadores y Campeones' }).waitFor();
    await page.getByText('Aún no hay un regalo seleccionado.').waitFor();
    // The core's addresses replace the defaults, and only they are ever framed.
    await expect.poll(() => page.getByLabel('URL overlay Retadores').inputValue()).toBe(`http://127.0.0.1:${overlayPort}/retadores.html`);
    // Comparing the full list also proves there are two frames and no more, in this order.
    await expect.poll(() => page.locator('iframe.overlay-preview').evaluateAll((frames) => frames.map((f) => (f as HTMLIFrameElement).src))).toEqual([
      `http://127.0.0.1:${overlayPort}/retadores.html?v=0`,
      `http://127.0.0.1:${overlayPort}/campeones.html?v=0`,
    ]);
    // Waits for the first framed page to have a body, so that a failed load has had time to reach
    // the console before the listener goes.
    await page.frameLocator('iframe[title="URL overlay Retadores"]').locator('body').waitFor({ state: 'attached' });
    page.off('console', onConsole);
    // Other console errors are ignored here; what counts is a message naming port 3002, which
    // would mean that an address other than the core's was contacted.
    expect(consoleErrors.filter((text) => text.includes(':3002'))).toEqual([]);

    await page.getByRole('button', { name: 'Elegir regalo' }).click();
    await page.getByRole('dialog', { name: 'Seleccionar regalo' }).getByRole('option', { name: /^Rose/ }).click();
    await page.locator('.trigger-gift-name', { hasText: 'Rose' }).waitFor();
    await page.getByRole('button', { name: 'Cambiar regalo' }).waitFor();

    // A name typed by hand, and a name already listed is refused.
    await page.getByLabel('Nombre del retador').fill('  Bea ');
    // Enter submits the field, while the second name goes in through the button, so both ways of
    // adding are used.
    await page.getByLabel('Nombre del retador').press('Enter');
    await page.locator('[data-list="challenger"] .entry-name', { hasText: 'Bea' }).waitFor();
    // The list may show the name (from the core's event) a moment before the reply clears the field.
    await expect.poll(() => page.getByLabel('Nombre del retador').inputValue()).toBe('');
    // Differs from the listed name in letter case and in the surrounding spaces typed before, and
    // is still refused: names are compared without regard to either.
    await page.getByLabel('Nombre del retador').fill('bea');
    await page.getByRole('button', { name: 'Agregar retador' }).click();
    await page.getByRole('alert').filter({ hasText: 'Ese nombre ya está en Retadores' }).waitFor();

    // The trigger gift during a LIVE: its sender joins by itself.
    backend.push('gift.received', giftReceived(1, { catalogId: 1, giftName: 'Rose', senderName: 'carla', hasAction: false }));
    // The sender's name is found in the row, and its badge then tells a challenger who joined by a
    // gift from one typed by hand.
    const row = page.locator('[data-list="challenger"] tbody tr', { hasText: 'carla' });
    await row.waitFor();
    expect(await row.locator('.badge').textContent()).toBe('Regalo');

    const overlay = await app.browser.newPage();
    try {
      await overlay.goto(`http://127.0.0.1:${overlayPort}/retadores.html`);
      // Proves carla is on the overlay first; without this the later check that she is gone could
      // pass on a page that had never shown her.
      await expect.poll(() => overlay.locator('body').innerText()).toContain('carla');

      // The win moves carla from one list to the other. Her row in the champions list is awaited
      // first, so the count of zero among the challengers is not read too early.
      await row.getByRole('button', { name: 'Ganó' }).click();
      await expect.poll(() => page.locator('.last-champion').textContent()).toBe('carla');
      await page.locator('[data-list="champion"] .entry-name', { hasText: 'carla' }).waitFor();
      expect(await page.locator('[data-list="challenger"] .entry-name', { hasText: 'carla' }).count()).toBe(0);
      await expect.poll(() => overlay.locator('body').innerText()).not.toContain('carla');

      // The same page moves on to the champions address, where the name must now appear.
      await overlay.goto(`http://127.0.0.1:${overlayPort}/campeones.html`);
      await expect.poll(() => overlay.locator('body').innerText()).toContain('carla');
    } finally {
      await overlay.close();
    }

    // Lost, then emptying the losers list leaves the last loser a dash.
    await page.locator('[data-list="challenger"] tbody tr', { hasText: 'Bea' }).getByRole('button', { name: 'Perdió' }).click();
    // Bea is still a challenger from the start of the test, so she can be marked as the loser
    // here.
    await expect.poll(() => page.locator('.last-loser').textContent()).toBe('Bea');
    await page.locator('[data-list="loser"]').getByRole('button', { name: 'Vaciar' }).click();
    await expect.poll(() => page.locator('.last-loser').textContent()).toBe('—');
    await page.getByText('Sin perdedores marcados.').waitFor();
  }, 90_000);

  it('gifts during a LIVE rank the three boards, shown on the screen and on the overlay pages', async () => {
    const { page, backend } = app;
    await page.evaluate(() => window.api.connectLive('streamer_top'));
    // Connecting takes a while to reach the backend, and the session id read next exists only
    // after that. The gifts must carry this id to belong to the current session.
    await expect.poll(() => backend.activeSession()?.id ?? null).not.toBeNull();
    const sessionId = backend.activeSession()!.id;
    await app.openPage('topRegalos');
    await page.getByRole('heading', { level: 2, name: 'Top regalos' }).waitFor();
    await page.getByText('Aún no hay regalos en esta sesión').waitFor();
    // This is the limit before a choice is made; the test later changes it to 3.
    expect(await page.getByLabel('Top N').inputValue()).toBe('5');

    // Each call gets its own number n, so the gifts are separate events. battleSide is left out
    // altogether when not given, instead of being sent as undefined.
    const gift = (n: number, senderName: string, totalDiamonds: number, battleSide?: string) =>
      backend.push('gift.received', giftReceived(n, { sessionId, senderName, totalDiamonds, hasAction: false, ...(battleSide ? { battleSide } : {}) }));
    gift(1, 'ana', 500, 'HEROES');
    gift(2, 'bob', 1_500, 'VILLAINS');
    gift(3, 'ana', 1_200, 'HEROES');
    // Without a side this gift counts on the general board but on neither of the other two.
    gift(4, 'cris', 10);
    const general = page.locator('.top-board', { hasText: 'General' });
    // Totals are summed per sender: ana has 500 + 1_200 = 1_700 and passes bob's 1_500, though his
    // is the largest single gift. Polling waits for the last gift, so the boards read after this
    // are complete.
    await expect.poll(() => general.locator('li .sender').allTextContents()).toEqual(['ana', 'bob', 'cris']);
    expect(await general.locator('li .diamonds').allTextContents()).toEqual(['💎 1.7K', '💎 1.5K', '💎 10']);
    expect(await general.locator('.crown').textContent()).toBe('👑 ana');
    expect(await page.locator('.top-board', { hasText: 'Héroes' }).locator('li .sender').allTextContents()).toEqual(['ana']);
    expect(await page.locator('.top-board', { hasText: 'Villanos' }).locator('li .sender').allTextContents()).toEqual(['bob']);
    expect(await page.locator('.session-id').textContent()).toBe(String(sessionId));
    expect(await page.locator('[data-board="villains"] code').textContent()).toBe(`http://127.0.0.1:${overlayPort}/top-regalos/villanos.html`);

    // The limit: chosen here, held by the core, shown again after a reload.
    await page.getByLabel('Top N').selectOption('3');
    // Leaving for another screen and coming back makes the screen build its selection again, so
    // the 3 has to come from somewhere other than the old select element.
    await app.openPage('challengers');
    await app.openPage('topRegalos');
    await expect.poll(() => page.getByLabel('Top N').inputValue()).toBe('3');

    const overlay = await app.browser.newPage();
    try {
      await overlay.goto(`http://127.0.0.1:${overlayPort}/top-regalos/general.html`);
      await expect.poll(() => overlay.locator('body').innerText()).toContain('bob');

      // A cancelled reset keeps the ranking; a confirmed one empties every board.
      page.once('dialog', (dialog) => void dialog.dismiss());
      // The handler above is registered before the click because the dialog blocks the page, and
      // the click cannot finish until it is answered.
      await page.getByRole('button', { name: '🗑 Reiniciar' }).click();
      // The limit is now 3 and there are three gifters, so an untouched ranking still has three
      // rows.
      expect(await general.locator('li').count()).toBe(3);
      // once removed the first handler after its dialog, so this one alone answers the second.
      page.once('dialog', (dialog) => {
        expect(dialog.message()).toBe('¿Reiniciar los rankings de la sesión actual?');
        void dialog.accept();
      });
      await page.getByRole('button', { name: '🗑 Reiniciar' }).click();
      await page.getByText('Aún no hay regalos en esta sesión').waitFor();
      // The reset also clears the session shown, not just the entries, until new data arrives.
      expect(await page.locator('.session-id').textContent()).toBe('—');
      // The overlay page is not reloaded, so the empty text proves that the reset was pushed to
      // it.
      await expect.poll(() => overlay.locator('body').innerText()).toContain('Sin regalos aún');
    } finally {
      await overlay.close();
      // Ends the LIVE even after a failure, as the next test uses the same window.
      await page.evaluate(() => window.api.disconnectLive());
    }
  }, 90_000);

  it('the window plays gift animation cards sent on the bridge at its player address, merging repeats', async () => {
    // The signed-in window itself goes to the player's address (the last test here: it stays wrapped).
    const player = app.page;
    // Read before leaving, as it is needed both for the player's address and for the way back at
    // the end.
    const origin = new URL(player.url()).origin;
    try {
      // The bridge's socket is kept where the test can hand it core messages and read what it sends.
      await player.addInitScript(() => {
        // The native class is kept under its own name, since window.WebSocket is replaced below
        // and the subclass must extend the original.
        const Native = window.WebSocket;
        const sent: string[] = [];
        const probe = window as unknown as { bridgeSocket?: WebSocket; bridgeSent: string[] };
        probe.bridgeSent = sent;
        // The real connection keeps working: the subclass stores the socket created last and
        // copies outgoing text before passing it on. Being a subclass, it also keeps the static
        // constants and instanceof checks of the native class.
        window.WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            probe.bridgeSocket = this;
          }
          override send(data: string) {
            sent.push(String(data));
            super.send(data);
          }
        } as typeof WebSocket;
      });
      // Only the fragment changes: a reload loads the page anew at that address.
      await player.goto(`${origin}/#/gift-animation-overlay`);
      // The init script runs only when a document loads, so this reload is also what puts the
      // wrapped class in place before the app opens its socket.
      await player.reload();
      await player.locator('[data-page="giftAnimationPlayer"]').waitFor({ state: 'attached' });
      // Dispatches a message event on the live socket, so the page handles it through its usual
      // listener as if the core had sent it. JSON leaves out an undefined payload, so a skip
      // carries just its type and channel.
      const inject = (channel: string, payload?: unknown) =>
        player.evaluate(
          ([c, p]) => {
            const socket = (window as unknown as { bridgeSocket: WebSocket }).bridgeSocket;
            socket.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ type: 'event', channel: c, payload: p }) }));
          },
          [channel, payload] as const,
        );
      // Every card gets a random id, so two cards for the same user can merge only on their other
      // fields. The 30 seconds outlast the checks, which leaves the skip event to end a card. The
      // picture's host uses the reserved .invalid domain and can never resolve.
      const card = (userName: string, extra: Record<string, unknown> = {}) => ({
        id: `${userName}-${Math.random()}`,
        configId: 'c1',
        giftName: 'Rose',
        giftImageUrl: 'https://img.invalid/rose.png',
        mediaDataB64: null,
        mediaType: null,
        role: 'villain',
        userName,
        title: `${userName} apagó la consola`,
        subtitle: 'Rose · Apagar',
        durationMs: 30_000,
        repeatCount: 1,
        timestamp: Date.now(),
        ...extra,
      });
      // A repeat joins the card only within a few seconds of the first, so both go at once.
      await inject('event:giftAnim:play', card('ana'));
      // The counts are added, not replaced: 1 from the first card and 2 from this one give ×3.
      await inject('event:giftAnim:play', card('ana', { repeatCount: 2 }));
      const layer = player.getByRole('status', { name: 'Animación: ana apagó la consola' });
      await layer.waitFor();
      await expect.poll(() => layer.locator('.player-badge').textContent()).toBe('×3');
      expect(await layer.locator('.player-title').textContent()).toBe('ana apagó la consola');
      expect(await layer.locator('.player-card').getAttribute('class')).toContain('villain');
      // The picture cannot load: the villain's emoji stands in.
      await expect.poll(() => layer.locator('.player-emoji').textContent()).toBe('💀');

      // Sent while ana's card is still playing, so it has to wait its turn. It has no picture at
      // all, so the hero's emoji is shown in its large form at once.
      await inject('event:giftAnim:play', card('bea', { role: 'hero', giftImageUrl: null }));
      // Ends ana's card, after which bea's follows from the queue.
      await inject('event:giftAnim:skip');
      const next = player.getByRole('status', { name: 'Animación: bea apagó la consola' });
      await next.waitFor();
      expect(await next.locator('.player-emoji.large').textContent()).toBe('🛡️');
      // Nothing is waiting now, so this skip empties the player.
      await inject('event:giftAnim:skip');
      await next.waitFor({ state: 'detached' });
      // Exactly one hide request must have been sent. Had the first skip also asked for it, with
      // bea still waiting, the count would be 2.
      await expect
        .poll(() => player.evaluate(() => (window as unknown as { bridgeSent: string[] }).bridgeSent.filter((m) => m.includes('giftAnim:window:hide')).length))
        .toBe(1);
    } finally {
      // Takes the shared window back to the app's start address even when a check fails.
      await player.goto(`${origin}/`);
    }
  }, 60_000);
});
