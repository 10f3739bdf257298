/*
 * Drives the gift panel page in Chromium against a real overlay server and reads back the DOM, the
 * computed styles and the laid-out boxes. A test first shapes the panel with requests through the
 * harness, then opens the page, so what it reads straight after opening is the drawing at load.
 * Changes made after that travel over the page's WebSocket or its own poll, so they are awaited
 * with expect.poll instead of being read once. The harness, the page and the captured logs are
 * rebuilt for each test, so cards and settings do not carry over.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { IpcChannels as C } from '../../../src/shared/ipcChannels.js';
import { describeInChromium } from '../../support/chromium.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { card, startGiftPanelHarness, type GiftPanelHarness } from './giftPanelHarness.js';

/**
 * Takes colour names, not hex codes: the SVG is not percent-encoded, so a # in it would start the
 * URL's fragment and cut the picture short.
 */
const PICTURE = (colour: string) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="${colour}"/></svg>`;
/**
 * Parsed as markup, this would add an img whose failed load sets window.__pwned. The ampersand and
 * the quotes also show whether escaping comes back as the same text.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">&"Gana"';

describeInChromium('the gift panel page in Chromium', (chromium) => {
  let h: GiftPanelHarness;
  let page: Page;
  let logs: CapturedLogs;

  // The logs are captured first and restored last, so output from the server's start and stop is
  // held too. Teardown closes the page before the server it is connected to.
  beforeEach(async () => {
    logs = captureLogs();
    h = await startGiftPanelHarness();
    page = await chromium.newPage({ viewport: { width: 1000, height: 700 } });
  });
  afterEach(async () => {
    await page.close();
    await h.close();
    logs.restore();
  });

  // Call this after the requests whose result should be there at load. The count of exactly 1
  // works because the server belongs to this test alone; a change broadcast before the client is
  // counted could miss the page's socket.
  async function open(): Promise<void> {
    await page.goto(`${h.overlay.base}/gift-panel.html`);
    // The page's feed is open once the server counts its client.
    await expect.poll(() => h.overlay.server.getConnectedClientsCount()).toBe(1);
  }

  // Reads what is there now, without waiting, and gives an empty array when nothing matches. After
  // an update it has to sit inside expect.poll.
  const texts = (selector: string) => page.locator(selector).allTextContents();

  // Crosses the three card layouts with both panel modes. Rosa has no picture and is drawn as a
  // text card; León has an action picture and a gift picture and is drawn as an image card, so one
  // run covers both kinds.
  it.each([
    ['side', 'dual'],
    ['stack', 'dual'],
    ['badge', 'dual'],
    ['side', 'single'],
    ['stack', 'single'],
    ['badge', 'single'],
  ] as const)('layout %s, %s panel: drawn at load and kept current by "gift_panel_updated"', async (cardLayout, panelMode) => {
    await h.call(C.GIFT_PANEL_UPDATE_SETTINGS, { cardLayout, panelMode, backgroundMode: 'solid', backgroundColor: '#223344' });
    await h.call(C.GIFT_PANEL_CREATE_MANY, {
      items: [card('Rosa', 'villain'), card('León', 'hero', { actionImageDataUrl: PICTURE('red'), giftImageUrl: PICTURE('blue') })],
    });
    await open();

    // On the frame, badge is a variant of side and carries both classes, while a card gets just
    // the one class of its own layout.
    const cardsClass = cardLayout === 'stack' ? 'cards-stack' : cardLayout === 'badge' ? 'cards-side cards-badge' : 'cards-side';
    const frameClass = await page.getAttribute('#frame', 'class');
    // A substring check, so the classes must be adjacent and in this order, for example
    // "cards-side cards-badge mode-dual".
    expect(frameClass).toContain(`${cardsClass} mode-${panelMode}`);
    // The browser reports colours in decimal: #223344 is 0x22 = 34, 0x33 = 51, 0x44 = 68.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('frame')!).backgroundColor)).toBe('rgb(34, 51, 68)');

    const shown = panelMode === 'single' ? ['#singlePanel'] : ['#villainsPanel', '#heroesPanel'];
    const hidden = panelMode === 'single' ? ['#villainsPanel', '#heroesPanel'] : ['#singlePanel'];
    for (const selector of shown) expect(await page.isVisible(selector)).toBe(true);
    for (const selector of hidden) expect(await page.isVisible(selector)).toBe(false);

    // León is a hero, so his card is in the heroes column in dual mode and in the shared list in
    // single mode.
    const scope = panelMode === 'single' ? '#singleList' : '#heroesList';
    const pictureCard = page.locator(`${scope} .gift-card--image`);
    const expectedCardClass = cardLayout === 'badge' ? 'gift-card--badge' : cardLayout === 'stack' ? 'gift-card--stack' : 'gift-card--side';
    // Compares the whole attribute, so an extra class or another order fails as well.
    expect(await pictureCard.getAttribute('class')).toBe(`gift-card gift-card--image ${expectedCardClass}`);
    if (cardLayout === 'badge') expect(await pictureCard.locator('.badge-media .badge-gift .gift-img').count()).toBe(1);
    if (cardLayout === 'side') expect(await pictureCard.locator('.gift-arrow--right').count()).toBe(1);
    const textScope = panelMode === 'single' ? '#singleList' : '#villainsList';
    // In single mode León is in this same list, yet only Rosa's text is expected: an image card
    // has no .gift-action element.
    expect(await texts(`${textScope} .gift-action`)).toEqual(['Rosa text']);

    // A change made through the requests reaches the open page over its WebSocket.
    await h.call(C.GIFT_PANEL_CREATE, card('Dragón', 'villain', { displayText: 'Bomba' }));
    const listed = panelMode === 'single' ? '#singleList .gift-action' : '#villainsList .gift-action';
    // The new card comes after Rosa, and its text is "Bomba" because the extra fields override the
    // "Dragón text" that card() would build.
    await expect.poll(() => texts(listed)).toEqual(['Rosa text', 'Bomba']);
  });

  it('switching the panel mode from dual to single redraws the single list and shows it instead of the columns', async () => {
    await h.call(C.GIFT_PANEL_CREATE_MANY, { items: [card('A', 'villain'), card('B', 'hero')] });
    await open();
    expect(await page.isVisible('#singlePanel')).toBe(false);
    await h.call(C.GIFT_PANEL_UPDATE_SETTINGS, { panelMode: 'single' });
    // Waiting for the single panel to show means the update has been drawn, so the checks below
    // can read once.
    await expect.poll(() => page.isVisible('#singlePanel')).toBe(true);
    expect(await page.isVisible('#villainsPanel')).toBe(false);
    expect(await page.getAttribute('#panelsRoot', 'class')).toBe('panels panels--single');
    expect(await texts('#singleList .gift-action')).toEqual(['A text', 'B text']);
  });

  it('activating another profile switches the cards and the appearance', async () => {
    await h.call(C.GIFT_PANEL_CREATE, card('Principal', 'hero'));
    // The new profile brings its own card layout but is not active yet. Its id is needed to put a
    // card in it and to activate it later.
    const other = (await h.call(C.GIFT_PANEL_PROFILE_CREATE, { name: 'Otro', cardLayout: 'stack' })).data;
    await h.call(C.GIFT_PANEL_CREATE, card('Otro', 'hero', { profileId: other.id }));
    await open();
    // The card of the inactive profile exists by now and must not show.
    expect(await texts('#heroesList .gift-action')).toEqual(['Principal text']);
    await h.call(C.GIFT_PANEL_PROFILE_ACTIVATE, { id: other.id });
    await expect.poll(() => texts('#heroesList .gift-action')).toEqual(['Otro text']);
    expect(await page.getAttribute('#frame', 'class')).toContain('cards-stack');
  });

  it('a snapshot stored without a broadcast reaches the page by its poll', async () => {
    await open();
    expect(await texts('#villainsList .empty')).toEqual(['Sin regalos']);
    // Calls the service directly, past the request handlers, so no broadcast follows. Setting the
    // snapshot on the server then changes what it hands out without telling connected clients,
    // which leaves the page's own poll as the way in.
    h.service.create(card('Callado', 'villain'));
    h.overlay.server.setGiftPanelSnapshot(h.service.getSnapshot());
    // The timeout is raised from expect.poll's default of one second to leave room for the page's
    // poll interval.
    await expect.poll(() => texts('#villainsList .gift-action'), { timeout: 9_000 }).toEqual(['Callado text']);
  });

  it('card texts with markup are shown as text, at load and after an update', async () => {
    await h.call(C.GIFT_PANEL_CREATE, card('Rosa', 'hero', { displayText: HOSTILE }));
    await open();
    // Equality with the raw string rules out both parsed markup and entities escaped twice.
    expect(await texts('#heroesList .gift-action')).toEqual([HOSTILE]);
    // This address starts with a quote, which would end the src attribute and add a handler if it
    // were written into the HTML unescaped.
    await h.call(C.GIFT_PANEL_CREATE, card('Rosa', 'hero', { displayText: `${HOSTILE}2`, giftImageUrl: '" onerror="window.__pwned=2' }));
    await expect.poll(() => texts('#heroesList .gift-action')).toEqual([HOSTILE, `${HOSTILE}2`]);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Looks for the other trace: an img element that came from a card's text, not from the page's
    // own gift pictures.
    expect(await page.locator('#heroesList img:not(.gift-img)').count()).toBe(0);
  });

  it('a card with two pictures rotates them; with none it shows the empty placeholder', async () => {
    await h.call(C.GIFT_PANEL_CREATE, card('Doble', 'hero', { giftCatalogIds: [1, 2], giftImageUrls: [PICTURE('red'), PICTURE('green')] }));
    await h.call(C.GIFT_PANEL_CREATE, card('Vacío', 'villain'));
    await open();
    expect(await page.locator('#villainsList .gift-img--empty').count()).toBe(1);
    // Gives the index of the picture marked is-active, or -1 when none is. The callback runs
    // inside the page, so it cannot use variables of the test.
    const active = () => page.locator('#heroesList .gift-img-rotator .gift-img').evaluateAll((images) => images.findIndex((i) => i.classList.contains('is-active')));
    const first = await active();
    // Compares with the index seen first and not with a fixed one, since the rotation may already
    // have moved on before the first read.
    await expect.poll(active, { timeout: 6_000 }).not.toBe(first);
  });

  it('the layout background shows our artwork in a frame of the artwork proportion', async () => {
    const png = await fetch(`${h.overlay.base}/gift-panel/layout2.png`);
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
    await open();
    const box = (await page.locator('#frame').boundingBox())!;
    // The artwork is 1642 by 958, so a frame 821 px wide should be 479 px high. Precision 0
    // accepts a difference below half a pixel.
    expect(box.height).toBeCloseTo((box.width * 958) / 1642, 0);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('frame')!).backgroundImage)).toContain('/gift-panel/layout2.png');
  });

  it.each(['solid', 'transparent'])('on a %s background the "Villanos" and "Héroes" headings show in their own colours', async (backgroundMode) => {
    await h.call(C.GIFT_PANEL_UPDATE_SETTINGS, { backgroundMode, panelMode: 'dual' });
    await open();
    // Reads text and style in one evaluation inside the page, so the values belong to the same
    // moment. Computed colours come back as rgb(), whatever notation the stylesheet uses.
    const heading = (panel: string) =>
      page.locator(`${panel} .panel-heading`).evaluate((element) => {
        const style = getComputedStyle(element);
        return [element.textContent, style.display, style.color, style.textAlign];
      });
    expect(await heading('#villainsPanel')).toEqual(['Villanos', 'block', 'rgb(255, 180, 217)', 'right']);
    expect(await heading('#heroesPanel')).toEqual(['Héroes', 'block', 'rgb(154, 230, 255)', 'left']);
  });

  /** The boxes of a list's cards and of the list itself, as the browser laid them out. */
  const boxes = (list: string) =>
    page.locator(list).evaluate((element) => ({
      list: element.getBoundingClientRect().toJSON() as DOMRect,
      cards: Array.from(element.querySelectorAll(':scope > .gift-card')).map((c) => c.getBoundingClientRect().toJSON() as DOMRect),
    }));
  // Pixels per rem at the browser's default root font size, so 0.6rem is 9.6 px.
  const rem = 16;

  it('badge cards sit 1rem apart in rows 0.6rem apart, centred, whatever the number of cards', async () => {
    await h.call(C.GIFT_PANEL_UPDATE_SETTINGS, { cardLayout: 'badge', panelMode: 'single', backgroundMode: 'solid', contentAlign: 'center' });
    const badge = (n: number) => card(`Regalo ${n}`, 'hero', { actionImageDataUrl: PICTURE('red'), giftImageUrl: PICTURE('blue') });
    // Ten cards: the densest lists, whose side-card gap is the smallest.
    await h.call(C.GIFT_PANEL_CREATE_MANY, { items: Array.from({ length: 10 }, (_, n) => badge(n)) });
    await open();
    const { list, cards } = await boxes('#singleList');
    expect(cards).toHaveLength(10);
    // Cards whose rounded tops agree form a row. A Set keeps insertion order, so rows[0] is the
    // row of the first card and rows[1] the next one.
    const rows = [...new Set(cards.map((c) => Math.round(c.top)))];
    // With a single row, the check of the gap between rows would have no second row to measure.
    expect(rows.length).toBeGreaterThan(1);
    const firstRow = cards.filter((c) => Math.round(c.top) === rows[0]);
    const secondRow = cards.filter((c) => Math.round(c.top) === rows[1]);
    // Precision 1 accepts a difference below 0.05 px from 16 px.
    for (let i = 1; i < firstRow.length; i++) expect(firstRow[i].left - firstRow[i - 1].right).toBeCloseTo(1 * rem, 1);
    expect(secondRow[0].top - firstRow[0].bottom).toBeCloseTo(0.6 * rem, 1);
    // Centred: as much room on the left of the first row as on its right.
    expect(firstRow[0].left - list.left).toBeCloseTo(list.right - firstRow.at(-1)!.right, 0);
  });

  it('in a villains column badge cards start at the right and a shorter text card is centred on their row', async () => {
    await h.call(C.GIFT_PANEL_UPDATE_SETTINGS, { cardLayout: 'badge', panelMode: 'dual', backgroundMode: 'solid', contentAlign: 'center' });
    const badge = (name: string) => card(name, 'villain', { actionImageDataUrl: PICTURE('red'), giftImageUrl: PICTURE('blue') });
    await h.call(C.GIFT_PANEL_CREATE_MANY, { items: [badge('Uno'), card('Texto', 'villain'), badge('Dos')] });
    await open();
    const { list, cards } = await boxes('#villainsList');
    // One shared vertical middle shows two things at once: the three cards fit in one row, and the
    // shorter one is centred on it.
    expect(new Set(cards.map((c) => Math.round(c.top + c.height / 2))).size).toBe(1);
    // Without a real difference in height, the shared middle above would say nothing about
    // centring.
    expect(cards[1].height).toBeLessThan(cards[0].height);
    expect(cards[1].left - cards[0].right).toBeCloseTo(1 * rem, 1);
    // The last card touches the list's right edge although contentAlign is "center": in this
    // column the cards are packed to the right.
    expect(list.right - cards.at(-1)!.right).toBeCloseTo(0, 0);
  });
});
