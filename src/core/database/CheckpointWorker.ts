import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { moduleLogger } from '../../logging/logger.js';

const log = moduleLogger('DatabaseService');

/** How a checkpoint went, as SQLite reports it: WAL frames in all, and frames copied back. */
export interface CheckpointResult {
  log: number;
  checkpointed: number;
}

/** Where the idle checkpointer's checkpoints run. */
export interface CheckpointRunner {
  /** Starts a passive checkpoint and returns at once; resolves with SQLite's account of it. */
  checkpoint(): Promise<CheckpointResult>;
  /** Ends the runner; returns once its own connection (if any) is closed. */
  close(): void;
}

/** Longest `close` waits for a checkpoint under way to end, so the main connection closes last. */
const CLOSE_WAIT_MS = 2_000;

/*
 * The worker's whole program. It is plain JavaScript run from this text, so that it needs no build
 * step of its own and runs the same from the sources, the tests and the bundle.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const closed = new Int32Array(workerData.closed);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', (message) => {
  if (message.type === 'close') {
    db.close();
    Atomics.store(closed, 0, 1);
    Atomics.notify(closed, 0);
    parentPort.close();
    return;
  }
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ id: message.id, result: { log: result.log, checkpointed: result.checkpointed } });
  } catch (error) {
    parentPort.postMessage({ id: message.id, error: error && error.message ? error.message : String(error) });
  }
});
`;

interface Pending {
  resolve(result: CheckpointResult): void;
  reject(error: Error): void;
}

/**
 * Runs WAL checkpoints on a connection of its own in a worker thread: copying the WAL back into the
 * database file takes tens of milliseconds, which on the main connection would hold the event loop
 * (and the next gift's key press) for as long. A passive checkpoint never waits for the main
 * connection's readers or writers. The worker starts with the first checkpoint and never keeps the
 * process alive; should it fail, checkpoints go back to the main connection.
 */
export class WorkerCheckpointRunner implements CheckpointRunner {
  private worker: Worker | null = null;
  private broken = false;
  private readonly closed = new Int32Array(new SharedArrayBuffer(4));
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly connection: Database.Database) {}

  checkpoint(): Promise<CheckpointResult> {
    if (this.broken || this.connection.memory) return Promise.resolve().then(() => checkpointOn(this.connection));
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextId++;
    return new Promise<CheckpointResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ type: 'checkpoint', id });
    });
  }

  close(): void {
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    worker.postMessage({ type: 'close' });
    // Waits (bounded) for its connection to close, so that the main connection is the last one and
    // its own close copies back what is left and removes the WAL.
    Atomics.wait(this.closed, 0, 0, CLOSE_WAIT_MS);
    // A checkpoint cut short by closing needs no word: the main connection's close copies back the rest.
    this.pending.clear();
  }

  private startWorker(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: this.connection.name, closed: this.closed.buffer },
    });
    worker.unref();
    worker.on('message', (reply: { id: number; result?: CheckpointResult; error?: string }) => {
      const call = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.result) call?.resolve(reply.result);
      else call?.reject(new Error(reply.error));
    });
    worker.on('error', (error) => {
      log.warn('The checkpoint worker failed, checkpointing on the main connection from now on: %s', error);
      this.broken = true;
      this.worker = null;
      this.failPending(error.message);
    });
    return worker;
  }

  private failPending(reason: string): void {
    for (const call of this.pending.values()) call.reject(new Error(reason));
    this.pending.clear();
  }
}

/** A passive checkpoint on the given connection, on this thread. */
export function checkpointOn(connection: Database.Database): CheckpointResult {
  const [result] = connection.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[];
  return { log: result.log, checkpointed: result.checkpointed };
}
