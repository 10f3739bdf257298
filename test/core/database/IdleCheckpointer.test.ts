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

/** WAL frames not yet copied back into the database file. */
function framesLeft(): number {
  // A passive checkpoint with nothing left to copy reports as many frames checkpointed as in the log.
  const [result] = database.db.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number; checkpointed: number }>;
  return result.log - result.checkpointed;
}

function writeRows(rows: number): void {
  const insert = database.db.prepare("INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at) VALUES ('Rose', 'v', 'A', 1, 0)");
  database.db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run();
  })();
}

describe('IdleCheckpointer', () => {
  it("turns SQLite's automatic checkpoint off on the connection", () => {
    new IdleCheckpointer(database.db);
    expect(database.db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  });

  it('checkpoints once writes have paused for the idle time, not while they go on', () => {
    const checkpointer = new IdleCheckpointer(database.db, { idleMs: 1000, maxPendingRows: 1_000_000 });
    const pragma = vi.spyOn(database.db, 'pragma');
    for (let t = 0; t < 3000; t += 100) {
      writeRows(1);
      checkpointer.noteWrites(1);
      vi.advanceTimersByTime(100);
    }
    expect(pragma).not.toHaveBeenCalledWith('wal_checkpoint(PASSIVE)');
    vi.advanceTimersByTime(1000);
    expect(pragma).toHaveBeenCalledWith('wal_checkpoint(PASSIVE)');
    pragma.mockRestore();
    expect(framesLeft()).toBe(0);
    checkpointer.stop();
  });

  it('checkpoints under load that never pauses once enough rows are waiting', () => {
    const checkpointer = new IdleCheckpointer(database.db, { idleMs: 1000, maxPendingRows: 50 });
    const pragma = vi.spyOn(database.db, 'pragma');
    for (let t = 0; t < 1500; t += 10) {
      writeRows(1);
      checkpointer.noteWrites(1);
      vi.advanceTimersByTime(10);
    }
    expect(pragma.mock.calls.filter(([text]) => text === 'wal_checkpoint(PASSIVE)')).toHaveLength(1);
    checkpointer.stop();
  });
});
