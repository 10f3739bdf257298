import { isPassingWriteFailure } from '../database/writeFailures.js';
import type { AppEventBus } from '../events/AppEventBus.js';
import { moduleLogger } from '../../logging/logger.js';
import { unrefTimers, type OneShotTimers } from '../scheduling/OneShotTimers.js';
import type { ActionExecutedEvent, GiftLogEntry } from '../../shared/types/actions.js';
import { CORE_WARNING_TEXTS, writeFailureReason } from '../../shared/types/coreWarnings.js';
import { SIMULATION_MARK } from './ActionExecutionService.js';
import type { GiftLogRowStore } from './GiftLogBatchWriter.js';
import type { NewGiftLogEntry } from './GiftLogRepository.js';

const log = moduleLogger('ActionExecutionService');

/** Rows kept in memory while the database refuses them; past it the oldest go, said plainly. */
export const MAX_HELD_ROWS = 10_000;
/** First wait before trying the held rows again; doubled up to RETRY_MAX_MS while the fault lasts. */
export const RETRY_FIRST_MS = 500;
export const RETRY_MAX_MS = 10_000;
const RETRY_BATCH_ROWS = 256;

/** The row an executed action leaves in the log (for callers that hold the announcement, not the trigger). */
export function giftLogEntryOf(event: ActionExecutedEvent): NewGiftLogEntry {
  return {
    giftName: event.giftName,
    senderName: event.senderName,
    keyCombination: event.simulated ? SIMULATION_MARK + event.keyCombination : event.keyCombination,
    executed: event.success,
    createdAt: event.timestamp,
    giftId: event.giftId,
    repeatCount: event.repeatCount,
    comboIndex: event.comboIndex,
    comboTotal: event.comboTotal,
  };
}

/** The window hears of the history's health as core warnings, in its own words. */
export function giftLogWarningsOn(bus: AppEventBus, now: () => number = Date.now): GiftLogHealthListener {
  const warn = (kind: 'giftLogUnsaved' | 'giftLogSavedAgain' | 'giftLogRowsLost', message: string) =>
    bus.emitCoreWarning({ kind, message, timestamp: now() });
  return {
    unsaved: (code) => warn('giftLogUnsaved', CORE_WARNING_TEXTS.giftLogUnsaved(writeFailureReason(code))),
    savedAgain: (rows) => warn('giftLogSavedAgain', CORE_WARNING_TEXTS.giftLogSavedAgain(rows)),
    rowsLost: (rows) => warn('giftLogRowsLost', CORE_WARNING_TEXTS.giftLogRowsLost(rows)),
  };
}

/** What the writer asks of the batch writer in front of the store. */
export interface GiftLogAppender {
  append(entry: NewGiftLogEntry): Promise<GiftLogEntry>;
  flush(): void;
  readonly pendingCount: number;
}

interface HeldRow {
  entry: NewGiftLogEntry;
  /** The place of its `append` call. */
  order: number;
}

/** What the window and the log are told about the history's health. */
export interface GiftLogHealthListener {
  /** Once when rows first cannot be saved, with the failure's code. */
  unsaved(code: string | undefined, error: unknown): void;
  /** Once the held rows are all committed again. */
  savedAgain(rows: number): void;
  /** Once each outage, when the first held rows had to go. */
  rowsLost(rows: number): void;
}

export interface QueuedGiftLogWriterDeps {
  batch: GiftLogAppender;
  /** The held rows are committed straight into the store, never through the batch writer's per-row retry. */
  store: GiftLogRowStore;
  health?: GiftLogHealthListener;
  timers?: OneShotTimers;
  maxHeldRows?: number;
  retryFirstMs?: number;
  /** Told the number of rows after each commit of held rows. */
  onCommitted?: (rows: number) => void;
}

/**
 * The gift log as action execution sees it: a row is committed with its batch as before, and when the
 * database refuses it for a passing reason (a lock held by another program, a full disk) the row is
 * held in memory, in order, and committed on a timer once the database takes it again. While rows are
 * held, new rows join them without a commit of their own, so a locked database costs the event loop
 * one short attempt per retry instead of a busy wait per gift. `append` resolves with the committed
 * row, or with null once the row is held: either way the action may be announced, and nothing
 * announced is lost unless the program ends or the bound is passed while the fault lasts.
 */
export class QueuedGiftLogWriter {
  private held: HeldRow[] = [];
  private nextOrder = 0;
  private tail: Promise<void> = Promise.resolve();
  private timer: unknown = null;
  private retryMs = 0;
  private lostThisOutage = 0;
  private readonly timers: OneShotTimers;
  private readonly maxHeldRows: number;
  private readonly firstRetryMs: number;

  constructor(private readonly deps: QueuedGiftLogWriterDeps) {
    this.timers = deps.timers ?? unrefTimers;
    this.maxHeldRows = deps.maxHeldRows ?? MAX_HELD_ROWS;
    this.firstRetryMs = deps.retryFirstMs ?? RETRY_FIRST_MS;
  }

