/**
 * A stand-in for the makers' backend, for tests: a loopback HTTP server that speaks the backend's
 * contract (JSON bodies, every reply the envelope {success, message, data}, bearer tokens) and a real
 * Socket.IO server with the "/realtime" namespace, which admits a connection only with a token it
 * issued (handshake auth {token}) and can push any realtime event.
 *
 *   const backend = await StandInBackend.start();          // ephemeral port on 127.0.0.1
 *   client.setBaseUrl(backend.apiBaseUrl);                // http://127.0.0.1:<port>/api
 *   const { token } = backend.signIn();                   // a seeded user and a valid token
 *   backend.push('gift.received', { ... });               // to every realtime client
 *   await backend.restart();                              // same port, same data (a backend restart)
 *   await backend.stop(); ...; await backend.resume();    // down for a while, then back on the same port
 *   await backend.stop();
 *
 * `StandInBackend.start({ prefix: '/edge' })` mounts everything under a path prefix, as behind a
 * proxy. `realtimeHandshakes` holds the token of every realtime handshake; `disconnectRealtimeClients`
 * ends the connections from the server's side, while `stop` cuts them without a goodbye.
 *
 * Adding routes (paths are under "/api"; ":name" matches one segment, handed over decoded):
 *
 *   backend.route('GET', '/games/:id', (req) => ({ id: Number(req.params.id), name: 'Tetris' }));
 *
 * A handler returns the envelope's `data` (answered 200, success true), or throws `refuse(status,
 * message)`, or returns `rawReply(status, text)` for a body that is no envelope, or `stall()` for a
 * backend that never answers. Routes need a valid token unless registered with { auth: false }; the
 * signed-in user is `req.user`. A route registered again replaces the earlier one, so a test can
 * override a built-in route. `setFallback(handler)` answers whatever no route matches. Every request
 * is recorded in `backend.requests` (path still percent-encoded, query, headers, body text).
 *
 * Built in: sign-in and registration, the profile, and the LIVE sessions (start, active, list, one,
 * stop), through standInCoreRoutes.ts the catalogue, gift actions, games, battle and clips, and
 * through standInSyncRoutes.ts a store of synced records per user.
 * Starting a session answers "CONNECTED" (or `liveStartStatus`) and pushes "live.connected";
 * stopping one pushes "live.disconnected".
 */
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as SocketIoServer } from 'socket.io';
import { installCoreRoutes, type StandInCoreData } from './standInCoreRoutes.js';
import { installSyncRoutes, type StandInSyncStore } from './standInSyncRoutes.js';

export interface StandInUser {
  id: number;
  name: string;
  email: string;
  password: string;
  role: string;
}

export interface StandInRequest {
  method: string;
  /** The path below "/api" as sent, still percent-encoded. */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  /** The bearer token, or null when none was sent. */
  token: string | null;
  user: StandInUser | null;
  headers: IncomingMessage['headers'];
}

export interface RecordedRequest {
  method: string;
  path: string;
  search: string;
  authorization: string | null;
  contentType: string | null;
  accept: string | null;
  /** The body text as received ('' when none). */
  bodyText: string;
}

export type RouteHandler = (req: StandInRequest, backend: StandInBackend) => unknown;

export interface StandInSession {
  id: number;
  status: string;
  tiktokUsername: string;
  startedAt: string | null;
  endedAt: string | null;
  userId: number;
}

export interface StandInOptions {
  /** A path prefix in front of "/api" and "/socket.io", as behind a reverse proxy ('' when absent). */
  prefix?: string;
  /** The status a started LIVE session answers with ("CONNECTED" when absent). */
  liveStartStatus?: string;
  /** The port to listen on (an ephemeral one when absent), e.g. to come back where a killed one was. */
  port?: number;
  /** The realtime transports the server accepts (both when absent), e.g. polling only, as behind a proxy without WebSocket. */
  realtimeTransports?: Array<'polling' | 'websocket'>;
}

class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const RAW = Symbol('rawReply');
interface RawReply {
  [RAW]: true;
  status: number;
  text: string;
}

/** A refusal: answered with the status and the envelope {success false, message}. */
export function refuse(status: number, message: string): Error {
  return new Refusal(status, message);
}

/** A reply whose body is the text as given (an HTML error page, garbage, a bare JSON value). */
export function rawReply(status: number, text: string): RawReply {
  return { [RAW]: true, status, text };
}

