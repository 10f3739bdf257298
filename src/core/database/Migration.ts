import type BetterSqlite3 from 'better-sqlite3';
import type { ModuleLogger } from '../../logging/logger.js';

/** One step of the schema's history. `up` runs inside the runner's transaction and raises on failure. */
export interface Migration {
  version: number;
  /** One line, written into the runner's "Applying migration" log line. */
  description: string;
  /** `now` is the migration's own clock reading (epoch milliseconds), taken once before it runs. */
  up(db: BetterSqlite3.Database, now: number, log: ModuleLogger): void;
}

/**
 * Runs `work` and ignores its failure (above all "duplicate column name" on a database that already
 * has the column). It runs in a savepoint of its own, so a failed group leaves nothing behind and the
 * migration's transaction goes on.
 */
export function guarded(db: BetterSqlite3.Database, log: ModuleLogger, work: () => void): void {
  try {
    db.transaction(work)();
  } catch (error) {
    log.debug('Guarded statement skipped: %s', error);
  }
}

/** A single guarded ALTER TABLE ... ADD COLUMN. */
export function addColumnGuarded(db: BetterSqlite3.Database, log: ModuleLogger, table: string, columnDefinition: string): void {
  guarded(db, log, () => db.exec(`ALTER TABLE ${table} ADD COLUMN ${columnDefinition}`));
}
