/*
 * Opens the player page in Chromium, connected to a live overlay server, and checks what viewers
 * would see. A test broadcasts an event through the server, the page shows it as the one card on
 * the stage or keeps it waiting, and the test reads the result back from the DOM. Titles differ
 * between cards because waiting for a title is how a test learns which card is up. Cards last 30
 * seconds by default, so they stay until a test skips them, unless it shortens the duration.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, expect, it, test } from 'vitest';
import type { Page } from 'playwright-core';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { findGagalinFont } from '../../../src/overlay_server/giftAnimations/findGagalinFont.js';
import { GiftAnimationRepository } from '../../../src/overlay_server/giftAnimations/GiftAnimationRepository.js';
import { GiftAnimationService } from '../../../src/overlay_server/giftAnimations/GiftAnimationService.js';
import { registerGiftAnimationHandlers } from '../../../src/overlay_server/giftAnimations/giftAnimationHandlers.js';
import { GIFT_ANIMATION_QUEUE_MAX, renderGiftAnimationPage } from '../../../src/overlay_server/giftAnimations/giftAnimationPage.js';
import type { GiftAnimationEvent } from '../../../src/shared/types/giftAnimation.js';
import { describeInChromium } from '../../support/chromium.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { silentWav } from '../../support/silentWav.js';
import { openMigratedTestDatabase } from '../../support/testDatabase.js';
import { ROSE_CARD } from './giftAnimationFixtures.js';
import { startOverlayFixture, type OverlayFixture } from '../server/overlayServerFixture.js';

/** A one-pixel GIF. */
const GIF_B64 = 'R0lGODlhAQABAIAAAAAAAP///ywAAAAAAQABAAACAUwAOw==';

/**
 * Every call gets a new id and the current time, so two events that merge do so by viewer, gift
 * and time and not by id. Since viewer and configuration are the same by default, a test that
 * wants a separate card has to change one of them or move the timestamp.
 */
function animation(overrides: Partial<GiftAnimationEvent> = {}): GiftAnimationEvent {
  return {
    ...ROSE_CARD,
    id: randomUUID(),
    configId: 'cfg-rosa',
    giftCatalogId: null,
    userName: 'ana',
    title: 'ana envió Rosa',
    subtitle: 'Rosa · saltar',
    durationMs: 30_000,
    repeatCount: 1,
    timestamp: Date.now(),
    ...overrides,
  };
}

/** What the stage shows: the one card's title, badge and media, or null when it is empty. */
interface CardView {
  /**
   * Counts every card on the stage, while the other fields describe the first, so a 1 here shows
   * that no second card is overlapping it.
   */
  cards: number;
  /**
   * The class attribute as written, so expected values such as "card entering hero" depend on the
   * order of the names.
   */
  classes: string;
  title: string;
  subtitle: string | null;
  /**
   * Null when the card has no badge element, as for a gift that was not repeated.
   */
  badge: string | null;
  media: { tag: string; src?: string; alt?: string; muted?: boolean; loop?: boolean; text?: string };
}

function readStage(page: Page): Promise<CardView | null> {
  // This callback is sent to the browser and runs there: it can use page globals but no variable
  // of the test, and it must return plain data.
  return page.evaluate(() => {
    const cards = document.querySelectorAll('#stage .card');
    const card = cards[0] as HTMLElement | undefined;
    if (!card) return null;
    // The first child of the media box tells how the page chose to show the gift: an image, a
    // video or an emoji span. The optional fields are filled only for the kind found.
    const media = card.querySelector('.media > :first-child') as HTMLElement;
    const view: CardView['media'] = { tag: media.tagName.toLowerCase() };
    if (media instanceof HTMLImageElement) Object.assign(view, { src: media.src, alt: media.alt });
    if (media instanceof HTMLVideoElement) Object.assign(view, { src: media.src, muted: media.muted, loop: media.loop });
    if (media.classList.contains('emoji')) view.text = media.textContent ?? '';
    return {
      cards: cards.length,
      classes: card.className,
      title: card.querySelector('.title')?.textContent ?? '',
      subtitle: card.querySelector('.subtitle')?.textContent ?? null,
      badge: card.querySelector('.badge')?.textContent ?? null,
      media: view,
    };
  });
}

