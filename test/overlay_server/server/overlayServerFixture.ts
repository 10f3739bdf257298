/*
 * Gives overlay tests a running server and small HTTP and WebSocket clients to talk to it. The
 * fixture opens a migrated database, starts the managers on it and then the server, and hands back
 * the port that was bound. Closing goes the other way, with the database last because the timer
 * manager works on it. The WebSocket client keeps received messages in one list with a read
 * position, so reading one message and draining the rest never hand out the same message twice.
 */
import http from 'node:http';
import net from 'node:net';
import { WebSocket, type ClientOptions } from 'ws';
import { ScoreManager } from '../../../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../../../src/automation/scores/ScoreRepository.js';
import { TimerManager } from '../../../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../../../src/automation/timers/TimerRepository.js';
import { OverlayHttpServer, type OverlayHttpServerDeps } from '../../../src/overlay_server/server/OverlayHttpServer.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

/** A real overlay server on an ephemeral loopback port, over real managers on a real database. */
export interface OverlayFixture {
  server: OverlayHttpServer;
  timers: TimerManager;
  scores: ScoreManager;
  base: string;
  port: number;
  close(): Promise<void>;
}

export async function startOverlayFixture(extra: Partial<OverlayHttpServerDeps> = {}): Promise<OverlayFixture> {
  const t: TestDatabase = openMigratedTestDatabase();
  const timers = new TimerManager(new TimerRepository(t.db));
  const scores = new ScoreManager(new ScoreRepository(t.db));
  timers.start();
  scores.start();
  // `extra` is spread last, so a test can replace any default, the port included.
  const server = new OverlayHttpServer({ timerManager: timers, scoreManager: scores, port: 0, ...extra });
  await server.start();
  // With port 0 the real number is known only once the server is bound, so this has to follow
  // start().
  const port = server.getPort();
  return {
    server,
    timers,
    scores,
    port,
    base: `http://127.0.0.1:${port}`,
    async close() {
      await server.stop();
      timers.stop();
      t.close();
    },
  };
}

export async function postJson(url: string, body: unknown): Promise<{ status: number; json: any }> {
  // A string goes out untouched, which lets tests send malformed or already serialised JSON.
  const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

export async function getJson(url: string): Promise<{ status: number; json: any }> {
  const res = await fetch(url);
  return { status: res.status, json: await res.json() };
}

/** A raw request with headers that fetch would not let us set (Host, Origin). */
export function rawRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path, headers: options.headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A ws client that queues what it receives, so tests read messages in order. */
export class WsProbe {
  readonly messages: any[] = [];
  private read = 0;
  private waiter: (() => void) | null = null;

  private constructor(readonly socket: WebSocket) {
    // Attached before the socket opens, so a message sent right on connecting is not lost.
    socket.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()));
      this.waiter?.();
    });
  }

  static open(url: string, options?: ClientOptions): Promise<WsProbe> {
    const socket = new WebSocket(url, options);
    const probe = new WsProbe(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(probe));
      socket.once('error', reject);
    });
  }

  /** The next message not yet read. */
  async next(timeoutMs = 2_000): Promise<any> {
    const deadline = Date.now() + timeoutMs;
    // Wakes on a message or after 20 ms, whichever comes first, so the deadline is checked even
    // when nothing arrives. A late timer resolving a settled promise does nothing.
    while (this.read >= this.messages.length) {
      if (Date.now() > deadline) throw new Error('No message arrived');
      await new Promise<void>((resolve) => {
        this.waiter = resolve;
        setTimeout(resolve, 20);
      });
    }
    return this.messages[this.read++];
  }

  /** Resolves once nothing more arrives for a short while; answers what is still unread. */
  async drain(quietMs = 100): Promise<any[]> {
    // Waits one fixed period; messages that come in during it are part of the answer and count as
    // read afterwards.
    await new Promise((r) => setTimeout(r, quietMs));
    const rest = this.messages.slice(this.read);
    this.read = this.messages.length;
    return rest;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  closed(): Promise<void> {
    // A closed socket emits no further "close" event, so waiting for one would hang.
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  close(): void {
    this.socket.close();
  }
}

/** A loopback port that was free a moment ago, for a server that must come back on the same port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves only after the listener has closed, so the caller can bind the port.
      probe.close(() => resolve(port));
    });
  });
}
