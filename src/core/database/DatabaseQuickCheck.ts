import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { AppEventBus } from '../events/AppEventBus.js';
import { moduleLogger } from '../../logging/logger.js';
import { CORE_WARNING_TEXTS } from '../../shared/types/coreWarnings.js';

const log = moduleLogger('DatabaseService');

/** What SQLite's quick check said: "ok" alone, or the problems it found; or why it could not run. */
export type QuickCheckResult = { ran: true; problems: string[] } | { ran: false; reason: string };

/**
 * The check runs in a worker thread on a read-only connection of its own, so a large file never holds
 * the event loop (keys, overlays, window) while it is read through.
 */
const CHECK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true, timeout: 1000 });
  const rows = db.pragma('quick_check').map((row) => String(Object.values(row)[0]));
  parentPort.postMessage({ ran: true, problems: rows.length === 1 && rows[0] === 'ok' ? [] : rows });
} catch (error) {
  const code = String(error && error.code || '');
  // A file SQLite cannot read as a database is damaged; a lock or a missing file only stops the check.
  if (/^SQLITE_(CORRUPT|NOTADB)/.test(code)) parentPort.postMessage({ ran: true, problems: [String(error.message)] });
  else parentPort.postMessage({ ran: false, reason: (code ? code + ': ' : '') + String(error && error.message) });
} finally {
  if (db) db.close();
}`;

/** Runs SQLite's quick check of the file; never touches, deletes or rewrites it. Never rejects. */
export function quickCheckDatabase(file: string): Promise<QuickCheckResult> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: QuickCheckResult) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    const worker = new Worker(CHECK_WORKER, { eval: true, workerData: { file, driver } });
    worker.unref();
    worker.once('message', (result: QuickCheckResult) => settle(result));
    worker.once('error', (error) => settle({ ran: false, reason: error.message }));
    worker.once('exit', (code) => settle({ ran: false, reason: `the check ended early (code ${code})` }));
  });
}

/**
 * Once after start-up: a damaged database is said plainly in the log and to the window (kept for a
 * window that opens later); the program goes on with the file as it is.
 */
export async function warnWhenDatabaseDamaged(file: string, bus: AppEventBus, now: () => number = Date.now): Promise<void> {
  const result = await quickCheckDatabase(file);
  if (!result.ran) {
    log.warn('Database quick check could not run: %s', result.reason);
    return;
  }
  if (result.problems.length === 0) {
    log.info('Database quick check: ok');
    return;
  }
  log.error(
    'Database quick check failed for %s (%d problems; the file is left as it is, copy it before repairing): %s',
    file,
    result.problems.length,
    result.problems.slice(0, 10).join('; '),
  );
  bus.emitCoreWarning({ kind: 'databaseDamaged', message: CORE_WARNING_TEXTS.databaseDamaged(path.basename(file)), timestamp: now() });
}
