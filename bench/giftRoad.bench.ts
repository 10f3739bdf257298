import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { io } from 'socket.io-client';
import { ActionExecutionService, type KeyPresser } from '../src/core/actions/ActionExecutionService.js';
import { GiftLogBatchWriter } from '../src/core/actions/GiftLogBatchWriter.js';
import { GiftLogRepository } from '../src/core/actions/GiftLogRepository.js';
import { DatabaseService } from '../src/core/database/DatabaseService.js';
import { AppEventBus } from '../src/core/events/AppEventBus.js';
import { HotkeyExecutionService } from '../src/core/keys/HotkeyExecutionService.js';
import { RealtimeService } from '../src/core/realtime/RealtimeService.js';
import type { KeyboardSynthesizer } from '../src/platform/keyboardSynthesizer.js';
import { nutKeyName, resolveNutKey } from '../src/platform/keyboardSynthesizerKeys.js';
import type { ActionTrigger } from '../src/shared/types/realtime.js';
import type { Benchmark, BenchParams } from './benchmark.js';
import { logToPipe } from './support/logPipe.js';
import { SenderProcess } from './support/senderProcess.js';
import { epochNow, goal, pairedRatio, pairedRounds, percentile } from './stats.js';

/** A round's latencies, from each event's due time to its arrival (ms), warm-up left out. */
interface Round {
  p50: number;
  p99: number;
  /** Resident memory at the end of the round, MB. */
  rssMb: number;
}

const WARM_UP_SHARE = 0.1;

function summarise(latencies: number[]): Round {
  const kept = latencies.slice(Math.floor(latencies.length * WARM_UP_SHARE));
  return { p50: percentile(kept, 50), p99: percentile(kept, 99), rssMb: process.memoryUsage().rss / 2 ** 20 };
}

