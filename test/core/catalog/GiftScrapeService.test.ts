/*
 * Runs the scraper against a loopback price site, a temporary data folder and a clock that the
 * tests move by hand, so cache ages and failures can be set exactly. Services built within one
 * test share the folder, which lets a cache file written beforehand reach a new service. The
 * length of site.requests tells whether a call was answered from a cache or by a download. Site,
 * folder and log capture are set up before each test and released after it.
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GIFT_SCRAPE_CONFIG, GiftScrapeService, SCRAPE_CACHE_FILE } from '../../../src/core/catalog/GiftScrapeService.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { servePricePage, startPriceSite, type PriceSite } from './priceSite.js';

const HOUR = 60 * 60 * 1000;

describe('GiftScrapeService', () => {
  let site: PriceSite;
  let folder: string;
  let clock: number;
  let logs: CapturedLogs;

  // Site and folder are read when a service is built, but the clock is read through a closure, so
  // moving `clock` later also ages the data of a service that already exists.
  const service = (overrides: { timeoutMs?: number; maxPageBytes?: number } = {}) =>
    new GiftScrapeService({ url: site.url, dataFolder: folder, now: () => clock, ...overrides });
  const cacheFile = () => path.join(folder, SCRAPE_CACHE_FILE);
  // A string goes to disk as it is, which lets a test store broken JSON; anything else is
  // serialised first.
  const writeCache = (content: unknown) => fs.writeFileSync(cacheFile(), typeof content === 'string' ? content : JSON.stringify(content));
  const cachedGift = { name: 'Cached', price: 7, imageUrl: '', priceCategory: null, region: 'PE' };

  beforeEach(async () => {
    site = await startPriceSite();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-scrape-'));
    clock = Date.UTC(2026, 0, 1, 12);
    logs = captureLogs();
  });

  afterEach(async () => {
    logs.restore();
    await site.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('reads names, prices and image addresses from the price page with browser-like headers', async () => {
    const { gifts, cachedAt } = await service().getGifts();

    // Four gifts come out of the five elements of the fixture, since the one without a name is
    // dropped. A gift without a price is kept with price 0, and relative image addresses are
    // resolved against the page address.
    expect(gifts).toEqual([
      { name: 'Rose', price: 1, imageUrl: `${site.origin}/img/rose.png`, priceCategory: 'low', region: 'PE' },
      { name: 'León', price: 1234, imageUrl: 'https://cdn.example.test/lion.webp', priceCategory: 'high', region: 'PE' },
      { name: 'Sin precio', price: 0, imageUrl: '', priceCategory: null, region: 'PE' },
      { name: 'Galaxy & Co', price: 1000, imageUrl: `${site.origin}/es/thumbs/galaxy.png`, priceCategory: null, region: 'PE' },
    ]);
    expect(cachedAt).toBe(clock);
    expect(site.requests[0]['user-agent']).toBe(GIFT_SCRAPE_CONFIG.USER_AGENT);
    expect(site.requests[0]['accept-language']).toBe('es-PE,es;q=0.9,en;q=0.8');
    expect(logs.out.some((l) => l.includes('[GiftScrapeService] Fetching gifts from ' + site.origin))).toBe(true);
    expect(logs.out.some((l) => l.endsWith('Scraped 4 gifts'))).toBe(true);
  });

  it('keeps the list in memory and in the cache file, and a forced call downloads again', async () => {
    const scraper = service();
    await scraper.getGifts();
    const saved = JSON.parse(fs.readFileSync(cacheFile(), 'utf8'));
    expect(saved.fetchedAt).toBe(clock);
    expect(saved.gifts).toHaveLength(4);
    // The line break and two spaces before the key show that the file is written indented, not on
    // a single line.
    expect(fs.readFileSync(cacheFile(), 'utf8')).toContain('\n  "gifts"');

    clock += HOUR;
    // An hour later the list still carries the time of its download, not the time of the call, and
    // the request count stays at 1.
    expect((await scraper.getGifts()).cachedAt).toBe(clock - HOUR);
    expect(site.requests).toHaveLength(1);

    const forced = await scraper.getGifts(true);
    expect(site.requests).toHaveLength(2);
    expect(forced.cachedAt).toBe(clock);
    expect(JSON.parse(fs.readFileSync(cacheFile(), 'utf8')).fetchedAt).toBe(clock);
  });

  // Each age is subtracted from the clock: 6 h less 60,000 ms is still fresh, exactly 6 h is not,
  // and -60,000 puts fetchedAt one minute ahead of the clock.
  it.each([
    ['5 h 59 min old is used', 6 * HOUR - 60_000, 0],
    ['exactly 6 h old is stale', 6 * HOUR, 1],
    ['from the future is stale', -60_000, 1],
  ])('a cache file %s', async (_label, age, downloads) => {
    writeCache({ fetchedAt: clock - age, gifts: [cachedGift] });
    const { gifts } = await service().getGifts();
    expect(site.requests).toHaveLength(downloads);
    expect(gifts[0].name).toBe(downloads === 0 ? 'Cached' : 'Rose');
  });

  it.each([
    ['not JSON', '{"fetchedAt": 1,'],
    ['gifts that are not gifts', { fetchedAt: 0, gifts: [{ name: 3 }] }],
    ['an image address that is not http', { fetchedAt: 0, gifts: [{ ...cachedGift, imageUrl: 'file:///etc/passwd' }] }],
    ['no gift list', { fetchedAt: 0, gifts: 'none' }],
  ])('a damaged cache (%s) counts as absent and is overwritten', async (_label, content) => {
    // With the clock at 1,000 ms, a fetchedAt of 0 is one second old. The rows that carry a time
    // are therefore fresh by age, and their content alone must cause the new download.
    clock = 1_000;
    writeCache(content);
    const { gifts } = await service().getGifts();
    expect(gifts[0].name).toBe('Rose');
    expect(JSON.parse(fs.readFileSync(cacheFile(), 'utf8')).gifts).toHaveLength(4);
  });

  it('warns about an unreadable cache file', () => {
    writeCache('not json');
    expect(service().loadFromDisk()).toBeNull();
    expect(logs.err.some((l) => l.includes('[WARN] [GiftScrapeService] Failed to read scrape cache: '))).toBe(true);
  });

  // A missing fetchedAt does not make the file damaged: loadFromDisk still hands the gifts back,
  // but getGifts downloads instead of using them.
  it('a cache without a usable time is read but always stale', async () => {
    writeCache({ gifts: [cachedGift] });
    expect(service().loadFromDisk()?.gifts).toEqual([cachedGift]);
    await service().getGifts();
    expect(site.requests).toHaveLength(1);
  });

  it.each([
    ['a status other than 2xx', (res: http.ServerResponse) => res.writeHead(503).end('busy'), 'Gift scrape failed (503)'],
    ['a page without gifts', (res: http.ServerResponse) => res.writeHead(200).end('<p>nuevo diseño</p>'), /page layout may have changed$/],
    ['a page above the size cap', (res: http.ServerResponse) => res.writeHead(200).end('x'.repeat(4096)), 'Gift scrape failed: page larger than 2048 bytes'],
  ])('fails on %s and leaves both caches as they were', async (_label, reply, message) => {
    // The cap must leave room for the fixture page, which the first call has to download, while
    // the 4,096 characters of the oversized reply exceed it.
    const scraper = service({ maxPageBytes: 2048 });
    await scraper.getGifts();
    const before = fs.readFileSync(cacheFile(), 'utf8');

    site.reply = reply;
    await expect(scraper.getGifts(true)).rejects.toThrow(message);
    // Seven hours pass the 6 h limit, so an unforced call has to download as well. It raises the
    // same error instead of falling back on the old list.
    clock += 7 * HOUR;
    await expect(scraper.getGifts()).rejects.toThrow(message);
    expect(fs.readFileSync(cacheFile(), 'utf8')).toBe(before);

    // Turning the clock back makes the first download fresh again. The count of three covers the
    // first call, the forced one and the stale one, so this last call was answered without a
    // request.
    clock -= 7 * HOUR;
    const fresh = await scraper.getGifts();
    expect(fresh.gifts).toHaveLength(4);
    expect(site.requests).toHaveLength(3);
  });

  it('a page streamed without a length still stops at the size cap', async () => {
    // Neither chunk of 800 bytes passes the cap of 1,024, but together they make 1,600. No length
    // is announced, so the limit has to be applied to the bytes as they arrive.
    site.reply = (res) => {
      res.writeHead(200, { 'Transfer-Encoding': 'chunked' });
      res.write('y'.repeat(800));
      res.end('y'.repeat(800));
    };
    await expect(service({ maxPageBytes: 1024 }).getGifts()).rejects.toThrow('page larger than 1024 bytes');
  });

  // The first reply leaves the response untouched; the second sends headers and a fragment but
  // does not end it. The time limit must therefore cover the reading of the body, not just the
  // wait for headers.
  it.each([
    ['never answers', () => undefined],
    ['stops halfway through the page', (res: http.ServerResponse) => void res.writeHead(200, { 'Content-Type': 'text/html' }).write('<div class="gift">')],
  ])('gives up on a site that %s', async (_label, reply) => {
    site.reply = reply;
    await expect(service({ timeoutMs: 150 }).getGifts()).rejects.toThrow('Gift scrape failed: no answer within 150 ms');
    expect(fs.existsSync(cacheFile())).toBe(false);
  });

  it('names the transport failure of a site that cannot be reached', async () => {
    // Once the server is closed nothing listens on its port, so the connection is refused before
    // any HTTP exchange.
    await site.close();
    await expect(service().getGifts()).rejects.toThrow(/^Gift scrape failed: .*ECONNREFUSED/);
    // Gives afterEach a running site to close, since it closes whatever `site` holds.
    site = await startPriceSite();
  });

  it('a write failure only warns', async () => {
    // A folder in the place of the cache file cannot be written as a file, so the save fails while
    // the downloaded list is still returned.
    fs.mkdirSync(cacheFile());
    const { gifts } = await service().getGifts();
    expect(gifts).toHaveLength(4);
    expect(logs.err.some((l) => l.includes('Failed to write scrape cache: '))).toBe(true);
  });
});