describeInChromium('the gift animation page in Chromium', (chromium) => {
  let overlay: OverlayFixture;
  let page: Page;
  let logs: CapturedLogs;

  beforeEach(async () => {
    logs = captureLogs();
    overlay = await startOverlayFixture();
    overlay.server.registerPages({ renderGiftAnimationPage });
    overlay.server.registerAssets({ findGagalinFont: () => findGagalinFont() });
    page = await chromium.newPage();
    // Record each sound the page starts: the type of the data it made an address for, and how playback went.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the page only ever sees the wrapped
      // functions below. The array hangs on window so that later evaluate calls can read it, and
      // its entries keep changing while a sound plays.
      const sounds: Array<{ type: string; outcome: string }> = [];
      (window as unknown as { sounds: typeof sounds }).sounds = sounds;
      const createObjectURL = URL.createObjectURL.bind(URL);
      // An audio element knows only its address, so the type is remembered here when the address
      // is made and looked up when playback starts.
      const types = new Map<string, string>();
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        const address = createObjectURL(blob);
        if (blob instanceof Blob) types.set(address, blob.type);
        return address;
      };
      const play = HTMLMediaElement.prototype.play;
      // Written as a function and not an arrow because it needs the media element as this.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Card videos go straight through; only audio elements are recorded.
        if (!(this instanceof HTMLAudioElement)) return play.call(this);
        const entry = { type: types.get(this.src) ?? '', outcome: 'started' };
        sounds.push(entry);
        this.addEventListener('playing', () => (entry.outcome = 'playing'));
        this.addEventListener('ended', () => (entry.outcome = 'ended'));
        const started = play.call(this);
        // Notes the refusal on the side. The original promise is returned, so the page still
        // receives the rejection and has to handle it itself.
        started.catch((error: Error) => (entry.outcome = `refused: ${error.name}`));
        return started;
      };
    });
    await page.goto(`${overlay.base}/animaciones.html`);
    // A broadcast reaches only clients that are connected, so an event sent before the page's
    // socket is up would be lost.
    await expect.poll(() => overlay.server.getConnectedClientsCount()).toBe(1);
  });
  afterEach(async () => {
    // The page is undefined when the first setup fails before opening one; the server still has to
    // be closed then.
    await page?.close();
    await overlay.close();
    logs.restore();
  });

  const send = (event: GiftAnimationEvent) => overlay.server.broadcastGiftAnimation(event);
  // The title is handed over as an argument because the function runs in the browser and cannot
  // see the test's variables.
  const titleShown = (title: string) => page.waitForFunction((t) => document.querySelector('#stage .card .title')?.textContent === t, title);
  const skip = () => overlay.server.broadcastGiftAnimationSkip();
  // The page publishes the number of waiting cards in a data attribute on body. The card on the
  // stage is not counted.
  const queued = () => page.evaluate(() => Number(document.body.dataset.queued));

  it('is a transparent Spanish page whose font is served from the font route', async () => {
    expect(await page.title()).toBe('Harrowlight – Animaciones');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    // A browser loads a web font once some text uses it, so a card has to be shown before the
    // status is read.
    send(animation());
    await titleShown('ana envió Rosa');
    const font = await page.evaluate(async () => {
      await document.fonts.ready;
      const statuses: string[] = [];
      document.fonts.forEach((f) => {
        // Browsers may report the family name with its quotes, so these are removed before
        // comparing.
        if (f.family.replace(/"/g, '') === 'Gagalin') statuses.push(f.status);
      });
      return statuses;
    });
    expect(font).toEqual(['loaded']);
  });

  it('merges a repeat of the same viewer and configuration within 3000 ms into the card on screen', async () => {
    send(animation());
    await titleShown('ana envió Rosa');
    // The counts add up: 1 on the card plus 2 in this event give ×3. The stage still holds one
    // card and nothing waits.
    send(animation({ repeatCount: 2 }));
    await page.waitForFunction(() => document.querySelector('#stage .badge')?.textContent === '×3');
    expect(await readStage(page)).toMatchObject({ cards: 1, badge: '×3', classes: 'card entering hero' });
    expect(await queued()).toBe(0);
  });

  it('queues a repeat that comes 3500 ms after the first event, and another viewer in arrival order', async () => {
    // Dating the event 3500 ms back puts it outside the 3000 ms window without making the test
    // wait. Its 30 second duration keeps it on the stage, so only the age can prevent the merge.
    send(animation({ timestamp: Date.now() - 3500, title: 'first' }));
    await titleShown('first');
    send(animation({ title: 'second' }));
    send(animation({ userName: 'bob', title: 'bob' }));
    await expect.poll(queued).toBe(2);
    // No badge on the first card shows that the second event was queued and not added to it.
    expect((await readStage(page))?.badge).toBeNull();
    skip();
    await titleShown('second');
    skip();
    await titleShown('bob');
  });

  it('merges into a waiting card by gift name when there is no configuration', async () => {
    // Another viewer's card takes the stage first, so the three events that follow meet in the
    // queue.
    send(animation({ userName: 'bob', title: 'on screen' }));
    await titleShown('on screen');
    send(animation({ configId: null, giftName: 'Prueba', title: 'test card' }));
    // A repeat count of 0 still counts as one gift: 1 plus 1 gives the ×2 checked at the end. The
    // waiting card keeps its own title, so "merged away" is not shown.
    send(animation({ configId: null, giftName: 'Prueba', title: 'merged away', repeatCount: 0 }));
    send(animation({ configId: null, giftName: 'Prueba', userName: 'carla', title: 'other viewer' }));
    await expect.poll(queued).toBe(2);
    skip();
    await titleShown('test card');
    expect((await readStage(page))?.badge).toBe('×2');
  });

  // The GIF row sets both uploaded data and a gift image address, and the uploaded data wins. The
  // address in capitals shows that the file ending is compared regardless of case. The last row
  // casts a role outside the type to check the fallback emoji.
  test.each([
    ['uploaded video', { mediaDataB64: 'AAAA', mediaType: 'video/webm' }, { tag: 'video', muted: true, loop: true, src: 'data:video/webm;base64,AAAA' }],
    ['uploaded GIF', { mediaDataB64: GIF_B64, mediaType: 'image/gif', giftImageUrl: 'http://127.0.0.1:9/x.png' }, { tag: 'img', alt: 'Rosa', src: `data:image/gif;base64,${GIF_B64}` }],
    ['gift video address in capitals', { giftImageUrl: 'http://127.0.0.1:9/GIFT.MOV' }, { tag: 'video', src: 'http://127.0.0.1:9/GIFT.MOV' }],
    ['no media, hero', {}, { tag: 'span', text: '🛡️' }],
    ['no media, villain', { role: 'villain' as const }, { tag: 'span', text: '💀' }],
    ['no media, unknown role', { role: 'boss' as 'hero' }, { tag: 'span', text: '🎁' }],
  ])('shows the media of an event with %s', async (_name, overrides, expected) => {
    send(animation({ ...overrides, title: 'media' }));
    await titleShown('media');
    expect((await readStage(page))?.media).toMatchObject(expected);
  });

  it('replaces a picture that fails to load with the role emoji; a villain card has its glitch layer', async () => {
    send(animation({ role: 'villain', giftImageUrl: `${overlay.base}/missing.png`, title: 'broken' }));
    await titleShown('broken');
    // The picture fails only after the card is up, so the emoji needs a wait of its own after the
    // title.
    await page.waitForFunction(() => document.querySelector('#stage .media .emoji')?.textContent === '💀');
    expect(await page.evaluate(() => [document.querySelectorAll('#stage .spark').length, document.querySelectorAll('#stage .glitch').length])).toEqual([8, 1]);
  });

  it('plays the sound of a card, typed by its file name, and a sound that cannot play leaves the card playing', async () => {
    send(animation({ soundDataB64: silentWav(), soundName: 'ding.wav', title: 'with sound' }));
    await titleShown('with sound');
    // Waits for the end of playback so that the entry has its final outcome when it is compared.
    await page.waitForFunction(() => (window as unknown as { sounds: Array<{ outcome: string }> }).sounds[0]?.outcome === 'ended');
    expect(await page.evaluate(() => (window as unknown as { sounds: unknown[] }).sounds)).toEqual([{ type: 'audio/wav', outcome: 'ended' }]);

    // This sound gets as far as play() and is refused there. Its ending in capitals still gives
    // audio/mpeg.
    send(animation({ userName: 'bob', soundDataB64: 'bm90IGFuIG1wMw==', soundName: 'DING.MP3', title: 'bad sound' }));
    // Percent signs are not valid base64, so this sound fails at decoding. The list still holding
    // two entries at the end shows that play() was not reached, yet the card appears.
    send(animation({ userName: 'eve', soundDataB64: '%%% not base64', soundName: 'x.wav', title: 'undecodable' }));
    skip();
    await titleShown('bad sound');
    await page.waitForFunction(() => (window as unknown as { sounds: Array<{ outcome: string }> }).sounds[1]?.outcome.startsWith('refused'));
    expect(await page.evaluate(() => (window as unknown as { sounds: Array<{ type: string }> }).sounds[1].type)).toBe('audio/mpeg');
    skip();
    await titleShown('undecodable');
    expect(await page.evaluate(() => (window as unknown as { sounds: unknown[] }).sounds)).toHaveLength(2);
  });

  it('shows a viewer name and texts holding markup as text', async () => {
    // If any of this were parsed as HTML, its handler would set window.__pwned, which the last
    // assertion reads.
    const hostile = '<img src=x onerror="window.__pwned=1"><b>ana</b>';
    send(animation({ userName: hostile, title: `${hostile} envió`, subtitle: '<script>window.__pwned=2</script>', giftName: '"><svg onload=window.__pwned=3>' }));
    await titleShown(`${hostile} envió`);
    expect(await readStage(page)).toMatchObject({ subtitle: '<script>window.__pwned=2</script>' });
    // The hero card without media shows an emoji span, so the stage should hold no img of its own;
    // any element counted here could only come from the texts.
    expect(await page.evaluate(() => [document.querySelectorAll('#stage b, #stage svg, #stage script, #stage img').length, (window as { __pwned?: number }).__pwned ?? null])).toEqual([0, null]);
  });

  it('leaves after its duration and shows the next card, then empties the stage', async () => {
    // No skip is sent in this test: the two cards must leave on their own when 300 and 600 ms have
    // passed. Different viewers keep them from merging.
    send(animation({ durationMs: 300, title: 'short' }));
    send(animation({ userName: 'bob', durationMs: 600, title: 'next' }));
    await titleShown('next');
    await page.waitForFunction(() => document.querySelector('#stage')?.childElementCount === 0);
  });

  it('moves on when the exit animation never reports its end', async () => {
    // Without an animation the browser fires no animationend event for the leaving card, so the
    // page must not depend on that event alone to go on. The !important lets this rule win over
    // the page's own.
    await page.addStyleTag({ content: '.card.exiting { animation: none !important; }' });
    send(animation({ title: 'stuck' }));
    send(animation({ userName: 'bob', title: 'after stuck' }));
    await titleShown('stuck');
    skip();
    await titleShown('after stuck');
  });

  it('a skip with nothing on screen does nothing; a skip during the exit does not skip the next card', async () => {
    // Sent to an empty stage; it must not be kept and applied to the card that follows.
    skip();
    send(animation({ title: 'one' }));
    await titleShown('one');
    send(animation({ userName: 'bob', title: 'two' }));
    skip();
    // Arrives while the first card is still on its way out, so it must be ignored and not count
    // against card two.
    skip();
    await titleShown('two');
    // Gives a wrongly kept skip time to act. Checking at once could pass just before the card
    // started to leave.
    await page.waitForTimeout(200);
    expect(await readStage(page)).toMatchObject({ title: 'two', classes: 'card entering hero' });
  });

  it('keeps a bounded queue under a burst: the oldest waiting cards are dropped', async () => {
    send(animation({ title: 'on screen' }));
    await titleShown('on screen');
    // Each event has its own viewer, so none merge, and with the stage taken all 1000 go to the
    // queue.
    for (let i = 0; i < 1000; i++) send(animation({ userName: `viewer${i}`, title: `viewer ${i}` }));
    await expect.poll(queued).toBe(GIFT_ANIMATION_QUEUE_MAX);
    skip();
    // The viewers are numbered 0 to 999 and the newest stay. With a limit of 10, for example, 990
    // to 999 would remain and viewer 990 would come next.
    await titleShown(`viewer ${1000 - GIFT_ANIMATION_QUEUE_MAX}`);
  });

  it('"giftAnim:test" puts a card on the page and "giftAnim:skip" takes it off', async () => {
    const t = openMigratedTestDatabase();
    try {
      const registry = new IpcRegistry();
      registerGiftAnimationHandlers(registry, { service: new GiftAnimationService(new GiftAnimationRepository(t.db)), overlayServer: overlay.server });
      const sender = { connectionId: 'window' };
      // The long duration makes sure that the card leaves because of the skip and not by itself.
      // The < in the name must arrive as plain text.
      await registry.invoke('giftAnim:test', { userName: 'Streamer <3', durationMs: 30_000 }, sender);
      await titleShown('Streamer <3 envió Regalo de prueba');
      expect(await readStage(page)).toMatchObject({ classes: 'card entering neutral', subtitle: 'Regalo de prueba', media: { text: '🎁' } });
      await registry.invoke('giftAnim:skip', undefined, sender);
      // An empty stage means that the exit has finished, not merely begun.
      await page.waitForFunction(() => document.querySelector('#stage')?.childElementCount === 0);
    } finally {
      t.close();
    }
  });
});
