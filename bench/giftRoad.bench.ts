import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ActionExecutionService } from '../src/core/actions/ActionExecutionService.js';
import { GiftLogBatchWriter } from '../src/core/actions/GiftLogBatchWriter.js';
import { GiftLogRepository } from '../src/core/actions/GiftLogRepository.js';
import { DatabaseService } from '../src/core/database/DatabaseService.js';
import { AppEventBus } from '../src/core/events/AppEventBus.js';
import { HotkeyExecutionService } from '../src/core/keys/HotkeyExecutionService.js';
import { RealtimeService } from '../src/core/realtime/RealtimeService.js';
import type { ActionExecutedEvent } from '../src/shared/types/actions.js';
import { DISTINCT_KEYS } from '../test/support/giftPayloads.js';
import { launchProgram, signInAndGoLive, type LaunchedProgram } from '../test/support/programLauncher.js';
import type { TestBridge } from '../test/support/bridgeClient.js';
import type { Benchmark, BenchParams } from './benchmark.js';
import { BareClientProcess, withTimeout } from './support/bareClientProcess.js';
import type { SenderRun } from './support/giftSender.js';
import { dueTimeKeyboard, senderKeyName } from './support/dueTimeKeyboard.js';
import { logToPipe } from './support/logPipe.js';
import { SenderProcess } from './support/senderProcess.js';
import { epochNow, goal, median, pairedRatio, percentile, type PairedRounds } from './stats.js';

/** One round of one side: latencies from each trigger's due time (ms, warm-up left out) and what became of the triggers. */
interface Round {
  p50: number;
  p99: number;
  pressed: number;
  dropped: number;
  failed: number;
}

/** One round's shape: `count` triggers at `rate` a second on `keys` keys, tapped, or held `holdMs` when set. */
type RunShape = Pick<SenderRun, 'rate' | 'count' | 'keys' | 'holdMs'>;

/** A road under test: it hears only the triggers sent to its audience. */
interface RoadUnderTest {
  readonly label: string;
  /** Names its figures in the details. */
  readonly tag: string;
  round(shape: RunShape): Promise<Round>;
  /** Resident memory of the road's process, MB. */
  rssMb(): number;
  /** Gift log rows written so far. */
  rows(): number;
  close(): Promise<void>;
}

const WARM_UP_SHARE = 0.1;
/** Above this rate the tap's 35 ms hold is left out (a 1 ms hold instead): the keys are not the limit. */
const TAPPED_UP_TO_RATE = 1000;
const HELD_MS = 1;

function latencyFigures(latencies: readonly number[]): Pick<Round, 'p50' | 'p99'> {
  const kept = latencies.slice(Math.floor(latencies.length * WARM_UP_SHARE));
  return { p50: percentile(kept, 50), p99: percentile(kept, 99) };
}

function roundTimeoutMs(shape: RunShape): number {
  return (shape.count / shape.rate) * 1000 + 20_000;
}

/** Counts the outcome of each executed action: pressed, dropped from a full key queue, or failed. */
class Outcomes {
  executed = 0;
  succeeded = 0;
  dropped = 0;
  failed = 0;

  note(event: Pick<ActionExecutedEvent, 'success'> & { error?: string }): void {
    this.executed += 1;
    if (event.success) this.succeeded += 1;
    else if (event.error?.startsWith('Dropped')) this.dropped += 1;
    else this.failed += 1;
  }
}

/**
 * The road alone, in this process: the program's realtime channel and its checks, the bus, action
 * execution with its per-key queue, the key-press service, the batched gift log on a real database
 * file, and real log lines written to a pipe. No other feature listens. A trigger arrives when its
 * key goes down.
 */
class RoadAlone implements RoadUnderTest {
  readonly label = 'road alone';
  readonly tag = 'road';
  private readonly database: DatabaseService;
  private readonly bus = new AppEventBus();
  private readonly realtime: RealtimeService;
  private readonly execution: ActionExecutionService;
  private readonly writer: GiftLogBatchWriter;
  private latencies: number[] = [];
  private outcomes = new Outcomes();

