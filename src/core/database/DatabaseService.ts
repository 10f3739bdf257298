import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { moduleLogger, logger as processLogger, type Logger, type ModuleLogger } from '../../logging/logger.js';
import { getUserDataFolder } from '../../platform/dataFolder.js';
import { IdleCheckpointer } from './IdleCheckpointer.js';
import type { Migration } from './Migration.js';
import { MIGRATIONS } from './migrations/index.js';
import { runMigrations } from './runMigrations.js';

export const DATABASE_FILE_NAME = 'harrowlight.db';
/** Longest synchronous wait for a lock held by another connection. */
export const BUSY_TIMEOUT_MS = 50;

export interface DatabaseServiceDeps {
  /** The per-user data folder; the database file lies directly in it. */
  dataFolder: string;
  /** The schema history to apply; the full list unless a test stops earlier. */
  migrations?: readonly Migration[];
  /** Epoch milliseconds, for the migrations' times. */
  now?: () => number;
  logger?: Logger;
}

/**
 * Owns the one SQLite connection of the core. Constructing it touches nothing; `initialize` opens the
 * file, sets the pragmas and brings the schema up to date.
 */
export class DatabaseService {
  private static instance: DatabaseService | null = null;

  private connection: Database.Database | null = null;
  private checkpoints: IdleCheckpointer | null = null;
  private readonly log: ModuleLogger;
  readonly filePath: string;

  static getInstance(): DatabaseService {
    DatabaseService.instance ??= new DatabaseService({ dataFolder: getUserDataFolder() });
    return DatabaseService.instance;
  }

  constructor(private readonly deps: DatabaseServiceDeps) {
    this.filePath = path.join(deps.dataFolder, DATABASE_FILE_NAME);
    this.log = moduleLogger('DatabaseService', deps.logger ?? processLogger);
  }

  /** Raises when the file cannot be opened, is not a database, or a migration fails. */
  initialize(): void {
    if (this.connection) {
      this.log.warn('Database already initialized');
      return;
    }
    this.log.info('Opening database at %s', this.filePath);
    // A first run may find no data folder yet; SQLite creates the file but not its folder.
    fs.mkdirSync(this.deps.dataFolder, { recursive: true });
    // Another program holding the file (a database browser with unsaved edits) must not freeze the
    // event loop: a statement waits for its lock this long, then fails, and the gift log retries on a timer.
    const connection = new Database(this.filePath, { timeout: BUSY_TIMEOUT_MS });
    // Kept from here on, so a failed migration leaves the connection for close() to release.
    this.connection = connection;
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    // In WAL mode a commit then waits for no fsync (only checkpoints do): a killed process still loses
    // nothing it committed, and the file stays consistent; only a power cut may cost the last commits.
    connection.pragma('synchronous = NORMAL');
    this.runMigrations(connection);
    this.checkpoints = new IdleCheckpointer(connection);
    this.log.info('Database initialized successfully');
  }

  getConnection(): Database.Database {
    if (!this.connection) throw new Error('DatabaseService is not initialized. Call initialize() first.');
    return this.connection;
  }

  /** Rows were committed; the WAL is copied back at the next quiet moment. */
  noteWrites(rows: number): void {
    this.checkpoints?.noteWrites(rows);
  }

  close(): void {
    if (!this.connection) return;
    const connection = this.connection;
    this.connection = null;
    this.checkpoints?.stop();
    this.checkpoints = null;
    connection.close();
    this.log.info('Database connection closed');
  }

  runMigrations(connection: Database.Database): void {
    runMigrations(connection, this.deps.migrations ?? MIGRATIONS, { now: this.deps.now, logger: this.deps.logger });
  }
}
