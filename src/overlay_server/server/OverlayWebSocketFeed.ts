import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { moduleLogger } from '../../logging/logger.js';
import { DEFAULT_FEED_CAPS, FeedConnectionCaps, type FeedCaps } from './feedConnectionCaps.js';
import { isAllowedOrigin } from './requestGuards.js';

export const HEARTBEAT_INTERVAL_MS = 15_000;
export const GIFT_EVENTS_PATH = '/gift-events';

/** Clients send only small requests ("get_state", "ping"); a larger frame closes the connection (1009). */
export const MAX_CLIENT_FRAME_BYTES = 64 * 1024;
/**
 * Unsent data a client may have queued before the next message: beyond it the client has stopped
 * reading and is dropped, so it cannot make the core hold every later broadcast for it.
 */
export const MAX_UNSENT_BYTES = 4 * 1024 * 1024;

const log = moduleLogger('OverlayHttpServer');

/** True when an upgrade's target, cut at "?" and stripped of trailing "/", is the gift-events path. */
export function isGiftEventsPath(target: string | undefined): boolean {
  if (target === undefined) return false;
  return target.split('?')[0].replace(/\/+$/, '') === GIFT_EVENTS_PATH;
}

/** What the feed asks of the server that owns it. */
export interface OverlayFeedHost {
  buildStateMessage(): object;
  /** The "gift_senders_state" reply, or null when the server has no gift-senders tally. */
  giftSendersState(giftId: unknown, giftName: unknown): object | null;
}

/**
 * The WebSocket side of the overlay server: overlay clients (state message, three requests,
 * broadcasts) and gift-events clients (their own feed), one heartbeat over both.
 */
export class OverlayWebSocketFeed {
  private wss: WebSocketServer | null = null;
  private heartbeatHandle: NodeJS.Timeout | null = null;
  private readonly giftEventClients = new Set<WebSocket>();
  private readonly alive = new WeakMap<WebSocket, boolean>();

  private readonly caps: FeedConnectionCaps;

  constructor(
    private readonly host: OverlayFeedHost,
    caps: Partial<FeedCaps> = {},
  ) {
    this.caps = new FeedConnectionCaps({ ...DEFAULT_FEED_CAPS, ...caps });
  }