  private constructor(private readonly sender: SenderProcess, private readonly dataFolder: string) {
    this.database = new DatabaseService({ dataFolder });
    this.database.initialize();
    const keyboard = dueTimeKeyboard(this.bus, (due) => void this.latencies.push(epochNow() - due));
    const hotkeys = new HotkeyExecutionService({ loadSynthesizer: () => keyboard });
    this.writer = new GiftLogBatchWriter(new GiftLogRepository(this.database.getConnection()), { onCommitted: (rows) => this.database.noteWrites(rows) });
    this.realtime = new RealtimeService({ bus: this.bus, apiBaseUrl: sender.apiBaseUrl });
    this.execution = new ActionExecutionService({ bus: this.bus, giftLogs: this.writer, hotkeys, settings: { isSimulationMode: () => false } });
    this.execution.start();
    this.bus.subscribe('app:action:executed', (event) => this.outcomes.note(event));
  }

  static async start(sender: SenderProcess): Promise<RoadAlone> {
    const road = new RoadAlone(sender, fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-road-')));
    const connected = new Promise<void>((resolve) => {
      const off = road.bus.subscribe('app:realtime:changed', (state) => {
        if (state.status !== 'connected') return;
        off();
        resolve();
      });
    });
    road.realtime.connect(sender.token);
    await withTimeout(connected, 10_000, 'the road to connect');
    return road;
  }

  async round(shape: RunShape): Promise<Round> {
    this.latencies = [];
    const outcomes = (this.outcomes = new Outcomes());
    await this.sender.send({ ...shape, audience: 'road' });
    await withTimeout(waitFor(() => outcomes.executed >= shape.count), roundTimeoutMs(shape), `the road alone to execute ${shape.count} triggers`);
    return { ...latencyFigures(this.latencies), pressed: this.latencies.length, dropped: outcomes.dropped, failed: outcomes.failed };
  }

  rssMb(): number {
    return process.memoryUsage().rss / 2 ** 20;
  }

  rows(): number {
    this.writer.flush();
    return (this.database.getConnection().prepare('SELECT COUNT(*) AS n FROM gift_logs').get() as { n: number }).n;
  }

  async close(): Promise<void> {
    this.realtime.disconnect();
    this.execution.stop();
    this.writer.flush();
    this.database.close();
    fs.rmSync(this.dataFolder, { recursive: true, force: true });
  }
}

/**
 * The whole program: dist/main.js started as `npm start` starts it (recording keyboard, free ports),
 * signed in against the stand-in backend with a LIVE started, and a bridge client connected as the
 * window is, so every "app:action:executed" listener of the program runs and every executed action
 * is pushed to a page. A trigger arrives when the recording keyboard writes its key down.
 */
class WholeProgram implements RoadUnderTest {
  readonly label = 'whole program';
  readonly tag = 'program';
  private outcomes = new Outcomes();

  private constructor(private readonly sender: SenderProcess, private readonly program: LaunchedProgram, private readonly bridge: TestBridge) {
    bridge.connection.subscribe('event:action:executed', (event) => this.outcomes.note(event as ActionExecutedEvent & { error?: string }));
  }

  static async start(sender: SenderProcess): Promise<WholeProgram> {
    const program = await launchProgram({ apiBaseUrl: sender.apiBaseUrl, built: true });
    try {
      await program.waitForLine(/All services initialized/);
      const bridge = await program.connectBridge();
      await signInAndGoLive(bridge);
      return new WholeProgram(sender, program, bridge);
    } catch (error) {
      await program.cleanup();
      throw error;
    }
  }

