import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io } from 'socket.io-client';
import { ActionExecutionService } from '../src/core/actions/ActionExecutionService.js';
import { GiftLogRepository } from '../src/core/actions/GiftLogRepository.js';
import { DatabaseService } from '../src/core/database/DatabaseService.js';
import { AppEventBus } from '../src/core/events/AppEventBus.js';
import { HotkeyExecutionService } from '../src/core/keys/HotkeyExecutionService.js';
import { logger } from '../src/core/logging/logger.js';
import { RealtimeService } from '../src/core/realtime/RealtimeService.js';
import { nutKeyName, resolveNutKey } from '../src/platform/keyboardSynthesizerKeys.js';
import type { KeyboardSynthesizer } from '../src/platform/keyboardSynthesizer.js';
import { actionTriggered, DISTINCT_KEYS } from '../test/support/giftPayloads.js';
import { StandInBackend } from '../test/support/standInBackend.js';
import type { Benchmark } from './benchmark.js';

const RATE_PER_SECOND = 1_000;
const EVENTS = 4_000;
const WARM_UP = 500;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Pushes EVENTS "action.triggered" events at RATE_PER_SECOND, each stamped with its send time, one key
 * of 48 each so the per-key lock never holds one back (each key comes again after 48 ms, a tap lasts
 * 35 ms). Resolves with the latency of each event, from the send to `arrived(i)`.
 */
async function pushPaced(backend: StandInBackend, arrivals: Map<number, number>): Promise<number[]> {
  const sentAt: number[] = [];
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(EVENTS, Math.floor(((performance.now() - start) * RATE_PER_SECOND) / 1000) + 1);
      while (sentAt.length < due) {
        const i = sentAt.length;
        sentAt.push(performance.now());
        backend.push('action.triggered', actionTriggered(i, [DISTINCT_KEYS[i % DISTINCT_KEYS.length]], { seq: i }));
      }
      if (sentAt.length < EVENTS) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
  const deadline = performance.now() + 30_000;
  while (arrivals.size < EVENTS && performance.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  if (arrivals.size < EVENTS) throw new Error(`only ${arrivals.size} of ${EVENTS} events arrived`);
  return sentAt.map((t, i) => arrivals.get(i)! - t).slice(WARM_UP).sort((a, b) => a - b);
}

/** The bare baseline: a Socket.IO client on the same namespace, noting when each event arrives. */
async function bareClient(backend: StandInBackend, token: string): Promise<number[]> {
  const arrivals = new Map<number, number>();
  const socket = io(`${backend.origin}/realtime`, { auth: { token }, transports: ['websocket', 'polling'], reconnection: false });
  socket.on('action.triggered', (payload: { seq: number }) => arrivals.set(payload.seq, performance.now()));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  try {
    return await pushPaced(backend, arrivals);
  } finally {
    socket.disconnect();
  }
}

/**
 * Ours: the program's own road on a real database: the realtime channel, the bus, action execution
 * with its per-key queue, the key-press service, the gift log. The keyboard notes when each trigger's
 * key goes down; with one key per trigger in flight, the nth press of a key belongs to its nth trigger.
 */
async function giftRoad(backend: StandInBackend, token: string, dataFolder: string): Promise<{ latencies: number[]; rows: number }> {
  const arrivals = new Map<number, number>();
  const pressesByKey = new Map<string, number[]>();
  const keyboard: KeyboardSynthesizer = {
    resolveKey: resolveNutKey,
    describeKey: nutKeyName,
    pressKey: async (key) => {
      const name = nutKeyName(key);
      const list = pressesByKey.get(name) ?? [];
      pressesByKey.set(name, list);
      const n = list.length;
      list.push(0);
      const keyIndex = DISTINCT_KEYS.findIndex((k) => resolveNutKey(k.toLowerCase()) === key);
      arrivals.set(n * DISTINCT_KEYS.length + keyIndex, performance.now());
    },
    releaseKey: async () => undefined,
    setTiming: () => undefined,
  };
  const database = new DatabaseService({ dataFolder });
  database.initialize();
  const bus = new AppEventBus();
  const realtime = new RealtimeService({ bus, apiBaseUrl: backend.apiBaseUrl });
  const execution = new ActionExecutionService({
    bus,
    giftLogs: new GiftLogRepository(database.getConnection()),
    hotkeys: new HotkeyExecutionService({ loadSynthesizer: () => keyboard }),
    settings: { isSimulationMode: () => false },
  });
  execution.start();
  let unsubscribe = () => {};
  const connected = new Promise<void>((resolve) => {
    unsubscribe = bus.subscribe('app:realtime:changed', (state) => state.status === 'connected' && resolve());
  });
  realtime.connect(token);
  await connected;
  unsubscribe();
  try {
    const latencies = await pushPaced(backend, arrivals);
    // Let the last taps end and write their rows.
    await new Promise((r) => setTimeout(r, 100));
    const rows = (database.getConnection().prepare('SELECT COUNT(*) AS n FROM gift_logs').get() as { n: number }).n;
    return { latencies, rows };
  } finally {
    execution.stop();
    realtime.disconnect();
    database.close();
  }
}

export const benchmark: Benchmark = {
  name: `gift road: realtime event to key press at ${RATE_PER_SECOND} gifts/s (p50 latency)`,
  async run() {
    logger.setSink({ out: () => undefined, err: () => undefined });
    const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-road-'));
    const backend = await StandInBackend.start();
    try {
      const { token } = backend.signIn();
      const baseline = await bareClient(backend, token);
      const ours = await giftRoad(backend, token, dataFolder);
      if (ours.rows !== EVENTS) throw new Error(`the gift log holds ${ours.rows} rows, not ${EVENTS}`);
      const p50 = percentile(ours.latencies, 50);
      const p99 = percentile(ours.latencies, 99);
      const baseP50 = percentile(baseline, 50);
      const baseP99 = percentile(baseline, 99);
      return {
        unit: 'ms',
        ours: p50,
        baseline: baseP50,
        higherIsBetter: false,
        details: { p99: p99, baselineP99: baseP99, p99Ratio: p99 / baseP99, events: EVENTS - WARM_UP },
      };
    } finally {
      await backend.stop();
      logger.setSink(null);
      fs.rmSync(dataFolder, { recursive: true, force: true });
    }
  },
};
