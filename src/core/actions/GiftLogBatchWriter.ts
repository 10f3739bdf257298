import { moduleLogger } from '../../logging/logger.js';
import { systemTimers, type OneShotTimers } from '../scheduling/OneShotTimers.js';
import type { GiftLogEntry } from '../../shared/types/actions.js';
import type { NewGiftLogEntry } from './GiftLogRepository.js';
import { isPassingWriteFailure } from '../database/writeFailures.js';

const log = moduleLogger('ActionExecutionService');

/** Longest a row waits for its transaction. */
export const GIFT_LOG_BATCH_DELAY_MS = 4;
/** A batch this big is committed at once, without waiting for the delay. */
export const GIFT_LOG_BATCH_ROWS = 256;

/** What the batch writer needs of the repository. */
export interface GiftLogRowStore {
  create(entry: NewGiftLogEntry): GiftLogEntry;
  createMany(entries: readonly NewGiftLogEntry[]): GiftLogEntry[];
}


export interface GiftLogBatchWriterOptions {
  delayMs?: number;
  maxRows?: number;
  timers?: OneShotTimers;
  /** Told the number of rows after each commit (the database's idle checkpoints). */
  onCommitted?: (rows: number) => void;
}

interface QueuedRow {
  entry: NewGiftLogEntry;
  resolve(row: GiftLogEntry): void;
  reject(error: unknown): void;
}

/**
 * Takes the gift log's rows off the road of a gift: each row is queued and committed with the others
 * that came within a few milliseconds, in one transaction on the one connection, instead of a commit
 * per row on the event loop. A row's promise settles only once its transaction has committed, so
 * whoever announces the row after it (the "app:action:executed" event) never announces one that a
 * crash could still lose. `flush` commits what waits now; shutdown calls it before the database closes.
 */
export class GiftLogBatchWriter {
  private readonly delayMs: number;
  private readonly maxRows: number;
  private readonly timers: OneShotTimers;
  private queued: QueuedRow[] = [];
  private timer: unknown = null;

  constructor(
    private readonly store: GiftLogRowStore,
    private readonly options: GiftLogBatchWriterOptions = {},
  ) {
    this.delayMs = options.delayMs ?? GIFT_LOG_BATCH_DELAY_MS;
    this.maxRows = options.maxRows ?? GIFT_LOG_BATCH_ROWS;
    this.timers = options.timers ?? systemTimers;
  }

  /** Rows waiting for their transaction. */
  get pendingCount(): number {
    return this.queued.length;
  }

  /** Settles with the stored row once its transaction has committed, or with the write's error. */
  append(entry: NewGiftLogEntry): Promise<GiftLogEntry> {
    return new Promise<GiftLogEntry>((resolve, reject) => {
      this.queued.push({ entry, resolve, reject });
      if (this.queued.length >= this.maxRows) this.flush();
      else this.timer ??= this.timers.set(() => this.flush(), this.delayMs);
    });
  }

  /** Commits every waiting row now. Never raises: a failed row rejects its own promise. */
  flush(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    const batch = this.queued;
    if (batch.length === 0) return;
    this.queued = [];
    let stored: GiftLogEntry[] | null = null;
    try {
      stored = this.store.createMany(batch.map((row) => row.entry));
    } catch (error) {
      // A lock or a full disk refuses every row alike: trying each alone would only repeat the wait.
      if (isPassingWriteFailure(error)) {
        for (const row of batch) row.reject(error);
        return;
      }
      // The transaction rolled back whole: each row is tried alone, so one bad row costs only itself.
      log.warn('Gift log batch of %d rows failed, writing them one by one: %s', batch.length, error);
    }
    if (stored) {
      this.committed(batch.length);
      batch.forEach((row, i) => row.resolve(stored[i]));
      return;
    }
    let written = 0;
    for (const row of batch) {
      try {
        row.resolve(this.store.create(row.entry));
        written += 1;
      } catch (error) {
        row.reject(error);
      }
    }
    if (written > 0) this.committed(written);
  }

  private committed(rows: number): void {
    try {
      this.options.onCommitted?.(rows);
    } catch (error) {
      log.warn('After a gift log commit: %s', error);
    }
  }
}
