import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdleCheckpointer } from '../../../src/core/database/IdleCheckpointer.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

let database: TestDatabase;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  database = openMigratedTestDatabase();
});

afterEach(() => {
  database.close();
  vi.useRealTimers();
});

function writeRows(rows: number): void {
  const insert = database.db.prepare("INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at) VALUES ('Rose', 'v', 'A', 1, 0)");
  database.db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run();
  })();
}

/** The checkpoints run while `act` runs. */
function checkpointsDuring(act: () => void): number {
  const pragma = vi.spyOn(database.db, 'pragma');
  try {
    act();
    return pragma.mock.calls.filter(([text]) => text === 'wal_checkpoint(PASSIVE)').length;
  } finally {
    pragma.mockRestore();
  }
}

/** One row every `everyMs` for `forMs`, each noted as the batch writer notes its commits; answers the checkpoints run meanwhile. */
function writeSteadily(checkpointer: IdleCheckpointer, everyMs: number, forMs: number): number {
  return checkpointsDuring(() => {
    for (let t = 0; t < forMs; t += everyMs) {
      writeRows(1);
      checkpointer.noteWrites(1);
      vi.advanceTimersByTime(everyMs);
    }
  });
}

describe('IdleCheckpointer', () => {
  it("turns SQLite's automatic checkpoint off on the connection", () => {
    new IdleCheckpointer(database.db);
    expect(database.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  });

  it('checkpoints once writes have paused for the idle time, not while they go on', () => {
    const checkpointer = new IdleCheckpointer(database.db, { idleMs: 1000, maxPendingRows: 1_000_000 });
    expect(writeSteadily(checkpointer, 100, 3000)).toBe(0);
    expect(checkpointsDuring(() => vi.advanceTimersByTime(1000))).toBe(1);
    // Copied back whole: the WAL holds no frame the database file lacks.
    const [after] = database.db.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number; checkpointed: number }>;
    expect(after.checkpointed).toBe(after.log);
    checkpointer.stop();
  });

  it('checkpoints under load that never pauses once enough rows are waiting', () => {
    const checkpointer = new IdleCheckpointer(database.db, { idleMs: 1000, maxPendingRows: 50 });
    expect(writeSteadily(checkpointer, 10, 1500)).toBe(1);
    checkpointer.stop();
  });
});
