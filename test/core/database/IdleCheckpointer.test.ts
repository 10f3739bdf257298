/*
 * Covers the two halves of moving the WAL back into the database file: deciding when to do it, and
 * doing it. The first suite uses fake timers and a runner that just counts, so pauses and row
 * limits can be played through without waiting. The second uses the real runner on a connection of
 * its own and looks at the WAL and the stored rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerCheckpointRunner, type CheckpointRunner } from '../../../src/core/database/CheckpointWorker.js';
import { DatabaseService } from '../../../src/core/database/DatabaseService.js';
import { IdleCheckpointer } from '../../../src/core/database/IdleCheckpointer.js';
import { openMigratedTestDatabase, silentLogger, type TestDatabase } from '../../support/testDatabase.js';

let database: TestDatabase;

function writeRows(rows: number): void {
  const insert = database.db.prepare("INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at) VALUES ('Rose', 'v', 'A', 1, 0)");
  // One transaction around the loop makes all the rows a single commit, however many are asked
  // for.
  database.db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run();
  })();
}

/** Counts the checkpoints it is asked for. */
class CountingRunner implements CheckpointRunner {
  checkpoints = 0;
  closed = false;
  checkpoint() {
    this.checkpoints += 1;
    return Promise.resolve({ log: 0, checkpointed: 0 });
  }
  close() {
    this.closed = true;
  }
}

describe('IdleCheckpointer', () => {
  let runner: CountingRunner;

  beforeEach(() => {
    // The fake clock is installed before any checkpointer exists, so the timers it sets are the
    // ones that advanceTimersByTime moves.
    vi.useFakeTimers({ now: 0 });
    database = openMigratedTestDatabase();
    runner = new CountingRunner();
  });

  afterEach(() => {
    database.close();
    vi.useRealTimers();
  });

  /** One row every `everyMs` for `forMs`, each noted as the batch writer notes its commits; answers the checkpoints asked for meanwhile. */
  function writeSteadily(checkpointer: IdleCheckpointer, everyMs: number, forMs: number): number {
    const before = runner.checkpoints;
    for (let t = 0; t < forMs; t += everyMs) {
      writeRows(1);
      checkpointer.noteWrites(1);
      vi.advanceTimersByTime(everyMs);
    }
    return runner.checkpoints - before;
  }

  it("turns SQLite's automatic checkpoint off on the connection", () => {
    new IdleCheckpointer(database.db, { runner });
    expect(database.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  });

  it('checkpoints once writes have paused for the idle time, not while they go on', () => {
    // The row limit is far above the 30 rows written, so the pause is the one trigger left. Writes
    // 100 ms apart keep putting off the 1,000 ms wait, and the checkpoint comes after they stop.
    const checkpointer = new IdleCheckpointer(database.db, { idleMs: 1000, maxPendingRows: 1_000_000, runner });
    expect(writeSteadily(checkpointer, 100, 3000)).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(runner.checkpoints).toBe(1);
    checkpointer.stop();
    expect(runner.closed).toBe(true);
  });

  it('checkpoints under load that never pauses once enough rows are waiting', () => {
    // Gaps of 10 ms do not reach the idle time, so the limit of 50 rows must be the trigger among
    // the 150 written. The loop does not yield, so code waiting on the first checkpoint's promise
    // cannot continue before the loop ends.
    const checkpointer = new IdleCheckpointer(database.db, { idleMs: 1000, maxPendingRows: 50, runner });
    expect(writeSteadily(checkpointer, 10, 1500)).toBe(1);
    checkpointer.stop();
  });
});

describe('WorkerCheckpointRunner', () => {
  beforeEach(() => {
    database = openMigratedTestDatabase();
  });

  afterEach(() => {
    database.close();
  });

  it('copies the WAL back on a connection of its own, never on the main one', async () => {
    writeRows(500);
    const pragma = vi.spyOn(database.db, 'pragma');
    const runner = new WorkerCheckpointRunner(database.db);
    try {
      const result = await runner.checkpoint();
      expect(result.log).toBeGreaterThan(0);
      // `log` is the number of frames in the WAL and `checkpointed` the number copied back; equal
      // values mean that nothing was left behind.
      expect(result.checkpointed).toBe(result.log);
      expect(pragma).not.toHaveBeenCalled();
    } finally {
      pragma.mockRestore();
      runner.close();
    }
  });

  it('closes its connection first, so closing the database still copies back the rest and removes the WAL', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-checkpoint-'));
    try {
      const service = new DatabaseService({ dataFolder: folder, logger: silentLogger() });
      service.initialize();
      const insert = service.getConnection().prepare("INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at) VALUES ('Rose', 'v', 'A', 1, 0)");
      const runner = new WorkerCheckpointRunner(service.getConnection());
      insert.run();
      await runner.checkpoint();
      // This row is written after the checkpoint, so it is still waiting in the WAL when the
      // closing starts.
      insert.run();
      // SQLite copies back the rest and deletes the WAL when the last connection closes. If the
      // runner were still connected, closing the service would not be that last close and the file
      // would stay.
      runner.close();
      service.close();
      expect(fs.existsSync(`${service.filePath}-wal`)).toBe(false);
      // With the WAL gone, both rows must come from the main file: the checkpointed one and the
      // one copied back at the close.
      const reopened = new Database(service.filePath, { readonly: true });
      expect(reopened.prepare('SELECT COUNT(*) AS n FROM gift_logs').get()).toEqual({ n: 2 });
      reopened.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
