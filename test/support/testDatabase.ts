/**
 * A real, fully migrated SQLite database in a fresh temporary folder, for repository tests.
 *
 *   const t = openMigratedTestDatabase();
 *   const repo = new TimerRepository(t.db);
 *   ...
 *   t.close(); // closes the connection and removes the folder (use it in afterEach)
 *
 * Pass `{ upToVersion: N }` to stop the schema at version N (migration tests). The migration log
 * lines are silenced unless `{ logger }` is given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { DatabaseService } from '../../src/core/database/DatabaseService.js';
import type { Migration } from '../../src/core/database/Migration.js';
import { MIGRATIONS } from '../../src/core/database/migrations/index.js';
import { Logger } from '../../src/logging/logger.js';

export interface TestDatabase {
  db: Database.Database;
  service: DatabaseService;
  dataDir: string;
  close(): void;
}

export interface TestDatabaseOptions {
  /** Apply the migrations up to and including this version only. */
  upToVersion?: number;
  /** Stands in for the whole list; wins over `upToVersion`. */
  migrations?: readonly Migration[];
  /** Where the service's and runner's lines go; silent when absent. */
  logger?: Logger;
  /** Reuse this folder instead of making a new one (a second start on the same file). */
  dataDir?: string;
}

export function silentLogger(): Logger {
  const quiet = new Logger();
  quiet.setSink({ out: () => undefined, err: () => undefined });
  return quiet;
}

export function migrationsUpTo(version: number): readonly Migration[] {
  return MIGRATIONS.filter((migration) => migration.version <= version);
}

export function makeTempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-db-'));
}

export function openMigratedTestDatabase(options: TestDatabaseOptions = {}): TestDatabase {
  const dataDir = options.dataDir ?? makeTempDataDir();
  const migrations = options.migrations ?? (options.upToVersion === undefined ? MIGRATIONS : migrationsUpTo(options.upToVersion));
  const service = new DatabaseService({ dataFolder: dataDir, migrations, logger: options.logger ?? silentLogger() });
  const close = () => {
    service.close();
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    service.initialize();
  } catch (error) {
    close();
    throw error;
  }
  return { db: service.getConnection(), service, dataDir, close };
}
