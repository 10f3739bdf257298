/*
 * Opens the challengers, champions and top-gifters pages in a real Chromium and checks what they
 * show, both as served and after live messages. Gift events on the bus pass through the attached
 * hooks into the service or the registry and on to the overlay server, which sends them to the
 * page over a WebSocket. Changes made directly on the service reach a page only after `publish`.
 * The helper functions read the visible state out of the page, and the tests poll them because
 * updates arrive asynchronously.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { ChallengersRepository } from '../../../src/overlay_server/challengers/ChallengersRepository.js';
import { ChallengersService } from '../../../src/overlay_server/challengers/ChallengersService.js';
import { renderChallengersPage } from '../../../src/overlay_server/challengers/challengersPage.js';
import { attachChallengersGiftHook, publishChallengersSnapshot } from '../../../src/overlay_server/challengers/challengersPublishing.js';
import { TopRegalosRegistry } from '../../../src/overlay_server/topGifters/TopRegalosRegistry.js';
import { renderTopRegalosPage } from '../../../src/overlay_server/topGifters/topRegalosPage.js';
import { attachTopRegalosGiftHook } from '../../../src/overlay_server/topGifters/topRegalosPublishing.js';
import type { BackendGiftEvent } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { describeInChromium } from '../../support/chromium.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { freePort, startOverlayFixture, type OverlayFixture } from '../server/overlayServerFixture.js';

/**
 * Used wherever a result has to travel through the server and a socket into the page before it can
 * be seen.
 */
const PAGE_WAIT = { timeout: 8_000, interval: 100 };
/**
 * Mixes a tag with an event handler, quotes, an ampersand and a closing script tag, so it would
 * break out of markup as well as out of inline script data. Either script leaves a mark in
 * `window.__pwned` if it ever runs.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"> & "Rey" </script><script>window.__pwned=2</script>';

/**
 * The defaults agree with a trigger gift of catalogue id 12 named "Rosa"; a test overrides the
 * fields it is about.
 */
function gift(fields: Partial<BackendGiftEvent>): BackendGiftEvent {
  return { sessionId: 7, catalogId: 12, giftId: 5655, giftName: 'Rosa', senderName: 'ana', repeatCount: 1, totalDiamonds: 5, hasAction: false, ...fields };
}

