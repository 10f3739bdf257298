/*
 * Measures how many gift log rows a second the batch writer commits, against a prepared insert run
 * directly in transactions. Each round of either side works on a new database in its own temporary
 * folder, so no round inherits rows from an earlier one. The ratio compares paired rounds, while
 * the goal looks at the writer's own median rate.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GiftLogBatchWriter } from '../src/core/actions/GiftLogBatchWriter.js';
import { GiftLogRepository, type NewGiftLogEntry } from '../src/core/actions/GiftLogRepository.js';
import { DatabaseService } from '../src/core/database/DatabaseService.js';
import { Logger } from '../src/logging/logger.js';
import type { Benchmark } from './benchmark.js';
import { goal, median, pairedRatio, pairedRounds } from './stats.js';

/** A fresh, migrated database file, opened as the program opens it. */
function openFresh(): { database: DatabaseService; close(): void } {
  const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-log-'));
  const quiet = new Logger();
  quiet.setSink({ out: () => undefined, err: () => undefined });
  const database = new DatabaseService({ dataFolder, logger: quiet });
  database.initialize();
  return {
    database,
    close: () => {
      database.close();
      fs.rmSync(dataFolder, { recursive: true, force: true });
    },
  };
}

const entry = (i: number): NewGiftLogEntry => ({
  giftName: 'Rose', senderName: `viewer${i}`, keyCombination: 'CTRL+A', executed: true, createdAt: Date.now(), giftId: 5655, repeatCount: 1, comboIndex: 1, comboTotal: 1,
});

/** Ours: every row through the batch writer, as action execution hands them over; rows/s until the last commit. */
async function ours(rows: number): Promise<number> {
  const { database, close } = openFresh();
  try {
    // Committed row counts are reported to the database service, so that bookkeeping is part of
    // the measured cost.
    const writer = new GiftLogBatchWriter(new GiftLogRepository(database.getConnection()), { onCommitted: (n) => database.noteWrites(n) });
    const t0 = performance.now();
    const pending: Promise<unknown>[] = [];
    // Appended without awaiting each one, so rows can gather into batches; the promises are
    // awaited together below.
    for (let i = 0; i < rows; i++) pending.push(writer.append(entry(i)));
    await Promise.all(pending);
    return rows / ((performance.now() - t0) / 1000);
  } finally {
    close();
  }
}

/** The bare floor: the same insert as a prepared statement, in transactions of the writer's batch size. */
async function bare(rows: number): Promise<number> {
  const { database, close } = openFresh();
  try {
    const db = database.getConnection();
    const insert = db.prepare(
      'INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at, gift_id, repeat_count, combo_index, combo_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Each call is one transaction: it commits when the loop ends and rolls back if an insert
    // throws.
    const batch = db.transaction((from: number, to: number) => {
      for (let i = from; i < to; i++) insert.run('Rose', `viewer${i}`, 'CTRL+A', 1, Date.now(), 5655, 1, 1, 1);
    });
    const t0 = performance.now();
    // Math.min trims the last batch: 100,000 rows make 390 batches of 256 and one of 160.
    for (let i = 0; i < rows; i += 256) batch(i, Math.min(rows, i + 256));
    return rows / ((performance.now() - t0) / 1000);
  } finally {
    close();
  }
}

export const benchmark: Benchmark = {
  name: 'gift log: rows through the program\'s own write path (batch writer) vs bare better-sqlite3 transactions',
  async run(params) {
    const rows = params.number('logRows', 100_000);
    // At least five rounds, even when fewer are asked for.
    const rounds = Math.max(5, params.number('rounds', 5));
    const pairs = await pairedRounds(rounds, () => ours(rows), () => bare(rows));
    // The goal tests this median, so one slow round doesn't fail it: 48, 51, 52, 55 and 60
    // thousand rows/s give 52 thousand, which passes.
    const oursRate = median(pairs.ours);
    return {
      unit: 'rows/s',
      ours: oursRate,
      baseline: median(pairs.baseline),
      higherIsBetter: true,
      details: { rows, rounds, pairedRatio: pairedRatio(pairs, (r) => r) },
      goals: [goal('gift log: ≥ 50,000 rows/s sustained through the program\'s own write path', oursRate, oursRate >= 50_000, ' rows/s')],
    };
  },
};