/** A reply that never comes. */
export function stall(): Promise<never> {
  return new Promise<never>(() => undefined);
}

function isRawReply(value: unknown): value is RawReply {
  return typeof value === 'object' && value !== null && RAW in value;
}

interface Route {
  method: string;
  segments: string[];
  handler: RouteHandler;
  auth: boolean;
}

const MAX_BODY_BYTES = 1_000_000;

export const DEFAULT_USER = Object.freeze({
  name: 'Streamer',
  email: 'streamer@example.test',
  password: 'correct horse',
  role: 'USER',
});

export class StandInBackend {
  readonly requests: RecordedRequest[] = [];
  readonly users: StandInUser[] = [];
  readonly sessions: StandInSession[] = [];
  /** The token of every realtime handshake, admitted or not, in arrival order. */
  readonly realtimeHandshakes: Array<string | null> = [];
  liveStartStatus: string;
  /** While set, every realtime handshake is refused with this text, as by a backend that is busy or restarting. */
  realtimeRefusal: string | null = null;
  /** The tables behind the catalogue, gift action, game, battle and clip routes (standInCoreRoutes.ts). */
  readonly core: StandInCoreData;
  /** The synced records of each user (standInSyncRoutes.ts). */
  readonly synced: StandInSyncStore;

  private readonly tokens = new Map<string, StandInUser>();
  private readonly routes: Route[] = [];
  private fallback: RouteHandler | null = null;
  private readonly prefix: string;
  private readonly realtimeTransports: Array<'polling' | 'websocket'>;
  private http: HttpServer | null = null;
  private io: SocketIoServer | null = null;
  private port = 0;
  private nextId = 1;

  private constructor(options: StandInOptions) {
    this.prefix = (options.prefix ?? '').replace(/\/+$/, '');
    this.liveStartStatus = options.liveStartStatus ?? 'CONNECTED';
    this.realtimeTransports = options.realtimeTransports ?? ['polling', 'websocket'];
    this.addBuiltInRoutes();
    this.core = installCoreRoutes(this);
    this.synced = installSyncRoutes(this);
  }

