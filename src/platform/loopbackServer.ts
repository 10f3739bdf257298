import http from 'node:http';

/**
 * Limits every loopback HTTP server of the core keeps against slow or piling clients: a request's
 * headers must arrive within `headersTimeoutMs` and the whole request, body included, within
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
  return server;
}