  async round(shape: RunShape): Promise<Round> {
    const before = this.program.keyEvents().length;
    const outcomes = (this.outcomes = new Outcomes());
    const { dues } = await this.sender.send({ ...shape, audience: 'others' });
    await withTimeout(waitFor(() => outcomes.executed >= shape.count), roundTimeoutMs(shape), `the program to execute ${shape.count} triggers`);
    // The n-th key down on a key is the n-th trigger sent for it: each key's queue keeps their order.
    const downsByKey = new Map<string, number[]>();
    for (const event of this.program.keyEvents().slice(before)) {
      if (event.type !== 'down') continue;
      const key = senderKeyName(event.key);
      const list = downsByKey.get(key) ?? [];
      list.push(event.time);
      downsByKey.set(key, list);
    }
    const latencies: number[] = [];
    let pressed = 0;
    dues.forEach((due, trigger) => {
      const down = downsByKey.get(DISTINCT_KEYS[trigger % shape.keys])?.shift();
      if (down === undefined) return;
      pressed += 1;
      latencies.push(down - due);
    });
    return { ...latencyFigures(latencies), pressed, dropped: outcomes.dropped, failed: outcomes.failed };
  }

  rssMb(): number {
    const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${this.program.child.pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : NaN;
  }

  rows(): number {
    return this.program.giftLogRows().length;
  }

  async close(): Promise<void> {
    this.bridge.close();
    await this.program.cleanup();
  }
}

async function waitFor(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A whole number of at least `min`, or a clear failure before anything runs. */
function wholeNumber(name: string, value: number, min: number): number {
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`--${name} must be a whole number of at least ${min}, not ${value}`);
  return value;
}

interface RateResult {
  rate: number;
  count: number;
  held: boolean;
  bare: Round[];
  roads: Array<{ road: RoadUnderTest; rounds: Round[]; rssGrowthMb: number; rows: number }>;
}

/**
 * Paired, interleaved rounds at one rate: every round sends the same triggers once to the bare
 * client (in its own process) and once to each road, the order turning round by round, so each
 * road's round is compared with the bare round next to it.
 */
async function atRate(rate: number, shape: Omit<RunShape, 'rate' | 'count'> & { roundSeconds: number; rounds: number }, sender: SenderProcess, bare: BareClientProcess, roads: RoadUnderTest[]): Promise<RateResult> {
  const count = shape.roundSeconds * rate;
  const held = rate > TAPPED_UP_TO_RATE;
  const run: RunShape = { rate, count, keys: shape.keys, ...(held ? { holdMs: HELD_MS } : {}) };
  const result: RateResult = { rate, count, held, bare: [], roads: roads.map((road) => ({ road, rounds: [], rssGrowthMb: 0, rows: 0 })) };
  const sides: Array<() => Promise<void>> = [
    async () => void result.bare.push(latencyRound(await bare.receive(sender.origin, sender.bareToken, count, () => sender.send({ ...run, audience: 'bare' }), roundTimeoutMs(run)), count)),
    ...roads.map((road, i) => async () => void result.roads[i].rounds.push(await road.round(run))),
  ];
  const rowsBefore = roads.map((road) => road.rows());
  let firstRss: number[] = [];
  for (let round = 0; round < shape.rounds; round++) {
    for (let i = 0; i < sides.length; i++) await sides[(round + i) % sides.length]();
    if (round === 0) firstRss = roads.map((road) => road.rssMb());
  }
  result.roads.forEach((entry, i) => {
    entry.rssGrowthMb = entry.road.rssMb() - firstRss[i];
    entry.rows = entry.road.rows() - rowsBefore[i];
  });
  return result;
}

function latencyRound(latencies: number[], count: number): Round {
  return { ...latencyFigures(latencies), pressed: latencies.length, dropped: 0, failed: count - latencies.length };
}

function sum(rounds: readonly Round[], field: 'pressed' | 'dropped' | 'failed'): number {
  return rounds.reduce((total, round) => total + round[field], 0);
}

export const benchmark: Benchmark = {
  name: 'gift road: realtime event (sent from another process) to key press, latency from each event\'s due time',
  async run(params: BenchParams) {
    // Checked before anything starts: a bad figure fails at once instead of waiting out a round.
    const rates = params.list('rates', [1000, 5000]).map((rate) => wholeNumber('rates', rate, 1));
    const rounds = wholeNumber('rounds', params.number('rounds', 5), 5);
    const keys = wholeNumber('keys', params.number('keys', 48), 1);
    if (keys > DISTINCT_KEYS.length) throw new Error(`--keys must be at most ${DISTINCT_KEYS.length}, not ${keys}`);
    const roundSeconds = params.number('roundSeconds', 3);
    for (const rate of rates) {
      const count = rate * roundSeconds;
      if (!Number.isSafeInteger(count) || count < 1) throw new Error(`${rate} triggers/s for --roundSeconds=${roundSeconds} is ${count} triggers a round; it must be a whole number`);
    }

    const logs = logToPipe();
    const sender = await SenderProcess.start();
    const bare = await BareClientProcess.start();
    const roads: RoadUnderTest[] = [];
    try {
      roads.push(await RoadAlone.start(sender), await WholeProgram.start(sender));
      const results: RateResult[] = [];
      for (const rate of rates) results.push(await atRate(rate, { keys, roundSeconds, rounds }, sender, bare, roads));
      return report(results);
    } finally {
      for (const road of roads) await road.close();
      await bare.stop();
      await sender.stop();
      await logs.close();
    }
  },
};

function report(results: RateResult[]) {
  const details: Record<string, number | string> = {};
  const goals = [];
  for (const { rate, count, held, bare, roads } of results) {
    details[`bareP50@${rate}`] = median(bare.map((r) => r.p50));
    details[`bareP99@${rate}`] = median(bare.map((r) => r.p99));
    for (const { road, rounds: ours, rssGrowthMb, rows } of roads) {
      const pairs: PairedRounds<Round> = { ours, baseline: bare };
      const p50Ratio = pairedRatio(pairs, (r) => r.p50);
      const p99Ratio = pairedRatio(pairs, (r) => r.p99);
      const sent = ours.length * count;
      const pressed = sum(ours, 'pressed');
      Object.assign(details, {
        [`${road.tag}P50@${rate}`]: median(ours.map((r) => r.p50)),
        [`${road.tag}P99@${rate}`]: median(ours.map((r) => r.p99)),
        [`${road.tag}P50Ratio@${rate}`]: p50Ratio,
        [`${road.tag}P99Ratio@${rate}`]: p99Ratio,
        [`${road.tag}Sent@${rate}`]: sent,
        [`${road.tag}Pressed@${rate}`]: pressed,
        [`${road.tag}Dropped@${rate}`]: sum(ours, 'dropped'),
        [`${road.tag}Failed@${rate}`]: sum(ours, 'failed'),
        [`${road.tag}Rows@${rate}`]: rows,
        [`${road.tag}RssGrowthMb@${rate}`]: rssGrowthMb,
      });
      const what = `${road.label} at ${rate}/s${held ? ', hold left out' : ''}`;
      if (held) goals.push(goal(`${what}: p99 ≤ 3× bare Socket.IO in its own process (median of paired ratios)`, p99Ratio, p99Ratio <= 3));
      else {
        goals.push(goal(`${what}: p50 ≤ 1.1× bare Socket.IO in its own process (median of paired ratios)`, p50Ratio, p50Ratio <= 1.1));
        goals.push(goal(`${what}: p99 ≤ 1.5× bare Socket.IO in its own process (median of paired ratios)`, p99Ratio, p99Ratio <= 1.5));
      }
      goals.push(goal(`${road.label} at ${rate}/s: every trigger pressed and logged (the lesser of presses and rows ÷ triggers sent)`, Math.min(pressed, rows) / sent, pressed === sent && rows === sent));
    }
  }
  const first = results[0];
  return {
    unit: 'ms',
    ours: median(first.roads[first.roads.length - 1].rounds.map((r) => r.p50)),
    baseline: median(first.bare.map((r) => r.p50)),
    higherIsBetter: false,
    details,
    goals,
  };
}
