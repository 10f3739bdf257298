/*
 * Measures how fast timer and score updates reach many WebSocket clients through the overlay
 * server, next to a bare ws server broadcasting texts of the same shape. Each client count gets a
 * fresh temporary database, both servers and two sets of clients, all in this one process. Paired
 * rounds then drive one side at a time, and the receive counters filled by the socket listeners
 * tell when a round is over. The paired ratios decide the goals.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';
import { ScoreManager } from '../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../src/automation/scores/ScoreRepository.js';
import { TimerManager } from '../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../src/automation/timers/TimerRepository.js';
import { DatabaseService } from '../src/core/database/DatabaseService.js';
import { logger } from '../src/logging/logger.js';
import { OverlayHttpServer } from '../src/overlay_server/server/OverlayHttpServer.js';
import type { Benchmark } from './benchmark.js';
import { goal, pairedRatio, pairedRounds } from './stats.js';

/**
 * Even, so a round splits into 250 timer and 250 score updates.
 */
const UPDATES = 500;

/** Opens `count` clients on the address; each counts the messages it receives after its first. */
async function openClients(url: string, count: number, skipFirst: boolean): Promise<{ sockets: WebSocket[]; received: number[] }> {
  // Starting at -1 lets the greeting bring a counter to 0, so it is never taken for an update.
  const received = new Array<number>(count).fill(skipFirst ? -1 : 0);
  const sockets = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const socket = new WebSocket(url);
      // Attached before the socket opens, so a greeting that arrives right after the handshake is
      // still counted.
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

/** Fires `send` UPDATES times (the same for both sides) and answers deliveries per second once every client has them all. */
async function measure(received: number[], send: (i: number) => void): Promise<number> {
  // The counters run on from round to round because the sockets are reused, so each round counts
  // from its own snapshot.
  const start = received.map((n) => n);
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < UPDATES; i++) send(i);
  // Servers and clients share this event loop: yielding with setImmediate lets the socket I/O run
  // between checks. The slowest client ends the round.
  while (received.some((n, i) => n - start[i] < UPDATES)) await new Promise((r) => setImmediate(r));
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  // With 200 clients a round is 200 × 500 = 100,000 deliveries; finished in 0.5 s, that gives
  // 200,000 per second.
  return (received.length * UPDATES) / seconds;
}

function closeAll(sockets: WebSocket[]): void {
  for (const socket of sockets) socket.terminate();
}

/** One count of clients: ours (timer and score updates in turn, through the managers) against bare `ws` sending the same texts. */
async function atClients(clients: number, rounds: number) {
  const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-'));
  const database = new DatabaseService({ dataFolder });
  database.initialize();
  const timers = new TimerManager(new TimerRepository(database.getConnection()));
  const scores = new ScoreManager(new ScoreRepository(database.getConnection()));
  timers.start();
  scores.start();
  // Port 0 takes any free port, so the address is read after start. The client cap is raised above
  // the count under test.
  const server = new OverlayHttpServer({ timerManager: timers, scoreManager: scores, port: 0, feedCaps: { overlayClients: clients + 16 } });
  await server.start();
  const bare = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => bare.once('listening', () => resolve()));
  const barePort = (bare.address() as { port: number }).port;
  try {
    const ours = await openClients(server.getWsUrl(), clients, true);
    const baseline = await openClients(`ws://127.0.0.1:${barePort}`, clients, false);
    // The texts the overlay server sends for one timer update and one score update.
    const timerText = JSON.stringify({ type: 'timer_updated', timerId: 'bench', endsAt: Date.now() + 60_000, active: true });
    const scoreText = JSON.stringify({ type: 'score_updated', scoreId: 'bench', value: 1, updatedAt: Date.now() });
    // Picks the kind by the parity of i, as oursUpdate does, so both sides alternate alike.
    const bareBroadcast = (i: number): void => {
      const text = i % 2 === 0 ? timerText : scoreText;
      for (const client of bare.clients) if (client.readyState === WebSocket.OPEN) client.send(text);
    };
    const oursUpdate = (i: number): void => {
      if (i % 2 === 0) timers.addTime('bench', 'bench', 1_000);
      else scores.increment('bench', 'bench');
    };
    const pairs = await pairedRounds(rounds, () => measure(ours.received, oursUpdate), () => measure(baseline.received, bareBroadcast));
    closeAll(ours.sockets);
    closeAll(baseline.sockets);
    // The ratio is the median over the pairs, while the two rates are each side's best round, so
    // dividing them need not give the ratio.
    return { ratio: pairedRatio(pairs, (r) => r), ours: Math.max(...pairs.ours), bare: Math.max(...pairs.baseline) };
  } finally {
    // Runs after a failed round too. The database closes before its folder is deleted.
    await server.stop();
    timers.stop();
    scores.stop();
    await new Promise<void>((resolve) => bare.close(() => resolve()));
    database.close();
    fs.rmSync(dataFolder, { recursive: true, force: true });
  }
}

export const benchmark: Benchmark = {
  name: 'overlay fan-out: timer and score updates to WebSocket clients vs bare ws',
  async run(params) {
    // Log output is dropped during the measurement; the finally block resets the sink even when a
    // round throws.
    logger.setSink({ out: () => undefined, err: () => undefined });
    try {
      // Five rounds at least: a smaller value such as --rounds=3 still runs 5.
      const rounds = Math.max(5, params.number('rounds', 5));
      const counts = params.list('clients', [200, 1000]);
      const results = [];
      // Counts run one after another, so they don't compete for the CPU.
      for (const clients of counts) results.push({ clients, ...(await atClients(clients, rounds)) });
      // The headline figures come from the first count; the details and goals cover every count.
      const first = results[0];
      return {
        unit: 'messages/s',
        ours: first.ours,
        baseline: first.bare,
        higherIsBetter: true,
        details: Object.fromEntries(results.flatMap((r) => [[`ratio@${r.clients}`, r.ratio], [`ours@${r.clients}`, r.ours], [`bare@${r.clients}`, r.bare]])),
        goals: results.map((r) => goal(`overlay fan-out at ${r.clients} clients: ≥ 0.95× bare ws (median of paired ratios)`, r.ratio, r.ratio >= 0.95)),
      };
    } finally {
      logger.setSink(null);
    }
  },
};
