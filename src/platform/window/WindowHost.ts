import http from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { moduleLogger, type ModuleLogger } from '../../logging/logger.js';
import {
  BRIDGE_PATH,
  LAUNCH_SECRET_PARAM,
  SESSION_COOKIE,
  type CoreToPageMessage,
  type PageToCoreMessage,
} from '../../shared/bridgeProtocol.js';
import { MAX_REQUEST_NESTING, nestsDeeperThan } from '../../shared/jsonNesting.js';
import { createLoopbackServer, DEFAULT_LOOPBACK_LIMITS, type LoopbackServerLimits } from '../loopbackServer.js';
import { contentSecurityPolicy, PREVIEW_CONTENT_SECURITY_POLICY } from './contentSecurityPolicy.js';
import { PreviewPages } from './PreviewPages.js';
import type { UiAssets } from './uiAssets.js';

/** Sounds and media travel as base64 inside requests and events. */
export const MAX_BRIDGE_MESSAGE_BYTES = 128 * 1024 * 1024;
/** Path on which a second launch asks this one to show its window. */
export const SHOW_WINDOW_PATH = '/__instance/show';
/** Open sockets at once: the page's loads and its bridge, a few tabs, a second launch asking for the window. */
export const WINDOW_HOST_MAX_CONNECTIONS = 64;
/** The answer to a request whose argument nests deeper than any request needs; nothing of it is handled. */
export const TOO_DEEP_MESSAGE = `Request refused: its argument nests more than ${MAX_REQUEST_NESTING} levels deep`;
export const INSTANCE_TOKEN_HEADER = 'x-ambervane-instance';
/** Where the window frames a generated preview page, followed by its one-time token. */
export const PREVIEW_PATH_PREFIX = '/__preview/';

/** The refusals a streamer can meet in a browser, in the window's language. */
export const WINDOW_HOST_REFUSALS = {
  usedAddress: 'Esta dirección ya se usó y no vale otra vez. Vuelve a abrir Ambervane para abrir su ventana.',
  noSession: 'Acceso denegado: esta ventana solo se abre desde el programa Ambervane. Vuelve a abrir Ambervane.',
  foreignHost: 'Acceso denegado.',
} as const;

export interface BridgeRequestHandler {
  invoke(channel: string, arg: unknown, sender: { connectionId: string }): Promise<unknown>;
}

export interface WindowHostOptions {
  /** Fixed so the page's origin (and its local storage) stays the same across launches; 0 in tests. */
  port: number;
  assets: UiAssets;
  requests: BridgeRequestHandler;
  /** A send-only notice of the page. */
  onNotice?: (channel: string, arg: unknown, connectionId: string) => void;
  /** An http/https address the page wants opened in the default browser. */
  openExternal: (url: string) => void;
  /**
   * A second launch asked this one to show its window. An answered address (a fresh one-time window
   * address, when there is no window to bring up) is handed to the second launch.
   */
  onShowRequested?: () => string | null | void;
  /** The secret a second launch must present to ask for the window. */
  instanceToken: string;
  /** The overlay server's port, which the page may frame and post to (3002 when absent). */
  overlayPort?: () => number | undefined;
  log?: ModuleLogger;
  /** Request time limits and the connection cap; the defaults for each one absent. */
  limits?: Partial<LoopbackServerLimits>;
}

interface BridgeClient {
  id: string;
  socket: WebSocket;
}

const secret = () => randomBytes(24).toString('base64url');

function sameSecret(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}

/**
 * The window's host on 127.0.0.1: serves the page and the bridge script, and carries the bridge
 * WebSocket. It is the core's security boundary: the page is served and the bridge accepted only to
 * a browser that traded a per-launch secret for a session cookie, and only with the Host (and, for
 * the bridge, the Origin) of this very address.
 */
export class WindowHost {
  private readonly server: http.Server;
  private readonly wss: WebSocketServer;
  private readonly clients = new Map<string, BridgeClient>();
  private readonly launchSecrets = new Set<string>();
  private readonly sessions = new Set<string>();
  private readonly connectionListeners = new Set<(count: number) => void>();
  private readonly previews = new PreviewPages();
  private readonly log: ModuleLogger;
  private nextClientId = 1;
  private listeningPort = 0;