  /** Starts on 127.0.0.1 (an ephemeral port unless `port` is given) with one seeded user, DEFAULT_USER. */
  static async start(options: StandInOptions = {}): Promise<StandInBackend> {
    const backend = new StandInBackend(options);
    backend.addUser(DEFAULT_USER);
    await backend.listen(options.port ?? 0);
    return backend;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The base URL the client takes: origin, prefix and "/api". */
  get apiBaseUrl(): string {
    return `${this.origin}${this.prefix}/api`;
  }

  /** Realtime clients connected right now. */
  get realtimeClientCount(): number {
    return this.io?.of('/realtime').sockets.size ?? 0;
  }

  route(method: string, pattern: string, handler: RouteHandler, options: { auth?: boolean } = {}): this {
    const segments = pattern.split('/').filter((part) => part !== '');
    const existing = this.routes.findIndex((r) => r.method === method && r.segments.join('/') === segments.join('/'));
    const route: Route = { method, segments, handler, auth: options.auth ?? true };
    if (existing >= 0) this.routes[existing] = route;
    else this.routes.push(route);
    return this;
  }

  /** Answers every request that no route matches (a 404 envelope when unset); token checks still apply. */
  setFallback(handler: RouteHandler | null): this {
    this.fallback = handler;
    return this;
  }

  addUser(input: Omit<StandInUser, 'id'>): StandInUser {
    const user: StandInUser = { id: this.nextId++, ...input };
    this.users.push(user);
    return user;
  }

  /** A fresh token for the user; given `token`, that text (a restarted stand-in honouring earlier sign-ins). */
  issueToken(user: StandInUser, token = `stand-in-token-${user.id}-${this.nextId++}`): string {
    this.tokens.set(token, user);
    return token;
  }

  /** The seeded user with a fresh valid token, without any HTTP traffic. */
  signIn(): { token: string; user: StandInUser } {
    const user = this.users[0];
    return { token: this.issueToken(user), user };
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** Sends one realtime event to every connected client. */
  push(event: string, payload: unknown): void {
    this.io?.of('/realtime').emit(event, payload);
  }

  /** Sends one realtime event to the connected clients whose handshake token passes `admits` only. */
  pushWhere(admits: (token: string | null) => boolean, event: string, payload: unknown): void {
    for (const socket of this.io?.of('/realtime').sockets.values() ?? []) {
      if (admits((socket.data as { token?: string | null }).token ?? null)) socket.emit(event, payload);
    }
  }

  /** Ends every realtime connection from the server's side ("io server disconnect"). */
  disconnectRealtimeClients(): void {
    this.io?.of('/realtime').disconnectSockets(true);
  }

  activeSession(): StandInSession | undefined {
    return this.sessions.find((s) => s.status === 'CONNECTED' || s.status === 'PENDING');
  }

  /** Stops both servers; data and port are kept for `restart` and `resume`. Open connections are cut. */
  async stop(): Promise<void> {
    const http = this.http;
    const io = this.io;
    this.http = null;
    this.io = null;
    if (!http || !io) return;
    const closed = new Promise<void>((resolve) => http.close(() => resolve()));
    // No goodbye to the realtime clients: they see the transport close, as when a backend goes away.
    io.engine.close();
    http.closeAllConnections();
    await closed;
  }

  /** A backend restart: down, then up again on the same port with the same data. */
  async restart(): Promise<void> {
    await this.stop();
    await this.listen(this.port);
  }

  /** Up again after `stop`, on the same port. */
  async resume(): Promise<void> {
    if (!this.http) await this.listen(this.port);
  }

  private async listen(port: number): Promise<void> {
    const http = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) this.sendJson(res, 500, { success: false, message: String(error), data: null });
        else res.destroy();
      });
    });
    http.on('clientError', (_error, socket) => socket.destroy());
    const io = new SocketIoServer(http, { path: `${this.prefix}/socket.io`, serveClient: false, transports: this.realtimeTransports });
    io.engine.on('connection_error', () => undefined);
    const realtime = io.of('/realtime');
    realtime.use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      const token = typeof auth === 'object' && auth !== null && typeof (auth as { token?: unknown }).token === 'string'
        ? (auth as { token: string }).token
        : null;
      this.realtimeHandshakes.push(token);
      socket.data.token = token;
      if (this.realtimeRefusal !== null) next(new Error(this.realtimeRefusal));
      else if (token !== null && this.tokens.has(token)) next();
      else next(new Error('Unauthorized'));
    });
    realtime.on('connection', (socket) => socket.on('error', () => undefined));

    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error): void => reject(error);
      http.once('error', onError);
      http.listen(port, '127.0.0.1', () => {
        http.off('error', onError);
        http.on('error', () => undefined);
        resolve();
      });
    });
    this.port = (http.address() as AddressInfo).port;
    this.http = http;
    this.io = io;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const apiRoot = `${this.prefix}/api`;
    const bodyText = await readBody(req);
    const rawPath = url.pathname.startsWith(`${apiRoot}/`) ? url.pathname.slice(apiRoot.length) : url.pathname;
    const authorization = req.headers.authorization ?? null;
    this.requests.push({
      method: req.method ?? 'GET',
      path: rawPath,
      search: url.search,
      authorization,
      contentType: req.headers['content-type'] ?? null,
      accept: req.headers.accept ?? null,
      bodyText,
    });

    const underApi = url.pathname.startsWith(`${apiRoot}/`);
    const match = underApi ? this.match(req.method ?? 'GET', rawPath) : null;
    if (!match) {
      this.sendEnvelope(res, 404, false, `Not found: ${req.method} ${rawPath}`, null);
      return;
    }
    let body: unknown = undefined;
    if (bodyText !== '') {
      try {
        body = JSON.parse(bodyText);
      } catch {
        this.sendEnvelope(res, 400, false, 'Invalid JSON body', null);
        return;
      }
    }
    const token = authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : null;
    const user = token !== null ? this.tokens.get(token) ?? null : null;
    if (match.route.auth && !user) {
      this.sendEnvelope(res, 401, false, 'Unauthorized', null);
      return;
    }

    const request: StandInRequest = {
      method: req.method ?? 'GET',
      path: rawPath,
      params: match.params,
      query: url.searchParams,
      body,
      token,
      user,
      headers: req.headers,
    };
    try {
      const result = await match.route.handler(request, this);
      if (isRawReply(result)) {
        res.writeHead(result.status, { 'Content-Type': 'text/plain' });
        res.end(result.text);
      } else {
        this.sendEnvelope(res, 200, true, '', result ?? null);
      }
    } catch (error) {
      if (error instanceof Refusal) this.sendEnvelope(res, error.status, false, error.message, null);
      else this.sendEnvelope(res, 500, false, error instanceof Error ? error.message : String(error), null);
    }
  }

  private match(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    return this.matchRoute(method, path) ?? (this.fallback ? { route: { method, segments: [], handler: this.fallback, auth: true }, params: {} } : null);
  }

  private matchRoute(method: string, path: string): { route: Route; params: Record<string, string> } | null {
    const parts = path.split('/').filter((part) => part !== '');
    // Literal segments win over parameters, so "/live-sessions/active" is not read as an id.
    const candidates = this.routes
      .filter((r) => r.method === method && r.segments.length === parts.length)
      .sort((a, b) => countParams(a) - countParams(b));
    for (const route of candidates) {
      const params: Record<string, string> = {};
      const fits = route.segments.every((segment, i) => {
        if (segment.startsWith(':')) {
          params[segment.slice(1)] = decodeURIComponent(parts[i]);
          return true;
        }
        return segment === parts[i];
      });
      if (fits) return { route, params };
    }
    return null;
  }

  private sendEnvelope(res: ServerResponse, status: number, success: boolean, message: string, data: unknown): void {
    this.sendJson(res, status, { success, message, data });
  }

  private sendJson(res: ServerResponse, status: number, value: unknown): void {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  }

  private addBuiltInRoutes(): void {
    const authSession = (user: StandInUser) => ({ accessToken: this.issueToken(user), user: publicUser(user) });

    this.route('POST', '/auth/login', (req) => {
      const { email, password } = recordOf(req.body);
      const user = this.users.find((u) => u.email === email && u.password === password);
      if (!user) throw refuse(401, 'Invalid credentials');
      return authSession(user);
    }, { auth: false });

    this.route('POST', '/auth/register', (req) => {
      const { name, email, password } = recordOf(req.body);
      if (typeof name !== 'string' || typeof email !== 'string' || typeof password !== 'string') {
        throw refuse(400, 'name, email and password are required');
      }
      if (this.users.some((u) => u.email === email)) throw refuse(409, 'Email already registered');
      return authSession(this.addUser({ name, email, password, role: 'USER' }));
    }, { auth: false });

    this.route('GET', '/users/me', (req) => publicUser(req.user as StandInUser));

    this.route('POST', '/live-sessions', (req) => {
      const { tiktokUsername } = recordOf(req.body);
      if (typeof tiktokUsername !== 'string' || tiktokUsername.trim() === '') throw refuse(400, 'tiktokUsername is required');
      const running = this.activeSession();
      if (running) this.endSession(running);
      const session: StandInSession = {
        id: this.nextId++,
        status: this.liveStartStatus,
        tiktokUsername,
        startedAt: new Date().toISOString(),
        endedAt: null,
        userId: (req.user as StandInUser).id,
      };
      this.sessions.push(session);
      if (session.status === 'CONNECTED') {
        this.push('live.connected', { sessionId: session.id, tiktokUsername, startedAt: session.startedAt });
      }
      return session;
    });

    this.route('GET', '/live-sessions/active', () => {
      const session = this.activeSession();
      if (!session) throw refuse(404, 'No active live session');
      return session;
    });

    this.route('GET', '/live-sessions', () => this.sessions);

    this.route('GET', '/live-sessions/:id', (req) => this.sessionById(req.params.id));

    this.route('DELETE', '/live-sessions/:id', (req) => {
      this.endSession(this.sessionById(req.params.id));
      return null;
    });
  }

  private sessionById(id: string): StandInSession {
    const session = this.sessions.find((s) => String(s.id) === id);
    if (!session) throw refuse(404, 'Live session not found');
    return session;
  }

  private endSession(session: StandInSession): void {
    if (session.status === 'ENDED') return;
    session.status = 'ENDED';
    session.endedAt = new Date().toISOString();
    this.push('live.disconnected', { sessionId: session.id, code: 1000, reason: 'Stopped by user' });
  }
}

function publicUser(user: StandInUser): Record<string, unknown> {
  return { id: user.id, name: user.name, email: user.email, role: user.role };
}

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function countParams(route: Route): number {
  return route.segments.filter((segment) => segment.startsWith(':')).length;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('Body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