async function until(test: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The bare baseline: a Socket.IO client on the same namespace noting when each event arrives. */
async function bareRound(sender: SenderProcess, count: number, rate: number, keys: number): Promise<Round> {
  const latencies = new Array<number>(count);
  let arrived = 0;
  const socket = io(`${sender.origin}/realtime`, { auth: { token: sender.token }, transports: ['websocket'], reconnection: false, forceNew: true });
  socket.on('action.triggered', (payload: { seq: number; due: number }) => {
    latencies[payload.seq] = epochNow() - payload.due;
    arrived += 1;
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  try {
    await sender.send({ rate, count, keys });
    await until(() => arrived === count, 'the bare client to receive every event');
    return summarise(latencies);
  } finally {
    socket.disconnect();
  }
}

/**
 * Ours: the program's own road on a real database: the realtime channel, its checks, the bus, action
 * execution with its per-key queue, the key-press service, the batched gift log, and real log lines
 * written to a pipe. A trigger arrives when its key goes down.
 */
class GiftRoad {
  private readonly database: DatabaseService;
  private readonly bus = new AppEventBus();
  private readonly realtime: RealtimeService;
  private readonly execution: ActionExecutionService;
  private readonly writer: GiftLogBatchWriter;
  /** Told the due time of each pressed trigger and when its key went down. */
  private pressed: (due: number, at: number) => void = () => undefined;

  constructor(sender: SenderProcess, dataFolder: string, tapless: boolean) {
    this.database = new DatabaseService({ dataFolder });
    this.database.initialize();
    // Heard before action execution (which may press at once): the due times, in arrival order per key.
    const waitingByKey = new Map<string, number[]>();
    this.bus.subscribe('app:action:triggered', (trigger: ActionTrigger & { due?: number }) => {
      const key = trigger.keys[0].toUpperCase();
      const list = waitingByKey.get(key) ?? [];
      list.push(trigger.due ?? NaN);
      waitingByKey.set(key, list);
    });
    const keyboard: KeyboardSynthesizer = {
      resolveKey: resolveNutKey,
      describeKey: nutKeyName,
      pressKey: async (key) => {
        const name = nutKeyName(key).replace(/^Num(\d)$/, '$1');
        this.pressed(waitingByKey.get(name)?.shift() ?? NaN, epochNow());
      },
      releaseKey: async () => undefined,
      setTiming: () => undefined,
    };
    const hotkeys = new HotkeyExecutionService({ loadSynthesizer: () => keyboard });
    // "Keys that are not the limit": the same road without the 35 ms hold of each tap.
    const presser: KeyPresser = tapless
      ? {
          validateKeys: (keys) => hotkeys.validateKeys(keys),
          execute: async (keys) => {
            const key = resolveNutKey(keys[0].toLowerCase())!;
            await keyboard.pressKey(key);
            await keyboard.releaseKey(key);
          },
        }
      : hotkeys;
    this.writer = new GiftLogBatchWriter(new GiftLogRepository(this.database.getConnection()), { onCommitted: (rows) => this.database.noteWrites(rows) });
    this.realtime = new RealtimeService({ bus: this.bus, apiBaseUrl: sender.apiBaseUrl });
    this.execution = new ActionExecutionService({ bus: this.bus, giftLogs: this.writer, hotkeys: presser, settings: { isSimulationMode: () => false } });
    this.execution.start();
  }

  async round(sender: SenderProcess, count: number, rate: number, keys: number): Promise<Round> {
    const latencies: number[] = [];
    this.pressed = (due, at) => void latencies.push(at - due);
    const connected = new Promise<void>((resolve) => {
      const off = this.bus.subscribe('app:realtime:changed', (state) => {
        if (state.status === 'connected') {
          off();
          resolve();
        }
      });
    });
    this.realtime.connect(sender.token);
    await connected;
    try {
      await sender.send({ rate, count, keys });
      await until(() => latencies.length === count, 'every trigger to be pressed');
      return summarise(latencies);
    } finally {
      this.realtime.disconnect();
    }
  }

  rows(): number {
    this.writer.flush();
    return (this.database.getConnection().prepare('SELECT COUNT(*) AS n FROM gift_logs').get() as { n: number }).n;
  }

  close(): void {
    this.execution.stop();
    this.writer.flush();
    this.database.close();
  }
}

async function atRate(params: BenchParams, sender: SenderProcess, rate: number) {
  const rounds = Math.max(5, params.number('rounds', 5));
  const keys = params.number('keys', 48);
  const count = Math.round(rate * params.number('roundSeconds', 3));
  const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-road-'));
  const road = new GiftRoad(sender, dataFolder, rate > 1000);
  try {
    const pairs = await pairedRounds(rounds, () => road.round(sender, count, rate, keys), () => bareRound(sender, count, rate, keys));
    const rows = road.rows();
    if (rows !== rounds * count) throw new Error(`the gift log holds ${rows} rows, not ${rounds * count}`);
    return {
      p50Ratio: pairedRatio(pairs, (r) => r.p50),
      p99Ratio: pairedRatio(pairs, (r) => r.p99),
      p50: percentile(pairs.ours.map((r) => r.p50), 50),
      p99: percentile(pairs.ours.map((r) => r.p99), 50),
      bareP50: percentile(pairs.baseline.map((r) => r.p50), 50),
      bareP99: percentile(pairs.baseline.map((r) => r.p99), 50),
      // Resident memory of this process from the end of the first round of ours (warm) to the end of the last.
      rssGrowthMb: pairs.ours[pairs.ours.length - 1].rssMb - pairs.ours[0].rssMb,
    };
  } finally {
    road.close();
    fs.rmSync(dataFolder, { recursive: true, force: true });
  }
}

export const benchmark: Benchmark = {
  name: 'gift road: realtime event (sent from another process) to key press, latency from each event\'s due time',
  async run(params) {
    const logs = logToPipe();
    const sender = await SenderProcess.start();
    try {
      const [low, high] = params.list('rates', [1000, 5000]);
      const slow = await atRate(params, sender, low);
      const fast = await atRate(params, sender, high);
      return {
        unit: 'ms',
        ours: slow.p50,
        baseline: slow.bareP50,
        higherIsBetter: false,
        details: {
          [`p50@${low}`]: slow.p50,
          [`bareP50@${low}`]: slow.bareP50,
          [`p99@${low}`]: slow.p99,
          [`bareP99@${low}`]: slow.bareP99,
          [`p50@${high}`]: fast.p50,
          [`p99@${high}`]: fast.p99,
          [`bareP99@${high}`]: fast.bareP99,
          [`rssGrowthMb@${high}`]: fast.rssGrowthMb,
        },
        goals: [
          goal(`gift road at ${low}/s: p50 ≤ 1.1× bare Socket.IO (median of paired ratios)`, slow.p50Ratio, slow.p50Ratio <= 1.1),
          goal(`gift road at ${low}/s: p99 ≤ 1.5× bare Socket.IO`, slow.p99Ratio, slow.p99Ratio <= 1.5),
          goal(`gift road at ${high}/s, keys not the limit: p99 ≤ 3× bare Socket.IO`, fast.p99Ratio, fast.p99Ratio <= 3),
          goal(`gift road at ${high}/s: memory flat (resident growth over the rounds, MB)`, fast.rssGrowthMb, fast.rssGrowthMb < 5, ' MB'),
        ],
      };
    } finally {
      await sender.stop();
      await logs.close();
    }
  },
};
