/*
 * Runs generated overlay pages in Chromium against an overlay server started for each test, and
 * checks what the pages show and send. Each test stores an overlay through the service, loads it
 * by its slug, and in most cases then drives it from the server side through timers, scores or
 * sender lists. Those changes reach the page asynchronously over a WebSocket, so the tests wait
 * for a DOM state before they assert. Listeners and in-page recorders have to be in place before
 * the thing they record happens. The database, server, tally and captured logs are rebuilt before
 * each test and released after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { OverlayRepository } from '../../../src/automation/overlays/OverlayRepository.js';
import { OverlayService } from '../../../src/automation/overlays/OverlayService.js';
import type { GiftSendersSnapshot, GiftSendersTally } from '../../../src/overlay_server/server/overlayCollaborators.js';
import { describeInChromium } from '../../support/chromium.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { startOverlayFixture, type OverlayFixture } from '../../overlay_server/server/overlayServerFixture.js';

/** A gift-senders tally that answers whatever list the test last gave it. */
class FixedSenders implements GiftSendersTally {
  /**
   * Typed as unknown so that a test can supply a list of any shape. It is read on each getSenders
   * call, so it is enough to replace it before the page asks.
   */
  senders: unknown[] = [];
  getSenders(giftId: number | null, giftName: string): GiftSendersSnapshot {
    return { giftId, giftName, senders: this.senders };
  }
  /**
   * There is one list for all gifts, so clearing one gift empties the answer for the others too.
   */
  clear(giftId: number | null, giftName: string): GiftSendersSnapshot {
    this.senders = [];
    return this.getSenders(giftId, giftName);
  }
}

/**
 * Combines sequences that could end the context a value is written into: a closing script tag,
 * both quotes, a backslash, line breaks, U+2028 and U+2029, and a comment end. Were its script to
 * run, window.pwned would become 1.
 */
const HOSTILE = `</script><script>window.pwned = 1</script>'"\\\r\n\u2028\u2029<b>x</b>*/`;