describeInChromium('the challengers, champions and top-gifters pages in Chromium', (chromium) => {
  let page: Page;
  let f: OverlayFixture;
  let t: TestDatabase;
  let service: ChallengersService;
  let topRegalos: TopRegalosRegistry;
  let bus: AppEventBus;
  let logs: CapturedLogs;

  beforeEach(async () => {
    logs = captureLogs();
    t = openMigratedTestDatabase();
    service = new ChallengersService(new ChallengersRepository(t.db));
    topRegalos = new TopRegalosRegistry();
    bus = new AppEventBus();
    f = await startOverlayFixture({ pages: { renderChallengersPage, renderTopRegalosPage } });
    // Both hooks hold on to this server object. A test that starts another server has to hand it
    // the data itself, since bus events still go to the old one.
    attachChallengersGiftHook(bus, { service, server: f.server, getWindow: () => null, sync: null });
    attachTopRegalosGiftHook(bus, topRegalos, f.server, () => null);
    page = await chromium.newPage();
  });
  afterEach(async () => {
    // The optional calls let the cleanup work even when the setup stopped halfway, for example
    // before a page existed.
    await page?.close();
    await f?.close();
    t?.close();
    logs.restore();
  });

  // Reads `f` at the moment of the call, so after a restart it publishes to the server then
  // running.
  const publish = () => publishChallengersSnapshot(service, f.server, () => null);

  /** Opens a page and waits for the state message its feed sends on connecting, so a broadcast after this reaches it. */
  async function open(path: string): Promise<void> {
    // The wait is set up before the navigation. The socket may open while `goto` is still running,
    // and a listener added afterwards could miss both the socket and its first frame.
    const connected = page
      .waitForEvent('websocket')
      .then((socket) => socket.waitForEvent('framereceived', (frame) => String(frame.payload).startsWith('{"type":"state"')));
    await page.goto(`${f.base}${path}`);
    await connected;
  }

  // `markup` counts real image and script elements inside the list. It stays 0 as long as names
  // are inserted as text.
  const challengersShown = () =>
    page.evaluate(() => ({
      title: document.getElementById('title')!.textContent,
      items: Array.from(document.querySelectorAll('#list li')).map((li) => [li.textContent, li.className]),
      markup: document.querySelectorAll('#list img, #list script').length,
    }));

  const championsShown = () =>
    page.evaluate(() => ({
      heading: document.getElementById('heading')!.textContent,
      champion: [document.getElementById('lastChampion')!.textContent, document.getElementById('lastChampion')!.className],
      loser: [document.getElementById('lastLoser')!.textContent, document.getElementById('lastLoser')!.className],
      markup: document.querySelectorAll('.wrap img, .wrap script').length,
    }));

  const pwned = () => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned);

  it('before anything is published both pages show their default titles and dimmed markers', async () => {
    await open('/retadores.html');
    expect(await page.title()).toBe('Retadores');
    expect(await challengersShown()).toEqual({ title: 'Retadores', items: [['—', 'empty']], markup: 0 });
    // Checks the computed style, so the dimming rule itself has to apply, not just the class name.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#list li.empty')!).opacity)).toBe('0.45');
    await open('/campeones.html');
    expect(await championsShown()).toEqual({ heading: 'Campeones', champion: ['—', 'name empty'], loser: ['—', 'name empty'], markup: 0 });
  });

  it('a trigger gift adds its sender to the open challengers page live', async () => {
    service.setTriggerGift({ giftCatalogId: 12, giftName: 'Rosa' });
    service.updateTitles({ challengersTitle: 'Retos de hoy' });
    publish();
    await open('/retadores.html');
    expect(await challengersShown()).toMatchObject({ title: 'Retos de hoy', items: [['—', 'empty']] });
    bus.emitBackendGiftReceived(gift({ senderName: 'ana' }));
    // Neither id of this gift matches the trigger; bob joins through the name alone, which is
    // compared without case and the trailing blank.
    bus.emitBackendGiftReceived(gift({ senderName: 'bob', catalogId: 1, giftId: 1, giftName: 'rosa ' }));
    await expect.poll(challengersShown, PAGE_WAIT).toMatchObject({ items: [['ana', ''], ['bob', '']] });
  });

  it('resolving a challenger as won moves the name on both pages in one update', async () => {
    const id = service.addChallenger('ana').challengers[0].id;
    service.addChallenger('bob');
    publish();
    // A second page is needed because both have to be open when the single publish goes out.
    // `open` works on the shared `page`, so the wait for the first frame is repeated here by hand.
    const champions = await chromium.newPage();
    try {
      await open('/retadores.html');
      const connected = champions.waitForEvent('websocket').then((socket) => socket.waitForEvent('framereceived'));
      await champions.goto(`${f.base}/campeones.html`);
      await connected;
      service.resolve(id, 'won');
      publish();
      await expect.poll(challengersShown, PAGE_WAIT).toMatchObject({ items: [['bob', '']] });
      await expect
        .poll(() => champions.evaluate(() => [document.getElementById('lastChampion')!.textContent, document.getElementById('lastChampion')!.className]), PAGE_WAIT)
        .toEqual(['ana', 'name']);
    } finally {
      await champions.close();
    }
  });

  it('a "challengers_updated" without lastChampion lets the champions page pick the latest itself; other messages change nothing', async () => {
    await open('/campeones.html');
    // These two messages go out ahead of the real update on the same socket. If either of them
    // broke the page's message handler, the update after them would not show up.
    f.server.broadcast({ type: 'other', settings: { championsTitle: 'X' } });
    f.server.broadcastRaw('not json');
    // With no `lastChampion` in the message the page chooses for itself: two champions share the
    // change time 9, and creation time 3 beats 2. The empty title falls back to "Campeones".
    f.server.broadcast({
      type: 'challengers_updated',
      settings: { championsTitle: '' },
      champions: [{ name: 'old', updatedAt: 5, createdAt: 1 }, { name: 'tie-newer', updatedAt: 9, createdAt: 3 }, { name: 'tie-older', updatedAt: 9, createdAt: 2 }],
      losers: [{ name: 'lost', updatedAt: 1, createdAt: 1 }],
    });
    await expect.poll(championsShown, PAGE_WAIT).toEqual({ heading: 'Campeones', champion: ['tie-newer', 'name'], loser: ['lost', 'name'], markup: 0 });
  });

  it('names with markup show as written on both pages, when served and after live updates', async () => {
    const id = service.addChallenger(HOSTILE).challengers[0].id;
    service.updateTitles({ challengersTitle: '<b>Retos</b>', championsTitle: '"Reyes" & <i>co</i>' });
    publish();
    await open('/retadores.html');
    // This covers the text placed in the page by the server; the addition below covers the path
    // through the live message, where the page's own script inserts the names.
    expect(await challengersShown()).toEqual({ title: '<b>Retos</b>', items: [[HOSTILE, '']], markup: 0 });
    expect(await page.title()).toBe('<b>Retos</b>');
    service.addChallenger(`${HOSTILE}2`);
    publish();
    await expect.poll(challengersShown, PAGE_WAIT).toMatchObject({ items: [[HOSTILE, ''], [`${HOSTILE}2`, '']], markup: 0 });
    service.resolve(id, 'won');
    publish();
    await open('/campeones.html');
    expect(await championsShown()).toMatchObject({ heading: '"Reyes" & <i>co</i>', champion: [HOSTILE, 'name'], markup: 0 });
    // Undefined means that none of the scripts in the names has run in this page.
    expect(await pwned()).toBeUndefined();
  });

  // Each case gives a page, how to read it, and its text before and after the outage. At first ana
  // has lost and cleo is waiting. While the server is down bob joins and cleo wins, so the
  // champions page ends with cleo and the challengers page with bob.
  it.each([
    ['/campeones.html', () => championsShown().then((shown) => `${shown.champion[0]}|${shown.loser[0]}`), '—|ana', 'cleo|ana'],
    ['/retadores.html', () => challengersShown().then((shown) => shown.items.map((item) => item[0]).join(',')), 'cleo', 'bob'],
  ])('%s keeps what it showed while the server is down, reopens the feed 3000 ms after losing it and reads again', async (path, shown, first, later) => {
    service.resolve(service.addChallenger('ana').challengers[0].id, 'lost');
    const cleo = service.addChallenger('cleo').challengers[0].id;
    publish();
    // The page's timers run only when the test moves its clock; sockets and reads are real.
    await page.clock.install({ time: 1_000_000 });
    // From here the page's clock stands still until `runFor` moves it, which makes the delay of
    // 3000 ms testable to the millisecond.
    await page.clock.pauseAt(1_000_000 + 1_000);
    // Runs before the page's own scripts, so the page already creates its first socket through the
    // counting class. The class extends the native one, and its connections are therefore real.
    await page.addInitScript(() => {
      const w = window as unknown as { socketsMade: number; lastSocket: WebSocket | null };
      w.socketsMade = 0;
      w.lastSocket = null;
      const Native = WebSocket;
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols);
          w.socketsMade++;
          w.lastSocket = this;
        }
      };
    });
    let reads = 0;
    // Counts the page's requests for the challengers data, to tell a fresh read from a mere
    // reopening of the socket.
    page.on('request', (request) => void (new URL(request.url()).pathname === '/api/challengers' && reads++));
    const socketsMade = () => page.evaluate(() => (window as unknown as { socketsMade: number }).socketsMade);
    await open(path);
    expect(await shown()).toBe(first);
    expect(reads).toBe(1);

    // The page will try the same address again, so the new server has to listen on the old port.
    const port = f.port;
    await f.close();
    // State 3 is CLOSED. Without this wait the clock could be moved before the page noticed the
    // loss and set its timer, and the 3000 ms would be counted from the wrong moment.
    await expect.poll(() => page.evaluate(() => (window as unknown as { lastSocket: WebSocket }).lastSocket.readyState), PAGE_WAIT).toBe(3);
    // Changed while the server was down: nothing reaches the page until it reads again.
    service.addChallenger('bob');
    // The service works on the database and needs no server, so the lists change while the page
    // still shows the old state.
    service.resolve(cleo, 'won');
    f = await startOverlayFixture({ port, pages: { renderChallengersPage, renderTopRegalosPage } });
    publish();
    // One millisecond short of the delay: no second socket and the old text, although the server
    // is already back. The next single millisecond sets off the reconnect.
    await page.clock.runFor(2_999);
    expect(await socketsMade()).toBe(1);
    expect(await shown()).toBe(first);
    await page.clock.runFor(1);
    await expect.poll(socketsMade, PAGE_WAIT).toBe(2);
    // The new socket alone is not enough; the page must also request the data again to learn what
    // it missed.
    await expect.poll(() => reads, PAGE_WAIT).toBe(2);
    await expect.poll(shown, PAGE_WAIT).toBe(later);
  });

  // Each row is read as its class followed by the text of its cells: rank, name and diamonds. A
  // board without entries has an `.empty` element instead.
  const board = () =>
    page.evaluate(() => ({
      title: document.getElementById('title')!.textContent,
      crown: document.getElementById('crown')!.textContent,
      rows: Array.from(document.querySelectorAll('#list .row')).map((row) => [row.className, ...Array.from(row.children).map((cell) => cell.textContent)]),
      empty: document.querySelector('#list .empty')?.textContent ?? null,
      markup: document.querySelectorAll('#list img, #list script').length,
    }));

  it.each([
    ['general', 'Top regalos', 'Sin regalos aún'],
    ['heroes', 'Top héroes', 'Sin héroes aún'],
    ['villanos', 'Top villanos', 'Sin villanos aún'],
  ])('the %s board page starts empty with its title and empty text', async (name, title, empty) => {
    await open(`/top-regalos/${name}.html`);
    expect(await page.title()).toBe(`Harrowlight – ${title}`);
    // The crown is an empty text here rather than the dash used by the champions page.
    expect(await board()).toEqual({ title, crown: '', rows: [], empty, markup: 0 });
  });

  it('gifts move the heroes board live, ranked, with formatted diamonds, and leave it alone for other sides', async () => {
    await open('/top-regalos/heroes.html');
    bus.emitBackendGiftReceived(gift({ senderName: 'ana', totalDiamonds: 950, battleSide: 'HEROES' }));
    bus.emitBackendGiftReceived(gift({ senderName: 'bob', totalDiamonds: 1500, battleSide: 'HEROES' }));
    // Sent last and for the other side. With the most diamonds of all, cleo would lead the heroes
    // board if sides were mixed up.
    bus.emitBackendGiftReceived(gift({ senderName: 'cleo', totalDiamonds: 2_000_000, battleSide: 'VILLAINS' }));
    await expect.poll(board, PAGE_WAIT).toMatchObject({
      crown: 'bob',
      rows: [['row rank1', '1', 'bob', '💎 1.5K'], ['row', '2', 'ana', '💎 950']],
      empty: null,
    });
    // This page is opened after the gifts, so it shows that the villains board was kept up to date
    // without being open.
    await open('/top-regalos/villanos.html');
    expect((await board()).rows).toEqual([['row rank1', '1', 'cleo', '💎 2M']]);
  });

  // Amounts are rounded to one decimal and a trailing ".0" is dropped. The unit is chosen before
  // rounding: 999,999 is still below a million, gives 999.999 thousand and so shows as 1000K.
  // 1,250,000 gives 1.25 million and rounds up to 1.3M.
  it.each([
    [999_999, '1000K'],
    [12_345, '12.3K'],
    [1_000, '1K'],
    [1_250_000, '1.3M'],
  ])('shows %s diamonds as %s', async (diamonds, shown) => {
    topRegalos.recordFromBackend(gift({ totalDiamonds: diamonds }));
    // Recording straight into the registry bypasses the hook, so the snapshot has to be handed to
    // the server before the page is opened.
    f.server.setTopRegalosSnapshot(topRegalos.getSnapshot());
    await open('/top-regalos/general.html');
    expect((await board()).rows[0][3]).toBe(`💎 ${shown}`);
  });

  it('a hostile sender name shows as written on the served page and after an update, and breaks nothing', async () => {
    topRegalos.recordFromBackend(gift({ senderName: HOSTILE, totalDiamonds: 3 }));
    f.server.setTopRegalosSnapshot(topRegalos.getSnapshot());
    await open('/top-regalos/general.html');
    expect(await board()).toMatchObject({ crown: HOSTILE, rows: [['row rank1', '1', HOSTILE, '💎 3']], markup: 0 });
    // Nine diamonds overtake the three of the first sender, so this name must reach the crown as
    // well, this time through the live update.
    bus.emitBackendGiftReceived(gift({ senderName: `${HOSTILE}!`, totalDiamonds: 9 }));
    await expect.poll(board, PAGE_WAIT).toMatchObject({ crown: `${HOSTILE}!`, markup: 0 });
    expect(await pwned()).toBeUndefined();
  });

  it('a board page reconnects after the server comes back and catches up from the state message', async () => {
    await f.close();
    // The port is chosen beforehand and the same server object is stopped and started again, so
    // the page finds it at the address it already knows.
    f = await startOverlayFixture({ port: await freePort(), pages: { renderTopRegalosPage } });
    await open('/top-regalos/general.html');
    await f.server.stop();
    // Recorded while the server is stopped, so no broadcast can carry it. The page can learn of it
    // only from the state it receives after reconnecting.
    topRegalos.recordFromBackend(gift({ senderName: 'late', totalDiamonds: 4 }));
    f.server.setTopRegalosSnapshot(topRegalos.getSnapshot());
    await f.server.start();
    // The page's clock is not replaced in this test, so the poll's time limit has to cover the
    // real delay before the page reconnects.
    await expect.poll(board, PAGE_WAIT).toMatchObject({ crown: 'late', rows: [['row rank1', '1', 'late', '💎 4']] });
  });
});
