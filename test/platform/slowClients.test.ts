import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { LoopbackServerLimits } from '../../src/platform/loopbackServer.js';
import { captureLogs, type CapturedLogs } from '../support/captureLogs.js';
import { startOverlayFixture } from '../overlay_server/server/overlayServerFixture.js';
import { startHost } from './window/windowHostFixture.js';

/** Short limits, so a slow client meets them within a test. */
const LIMITS: LoopbackServerLimits = { headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50, maxConnections: 6 };

interface Served {
  port: number;
  stop(): Promise<void>;
}

const servers: Array<[string, (limits: LoopbackServerLimits) => Promise<Served>]> = [
  [
    'the overlay server',
    async (limits) => {
      const f = await startOverlayFixture({ requestLimits: limits });
      return { port: f.port, stop: () => f.close() };
    },
  ],
  [
    'the window host',
    async (limits) => {
      const f = await startHost(limits);
      return { port: f.host.port, stop: () => f.stop() };
    },
  ],
];

/** A raw client that writes one piece of a request at a time, every `everyMs`, until the server closes it. */
function tricklingClient(port: number, first: string, piece: string, everyMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(first));
    let answer = '';
    const timer = setInterval(() => socket.writable && socket.write(piece), everyMs);
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' || error.code === 'EPIPE' ? undefined : reject(error)));
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer.split('\r\n')[0] ?? '');
    });
  });
}

function openIdle(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

describe.each(servers)('slow clients of %s', (_name, start) => {
  let served: Served | undefined;
  let logs: CapturedLogs;

  afterEach(async () => {
    await served?.stop();
    served = undefined;
    logs.restore();
  });

  it('are dropped when their headers come one line at a time', async () => {
    logs = captureLogs();
    served = await start(LIMITS);
    const host = `127.0.0.1:${served.port}`;
    const status = await tricklingClient(served.port, `GET / HTTP/1.1\r\nHost: ${host}\r\n`, 'X-Slow: 1\r\n', 100);
    expect(status).toMatch(/^(HTTP\/1\.1 408 .*)?$/);
  });

  it('are dropped when their body comes one byte at a time', async () => {
    logs = captureLogs();
    served = await start(LIMITS);
    const host = `127.0.0.1:${served.port}`;
    const head = `POST /api/overlay/broadcast HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
    // Closed either way: refused at once, or cut off when the request time runs out; never served.
    const status = await tricklingClient(served.port, head, ' ', 100);
    expect(status).not.toMatch(/^HTTP\/1\.1 2/);
  });

  it('are dropped when they connect and never send a byte', async () => {
    logs = captureLogs();
    served = await start(LIMITS);
    const socket = await openIdle(served.port);
    await new Promise((resolve) => socket.once('close', resolve));
    expect(socket.bytesRead).toBe(0);
  });

  it('cannot hold more sockets than the cap', async () => {
    logs = captureLogs();
    // Time enough that no socket within the cap is dropped for its silence meanwhile.
    served = await start({ ...LIMITS, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    const sockets = await Promise.all(Array.from({ length: LIMITS.maxConnections + 4 }, () => openIdle(served!.port)));
    const closed = await Promise.all(
      sockets.map((socket) => new Promise<boolean>((resolve) => {
        socket.once('close', () => resolve(true));
        // A socket over the cap is closed as it is accepted; one within it stays open.
        setTimeout(() => resolve(socket.destroyed), 150);
      })),
    );
    expect(closed.filter(Boolean)).toHaveLength(4);
    for (const socket of sockets) socket.destroy();
  });
});
