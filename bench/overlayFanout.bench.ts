import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { ScoreManager } from '../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../src/automation/scores/ScoreRepository.js';
import { TimerManager } from '../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../src/automation/timers/TimerRepository.js';
import { DatabaseService } from '../src/core/database/DatabaseService.js';
import { logger } from '../src/core/logging/logger.js';
import { OverlayHttpServer } from '../src/overlay_server/OverlayHttpServer.js';
import type { Benchmark } from './benchmark.js';

const CLIENTS = 200;
const UPDATES = 500;
const ROUNDS = 6;

/** Opens `count` clients on the address; each counts the messages it receives after its first. */
async function openClients(url: string, count: number, skipFirst: boolean): Promise<{ sockets: WebSocket[]; received: number[] }> {
  const received = new Array<number>(count).fill(skipFirst ? -1 : 0);
  const sockets = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const socket = new WebSocket(url);
      socket.on('message', () => received[i]++);
      return new Promise<WebSocket>((resolve, reject) => {
        socket.once('open', () => resolve(socket));
        socket.once('error', reject);
      });
    }),
  );
  // The overlay server greets each client with its state message; wait until every greeting is in.
  while (skipFirst && received.some((n) => n < 0)) await new Promise((r) => setTimeout(r, 5));
  return { sockets, received };
}

/** Fires `send` UPDATES times and answers deliveries per second once every client has them all. */
async function measure(received: number[], send: (i: number) => void): Promise<number> {
  const start = received.map((n) => n);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < UPDATES; i++) send(i);
  while (received.some((n, i) => n - start[i] < UPDATES)) await new Promise((r) => setImmediate(r));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return (received.length * UPDATES) / seconds;
}

function closeAll(sockets: WebSocket[]): void {
  for (const socket of sockets) socket.terminate();
}

export const benchmark: Benchmark = {
  name: 'overlay fan-out: timer update to 200 WebSocket clients',
  async run() {
    logger.setSink({ out: () => undefined, err: () => undefined });
    const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-'));
    const database = new DatabaseService({ dataFolder });
    database.initialize();
    const timers = new TimerManager(new TimerRepository(database.getConnection()));
    const scores = new ScoreManager(new ScoreRepository(database.getConnection()));
    timers.start();
    scores.start();
    const server = new OverlayHttpServer({ timerManager: timers, scoreManager: scores, port: 0 });
    await server.start();

    const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => bare.once('listening', () => resolve()));
    const barePort = (bare.address() as { port: number }).port;

    try {
      const ours = await openClients(server.getWsUrl(), CLIENTS, true);
      const baseline = await openClients(`ws://127.0.0.1:${barePort}`, CLIENTS, false);
      // The same text the overlay server sends for one timer update.
      const sample = JSON.stringify({ type: 'timer_updated', timerId: 'bench', endsAt: Date.now() + 60_000, active: true });
      const bareBroadcast = (): void => {
        for (const client of bare.clients) if (client.readyState === WebSocket.OPEN) client.send(sample);
      };

      let bestOurs = 0;
      let bestBroadcastOnly = 0;
      let bestBaseline = 0;
      const runs: Array<() => Promise<void>> = [
        async () => void (bestBaseline = Math.max(bestBaseline, await measure(baseline.received, bareBroadcast))),
        async () => void (bestOurs = Math.max(bestOurs, await measure(ours.received, () => timers.addTime('bench', 'bench', 1_000)))),
        async () => void (bestBroadcastOnly = Math.max(bestBroadcastOnly, await measure(ours.received, () => server.broadcastRaw(sample)))),
      ];
      // Best of several rounds, the order turning each round so neither side always runs first.
      for (let round = 0; round < ROUNDS; round++) {
        for (let i = 0; i < runs.length; i++) await runs[(i + round) % runs.length]();
      }
      closeAll(ours.sockets);
      closeAll(baseline.sockets);
      return {
        unit: 'messages/s',
        ours: bestOurs,
        baseline: bestBaseline,
        higherIsBetter: true,
        details: {
          clients: CLIENTS,
          updatesPerRound: UPDATES,
          'ours without the timer write (broadcast only)': bestBroadcastOnly,
        },
      };
    } finally {
      await server.stop();
      timers.stop();
      await new Promise<void>((resolve) => bare.close(() => resolve()));
      database.close();
      fs.rmSync(dataFolder, { recursive: true, force: true });
      logger.setSink(null);
    }
  },
};
