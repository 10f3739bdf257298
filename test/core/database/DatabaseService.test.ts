/*
 * Drives the database service through first starts, upgrades, failing migrations and its open and
 * close cycle, on real files in temporary folders. Most checks compare two records of a run: the
 * version rows in schema_migrations and the captured log lines. Tests about a later start close
 * the first service, clear the captured lines and open a second service on the same folder.
 * Services and folders are registered as they are created, so the shared cleanup can release them
 * even when a test throws.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME, DatabaseService } from '../../../src/core/database/DatabaseService.js';
import type { Migration } from '../../../src/core/database/Migration.js';
import { MIGRATIONS } from '../../../src/core/database/migrations/index.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { makeTempDataDir, migrationsUpTo } from '../../support/testDatabase.js';

const folders: string[] = [];
const services: DatabaseService[] = [];
let logs: CapturedLogs;

beforeEach(() => {
  logs = captureLogs();
});

/**
 * Starts as a function that does nothing, so the cleanup can call it whether or not a test changed
 * the environment.
 */
let restoreEnvironment: () => void = () => {};

/** Runs the rest of the test as a development run, whose debug lines show each migration. */
function inDevelopmentRun(): void {
  const saved = process.env.AMBERVANE_ENV;
  process.env.AMBERVANE_ENV = 'development';
  restoreEnvironment = () => {
    // A variable that was unset has to be deleted: assigning undefined to an entry of process.env
    // would store the text "undefined".
    if (saved === undefined) delete process.env.AMBERVANE_ENV;
    else process.env.AMBERVANE_ENV = saved;
  };
}
// Services are closed before their folders are removed, because some platforms refuse to delete a
// file that is still open. splice(0) empties each list while handing over its items, so nothing is
// released again after the next test.
afterEach(() => {
  restoreEnvironment();
  restoreEnvironment = () => {};
  services.splice(0).forEach((service) => service.close());
  logs.restore();
  folders.splice(0).forEach((folder) => fs.rmSync(folder, { recursive: true, force: true }));
});

function tempFolder(): string {
  const folder = makeTempDataDir();
  folders.push(folder);
  return folder;
}

/** A service on `folder` with the process logger, which the test captures. */
function serviceOn(folder: string, migrations: readonly Migration[] = MIGRATIONS): DatabaseService {
  const service = new DatabaseService({ dataFolder: folder, migrations });
  // Registered before initialize is called, so a service whose start throws is still closed by the
  // cleanup.
  services.push(service);
  return service;
}

function start(folder: string, migrations?: readonly Migration[]): DatabaseService {
  const service = serviceOn(folder, migrations);
  service.initialize();
  return service;
}

function versionsIn(db: Database.Database): number[] {
  // Sorted by number, so the result shows which versions are recorded, not the order in which
  // their rows were inserted.
  return (db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[]).map((r) => r.version);
}

/** Forgets the lines captured so far, so a test reads only those of the start it is about. */
function clearLogs(): void {
  // Shortens the existing arrays instead of replacing them, so the object that `logs` refers to
  // goes on being the one that is read.
  logs.out.length = 0;
  logs.err.length = 0;
}

/** The message part of each captured line ("[time] [LEVEL] [Tag] message" → "[Tag] message"). */
function lines(): string[] {
  // Strips just the leading time and level. The tag stays, so a test can tell the lines of the
  // service from those of the migrations.
  return logs.all().map((line) => line.replace(/^\[[^\]]+\] \[[A-Z]+\] /, ''));
}

/**
 * Both ends are included: range(13, 30) holds 18 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Changes both the schema and the data before it throws, so a rollback has to undo each of them.
 * It needs the gift_logs table, so it must come after the migration that creates it.
 */
function failingMigration(version: number): Migration {
  return {
    version,
    description: 'Breaks halfway',
    up(db) {
      db.exec('CREATE TABLE half_done (id INTEGER)');
      db.exec("INSERT INTO gift_logs (gift_name, sender_name, created_at) VALUES ('Rosa', 'Ana', 1)");
      throw new Error('boom');
    },
  };
}

