import type Database from 'better-sqlite3';
import { moduleLogger } from '../../logging/logger.js';
import { unrefTimers, type OneShotTimers } from '../scheduling/OneShotTimers.js';
import { WorkerCheckpointRunner, type CheckpointRunner } from './CheckpointWorker.js';

const log = moduleLogger('DatabaseService');

/** A quiet stretch this long (no gift log write) counts as idle. */
export const CHECKPOINT_IDLE_MS = 1_000;
/** Under load that never pauses, a checkpoint runs anyway once this many rows wait in the WAL. */
export const CHECKPOINT_MAX_PENDING_ROWS = 20_000;


export interface IdleCheckpointerOptions {
  idleMs?: number;
  maxPendingRows?: number;
  timers?: OneShotTimers;
  now?: () => number;
  /** Where checkpoints run; a worker thread with a connection of its own unless a test says otherwise. */
  runner?: CheckpointRunner;
}

/**
 * Copies the WAL back into the database file while the program is idle. SQLite's own automatic
 * checkpoint runs inside whichever commit crosses its threshold, so at a steady stream of gifts it
 * stalled the event loop for milliseconds every few hundred rows; it is turned off and this one runs
 * when writes have paused for `idleMs`, or, under load that never pauses, once `maxPendingRows` have
 * been written since the last checkpoint. A passive checkpoint never waits for readers or writers,
 * and it runs off the event loop (`WorkerCheckpointRunner`), so the first gift after a lull never
 * waits for it.
 */
export class IdleCheckpointer {
  private readonly idleMs: number;
  private readonly maxPendingRows: number;
  private readonly timers: OneShotTimers;
  private readonly now: () => number;
  private readonly runner: CheckpointRunner;
  private pendingRows = 0;
  private lastWriteAt = 0;
  private timer: unknown = null;

  constructor(
    private readonly connection: Database.Database,
    options: IdleCheckpointerOptions = {},
  ) {
    this.idleMs = options.idleMs ?? CHECKPOINT_IDLE_MS;
    this.maxPendingRows = options.maxPendingRows ?? CHECKPOINT_MAX_PENDING_ROWS;
    // A pending checkpoint never keeps the process alive.
    this.timers = options.timers ?? unrefTimers;
    this.now = options.now ?? Date.now;
    this.runner = options.runner ?? new WorkerCheckpointRunner(connection);
    connection.pragma('wal_autocheckpoint = 0');
  }

  /** Rows were committed: the checkpoint moves to the next quiet moment. */
  noteWrites(rows: number): void {
    this.pendingRows += rows;
    this.lastWriteAt = this.now();
    this.timer ??= this.timers.set(() => this.check(), this.idleMs);
  }

  /** Cancels the pending check and ends the runner; closing the connection afterwards checkpoints what is left. */
  stop(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.runner.close();
  }

  /** Starts a checkpoint and returns at once. */
  checkpoint(): void {
    this.pendingRows = 0;
    this.runner.checkpoint().catch((error: unknown) => log.warn('WAL checkpoint failed: %s', error));
  }

  private check(): void {
    this.timer = null;
    const quietFor = this.now() - this.lastWriteAt;
    if (quietFor >= this.idleMs || this.pendingRows >= this.maxPendingRows) {
      this.checkpoint();
      return;
    }
    this.timer = this.timers.set(() => this.check(), this.idleMs - quietFor);
  }
}
