import http from 'node:http';
import type { Socket } from 'node:net';

/**
 * Limits every loopback HTTP server of the core keeps against slow or piling clients: a socket must
 * start its request, and the request's headers must arrive, within `headersTimeoutMs`; the whole request, body included, within
 * `requestTimeoutMs` (Node answers 408 and closes); beyond `maxConnections` open sockets (WebSocket
 * connections included) a new one is closed at once. Node checks the two times every
 * `checkIntervalMs`. Upgraded WebSocket connections are no longer requests: their own heartbeats
 * and caps bound them.
 */
export interface LoopbackServerLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  maxConnections: number;
  checkIntervalMs: number;
}

export const DEFAULT_LOOPBACK_LIMITS: Omit<LoopbackServerLimits, 'maxConnections'> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
};

export function createLoopbackServer(handler: http.RequestListener, limits: LoopbackServerLimits): http.Server {
  const server = http.createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    handler,
  );
  server.maxConnections = limits.maxConnections;
  // Node's header time starts with the first byte: a socket that never sends one would stay forever.
  server.on('connection', (socket: Socket) => {
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.headersTimeoutMs);
    silent.unref();
    socket.once('close', () => clearTimeout(silent));
  });
  return server;
}