describe('DatabaseService on a new data folder', () => {
  it('creates harrowlight.db, applies v1 to v30 in order with one line for them all, and records 30 rows', () => {
    const folder = tempFolder();
    clearLogs();
    const service = start(folder);

    expect(service.filePath).toBe(path.join(folder, DATABASE_FILE_NAME));
    expect(fs.existsSync(service.filePath)).toBe(true);
    expect(versionsIn(service.getConnection())).toEqual(range(1, 30));
    // Compares the whole list, so an extra line, such as one for each migration, would fail the
    // test.
    expect(lines()).toEqual([
      `[DatabaseService] Opening database at ${service.filePath}`,
      '[Migrations] Applied 30 migrations: database schema now at version 30 (was 0)',
      '[DatabaseService] Database initialized successfully',
    ]);
  });

  it('in a development run also logs each migration at debug level, in order', () => {
    inDevelopmentRun();
    const folder = tempFolder();
    clearLogs();
    start(folder);
    const debug = logs.out.filter((line) => line.includes('[DEBUG] [Migrations]')).map((line) => line.replace(/^\[[^\]]+\] \[[A-Z]+\] /, ''));
    // Expects two lines for each migration, start and success in pairs, which also shows that one
    // migration ends before the next begins.
    expect(debug).toEqual(
      MIGRATIONS.flatMap((m) => [`[Migrations] Applying migration v${m.version}: ${m.description}`, `[Migrations] Migration v${m.version} applied successfully`]),
    );
  });

  it('creates a data folder that does not exist yet', () => {
    // Two levels are missing below the temporary folder, so the parents have to be created as
    // well.
    const folder = path.join(tempFolder(), 'not', 'there');
    const service = start(folder);
    expect(fs.existsSync(path.join(folder, DATABASE_FILE_NAME))).toBe(true);
    expect(versionsIn(service.getConnection())).toHaveLength(30);
  });

  it('sets WAL journal mode and foreign keys on', () => {
    const db = start(tempFolder()).getConnection();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('commits without waiting for an fsync and leaves checkpoints to the idle checkpointer', () => {
    const db = start(tempFolder()).getConnection();
    // 1 is NORMAL: in WAL mode only checkpoints sync; a killed process loses nothing committed.
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
  });

  it('refuses a migration list that is not in ascending order and applies nothing', () => {
    // The list holds v2 and then v1. The order is checked before anything runs, which the missing
    // gift_logs table confirms; the connection stays usable after the error, so the test can look.
    const service = serviceOn(tempFolder(), [MIGRATIONS[1], MIGRATIONS[0]]);
    expect(() => service.initialize()).toThrow('Migration list out of order: v1 follows v2');
    expect(service.getConnection().prepare("SELECT name FROM sqlite_master WHERE name = 'gift_logs'").get()).toBeUndefined();
  });

  it('has every migration description exactly once, versions 1 to 30 ascending', () => {
    // Because the versions run from 1 without gaps, version v sits at index v - 1. Other tests
    // here rely on that when they look up a description.
    expect(MIGRATIONS.map((m) => m.version)).toEqual(range(1, 30));
    expect(MIGRATIONS.every((m) => m.description.trim() !== '' && !m.description.includes('\n'))).toBe(true);
  });
});

describe('DatabaseService on an existing database', () => {
  it('logs one up-to-date line at version 30 on a second start and changes nothing', () => {
    const folder = tempFolder();
    const first = start(folder);
    const before = versionsIn(first.getConnection());
    first.close();

    clearLogs();
    const second = start(folder);
    expect(versionsIn(second.getConnection())).toEqual(before);
    expect(lines()).toEqual([
      `[DatabaseService] Opening database at ${second.filePath}`,
      '[Migrations] Database schema is up to date (version 30)',
      '[DatabaseService] Database initialized successfully',
    ]);
  });

  it('applies 13 to 30 in order to a database at version 12', () => {
    inDevelopmentRun();
    const folder = tempFolder();
    // Builds an older database by running just the first twelve migrations, then closes it so that
    // the full list meets it as an existing file.
    start(folder, migrationsUpTo(12)).close();

    clearLogs();
    const service = start(folder);
    const applied = lines().filter((line) => line.startsWith('[Migrations] Applying'));
    expect(applied).toEqual(range(13, 30).map((v) => `[Migrations] Applying migration v${v}: ${MIGRATIONS[v - 1].description}`));
    // From 12 to 30 makes 18 migrations, and the line names the version the database started from.
    expect(lines()).toContain('[Migrations] Applied 18 migrations: database schema now at version 30 (was 12)');
    expect(versionsIn(service.getConnection())).toEqual(range(1, 30));
  });

  it('leaves a database ahead of the program (version 31) alone', () => {
    const folder = tempFolder();
    const first = start(folder);
    // Adds a row for a version that the program's list does not have, as a newer program would
    // leave behind.
    first.getConnection().prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (31, 1)').run();
    // The stored SQL of each schema object is kept along with its name, so a changed column would
    // show up as well as an added or missing table.
    const tables = first.getConnection().prepare("SELECT name, sql FROM sqlite_master ORDER BY name").all();
    first.close();

    clearLogs();
    const service = start(folder);
    expect(lines()).toContain('[Migrations] Database schema is up to date (version 31)');
    expect(lines().some((line) => line.includes('Applying'))).toBe(false);
    expect(service.getConnection().prepare("SELECT name, sql FROM sqlite_master ORDER BY name").all()).toEqual(tables);
  });

  it('never applies a version below the current one that has no row (a gap)', () => {
    inDevelopmentRun();
    const folder = tempFolder();
    const first = start(folder, migrationsUpTo(12));
    const db = first.getConnection();
    // The highest row is still 12, and that alone sets the current version. The run therefore
    // starts at 13, and the gap at 11 is neither filled nor recorded.
    db.prepare('DELETE FROM schema_migrations WHERE version = 11').run();
    first.close();

    clearLogs();
    const service = start(folder);
    expect(lines()).not.toContain(`[Migrations] Applying migration v11: ${MIGRATIONS[10].description}`);
    expect(versionsIn(service.getConnection())).toEqual([...range(1, 10), ...range(12, 30)]);
  });
});

describe('a failing migration', () => {
  // slice(4) resumes at v5, so the failing migration takes the place of the real v4. The later
  // ones stay in the list to show that the run does not go on past the failure.
  const brokenList = [...migrationsUpTo(3), failingMigration(4), ...MIGRATIONS.slice(4)];

  it('rolls back alone, keeps the earlier ones, stops the run and raises its error unchanged', () => {
    inDevelopmentRun();
    const folder = tempFolder();
    clearLogs();
    const service = serviceOn(folder, brokenList);

    expect(() => service.initialize()).toThrow('boom');
    // The connection can still be fetched after the failed start, which lets the test inspect what
    // was left in the file.
    const db = service.getConnection();
    // Versions 1 to 3 remain because each migration is committed by itself; one transaction around
    // the whole run would have lost them too.
    expect(versionsIn(db)).toEqual([1, 2, 3]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
    // The table from an earlier migration survives, but the row that the failing one inserted into
    // it is gone.
    expect(db.prepare('SELECT COUNT(*) AS n FROM gift_logs').get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'keybindings'").get()).toBeUndefined();
    expect(lines()).toContain('[Migrations] Applying migration v4: Breaks halfway');
    expect(lines()).toContain('[Migrations] Migration v4 failed and was rolled back: boom');
    expect(lines()).not.toContain('[Migrations] Migration v4 applied successfully');
    expect(lines()).not.toContain('[DatabaseService] Database initialized successfully');
    expect(lines().some((line) => line.includes('v5'))).toBe(false);
  });

  it('is retried on the next start', () => {
    inDevelopmentRun();
    const folder = tempFolder();
    const broken = serviceOn(folder, brokenList);
    expect(() => broken.initialize()).toThrow('boom');
    broken.close();

    clearLogs();
    const service = start(folder);
    // Index 0 is the line about opening the file, so index 1 is the first thing the migration run
    // reports: it resumes at v4, this time with the real migration.
    expect(lines()[1]).toBe(`[Migrations] Applying migration v4: ${MIGRATIONS[3].description}`);
    expect(versionsIn(service.getConnection())).toEqual(range(1, 30));
  });
});

describe('DatabaseService lifecycle', () => {
  it('refuses getConnection before initialize and after close', () => {
    // Built without start(), so that the state before initialize can be observed.
    const service = serviceOn(tempFolder());
    const message = 'DatabaseService is not initialized. Call initialize() first.';
    expect(() => service.getConnection()).toThrow(message);
    service.initialize();
    service.close();
    expect(() => service.getConnection()).toThrow(message);
  });

  it('warns on a second initialize and keeps the same connection', () => {
    const service = start(tempFolder());
    const connection = service.getConnection();
    clearLogs();
    service.initialize();
    expect(lines()).toEqual(['[DatabaseService] Database already initialized']);
    // The single line goes to the error output, which is how a warning is told from an ordinary
    // message here.
    expect(logs.err).toHaveLength(1);
    // toBe compares identity: a reopened connection to the same file would fail, and statements
    // prepared on the old one would be lost.
    expect(service.getConnection()).toBe(connection);
  });

  it('logs the close once; a second close does nothing', () => {
    const service = start(tempFolder());
    const connection = service.getConnection();
    clearLogs();
    service.close();
    service.close();
    expect(lines()).toEqual(['[DatabaseService] Database connection closed']);
    // The handle taken earlier is closed too, so code that kept it cannot go on using it after the
    // service has closed.
    expect(connection.open).toBe(false);
  });

  it('can be initialised again after close', () => {
    const service = start(tempFolder());
    service.close();
    // The file is already at version 30, so this opens a new connection without applying anything,
    // and all 30 rows are still there.
    service.initialize();
    expect(versionsIn(service.getConnection())).toHaveLength(30);
  });

  it('raises from initialize when the file is not a database, and leaves the file as it was', () => {
    const folder = tempFolder();
    const file = path.join(folder, DATABASE_FILE_NAME);
    // A SQLite file begins with a fixed 16-byte signature. This text stands in its place, so
    // SQLite rejects the file instead of treating it as an empty database.
    fs.writeFileSync(file, 'this is not a database, just some text that is long enough to be read as a header.');
    const service = serviceOn(folder);
    expect(() => service.initialize()).toThrow(/not a database/);
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^this is not a database/);
  });

  it('returns the same single instance every time', () => {
    expect(DatabaseService.getInstance()).toBe(DatabaseService.getInstance());
  });
});
