/*
 * Loads a page from a foreign host name in real Chromium and checks that the gift-events sockets
 * it opens are limited for its origin, while overlay clients and a local tool still connect. A
 * small HTTP site serves the page, and the overlay fixture runs beside it on loopback. The page
 * opens its sockets first and holds them; the Node side then opens its own probes against the same
 * server, so the order of the steps is what makes the test meaningful.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEFAULT_FEED_CAPS } from '../../../src/overlay_server/server/feedConnectionCaps.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { describeInChromium } from '../../support/chromium.js';
import { startOverlayFixture, WsProbe, type OverlayFixture } from '../server/overlayServerFixture.js';

/** A site that is not this machine's, resolved by the browser to the loopback server below. */
const FOREIGN_HOST = 'foreign-site.test';
const OVERLAY_CAP = 8;

/** A page that opens as many gift-events sockets as it is asked for and reports how many opened. */
const ATTACK_PAGE = `<!doctype html><meta charset="utf-8"><script>
window.openAll = (url, count) => new Promise((resolve) => {
  let opened = 0, settled = 0;
  window.sockets = [];
  for (let i = 0; i < count; i++) {
    const socket = new WebSocket(url);
    window.sockets.push(socket);
    socket.onopen = () => { opened++; if (++settled === count) resolve(opened); };
    socket.onerror = () => { if (++settled === count) resolve(opened); };
  }
});
</script>`;

describeInChromium('gift-events sockets from a page of another site', (chromium) => {
  let site: http.Server;
  let sitePort: number;
  let f: OverlayFixture;
  let logs: CapturedLogs;

  beforeAll(async () => {
    logs = captureLogs();
    // The overlay cap is lowered to 8 so that the test can fill it exactly with its own probes.
    f = await startOverlayFixture({ feedCaps: { overlayClients: OVERLAY_CAP } });
    site = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(ATTACK_PAGE));
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    sitePort = (site.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => site?.close(() => resolve()));
    await f?.close();
    logs.restore();
  });

  it('get their own small share: every overlay client and local tool still connects while the page holds its sockets', async () => {
    const page = await chromium.newPage();
    await page.goto(`http://${FOREIGN_HOST}:${sitePort}/`);
    // Confirms that the host mapping changed only where the name resolves: the page keeps its
    // foreign origin although it was served from loopback.
    expect(await page.evaluate(() => location.origin)).toBe(`http://${FOREIGN_HOST}:${sitePort}`);
    // Resolves once all 255 attempts have opened or failed, so the count is final.
    const opened = await page.evaluate(([url, count]) => (window as any).openAll(url, count), [`ws://127.0.0.1:${f.port}/gift-events`, 255] as const);
    expect(opened).toBe(DEFAULT_FEED_CAPS.foreignGiftEventsPerOrigin);

    // Runs while the page still holds its sockets; with a shared allowance some of these would be
    // refused.
    const overlays = await Promise.all(Array.from({ length: OVERLAY_CAP }, () => WsProbe.open(`ws://127.0.0.1:${f.port}/`)));
    const tool = await WsProbe.open(`ws://127.0.0.1:${f.port}/gift-events`);
    try {
      // The first message tells the two paths apart: the root sends the state, the feed sends its
      // greeting.
      for (const overlay of overlays) expect((await overlay.next()).type).toBe('state');
      expect((await tool.next()).type).toBe('gift_events_ready');
      // The page's own sockets are real gift-events clients: they hear what the tools hear.
      expect(f.server.getConnectedClientsCount()).toBe(OVERLAY_CAP + 1 + DEFAULT_FEED_CAPS.foreignGiftEventsPerOrigin);
    } finally {
      for (const probe of [...overlays, tool]) probe.close();
      await page.close();
    }
  });
}, [`--host-resolver-rules=MAP ${FOREIGN_HOST} 127.0.0.1`]);
