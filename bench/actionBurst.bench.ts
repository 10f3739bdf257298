/*
 * Sends a burst of 10,000 gift triggers through the event bus, action execution and the batched
 * gift log into a temporary database file, and compares its rate with plain inserts of the same
 * triggers. Both sides build their triggers with the same function and each opens its own
 * database, so they share no rows. The burst side presses keys on a recording synthesiser and ends
 * when the last executed event has come back over the bus.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ActionExecutionService, type KeyPresser } from '../src/core/actions/ActionExecutionService.js';
import { GiftLogBatchWriter } from '../src/core/actions/GiftLogBatchWriter.js';
import { GiftLogRepository, type NewGiftLogEntry } from '../src/core/actions/GiftLogRepository.js';
import { DatabaseService } from '../src/core/database/DatabaseService.js';
import { AppEventBus } from '../src/core/events/AppEventBus.js';
import { Logger, logger } from '../src/logging/logger.js';
import type { ActionTrigger } from '../src/shared/types/realtime.js';
import { RecordingSynthesizer } from '../test/core/keys/recordingSynthesizer.js';
import type { Benchmark, BenchmarkResult } from './benchmark.js';

const TRIGGERS = 10_000;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * Even triggers press one letter, odd ones CTRL and a letter: every odd trigger shares CTRL with the
 * others and each letter comes round every 26 triggers, so the queue both serialises and runs side by side.
 */
function triggerAt(i: number): ActionTrigger {
  // The alphabet's length is even, so a letter keeps its parity: triggers 0 and 26 both press "a"
  // alone, 1 and 27 both press CTRL and "b".
  const letter = LETTERS[i % LETTERS.length];
  return {
    sessionId: 1,
    catalogId: 1,
    giftId: 5655,
    giftName: 'Rose',
    senderName: `viewer${i % 500}`,
    repeatCount: 1,
    totalDiamonds: 1,
    keys: i % 2 === 0 ? [letter] : ['ctrl', letter],
    comboIndex: 1,
    comboTotal: 1,
  };
}

/** Presses and releases on the recording synthesiser without the tap's 35 ms hold, which is waiting, not work. */
function instantPresser(synth: RecordingSynthesizer): KeyPresser {
  return {
    // The length check is needed because every() is true for an empty list.
    validateKeys: (keys) => keys.length > 0 && keys.every((k) => synth.resolveKey(k.trim().toLowerCase()) !== null),
    execute: async (keys) => {
      // The cast relies on validateKeys having accepted the same keys; an unknown key would
      // resolve to null here.
      const resolved = keys.map((k) => synth.resolveKey(k.trim().toLowerCase()) as number);
      for (const key of resolved) await synth.pressKey(key);
      // Released in reverse order: CTRL and "b" go down as ctrl, b and come up as b, ctrl.
      for (const key of [...resolved].reverse()) await synth.releaseKey(key);
    },
  };
}

/**
 * Each call gets its own folder and database; the caller must call close(), which also deletes the
 * folder.
 */
function openFileDatabase(): { repository: GiftLogRepository; close(): void } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-'));
  const quiet = new Logger();
  quiet.setSink({ out: () => undefined, err: () => undefined });
  const database = new DatabaseService({ dataFolder: folder, logger: quiet });
  database.initialize();
  return {
    repository: new GiftLogRepository(database.getConnection()),
    // The database closes first, so its files are no longer open when the folder is removed.
    close: () => {
      database.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function burstThroughBus(): Promise<{ seconds: number; presses: number; rows: number }> {
  const db = openFileDatabase();
  const bus = new AppEventBus();
  const synth = new RecordingSynthesizer();
  const service = new ActionExecutionService({
    bus,
    giftLogs: new GiftLogBatchWriter(db.repository),
    hotkeys: instantPresser(synth),
    settings: { isSimulationMode: () => false },
    // The whole burst arrives at once and half of it waits for CTRL: this measures the queue's work, not its bound.
    maxWaitingPerKey: TRIGGERS,
  });
  service.start();
  let executed = 0;
  let failed = 0;
  // Subscribed before the first emit, so no completion is missed. Failures count towards the total
  // too: a failed trigger must not keep the burst waiting.
  const allDone = new Promise<void>((resolve) => {
    bus.onActionExecuted((event) => {
      executed += 1;
      if (!event.success) failed += 1;
      if (executed === TRIGGERS) resolve();
    });
  });
  const started = performance.now();
  // No await between emits, so the queue receives the burst faster than it can drain it. The clock
  // covers both the emitting and the draining.
  for (let i = 0; i < TRIGGERS; i++) bus.emitActionTriggered(triggerAt(i));
  await allDone;
  const seconds = (performance.now() - started) / 1000;
  service.stop();
  // Asks for one row more than expected, so a surplus row would show as 10,001 instead of being
  // cut off.
  const rows = db.repository.findLatest(TRIGGERS + 1).length;
  db.close();
  // Thrown only after the database is closed, so a failed burst leaves no folder behind.
  if (failed > 0) throw new Error(`${failed} actions failed in the burst`);
  // With no failures this is 15,000 key downs: 5,000 single letters and 5,000 pairs with CTRL.
  return { seconds, presses: synth.events.filter((e) => e.type === 'down').length, rows };
}

/**
 * One create() call per trigger, with no bus, queue or batching. Building the entry is inside the
 * timed loop.
 */
function bareInserts(): number {
  const db = openFileDatabase();
  const started = performance.now();
  for (let i = 0; i < TRIGGERS; i++) {
    const trigger = triggerAt(i);
    const entry: NewGiftLogEntry = {
      giftName: trigger.giftName,
      senderName: trigger.senderName,
      keyCombination: trigger.keys.join('+').toUpperCase(),
      executed: true,
      createdAt: Date.now(),
      giftId: trigger.giftId,
      repeatCount: trigger.repeatCount,
      comboIndex: trigger.comboIndex,
      comboTotal: trigger.comboTotal,
    };
    db.repository.create(entry);
  }
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return seconds;
}

export const benchmark: Benchmark = {
  name: 'action burst (10,000 triggers via bus -> action execution -> gift log)',
  async run(): Promise<BenchmarkResult> {
    // The service's log lines would only measure the terminal.
    logger.setSink({ out: () => undefined, err: () => undefined });
    try {
      bareInserts(); // warm-up: SQLite, the file system and the JIT
      const baselineSeconds = bareInserts();
      // The overhead per trigger is the difference of the two times: 0.8 s against 0.5 s would be
      // 0.3 s / 10,000 = 30 µs. It turns negative when batching saves more than the bus and the
      // queue cost.
      const burst = await burstThroughBus();
      return {
        unit: 'triggers/s',
        ours: TRIGGERS / burst.seconds,
        baseline: TRIGGERS / baselineSeconds,
        higherIsBetter: true,
        details: {
          per_trigger_overhead_us: ((burst.seconds - baselineSeconds) / TRIGGERS) * 1e6,
          burst_ms: burst.seconds * 1000,
          bare_inserts_ms: baselineSeconds * 1000,
          key_downs: burst.presses,
          rows: burst.rows,
        },
      };
    } finally {
      // In a finally because the logger is shared: a failed burst must not leave it muted for
      // whatever runs next in this process.
      logger.setSink(null);
    }
  },
};
