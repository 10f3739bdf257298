/*
 * Exercises the quick check on a sound, a damaged and a missing database file. The check takes a
 * file path, and its outcome is followed through the returned result, the captured log and the
 * warnings published on an event bus. The last suite proves that the damage helper really yields a
 * file that opens but fails SQLite's own check, which the damaged-file test relies on.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { quickCheckDatabase, warnWhenDatabaseDamaged } from '../../../src/core/database/DatabaseQuickCheck.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import type { CoreWarning } from '../../../src/shared/types/coreWarnings.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { damageOnePage } from '../../support/damagedDatabase.js';

/**
 * Comparing hashes taken before and after the check shows that not a byte of the database file
 * changed.
 */
const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('the database quick check', () => {
  let t: TestDatabase;
  let logs: CapturedLogs;

  beforeEach(() => {
    logs = captureLogs();
    t = openMigratedTestDatabase();
  });
  afterEach(() => {
    t.close();
    logs.restore();
  });

  it('finds nothing wrong in a sound file, with the program\'s own connection open', async () => {
    expect(await quickCheckDatabase(t.service.filePath)).toEqual({ ran: true, problems: [] });
  });

  it('says plainly in the log and to the window that a damaged file is damaged, and leaves the file as it is', async () => {
    const file = t.service.filePath;
    // Closing the last connection copies the WAL back into the main file, so the damage lands on
    // the pages that the check will read.
    t.service.close();
    damageOnePage(file);
    const before = digest(file);
    const bus = new AppEventBus();
    const warnings: CoreWarning[] = [];
    bus.subscribe('app:core:warning', (warning) => warnings.push(warning));

    // The third argument supplies the time, so the warning must carry timestamp 7.
    await warnWhenDatabaseDamaged(file, bus, () => 7);

    expect(warnings).toEqual([{ kind: 'databaseDamaged', message: expect.stringContaining('La base de datos harrowlight.db está dañada'), timestamp: 7 }]);
    expect(logs.err.some((l) => l.includes('[DatabaseService] Database quick check failed for ' + file))).toBe(true);
    expect(digest(file)).toBe(before);
  });

  // A check that could not run is kept apart from one that found damage: the first leaves a log
  // line, and the bus stays silent.
  it('a missing file only stops the check, with no warning to the window', async () => {
    const bus = new AppEventBus();
    const warnings: CoreWarning[] = [];
    bus.subscribe('app:core:warning', (warning) => warnings.push(warning));
    await warnWhenDatabaseDamaged(t.dataDir + '/none.db', bus);
    expect(warnings).toEqual([]);
    expect(logs.err.some((l) => l.includes('Database quick check could not run: SQLITE_CANTOPEN'))).toBe(true);
  });
});

// A page of a table's rows overwritten, as the probe did: the file still opens and migrates.
describe('damageOnePage', () => {
  it('leaves a file that opens but fails the check', () => {
    const t = openMigratedTestDatabase();
    try {
      const file = t.service.filePath;
      t.service.close();
      damageOnePage(file);
      const db = new Database(file);
      try {
        // SQLite answers a quick_check of a sound file with the single value "ok"; anything else
        // describes a problem. Opening the file without an error is part of what is tested.
        expect(db.pragma('quick_check', { simple: true })).not.toBe('ok');
      } finally {
        db.close();
      }
    } finally {
      t.close();
    }
  });
});