describeInChromium('generated cards in Chromium against the overlay server', (chromium) => {
  let t: TestDatabase;
  let overlays: OverlayService;
  let tally: FixedSenders;
  let fx: OverlayFixture;
  let logs: CapturedLogs;
  const pages: Page[] = [];

  beforeEach(async () => {
    logs = captureLogs();
    t = openMigratedTestDatabase();
    overlays = new OverlayService({ repository: new OverlayRepository(t.db) });
    tally = new FixedSenders();
    // The server holds the same service and tally objects as the test, so overlays and sender
    // lists set after this point still reach it.
    fx = await startOverlayFixture({ overlayService: overlays, giftSendersRegistry: tally });
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its pages, so the next test does not
    // close them again. The order matters: pages go before the server they are connected to, and
    // the server before the database behind its overlay service.
    for (const page of pages.splice(0)) await page.close();
    await fx.close();
    t.close();
    logs.restore();
  });

  /** Opens a page that counts every time the class "pulse" is put on an element and records the counter's texts. */
  async function open(path: string): Promise<Page> {
    const page = await chromium.newPage();
    pages.push(page);
    // An init script runs before the page's own scripts, so the first pulse and the first counter
    // text are caught as well. The function executes inside the page and cannot use variables of
    // the test, which is why its results live on window.
    await page.addInitScript(() => {
      const w = window as unknown as { pulses: number; seen: string[] };
      w.pulses = 0;
      w.seen = [];
      const add = DOMTokenList.prototype.add;
      // Counts additions made through classList.add, even when the element already has the class.
      // The saved method still runs on the same list, so the card behaves as it would without the
      // wrapper.
      DOMTokenList.prototype.add = function (...tokens: string[]) {
        if (tokens.includes('pulse')) w.pulses++;
        return add.apply(this, tokens);
      };
      // Observes the whole document because the counter does not exist yet when this runs. A text
      // equal to the last recorded one is skipped, so 3, 3, 2 is kept as 3, 2.
      new MutationObserver(() => {
        const text = document.getElementById('contador')?.textContent ?? null;
        if (text !== null && w.seen.at(-1) !== text) w.seen.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto(fx.base + path);
    return page;
  }

  const cardClasses = (page: Page) => page.evaluate(() => Array.from(document.getElementById('card')!.classList));

  it.each([
    ['as one page', (slug: string) => `/${slug}.html`],
    ['as three files', (slug: string) => `/overlay/${slug}/`],
  ])('a new code overlay served %s connects to the server it came from, on its own port', async (_form, path) => {
    const overlay = overlays.createOverlay({ name: 'Mi código' });
    const page = await chromium.newPage();
    pages.push(page);
    const sockets: string[] = [];
    let states = 0;
    // Attached before goto, or the socket opened during loading could be missed. The open helper
    // navigates by itself, so this test builds its page by hand.
    page.on('websocket', (socket) => {
      sockets.push(socket.url());
      // Compares the opening characters of the frame, so it counts on "type" being the first key
      // of the message.
      socket.on('framereceived', (frame) => void (String(frame.payload).startsWith('{"type":"state"') && states++));
    });
    await page.goto(fx.base + path(overlay.slug));
    // The state every client gets on connecting, then the answer to the script's own "get_state".
    await expect.poll(() => states, { timeout: 8_000 }).toBeGreaterThanOrEqual(2);
    // A set, because the number of connections does not matter here, only that they all went to
    // the fixture's port.
    expect(new Set(sockets)).toEqual(new Set([`ws://127.0.0.1:${fx.port}/`]));
  });

  it('a timer card counts the seconds down from the feed and hides when idle', async () => {
    const overlay = overlays.createOverlay({
      name: 'Cuenta',
      builderMode: 'visual',
      visualSchema: { template: 'timer-card', timerId: 'batalla' },
    });
    const page = await open(`/${overlay.slug}.html`);
    await page.waitForFunction(() => document.getElementById('card')!.classList.contains('hidden'));

    // With 2,500 ms left the rounded-up count is 3; it becomes 2 once 2,000 ms are left and 1 once
    // 1,000 ms are left.
    fx.timers.addTime('batalla', 'Batalla', 2_500);
    // Waiting for "active" first is essential: the card is still hidden from its idle phase, so
    // the next wait could otherwise succeed before the countdown has begun.
    await page.waitForFunction(() => document.getElementById('card')!.classList.contains('active'));
    await page.waitForFunction(() => document.getElementById('card')!.classList.contains('hidden'), undefined, { timeout: 8_000 });

    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Whole seconds rounded up, each shown once, then 0 as the card hides.
    expect(seen.filter((s) => s !== '0')).toEqual(['3', '2', '1']);
    expect(seen.at(-1)).toBe('0');
    // Equals the number of nonzero seconds shown, so repeated updates within one second must not
    // add pulses.
    expect(await page.evaluate(() => (window as unknown as { pulses: number }).pulses)).toBe(3);

    // With hideIdle=0 the same card stays visible, dimmed.
    const dimmed = await open(`/${overlay.slug}.html?hideIdle=0`);
    await dimmed.waitForFunction(() => document.getElementById('card')!.classList.contains('idle'));
    expect(await cardClasses(dimmed)).not.toContain('hidden');
  });

  it('a timer card of the default width grows with its number, so no count is cut', async () => {
    const overlay = overlays.createOverlay({ name: 'Cuenta', builderMode: 'visual', visualSchema: { template: 'timer-card', timerId: 'larga' } });
    // hideIdle=0 keeps the idle card on screen, which gives it a box to measure before any timer
    // runs.
    const page = await open(`/${overlay.slug}.html?hideIdle=0`);
    await page.waitForFunction(() => document.getElementById('card')!.classList.contains('idle'));
    /** The counter's drawn box against the card's inner box (inside its border and padding). */
    const measure = () =>
      page.evaluate(() => {
        const card = document.getElementById('card')!;
        const style = getComputedStyle(card);
        const box = card.getBoundingClientRect();
        const counter = document.getElementById('contador')!.getBoundingClientRect();
        const innerLeft = box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft);
        const innerRight = box.right - parseFloat(style.borderRightWidth) - parseFloat(style.paddingRight);
        // Half a pixel of tolerance absorbs fractional layout sizes: with innerLeft at 10, a
        // counter starting at 9.6 fits and one at 9.4 does not.
        return { text: document.getElementById('contador')!.textContent, cardWidth: box.width, fits: counter.left >= innerLeft - 0.5 && counter.right <= innerRight + 0.5, counterWidth: counter.width };
      });
    const idle = await measure();
    expect(idle).toMatchObject({ text: '0', fits: true, cardWidth: 60 });

    fx.timers.addTime('larga', 'Larga', 999_000);
    // 999 is shown only during the first second of the countdown, so this wait depends on the page
    // drawing the new timer promptly.
    await page.waitForFunction(() => document.getElementById('contador')!.textContent === '999');
    const threeDigits = await measure();
    expect(threeDigits, JSON.stringify(threeDigits)).toMatchObject({ fits: true });
    expect(threeDigits.cardWidth).toBeGreaterThan(60);

    // Even on top of the 999 seconds already running, the total cannot exceed 999,999 seconds, so
    // the text has six digits either way.
    fx.timers.addTime('larga', 'Larga', 999_000_000);
    await page.waitForFunction(() => document.getElementById('contador')!.textContent!.length === 6);
    const sixDigits = await measure();
    expect(sixDigits, JSON.stringify(sixDigits)).toMatchObject({ fits: true });
  });

  it('a score card served as three files shows the value and pulses only when it changes', async () => {
    fx.scores.setValue('puntos', 'Puntos', 2);
    const overlay = overlays.createOverlay({ name: 'Puntos', builderMode: 'visual', visualSchema: { template: 'score-card', scoreId: 'puntos' } });
    const page = await open(`/overlay/${overlay.slug}/`);
    await page.waitForFunction(() => document.getElementById('scoreValue')!.textContent === '2');
    const pulses = () => page.evaluate(() => (window as unknown as { pulses: number }).pulses);
    // Taken once the first value is on screen, so the checks below do not depend on whether that
    // first draw pulsed.
    const before = await pulses();

    fx.scores.setValue('puntos', 'Puntos', 5);
    await page.waitForFunction(() => document.getElementById('scoreValue')!.textContent === '5');
    expect(await pulses()).toBe(before + 1);

    fx.scores.setValue('puntos', 'Puntos', 5); // the same value: no pulse
    fx.scores.setValue('otro', 'Otro', 9); // another score: ignored
    // Also serves as a barrier: updates arrive in order, so once 7 is shown the two before it have
    // been handled, and a total of before + 2 proves that they added no pulse.
    fx.scores.setValue('puntos', 'Puntos', 7);
    await page.waitForFunction(() => document.getElementById('scoreValue')!.textContent === '7');
    expect(await pulses()).toBe(before + 2);
    expect(await cardClasses(page)).toContain('active');
  });

  it('a senders card ranks the senders of its gift only, capped, and shows counts above 1', async () => {
    const overlay = overlays.createOverlay({
      name: 'Rosas',
      builderMode: 'visual',
      visualSchema: { template: 'gift-senders-list', giftId: 5, giftName: 'Rosa', display: { maxEntries: 3 } },
    });
    const page = await open(`/${overlay.slug}.html`);
    await page.waitForFunction(() => document.querySelector('.empty-msg')?.textContent === 'Nadie todavía');
    await page.evaluate(() => {
      const w = window as unknown as { lists: string[][] };
      w.lists = [];
      // Keeps every state of the list, not just the last. Rows drawn for gift 6 would be replaced
      // by the next broadcast and leave no trace in the final DOM.
      new MutationObserver(() => w.lists.push(Array.from(document.querySelectorAll('.sender-item')).map((li) => li.textContent ?? ''))).observe(
        document.getElementById('senders-list')!,
        { childList: true },
      );
    });

    // Same name but another id: a card that has a gift id must not accept a list on the name
    // alone. The next broadcast is the reverse case, with the right id under a different name, and
    // must be accepted.
    fx.server.broadcastGiftSenders({ giftId: 6, giftName: 'Rosa', senders: [{ senderName: 'Intruso', count: 9, lastSentAt: 1 }] });
    fx.server.broadcastGiftSenders({
      giftId: 5,
      giftName: 'otro nombre',
      senders: [
        { senderName: 'Ana', count: 4, lastSentAt: 1 },
        { senderName: 'Beto', count: 2, lastSentAt: 2 },
        { senderName: 'Caro', count: 1, lastSentAt: 3 },
        { senderName: 'Dani', count: 1, lastSentAt: 4 },
      ],
    });
    await page.waitForFunction(() => document.querySelectorAll('.sender-item').length === 3);

    const rows = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.sender-item')).map((li) => ({
        name: li.querySelector('.sender-name')?.textContent,
        count: li.querySelector('.sender-count')?.textContent ?? null,
      })),
    );
    // Dani is fourth and falls to the cap of 3, while Caro stays but has no count element because
    // her count is 1.
    expect(rows).toEqual([
      { name: '1. Ana', count: '×4' },
      { name: '2. Beto', count: '×2' },
      { name: '3. Caro', count: null },
    ]);
    const lists = await page.evaluate(() => (window as unknown as { lists: string[][] }).lists);
    expect(lists.flat().some((row) => row.includes('Intruso'))).toBe(false);
  });

  it('a senders card whose gift id and entry count are of the wrong kind asks by name and lists ten', async () => {
    // The casts let values of the wrong kind past the type checker. The gift id is text that would
    // act as code if it were written unquoted into the page's script.
    const overlay = overlays.createOverlay({
      name: 'Rosas',
      builderMode: 'visual',
      visualSchema: { template: 'gift-senders-list', giftName: 'Rosa', giftId: '1); alert(3' as never, display: { maxEntries: 'x' as never } },
    });
    // Twelve senders, from Fan 1 with count 12 down to Fan 12 with count 1, so a limit of ten
    // visibly cuts two.
    tally.senders = Array.from({ length: 12 }, (_, n) => ({ senderName: `Fan ${n + 1}`, count: 12 - n, lastSentAt: n }));
    const page = await chromium.newPage();
    pages.push(page);
    const asked: unknown[] = [];
    page.on('websocket', (socket) =>
      socket.on('framesent', (frame) => {
        const message = JSON.parse(String(frame.payload));
        if (message.type === 'get_gift_senders') asked.push(message);
      }),
    );
    await page.goto(`${fx.base}/${overlay.slug}.html`);
    await page.waitForFunction(() => document.querySelectorAll('.sender-item').length > 0);
    // Exactly one request, with the unusable id sent as null and not as the stored text.
    expect(asked).toEqual([{ type: 'get_gift_senders', giftId: null, giftName: 'Rosa' }]);
    expect(await page.locator('.sender-item').count()).toBe(10);
    // Without a gift id it follows the lists of its gift by name, whatever their id.
    fx.server.broadcastGiftSenders({ giftId: 77, giftName: ' ROSA ', senders: [{ senderName: 'Nueva', count: 3, lastSentAt: 9 }] });
    // One row replaces the earlier ten. The name was sent padded and in capitals, so it matches
    // only if case and surrounding blanks are ignored.
    await page.waitForFunction(() => document.querySelectorAll('.sender-item').length === 1);
    expect(await page.locator('.sender-name').allTextContents()).toEqual(['1. Nueva']);
  });

  it('hostile schema values stay text: nothing runs, names and titles show as written', async () => {
    // Each injected assignment uses its own number, so a failing check tells which value ran: 1
    // for the shared text, 2 for the icon type, 3 for maxEntries, 4 for showCount and 5 for the
    // sender's name.
    const overlay = overlays.createOverlay({
      name: HOSTILE,
      builderMode: 'visual',
      visualSchema: {
        template: 'gift-senders-list',
        giftName: HOSTILE,
        title: `Top ${HOSTILE}`,
        icon: { type: `emoji'); window.pwned = 2; ('`, value: HOSTILE },
        display: { maxEntries: '3; window.pwned = 3', showCount: 'true; window.pwned = 4' },
        style: { accentColor: 'red; } body { display: none } .x {', cardWidth: '1px; } body { display: none' },
      },
    });
    tally.senders = [{ senderName: `<img src=x onerror="window.pwned = 5">${HOSTILE}`, count: 2, lastSentAt: 1 }];
    const page = await open(`/${overlay.slug}.html`);
    await page.waitForFunction(() => document.querySelectorAll('.sender-item').length === 1);

    // A page title collapses its white space; otherwise it is the name as written.
    expect(await page.title()).toBe(HOSTILE.replace(/[\t\n\f\r ]+/g, ' ').trim());
    expect(await page.evaluate(() => document.querySelector('.sender-count')?.textContent)).toBe('×2');
    expect(await page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned)).toBeUndefined();
    expect(await page.evaluate(() => document.getElementById('title')!.textContent)).toContain('Top </script><script>window.pwned = 1</script>');
    expect(await page.evaluate(() => document.querySelector('.sender-name')!.textContent)).toBe(
      `1. <img src=x onerror="window.pwned = 5">${HOSTILE}`,
    );
    // Checks the element itself, because an image's onerror fires later and might not yet have set
    // window.pwned when it was read above.
    expect(await page.evaluate(() => document.querySelectorAll('img').length)).toBe(0);
    // Invalid style values fell back to the template's defaults; the stored schema is as given.
    const style = await page.evaluate(() => {
      const card = getComputedStyle(document.getElementById('card')!);
      return { width: card.width, bodyDisplay: getComputedStyle(document.body).display };
    });
    // A body display of none would mean that a brace inside accentColor or cardWidth had closed
    // its rule and started another.
    expect(style).toEqual({ width: '240px', bodyDisplay: 'block' });
    expect(overlays.getOverlay(overlay.id)!.visualSchema!.style.accentColor).toBe('red; } body { display: none } .x {');
  });
});
