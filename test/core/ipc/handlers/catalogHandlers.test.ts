/*
 * Sends catalogue requests through the real registry and checks the replies together with the
 * traffic they cause. The picker joins two sources, the backend catalogue and a scraped price
 * page, and adds usage figures, so its tests take away or spoil one source at a time. The edit
 * tests cover who may change the catalogue and which arguments are refused before anything is
 * sent. A fresh harness for each test gives an empty temp folder, so no scrape cache carries over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../../../src/shared/ipcChannels.js';
import type { GiftPickerResult } from '../../../../src/shared/types/giftCatalog.js';
import { captureLogs, type CapturedLogs } from '../../../support/captureLogs.js';
import { refuse } from '../../../support/standInBackend.js';
import { startHarness, type Harness } from './coreHandlerHarness.js';

describe('core requests: gift catalogue and picker', () => {
  let h: Harness;
  let logs: CapturedLogs;

  beforeEach(async () => {
    logs = captureLogs();
    h = await startHarness();
  });

  afterEach(async () => {
    await h.close();
    logs.restore();
  });

  // Asserts success before handing back the data, so the tests that use it may read the result
  // without checking for null; failures have to go through h.call directly.
  const picker = async (arg?: unknown) => {
    const reply = await h.call<GiftPickerResult>(IpcChannels.CATALOG_GET_PICKER, arg);
    expect(reply).toMatchObject({ success: true, message: 'Success' });
    return reply.data!;
  };
  // Counts scrapes requested from the backend, as opposed to reads of the price page, which
  // h.priceSite.requests records.
  const backendScrapes = () => h.backend.requests.filter((r) => r.path === '/gift-catalog/scrape').length;

  describe('catalog:getPicker', () => {
    it('merges the catalogue with the price page and lays the usage over', async () => {
      await h.signIn();
      // The usage row is matched to catalogue gift 1. Months in Date.UTC start at 0, so this is 2
      // January, which the picker returns as an ISO string.
      h.backend.core.usage.push({ giftCatalogId: 1, tiktokGiftId: 5655, giftName: 'Rose', usageCount: 12, totalUnits: 40, lastReceivedAt: Date.UTC(2026, 0, 2) });
      const result = await picker();

      // Two catalogue gifts and four scraped ones give five items, since Rose is in both and is
      // merged into one.
      expect(result.backendCount).toBe(2);
      expect(result.scrapedCount).toBe(4);
      expect(result.cachedAt).toBeGreaterThan(0);
      const rose = result.items.find((i) => i.name === 'Rose')!;
      expect(rose).toMatchObject({ key: 'catalog-1', selectable: true, price: 1, usageCount: 12, totalUnits: 40, lastReceivedAt: '2026-01-02T00:00:00.000Z' });
      // The merged Rose keeps its catalogue key but takes its picture from the price page.
      expect(rose.imageUrl).toBe(`${h.priceSite.origin}/img/rose.png`);
      // A gift known only from the page has no catalogue id and cannot be selected. León also
      // stays apart from the catalogue's Lion in spite of the similar name.
      expect(result.items.find((i) => i.name === 'León')).toMatchObject({ key: 'scraped-león|1234', selectable: false, giftCatalogId: null });
      expect(result.items.map((i) => i.name)).toEqual(['Galaxy & Co', 'León', 'Lion', 'Rose', 'Sin precio']);
      expect(h.backend.requests.find((r) => r.path === '/gift-catalog/usage')?.search).toBe('?limit=300');
    });

    it('with no price site configured answers from the backend catalogue, saying so once in the log', async () => {
      // Null means that no price site is configured; leaving the option out would make the harness
      // use its loopback site.
      const bare = await startHarness({ giftPriceUrl: null });
      // The afterEach hook closes h alone, so this second harness has to be closed here even when
      // an assertion fails.
      try {
        await bare.signIn();
        for (let call = 0; call < 2; call++) {
          const reply = await bare.call<GiftPickerResult>(IpcChannels.CATALOG_GET_PICKER);
          expect(reply).toMatchObject({ success: true, data: { backendCount: 2, scrapedCount: 0 } });
          expect(reply.data!.items.map((i) => i.name)).toEqual(['Lion', 'Rose']);
          expect(reply.data!.items.every((i) => i.selectable)).toBe(true);
        }
        // Two picker calls, one log line: the notice must not repeat with each request.
        expect(logs.all().filter((l) => l.includes('No gift-price site configured (AMBERVANE_GIFT_PRICE_ORIGIN)'))).toHaveLength(1);
        expect(bare.priceSite.requests).toEqual([]);
        expect(fs.existsSync(path.join(bare.folder, 'gifts-scrape-cache.json'))).toBe(false);
      } finally {
        await bare.close();
      }
    });

    it('with the backend down answers from the scraped list alone', async () => {
      await h.signIn();
      // Stopped after the sign-in, so catalogue and usage requests both fail at network level, and
      // each leaves its own warning. The harness stops the backend again on close, so stop() must
      // bear a second call.
      await h.backend.stop();
      const result = await picker();
      expect(result.backendCount).toBe(0);
      expect(result.items).toHaveLength(4);
      expect(result.items.every((i) => !i.selectable)).toBe(true);
      expect(logs.err.some((l) => l.includes('[WARN] [IpcHandlers] Backend catalog unavailable, using scraped gifts only: Network error: '))).toBe(true);
      expect(logs.err.some((l) => l.includes('Gift usage stats unavailable: Network error: '))).toBe(true);
    });

    it('catalogue and usage replies that are no lists count as empty', async () => {
      await h.signIn();
      // Both replies arrive with a success status but in the wrong shape; they are treated as
      // empty lists and the scraped gifts still come through.
      h.backend.route('GET', '/gift-catalog', () => 'garbage');
      h.backend.route('GET', '/gift-catalog/usage', () => ({ rows: 1 }));
      const result = await picker();
      expect(result.backendCount).toBe(0);
      expect(result.items).toHaveLength(4);
    });

    it('a forced refresh from a non-administrator re-reads the page but does not ask the backend to scrape', async () => {
      await h.signIn('USER');
      await picker();
      // The second call is answered from the cache, so the page has been read once; forceRefresh
      // then makes it two.
      await picker();
      expect(h.priceSite.requests).toHaveLength(1);
      await picker({ forceRefresh: true });
      expect(h.priceSite.requests).toHaveLength(2);
      expect(backendScrapes()).toBe(0);
    });

    it('a forced refresh from an administrator also syncs the backend catalogue', async () => {
      await h.signIn('ADMIN');
      const result = await picker({ forceRefresh: true });
      expect(backendScrapes()).toBe(1);
      // When the backend scrape succeeds, scrapedCount is the backend's 40 and not the page's 4.
      // The log splits the same 40 into 2 created, 1 updated and 37 unchanged.
      expect(result.scrapedCount).toBe(40);
      expect(logs.out.some((l) => l.endsWith('Backend gift scrape sync: scraped=40 created=2 updated=1 unchanged=37'))).toBe(true);
    });

    it('a failing backend scrape is only a warning', async () => {
      await h.signIn('ADMIN');
      h.backend.route('POST', '/gift-catalog/scrape', () => { throw refuse(502, 'Scraper caído'); });
      const result = await picker({ forceRefresh: true });
      // With the backend scrape refused, the count falls back to the 4 gifts read from the page.
      expect(result.scrapedCount).toBe(4);
      expect(logs.err.some((l) => l.includes('Backend gift scrape sync failed: Scraper caído'))).toBe(true);
    });

    it('forceRefresh counts only when it is exactly true', async () => {
      await picker();
      // A truthy string must not pass for true: the first call filled the cache, so the page still
      // has a single request.
      await picker({ forceRefresh: 'yes' });
      expect(h.priceSite.requests).toHaveLength(1);
    });

    it('fails with the scrape text when the price page cannot be read', async () => {
      // The temp folder is new, so there is no cached list to answer from and the scrape error
      // becomes the reply.
      h.priceSite.reply = (res) => res.writeHead(500).end();
      expect(await h.call(IpcChannels.CATALOG_GET_PICKER)).toEqual({ data: null, success: false, message: 'Gift scrape failed (500)' });
    });
  });

  describe('catalogue edits', () => {
    it.each([
      [IpcChannels.CATALOG_UPDATE, 'Solo un administrador puede editar el catálogo'],
      [IpcChannels.CATALOG_DELETE, 'Solo un administrador puede eliminar regalos del catálogo'],
      [IpcChannels.CATALOG_SCRAPE, 'Solo un administrador puede sincronizar el catálogo'],
    ])('%s from a non-administrator fails with the administrator text, even with a bad argument', async (channel, message) => {
      await h.signIn('USER');
      // Taken after the sign-in, which makes a request of its own.
      const before = h.backend.requests.length;
      // The id and url here are invalid, yet the administrator text comes back, so the role is
      // checked before the argument and without asking the backend.
      expect(await h.call(channel, { id: 'nope', url: 5 })).toEqual({ data: null, success: false, message });
      expect(await h.call(channel, { id: 1, data: { name: 'Rosa' } })).toEqual({ data: null, success: false, message });
      expect(h.backend.requests.length).toBe(before);
    });

    it('an administrator edits, scrapes and deletes', async () => {
      await h.signIn('ADMIN');
      // The spaces around the address are trimmed off before the gift is stored.
      expect(await h.call(IpcChannels.CATALOG_UPDATE, { id: 1, data: { name: 'Rosa', imageUrl: ' https://img.test/r.png ' } })).toMatchObject({
        success: true,
        message: 'Gift updated',
        data: { id: 1, name: 'Rosa', imageUrl: 'https://img.test/r.png' },
      });
      expect(await h.call(IpcChannels.CATALOG_UPDATE, { id: 0, data: { name: '', diamondCount: -1 } })).toMatchObject({ success: false });
      expect(await h.call(IpcChannels.CATALOG_SCRAPE)).toMatchObject({ success: true, message: 'Catalog scrape completed', data: { scraped: 40 } });
      // Scraping without an argument still sends a JSON object, an empty one, as the body.
      expect(h.backend.requests.at(-1)?.bodyText).toBe('{}');
      expect((await h.call(IpcChannels.CATALOG_SCRAPE, { url: 'nope' })).success).toBe(false);
      expect(await h.call(IpcChannels.CATALOG_DELETE, { id: 2 })).toMatchObject({ success: true, message: 'Gift deleted' });
      // The catalogue starts with two gifts, so deleting gift 2 leaves one.
      expect((await h.call<unknown[]>(IpcChannels.CATALOG_GET_ALL)).data).toHaveLength(1);
    });

    // Each of these parses as a URL, so being well formed is not enough: the scheme itself must be
    // http or https, on create and on update alike.
    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:image/png;base64,AAAA', 'ftp://img.test/r.png'])(
      'refuses the image address %s when a gift is added or edited, and sends nothing',
      async (imageUrl) => {
        await h.signIn('ADMIN');
        const before = h.backend.requests.length;
        const message = 'imageUrl must be an http or https URL';
        expect(await h.call(IpcChannels.CATALOG_CREATE, { name: 'Mal', imageUrl })).toEqual({ data: null, success: false, message });
        expect(await h.call(IpcChannels.CATALOG_UPDATE, { id: 1, data: { imageUrl } })).toEqual({ data: null, success: false, message });
        expect(h.backend.requests.length).toBe(before);
      },
    );

    it('any signed-in user adds a gift; the rules give their messages', async () => {
      await h.signIn('USER');
      const created = await h.call(IpcChannels.CATALOG_CREATE, { name: 'Corazón', diamondCount: 5, imageUrl: '' });
      expect(created).toMatchObject({ success: true, message: 'Gift created in catalog', data: { name: 'Corazón', imageUrl: null } });
      // Messages of several broken rules are joined with a comma, in field order.
      expect(await h.call(IpcChannels.CATALOG_CREATE, { tiktokGiftId: 0, name: '' })).toEqual({
        data: null,
        success: false,
        message: 'TikTok gift ID is required, Gift name is required',
      });
      expect((await h.call(IpcChannels.CATALOG_CREATE, { name: 'x'.repeat(101) })).message).toBe('Too big: expected string to have <=100 characters');
    });
  });
});