  open(): void {
    if (this.wss) return;
    const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_CLIENT_FRAME_BYTES });
    wss.on('error', (error) => log.error('WebSocket server error: %s', error));
    wss.on('connection', (socket: WebSocket, req: IncomingMessage) => this.handleConnection(socket, req));
    this.wss = wss;
    this.heartbeatHandle = setInterval(() => this.pingClients(), HEARTBEAT_INTERVAL_MS);
  }

  /**
   * Hands an accepted upgrade to the WebSocket server; without one the socket is dropped. The overlay
   * feed takes pages of this server, streaming software and tools without an Origin, never a page of
   * another site; the gift-events feed, which only sends, stays open to outside tools, with the pages
   * of other sites held to a small pool of their own (see FeedConnectionCaps). A connection keeps its
   * place until its socket closes, however the handshake ends.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const wss = this.wss;
    if (!wss) {
      socket.destroy();
      return;
    }
    const origin = req.headers.origin;
    const trusted = isAllowedFeedOrigin(origin);
    const giftEvents = isGiftEventsPath(req.url);
    if (!giftEvents && !trusted) {
      log.warn('Refused a WebSocket upgrade from origin %s', origin);
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    const place = this.caps.take(giftEvents ? 'giftEvents' : 'overlay', trusted ? undefined : origin);
    if (!place) {
      log.warn('Refused a %s WebSocket upgrade from origin %s: its connections are all taken', giftEvents ? 'gift-events' : 'overlay', origin ?? 'none');
      refuseUpgrade(socket, '503 Service Unavailable');
      return;
    }
    socket.once('close', () => this.caps.release(place));
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  }

  /** Clears the heartbeat, terminates every client and closes the WebSocket server. */
  close(): void {
    if (this.heartbeatHandle) clearInterval(this.heartbeatHandle);
    this.heartbeatHandle = null;
    const wss = this.wss;
    this.wss = null;
    if (!wss) return;
    for (const client of wss.clients) client.terminate();
    this.giftEventClients.clear();
    wss.close();
  }

  clientCount(): number {
    return this.wss?.clients.size ?? 0;
  }

  /** Sends the text to every open overlay connection; gift-events clients are skipped. */
  broadcastRaw(text: string): void {
    if (!this.wss) return;
    for (const client of this.wss.clients) {
      if (this.giftEventClients.has(client)) continue;
      deliver(client, text);
    }
  }

  /** Sends the text to every open gift-events connection. */
  broadcastGiftEventRaw(text: string): void {
    for (const client of this.giftEventClients) deliver(client, text);
  }

  giftEventClientCount(): number {
    return this.giftEventClients.size;
  }

  sendWs(socket: WebSocket, message: object): void {
    deliver(socket, JSON.stringify(message));
  }

  /** One heartbeat pass: drop whoever did not answer the last ping, ping the rest. */
  pingClients(): void {
    if (!this.wss) return;
    for (const client of this.wss.clients) {
      if (this.alive.get(client) === false) {
        client.terminate();
        continue;
      }
      this.alive.set(client, false);
      client.ping();
    }
  }

  private handleConnection(socket: WebSocket, req: IncomingMessage): void {
    socket.on('error', (error) => log.warn('WebSocket client error: %s', error));
    this.alive.set(socket, true);
    socket.on('pong', () => this.alive.set(socket, true));
    if (isGiftEventsPath(req.url)) this.handleGiftEventsConnection(socket);
    else this.handleWsConnection(socket);
  }

  private handleWsConnection(socket: WebSocket): void {
    log.info('WebSocket client connected (%d total)', this.clientCount());
    this.sendWs(socket, this.host.buildStateMessage());
    socket.on('message', (data: RawData, isBinary: boolean) => {
      const message = isBinary ? null : parseMessage(data);
      if (!message) return;
      try {
        this.handleWsMessage(socket, message);
      } catch (error) {
        log.debug('Overlay client request dropped: %s', error);
      }
    });
    socket.on('close', () => log.info('WebSocket client disconnected (%d remaining)', this.clientCount()));
  }

  private handleWsMessage(socket: WebSocket, message: Record<string, unknown>): void {
    switch (message.type) {
      case 'get_state':
        this.sendWs(socket, this.host.buildStateMessage());
        break;
      case 'get_gift_senders': {
        const reply = this.host.giftSendersState(message.giftId, message.giftName);
        if (reply) this.sendWs(socket, reply);
        break;
      }
      case 'ping':
        this.sendWs(socket, { type: 'pong' });
        break;
      default:
        break; // Unknown requests are ignored; the connection stays open.
    }
  }

  private handleGiftEventsConnection(socket: WebSocket): void {
    this.giftEventClients.add(socket);
    log.info('Gift events client connected (%d total)', this.giftEventClients.size);
    this.sendWs(socket, { type: 'gift_events_ready', timestamp: Date.now() });
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (!isBinary && parseMessage(data)?.type === 'ping') this.sendWs(socket, { type: 'pong' });
    });
    socket.on('close', () => {
      this.giftEventClients.delete(socket);
      log.info('Gift events client disconnected (%d remaining)', this.giftEventClients.size);
    });
  }
}

/** Sends to an open connection; one that still holds more unsent data than the bound is dropped instead. */
function deliver(client: WebSocket, text: string): void {
  if (client.readyState !== WebSocket.OPEN) return;
  if (client.bufferedAmount > MAX_UNSENT_BYTES) {
    log.warn('Dropped a WebSocket client that stopped reading (%d bytes unsent)', client.bufferedAmount);
    client.terminate();
    return;
  }
  client.send(text);
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** No Origin (tools, scripts), a loopback page (this server's, a browser source) or a local file. */
function isAllowedFeedOrigin(origin: string | undefined): boolean {
  return isAllowedOrigin(origin) || (origin !== undefined && origin.toLowerCase().startsWith('file://'));
}

/** A client message as an object, or null for anything that is not a JSON object. */
function parseMessage(data: RawData): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(data.toString());
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null; // Not JSON: ignored without a reply.
  }
}