  /** Rows waiting in memory for the database to take them again. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Every row not yet committed: those waiting for their batch and those held. */
  get pendingCount(): number {
    return this.deps.batch.pendingCount + this.held.length;
  }

  /** Settles in the order of the calls, so the actions are announced in the order they ran. */
  append(entry: NewGiftLogEntry): Promise<GiftLogEntry | null> {
    const own = this.store({ entry, order: this.nextOrder++ });
    // Handled here: a refusal may come before the calls ahead of it settle; `ordered` carries it on.
    own.catch(() => undefined);
    const ordered = this.tail.then(() => own);
    this.tail = ordered.then(
      () => undefined,
      () => undefined,
    );
    return ordered;
  }

  private async store(row: HeldRow): Promise<GiftLogEntry | null> {
    if (this.held.length > 0) {
      this.hold(row);
      return null;
    }
    try {
      return await this.deps.batch.append(row.entry);
    } catch (error) {
      if (!isPassingWriteFailure(error)) throw error;
      if (this.held.length === 0) this.startOutage(error);
      this.hold(row);
      return null;
    }
  }

  /** Shutdown: commits what waits in the batch and one last try of the held rows; says what is left. */
  flush(): void {
    this.deps.batch.flush();
    if (this.held.length === 0) return;
    this.cancelRetry();
    this.commitHeld();
    if (this.held.length > 0) log.error('Gift log: %d rows could not be saved before the program ended', this.held.length);
  }

  private startOutage(error: unknown): void {
    const code = (error as { code?: string }).code;
    log.error('Gift log rows cannot be saved (%s: %s); keeping up to %d in memory and trying again', code ?? 'error', error, this.maxHeldRows);
    this.lostThisOutage = 0;
    this.retryMs = this.firstRetryMs;
    this.tell(() => this.deps.health?.unsaved(code, error));
    this.scheduleRetry();
  }

  /** Rows of a refused batch may come back after newer ones were held: the held list stays in call order. */
  private hold(row: HeldRow): void {
    this.held.push(row);
    if (this.held.length > 1 && this.held[this.held.length - 2].order > row.order) this.held.sort((a, b) => a.order - b.order);
    const excess = this.held.length - this.maxHeldRows;
    if (excess <= 0) return;
    this.held.splice(0, excess);
    if (this.lostThisOutage === 0) {
      log.error('Gift log: more than %d rows held; the oldest are dropped while the database refuses them', this.maxHeldRows);
      this.tell(() => this.deps.health?.rowsLost(excess));
    }
    this.lostThisOutage += excess;
  }

  private scheduleRetry(): void {
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.retry();
    }, this.retryMs);
  }

  private cancelRetry(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private retry(): void {
    const before = this.held.length;
    this.commitHeld();
    if (this.held.length > 0) {
      this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
      log.debug('Gift log still refused; %d rows held, next try in %d ms', this.held.length, this.retryMs);
      this.scheduleRetry();
      return;
    }
    if (this.lostThisOutage > 0) log.error('Gift log: %d rows were dropped while the database refused them', this.lostThisOutage);
    log.info('Gift log saved again: %d held rows committed', before);
    this.tell(() => this.deps.health?.savedAgain(before));
  }

  /** Commits held rows in order, a batch per transaction, until all are in or the database refuses again. */
  private commitHeld(): void {
    while (this.held.length > 0) {
      const batch = this.held.slice(0, RETRY_BATCH_ROWS).map((row) => row.entry);
      try {
        this.deps.store.createMany(batch);
      } catch (error) {
        if (isPassingWriteFailure(error)) return;
        this.dropRefusedRows(batch, error);
        continue;
      }
      this.held.splice(0, batch.length);
      this.tell(() => this.deps.onCommitted?.(batch.length));
    }
  }

  /** A batch refused for a reason of its own rows: each is tried alone and a refused one goes, logged. */
  private dropRefusedRows(batch: readonly NewGiftLogEntry[], batchError: unknown): void {
    log.warn('Held gift log batch of %d rows refused, writing them one by one: %s', batch.length, batchError);
    let done = 0;
    let written = 0;
    for (const entry of batch) {
      try {
        this.deps.store.create(entry);
        written += 1;
      } catch (error) {
        if (isPassingWriteFailure(error)) break;
        log.error('Dropped a gift log row the database refuses (%s from %s): %s', entry.giftName, entry.senderName, error);
      }
      done += 1;
    }
    this.held.splice(0, done);
    if (written > 0) this.tell(() => this.deps.onCommitted?.(written));
  }

  private tell(notify: () => void): void {
    try {
      notify();
    } catch (error) {
      log.warn('A gift log health listener failed: %s', error);
    }
  }
}
