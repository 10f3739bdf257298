import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { OverlayUrlInfo } from '../../src/shared/overlays/overlayShared.js';
import type { TestBridge } from '../support/bridgeClient.js';
import { describeInChromium } from '../support/chromium.js';
import { giftReceived } from '../support/giftPayloads.js';
import { invokeOk, launchProgram, signInAndGoLive, type LaunchedProgram } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
import { openMessageLog, type MessageLog } from './fixtures.js';

/**
 * Page checks are repeated every 100 ms for up to 10 s, since a push reaches the page some time
 * after the call that sends it returns.
 */
const PAGE_WAIT = { timeout: 10_000, interval: 100 };

/**
 * The live tallies on the running program: the stand-in backend pushes gifts and battle scores over
 * the realtime channel, and the overlays see them; the window publishes group tops through its requests.
 */
describeInChromium('the live tallies of the running program', (chromium) => {
  let backend: StandInBackend;
  let program: LaunchedProgram;
  let bridge: TestBridge;
  let overlay: MessageLog;
  let page: Page;
  let base: string;

  beforeAll(async () => {
    backend = await StandInBackend.start();
    program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl });
    await program.waitForLine(/All services initialized/);
    bridge = await program.connectBridge();
    await signInAndGoLive(bridge);
    const port = await program.overlayPort();
    base = `http://127.0.0.1:${port}`;
    // Opened before the first push, so the broadcasts the tests wait for arrive while the log is
    // listening.
    overlay = await openMessageLog(`ws://127.0.0.1:${port}/`);
    page = await chromium.newPage();
  });

  afterAll(async () => {
    overlay?.close();
    bridge?.close();
    await program?.cleanup();
    await backend?.stop();
  });

  // The function runs inside the page, so it can use nothing from this file's scope. It returns
  // the two texts as a pair, heroes first.
  const meter = () => page.evaluate(() => [document.getElementById('heroesPct')!.textContent, document.getElementById('villainsPct')!.textContent]);

  it('a battle score pushed by the backend moves the meter on "/battle.html"', async () => {
    await page.goto(`${base}/battle.html`);
    // The even split before the push shows that the change comes from the push: 30 of 40 points
    // gives 75%, and 10 of 40 gives 25%.
    expect(await meter()).toEqual(['50%', '50%']);
    backend.push('battle.updated', { sessionId: 1, heroesXp: 30, villainsXp: 10, heroesPct: 75, villainsPct: 25, totalXp: 40 });
    await expect.poll(meter, PAGE_WAIT).toEqual(['75%', '25%']);
    expect(await overlay.next((m) => m.type === 'battle_updated', 'the battle broadcast')).toMatchObject({ heroesPct: 75, preferredScope: 'all' });
  });

  it('a gift pushed by the backend moves the senders tally and its broadcast', async () => {
    backend.push('gift.received', giftReceived(1, { giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 4 }));
    const message = await overlay.next((m) => m.type === 'gift_senders_updated', 'the senders broadcast');
    // One gift event with a repeat count of 4 adds 4 to the sender's count, not 1. The HTTP reply
    // below must show the same tally as the broadcast.
    expect(message).toMatchObject({ giftId: 5655, giftName: 'Rose', senders: [{ senderName: 'ana', count: 4 }] });
    const reply = await fetch(`${base}/api/gift-senders?giftId=5655&giftName=Rose`).then((r) => r.json());
    expect(reply.senders).toMatchObject([{ senderName: 'ana', count: 4 }]);
  });

  it('the group-top requests publish a card that the page shows', async () => {
    const info = await invokeOk<OverlayUrlInfo>(bridge, 'activity:getGroupTopOverlayUrl', { groupName: 'Grupo Ñ' });
    // The group name becomes one encoded path segment: the space turns into %20, and Ñ into its
    // two UTF-8 bytes, %C3%91.
    expect(info.overlayUrl).toBe(`${base}/group-top/Grupo%20%C3%91.html`);
    await page.goto(info.overlayUrl);
    expect(await page.textContent('#label')).toBe('Top');
    expect(await invokeOk(bridge, 'activity:syncGroupTops', { rows: [{ groupName: 'Grupo Ñ', label: 'Rey', senderName: '<i>ana</i>' }] })).toEqual({ synced: 1 });
    // The text must equal the name with its tags. Had the page read the name as HTML, the text
    // would be just "ana".
    await expect.poll(() => page.textContent('#name'), PAGE_WAIT).toBe('<i>ana</i>');
    expect(await page.textContent('#label')).toBe('Rey');
  });

  it('the challengers requests set the trigger gift, and its gifts fill "/retadores.html" live', async () => {
    const urls = await invokeOk<{ challengersUrl: string; championsUrl: string }>(bridge, 'challengers:getUrls');
    expect(urls).toEqual({ challengersUrl: `${base}/retadores.html`, championsUrl: `${base}/campeones.html` });
    await invokeOk(bridge, 'challengers:setGift', { giftCatalogId: 10, giftName: 'Rosa' });
    await page.goto(urls.challengersUrl);
    await expect.poll(() => page.textContent('#list'), PAGE_WAIT).toBe('—');
    // Catalog id 10 matches the trigger gift set above, which is what makes this sender a
    // challenger. The dash was seen first, so the name can only have come in live, without a
    // reload.
    backend.push('gift.received', giftReceived(2, { catalogId: 10, senderName: '<b>cleo</b>' }));
    await expect.poll(() => page.textContent('#list'), PAGE_WAIT).toBe('<b>cleo</b>');
    const snapshot = await invokeOk<{ challengers: Array<{ id: string }> }>(bridge, 'challengers:snapshot');
    // The id is known only from the snapshot. Resolving the challenger as won is what moves the
    // name to the champions page, opened next.
    await invokeOk(bridge, 'challengers:resolve', { id: snapshot.challengers[0]!.id, outcome: 'won' });
    await page.goto(urls.championsUrl);
    expect(await page.textContent('#lastChampion')).toBe('<b>cleo</b>');
  });

  it('a gift pushed by the backend moves the top-gifters board page, and the limit reaches the snapshot', async () => {
    const urls = await invokeOk<{ general: string }>(bridge, 'topRegalos:getUrls');
    await page.goto(urls.general);
    backend.push('gift.received', giftReceived(3, { senderName: 'dora', totalDiamonds: 1500 }));
    await expect.poll(() => page.textContent('#crown'), PAGE_WAIT).toBe('dora');
    // 1500 diamonds are shown shortened as 1.5K, on the row of the first rank.
    expect(await page.textContent('#list .row.rank1 .diamonds')).toBe('💎 1.5K');
    expect(await invokeOk(bridge, 'topRegalos:setLimit', { limit: 8 })).toMatchObject({ limit: 8 });
    expect((await fetch(`${base}/api/top-regalos`).then((r) => r.json())).limit).toBe(8);
  });
});
