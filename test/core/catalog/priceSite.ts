import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { GIFT_PRICE_PATH } from '../../../src/core/catalog/GiftScrapeService.js';

/** The fixture price page: five gift elements, one without a name. */
export const PRICE_PAGE = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'gift-prices.html'), 'utf8');

/** A loopback stand-in of the public gift-price site; it serves the fixture page at the price path. */
export interface PriceSite {
  origin: string;
  /** The page address the scraper is given. */
  url: string;
  /** The headers of every request, in arrival order. */
  requests: http.IncomingHttpHeaders[];
  /** How the next requests are answered. */
  reply: (res: http.ServerResponse) => void;
  close(): Promise<void>;
}

export const servePricePage = (res: http.ServerResponse) =>
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PRICE_PAGE);

export async function startPriceSite(): Promise<PriceSite> {
  const sockets = new Set<Socket>();
  const requests: http.IncomingHttpHeaders[] = [];
  const site = { requests, reply: servePricePage } as unknown as PriceSite;
  const server = http.createServer((req, res) => {
    requests.push(req.headers);
    if (req.url !== GIFT_PRICE_PATH) return void res.writeHead(404).end();
    site.reply(res);
  });
  server.on('error', () => undefined);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  site.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  site.url = site.origin + GIFT_PRICE_PATH;
  site.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return site;
}
