/*
 * Drives the database step of start-up and shutdown against a real DatabaseService in a temporary
 * folder, with the rest of the app context cut down to stubs. One test runs the whole start-up
 * with a failing migration, the other runs just the last entry of SHUTDOWN_STEPS. The folder and
 * database variables are shared between contextWith and the clean-up hook, so a test has to call
 * contextWith before it touches database.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../../src/app/AppContext.js';
import { AppLifecycle } from '../../../src/app/AppLifecycle.js';
import { SHUTDOWN_STEPS, STARTUP_STEPS } from '../../../src/app/startupSequence.js';
import { DatabaseService } from '../../../src/core/database/DatabaseService.js';
import type { Migration } from '../../../src/core/database/Migration.js';
import { captureLogs } from '../../support/captureLogs.js';
import { makeTempDataDir, migrationsUpTo, silentLogger } from '../../support/testDatabase.js';

/**
 * Version 3 follows directly on migrationsUpTo(2), so versions 1 and 2 are applied before this one
 * throws.
 */
const broken: Migration = {
  version: 3,
  description: 'Never works',
  up: () => {
    throw new Error('disk full');
  },
};

let folder = '';
let database: DatabaseService | null = null;
afterEach(() => {
  // Closing comes first because an open database file can block removal of its folder on Windows.
  // After the shutdown test this is a second close, so close has to tolerate being repeated.
  database?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** Only what start-up reaches up to the database step; a later step touching anything else would throw. */
function contextWith(migrations: readonly Migration[]): { app: AppContext; registerRaw: ReturnType<typeof vi.fn> } {
  folder = makeTempDataDir();
  database = new DatabaseService({ dataFolder: folder, migrations, logger: silentLogger() });
  const registerRaw = vi.fn();
  const app = { keyRoad: { boot: () => undefined }, settings: { initialize: () => undefined }, database, ipc: { registerRaw } } as unknown as AppContext;
  return { app, registerRaw };
}

describe('the database step of start-up', () => {
  it('stops start-up when a migration fails: nothing after it runs and the error is reported', async () => {
    const { app, registerRaw } = contextWith([...migrationsUpTo(2), broken]);
    const logs = captureLogs();
    try {
      await expect(new AppLifecycle(app).initializeServices()).rejects.toThrow('disk full');
      // A call here would mean that start-up had gone on past the failed database step.
      expect(registerRaw).not.toHaveBeenCalled();
      expect(logs.all().some((line) => line.includes('All services initialized'))).toBe(false);
      expect(logs.err.some((line) => line.includes('Start-up failed at "2. database": disk full'))).toBe(true);
    } finally {
      logs.restore();
    }
    // The earlier migrations stay committed.
    const versions = database!.getConnection().prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(versions).toEqual([{ version: 1 }, { version: 2 }]);
  });

  it('closes the database as the very last shutdown step', async () => {
    const { app } = contextWith(migrationsUpTo(30));
    database!.initialize();
    const last = SHUTDOWN_STEPS[SHUTDOWN_STEPS.length - 1];
    await last.run(app);
    expect(() => database!.getConnection()).toThrow('DatabaseService is not initialized. Call initialize() first.');
  });
});
