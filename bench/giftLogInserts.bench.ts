import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { GiftLogRepository } from '../src/core/actions/GiftLogRepository.js';
import { DatabaseService } from '../src/core/database/DatabaseService.js';
import { logger } from '../src/core/logging/logger.js';
import type { Benchmark } from './benchmark.js';

const ROWS = 20_000;
const ROUNDS = 3;

/** A fresh, migrated database file in WAL mode, as the program keeps it. */
function openFresh(): { db: Database.Database; close(): void } {
  const dataFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-log-'));
  const service = new DatabaseService({ dataFolder });
  service.initialize();
  return {
    db: service.getConnection(),
    close: () => {
      service.close();
      fs.rmSync(dataFolder, { recursive: true, force: true });
    },
  };
}

/** Rows per second, one insert a call (each its own transaction), as action execution writes them. */
function rowsPerSecond(insert: (i: number) => void): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < ROWS; i++) insert(i);
  return ROWS / (Number(process.hrtime.bigint() - t0) / 1e9);
}

/** On a fresh database each time; answers rows per second. */
function measureOn(run: (db: Database.Database) => number): number {
  const { db, close } = openFresh();
  try {
    return run(db);
  } finally {
    close();
  }
}

function ours(db: Database.Database): number {
  const repository = new GiftLogRepository(db);
  return rowsPerSecond((i) =>
    repository.create({ giftName: 'Rose', senderName: `viewer${i}`, keyCombination: 'CTRL+A', executed: true, createdAt: Date.now(), giftId: 5655, repeatCount: 1, comboIndex: 1, comboTotal: 1 }),
  );
}

function bare(db: Database.Database): number {
  const insert = db.prepare(
    'INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at, gift_id, repeat_count, combo_index, combo_total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  return rowsPerSecond((i) => insert.run('Rose', `viewer${i}`, 'CTRL+A', 1, Date.now(), 5655, 1, 1, 1));
}

export const benchmark: Benchmark = {
  name: `gift log inserts: ${ROWS} rows one by one, repository vs bare better-sqlite3`,
  async run() {
    logger.setSink({ out: () => undefined, err: () => undefined });
    try {
      // Alternating rounds, the best of each: the disk's own moods hit both alike.
      const oursRounds: number[] = [];
      const bareRounds: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        oursRounds.push(measureOn(ours));
        bareRounds.push(measureOn(bare));
      }
      return { unit: 'rows/s', ours: Math.max(...oursRounds), baseline: Math.max(...bareRounds), higherIsBetter: true, details: { rows: ROWS, rounds: ROUNDS } };
    } finally {
      logger.setSink(null);
    }
  },
};