  constructor(private readonly options: WindowHostOptions) {
    this.log = options.log ?? moduleLogger('App');
    this.server = createLoopbackServer((req, res) => this.handleHttp(req, res), {
      ...DEFAULT_LOOPBACK_LIMITS,
      maxConnections: WINDOW_HOST_MAX_CONNECTIONS,
      ...options.limits,
    });
    this.server.on('upgrade', (req, socket, head) => this.handleUpgrade(req, socket, head));
    this.server.on('clientError', (error, socket) => {
      this.log.debug('Window host client error: %s', error);
      socket.destroy();
    });
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_MESSAGE_BYTES, perMessageDeflate: false });
    this.wss.on('error', (error) => this.log.error('Bridge server error: %s', error));
  }

  /** Listens on 127.0.0.1; rejects when the port cannot be taken. */
  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.server.once('error', onError);
      this.server.listen(this.options.port, '127.0.0.1', () => {
        this.server.off('error', onError);
        this.server.on('error', (error) => this.log.error('Window host error: %s', error));
        const address = this.server.address();
        this.listeningPort = typeof address === 'object' && address ? address.port : this.options.port;
        resolve();
      });
    });
  }

  get port(): number {
    return this.listeningPort;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.listeningPort}`;
  }

  /** A fresh one-time address: its first load trades the secret for a session cookie. */
  issueLaunchUrl(): string {
    const value = secret();
    this.launchSecrets.add(value);
    return `${this.origin}/?${LAUNCH_SECRET_PARAM}=${value}`;
  }

  /**
   * Keeps a generated page for the window to frame and answers its address, good for one load. The
   * page gets a policy of its own: its inline script and styles run, nothing else loads, and it is
   * sandboxed into an opaque origin, so it can reach neither the bridge nor the network.
   */
  servePreview(html: unknown): string {
    return `${this.origin}${PREVIEW_PATH_PREFIX}${this.previews.add(html)}`;
  }

  connectionCount(): number {
    return this.clients.size;
  }

  connectionIds(): string[] {
    return [...this.clients.keys()];
  }

  hasConnection(id: string): boolean {
    return this.clients.has(id);
  }

  /** Called with the number of bridge connections after each change. */
  onConnectionsChanged(listener: (count: number) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  /** Sends one event to every authenticated bridge connection. */
  broadcast(channel: string, payload?: unknown): void {
    if (this.clients.size === 0) return;
    const text = JSON.stringify({ type: 'event', channel, payload } satisfies CoreToPageMessage);
    for (const client of this.clients.values()) {
      if (client.socket.readyState === WebSocket.OPEN) client.socket.send(text);
    }
  }

  /** Asks a connection's page to close its window (or come to the front). */
  sendWindowCommand(connectionId: string, command: 'close' | 'focus'): void {
    const client = this.clients.get(connectionId);
    if (client?.socket.readyState === WebSocket.OPEN) client.socket.send(JSON.stringify({ type: command }));
  }

  /** Ends a connection from this side. */
  dropConnection(connectionId: string): void {
    this.clients.get(connectionId)?.socket.close(1000, 'window closed');
  }

  async stop(): Promise<void> {
    for (const client of this.clients.values()) client.socket.terminate();
    this.clients.clear();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    if (!this.server.listening) return;
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private isOwnHost(req: http.IncomingMessage): boolean {
    return req.headers.host === `127.0.0.1:${this.listeningPort}`;
  }

  private hasSession(req: http.IncomingMessage): boolean {
    const token = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (!token) return false;
    for (const session of this.sessions) if (sameSecret(session, token)) return true;
    return false;
  }

  private consumeLaunchSecret(value: string): boolean {
    for (const candidate of this.launchSecrets) {
      if (sameSecret(candidate, value)) {
        this.launchSecrets.delete(candidate);
        return true;
      }
    }
    return false;
  }

  private baseHeaders(): Record<string, string> {
    return {
      'Content-Security-Policy': contentSecurityPolicy(this.origin, this.options.overlayPort?.() || undefined),
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    };
  }

  private refuse(res: http.ServerResponse, status: number, text: string): void {
    res.writeHead(status, { ...this.baseHeaders(), 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text);
  }

  /** The request's address on this host, or null when its target is not one. */
  private targetOf(req: http.IncomingMessage): URL | null {
    try {
      return new URL(req.url ?? '/', this.origin);
    } catch {
      return null;
    }
  }

  private handleHttp(req: http.IncomingMessage, res: http.ServerResponse): void {
    res.on('error', (error) => this.log.debug('Window host response error: %s', error));
    if (!this.isOwnHost(req)) return this.refuse(res, 403, WINDOW_HOST_REFUSALS.foreignHost);
    const url = this.targetOf(req);
    if (!url) return this.refuse(res, 400, 'Bad Request');

    if (url.pathname === SHOW_WINDOW_PATH) return this.handleShowRequest(req, res);
    if (req.method !== 'GET' && req.method !== 'HEAD') return this.refuse(res, 405, 'Method Not Allowed');

    const launch = url.searchParams.get(LAUNCH_SECRET_PARAM);
    if (launch !== null) {
      if (!this.consumeLaunchSecret(launch)) return this.refuse(res, 403, WINDOW_HOST_REFUSALS.usedAddress);
      const session = secret();
      this.sessions.add(session);
      res.writeHead(303, {
        ...this.baseHeaders(),
        'Set-Cookie': `${SESSION_COOKIE}=${session}; HttpOnly; SameSite=Strict; Path=/`,
        Location: '/',
      });
      res.end();
      return;
    }
    if (!this.hasSession(req)) return this.refuse(res, 403, WINDOW_HOST_REFUSALS.noSession);

    if (url.pathname.startsWith(PREVIEW_PATH_PREFIX)) return this.servePreviewPage(req, res, url.pathname.slice(PREVIEW_PATH_PREFIX.length));
    const asset = this.options.assets.get(url.pathname);
    if (!asset) return this.refuse(res, 404, 'Not Found');
    res.writeHead(200, { ...this.baseHeaders(), 'Content-Type': asset.contentType, 'Content-Length': asset.body.length });
    res.end(req.method === 'HEAD' ? undefined : asset.body);
  }

  private servePreviewPage(req: http.IncomingMessage, res: http.ServerResponse, token: string): void {
    if (req.method !== 'GET') return this.refuse(res, 405, 'Method Not Allowed');
    const html = this.previews.take(token);
    if (html === null) return this.refuse(res, 404, 'Not Found');
    const body = Buffer.from(html);
    res.writeHead(200, {
      'Content-Security-Policy': PREVIEW_CONTENT_SECURITY_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'SAMEORIGIN',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
    });
    res.end(body);
  }

  private handleShowRequest(req: http.IncomingMessage, res: http.ServerResponse): void {
    const token = req.headers[INSTANCE_TOKEN_HEADER];
    const valid = req.method === 'POST' && !req.headers.origin && typeof token === 'string' && sameSecret(token, this.options.instanceToken);
    if (!valid) return this.refuse(res, 403, 'Forbidden');
    let address: string | null = null;
    try {
      address = this.options.onShowRequested?.() ?? null;
    } catch (error) {
      this.log.warn('Could not show the window: %s', error);
    }
    if (address === null) {
      res.writeHead(204, this.baseHeaders());
      return void res.end();
    }
    const body = JSON.stringify({ address });
    res.writeHead(200, { ...this.baseHeaders(), 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  }

  private handleUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', (error) => this.log.debug('Bridge socket error: %s', error));
    const url = this.targetOf(req);
    if (!url) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const path = url.pathname;
    const allowed = path === BRIDGE_PATH && this.isOwnHost(req) && req.headers.origin === this.origin && this.hasSession(req);
    if (!allowed) {
      this.log.warn('Refused a bridge connection (path %s, origin %s)', path, req.headers.origin ?? 'none');
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(socket: WebSocket): void {
    const client: BridgeClient = { id: `bridge-${this.nextClientId++}`, socket };
    this.clients.set(client.id, client);
    socket.on('error', (error) => this.log.warn('Bridge connection %s error: %s', client.id, error));
    socket.on('message', (data, isBinary) => this.receive(client, data, isBinary));
    socket.on('close', () => {
      this.clients.delete(client.id);
      this.log.debug('Bridge connection %s closed', client.id);
      this.notifyConnections();
    });
    this.log.debug('Bridge connection %s opened', client.id);
    this.notifyConnections();
  }

  private notifyConnections(): void {
    for (const listener of [...this.connectionListeners]) listener(this.clients.size);
  }

  private receive(client: BridgeClient, data: RawData, isBinary: boolean): void {
    const text = isBinary ? '' : data.toString();
    let message: PageToCoreMessage;
    try {
      message = JSON.parse(text) as PageToCoreMessage;
    } catch {
      this.log.warn('Ignored a malformed bridge message on %s (%d bytes)', client.id, text.length);
      return;
    }
    if (message === null || typeof message !== 'object') return this.log.warn('Ignored a bridge message that is not an object on %s', client.id);
    if (message.type === 'request' && Number.isSafeInteger(message.id) && typeof message.channel === 'string') {
      if (nestsDeeperThan(message.arg, MAX_REQUEST_NESTING)) {
        this.log.warn('Refused a request on "%s" nested more than %d levels deep (%s)', message.channel, MAX_REQUEST_NESTING, client.id);
        return this.reply(client, { type: 'error', id: message.id, message: TOO_DEEP_MESSAGE });
      }
      this.runRequest(client, message.id, message.channel, message.arg);
    } else if (message.type === 'send' && typeof message.channel === 'string') {
      this.options.onNotice?.(message.channel, message.arg, client.id);
    } else if (message.type === 'openExternal' && typeof message.url === 'string') {
      this.openOutside(message.url);
    } else {
      this.log.warn('Ignored an unknown bridge message on %s', client.id);
    }
  }

  private runRequest(client: BridgeClient, id: number, channel: string, arg: unknown): void {
    this.options.requests
      .invoke(channel, arg, { connectionId: client.id })
      .then(
        (result) => this.reply(client, { type: 'reply', id, result }),
        (error: unknown) => this.reply(client, { type: 'error', id, message: error instanceof Error ? error.message : String(error) }),
      )
      .catch((error: unknown) => this.log.error('Bridge reply on "%s" failed: %s', channel, error));
  }

  private reply(client: BridgeClient, message: CoreToPageMessage): void {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      text = JSON.stringify({ type: 'error', id: (message as { id: number }).id, message: `Reply could not be sent: ${(error as Error).message}` });
    }
    client.socket.send(text);
  }

  private openOutside(url: string): void {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return this.log.warn('Refused to open an address that is not a URL');
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      return this.log.warn('Refused to open a %s address outside the window', parsed.protocol);
    }
    this.options.openExternal(parsed.href);
  }
}
