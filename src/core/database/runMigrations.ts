import type BetterSqlite3 from 'better-sqlite3';
import { moduleLogger, logger as processLogger, type Logger } from '../../logging/logger.js';
import type { Migration } from './Migration.js';

export const CREATE_SCHEMA_MIGRATIONS_SQL = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  applied_at INTEGER NOT NULL
)`;

export interface MigrationRunOptions {
  /** Epoch milliseconds; read once per migration. */
  now?: () => number;
  logger?: Logger;
}

/** The highest applied version, 0 for a database that has none. */
export function readSchemaVersion(db: BetterSqlite3.Database): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
  return row.version ?? 0;
}

function assertAscending(migrations: readonly Migration[]): void {
  migrations.forEach((migration, index) => {
    if (index > 0 && migration.version <= migrations[index - 1].version) {
      throw new Error(`Migration list out of order: v${migration.version} follows v${migrations[index - 1].version}`);
    }
  });
}

/**
 * Applies, in list order, every migration above the database's version, each together with its
 * schema_migrations row in one transaction. A failing migration rolls back alone and its error is
 * raised unchanged; the ones before it stay applied and no later one is tried. A run logs one info
 * line; the line of each migration is at debug level. A database ahead of
 * the list (written by a newer build) is left alone.
 */
export function runMigrations(db: BetterSqlite3.Database, migrations: readonly Migration[], options: MigrationRunOptions = {}): void {
  const log = moduleLogger('Migrations', options.logger ?? processLogger);
  const now = options.now ?? Date.now;
  assertAscending(migrations);
  db.exec(CREATE_SCHEMA_MIGRATIONS_SQL);
  const current = readSchemaVersion(db);
  const pending = migrations.filter((migration) => migration.version > current);
  if (pending.length === 0) {
    log.info('Database schema is up to date (version %d)', current);
    return;
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  // One line for the run; each migration's own lines are details for a development run.
  for (const migration of pending) {
    log.debug('Applying migration v%d: %s', migration.version, migration.description);
    const appliedAt = now();
    try {
      db.transaction(() => {
        migration.up(db, appliedAt, log);
        record.run(migration.version, appliedAt);
      })();
    } catch (error) {
      log.error('Migration v%d failed and was rolled back: %s', migration.version, error);
      throw error;
    }
    log.debug('Migration v%d applied successfully', migration.version);
  }
  log.info('Applied %d migrations: database schema now at version %d (was %d)', pending.length, pending[pending.length - 1]!.version, current);
}
