/*
 * Follows gift log rows through the whole writing path while the database refuses them. The action
 * service announces each action, the batch writer tries to commit, and refused rows are held in
 * memory and retried until a commit succeeds. A second connection with an open transaction
 * provides the lock, and a tiny filled file system provides the full disk. Time moves only when a
 * test advances the manual timers, so each retry can be placed exactly, and the warnings are
 * collected from the bus.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionExecutionService } from '../../../src/core/actions/ActionExecutionService.js';
import { GiftLogBatchWriter } from '../../../src/core/actions/GiftLogBatchWriter.js';
import { GiftLogRepository, type NewGiftLogEntry } from '../../../src/core/actions/GiftLogRepository.js';
import { giftLogEntryOf, giftLogWarningsOn, QueuedGiftLogWriter, RETRY_FIRST_MS } from '../../../src/core/actions/QueuedGiftLogWriter.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import type { ActionExecutedEvent } from '../../../src/shared/types/actions.js';
import type { CoreWarning } from '../../../src/shared/types/coreWarnings.js';
import type { ActionTrigger } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { ManualTimers } from '../../support/manualTimers.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

/**
 * All of these share the key A, so the service runs them one after another and the order of the
 * announcements is fixed.
 */
const trigger = (i: number): ActionTrigger => ({
  sessionId: 1,
  catalogId: 1,
  giftId: 5655,
  giftName: `gift${i}`,
  senderName: 'viewer1',
  repeatCount: 1,
  totalDiamonds: 1,
  keys: ['A'],
});

/** Action execution on the real writers and database, in simulation (no keys), with timers driven by hand. */
function buildRoad(db: Database.Database, options: { maxHeldRows?: number } = {}) {
  // The batch writer and the queued writer share these timers, so one advance covers both the
  // batch delay and the retry delay.
  const timers = new ManualTimers();
  const repository = new GiftLogRepository(db);
  const bus = new AppEventBus();
  const warnings: CoreWarning[] = [];
  bus.subscribe('app:core:warning', (warning) => warnings.push(warning));
  const writer = new QueuedGiftLogWriter({
    batch: new GiftLogBatchWriter(repository, { timers }),
    store: repository,
    health: giftLogWarningsOn(bus, () => 1),
    timers,
    maxHeldRows: options.maxHeldRows,
  });
  // The stub accepts any key and presses nothing; with simulation on, only the path of the rows is
  // under test.
  const service = new ActionExecutionService({ bus, giftLogs: writer, hotkeys: { validateKeys: () => true, execute: async () => {} }, settings: { isSimulationMode: () => true } });
  service.start();
  const announced: string[] = [];
  bus.onActionExecuted((event) => announced.push(event.giftName));
  /** Lets the road run to rest: its promises settle, then what fell due within `ms` fires, a few rounds over. */
  const settle = async (ms = 0) => {
    // setImmediate is real here, as only the injected timers are driven by hand. It fires after
    // the promise callbacks already pending have run.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    await turn();
    timers.advance(ms);
    // A timer that fires can settle promises whose callbacks set new timers that are due at once,
    // so one pass would not be enough.
    for (let round = 0; round < 5; round++) {
      await turn();
      timers.advance(0);
    }
    await turn();
  };
  return { timers, repository, bus, writer, service, warnings, announced, settle };
}

describe('the gift log while another program holds the database', () => {
  let t: TestDatabase;
  let logs: CapturedLogs;
  let other: Database.Database;
  const savedNames = () => other.prepare('SELECT gift_name FROM gift_logs ORDER BY id').pluck().all() as string[];

  beforeEach(() => {
    logs = captureLogs();
    t = openMigratedTestDatabase();
    other = new Database(t.service.filePath);
  });
  afterEach(() => {
    // A test that fails halfway can leave the transaction open, and with it the lock.
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    t.close();
    logs.restore();
  });

  it('announces every action at once, holds the rows, tells the window once, and commits them all in order when the lock goes', async () => {
    const road = buildRoad(t.db);
    const commits = vi.spyOn(road.repository, 'createMany');
    // IMMEDIATE takes the write lock at once, without a first write, so each commit from the other
    // connection is refused until this transaction ends.
    other.exec('BEGIN IMMEDIATE'); // a database browser with unsaved edits
    for (let i = 0; i < 3; i++) road.bus.emitActionTriggered(trigger(i));
    await road.settle(10);
    for (let i = 3; i < 6; i++) road.bus.emitActionTriggered(trigger(i));
    await road.settle(10);

    expect(road.announced).toEqual(['gift0', 'gift1', 'gift2', 'gift3', 'gift4', 'gift5']);
    // The three rows of the first batch and the three later ones are all held, and nothing has
    // been stored yet.
    expect(road.writer.heldCount).toBe(6);
    // One refused commit for the first batch; the later rows joined the held ones without a wait of their own.
    expect(commits).toHaveBeenCalledTimes(1);
    expect(road.warnings).toEqual([
      {
        kind: 'giftLogUnsaved',
        message: expect.stringContaining('No se puede guardar el historial de regalos (otro programa tiene bloqueada la base de datos)'),
        timestamp: 1,
      },
    ]);
    expect(logs.err.filter((l) => l.includes('Gift log rows cannot be saved (SQLITE_BUSY'))).toHaveLength(1);

    // This reaches the first retry while the lock is still there. The commit is refused again,
    // which must neither lose a row nor raise a second warning.
    await road.settle(RETRY_FIRST_MS);
    expect(commits).toHaveBeenCalledTimes(2);
    expect(road.writer.heldCount).toBe(6);

    other.exec('COMMIT');
    // Twice the first delay is allowed here for the next retry to come due. It then writes all six
    // rows in their original order.
    await road.settle(2 * RETRY_FIRST_MS);
    expect(savedNames()).toEqual(['gift0', 'gift1', 'gift2', 'gift3', 'gift4', 'gift5']);
    expect(road.writer.heldCount).toBe(0);
    expect(road.warnings.map((w) => [w.kind, w.message])).toEqual([
      ['giftLogUnsaved', expect.any(String)],
      ['giftLogSavedAgain', 'El historial de regalos vuelve a guardarse: 6 acciones pendientes guardadas.'],
    ]);
    expect(logs.err.some((l) => l.includes('Failed to persist log'))).toBe(false);

    // Healthy again: the next row goes through its batch as before.
    road.bus.emitActionTriggered(trigger(6));
    await road.settle(10);
    expect(savedNames()).toHaveLength(7);
    road.service.stop();
  });

  it('keeps at most its bound of rows, dropping the oldest and saying so once', async () => {
    const road = buildRoad(t.db, { maxHeldRows: 3 });
    other.exec('BEGIN IMMEDIATE');
    // With a bound of 3, the five rows lose the two oldest, gift0 and gift1, and gift2 to gift4
    // are left to be saved later.
    for (let i = 0; i < 5; i++) road.bus.emitActionTriggered(trigger(i));
    await road.settle(10);
    expect(road.writer.heldCount).toBe(3);
    // Two rows are dropped, but the loss is announced only once; the count of 2 appears in the log
    // after the rows are saved.
    expect(road.warnings.map((w) => w.kind)).toEqual(['giftLogUnsaved', 'giftLogRowsLost']);
    other.exec('COMMIT');
    await road.settle(RETRY_FIRST_MS);
    expect(savedNames()).toEqual(['gift2', 'gift3', 'gift4']);
    expect(logs.err.some((l) => l.includes('2 rows were dropped while the database refused them'))).toBe(true);
    road.service.stop();
  });

  it('commits the held rows at shutdown once the lock is gone, and says how many are left when it is not', async () => {
    const road = buildRoad(t.db);
    other.exec('BEGIN IMMEDIATE');
    road.bus.emitActionTriggered(trigger(0));
    await road.settle(10);
    // flush tries straight away without waiting for a retry. With the lock still held it reports
    // the remaining row but keeps it, which is why the second flush below can save it.
    road.writer.flush();
    expect(logs.err.some((l) => l.includes('1 rows could not be saved before the program ended'))).toBe(true);
    other.exec('COMMIT');
    road.writer.flush();
    expect(savedNames()).toEqual(['gift0']);
    road.service.stop();
  });

  it('writes the row an executed action record describes', () => {
    const event: ActionExecutedEvent = {
      giftName: 'Rosa',
      senderName: 'ana',
      keys: ['A'],
      keyCombination: 'A',
      success: true,
      simulated: true,
      timestamp: 42,
      giftId: 7,
      repeatCount: 3,
    };
    // The outcome becomes the executed flag and the time of the event becomes the creation time.
    // The simulated flag has no field of its own in the row and survives only as the [SIM] mark in
    // the combination.
    expect(giftLogEntryOf(event)).toEqual<NewGiftLogEntry>({
      giftName: 'Rosa',
      senderName: 'ana',
      keyCombination: '[SIM] A',
      executed: true,
      createdAt: 42,
      giftId: 7,
      repeatCount: 3,
      comboIndex: undefined,
      comboTotal: undefined,
    });
  });
});

/** A small tmpfs of its own, where the machine lets this process mount one (root on Linux). */
function mountSmallFilesystem(): string | null {
  // getuid does not exist on every platform, hence the optional call; a user id of 0 is root.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-full-'));
  try {
    // The limit of 2 MB keeps the disk small enough to be filled within the test.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', folder], { stdio: 'ignore' });
    return folder;
  } catch {
    // Even root can be refused a mount, for example inside a container. The empty folder is then
    // removed and null makes the suite skip itself.
    fs.rmdirSync(folder);
    return null;
  }
}

/**
 * This has to run while the file loads, because skipIf needs the answer when the suite is being
 * registered. The afterEach of that suite removes the mount again.
 */
const smallFilesystem = mountSmallFilesystem();
if (!smallFilesystem) console.warn('Skipping the full-disk gift log test: this machine does not let the test mount a small tmpfs');

describe.skipIf(!smallFilesystem)('the gift log on a full disk', () => {
  let t: TestDatabase;
  let logs: CapturedLogs;

  afterEach(() => {
    // The database may not have been opened if the test failed early. It must be closed before the
    // unmount, since an open file keeps the file system busy.
    t?.close();
    logs.restore();
    execFileSync('umount', [smallFilesystem!]);
    fs.rmdirSync(smallFilesystem!);
  });

  it('holds the rows while the disk is full and commits them once space is freed', async () => {
    logs = captureLogs();
    t = openMigratedTestDatabase({ dataDir: smallFilesystem! });
    const road = buildRoad(t.db);
    // Fill the rest of the disk, then fill the database's free pages too.
    const filler = path.join(smallFilesystem!, 'filler');
    try {
      // 4 MB cannot fit into 2 MB, so the write is expected to fail after using up the space that
      // was left.
      fs.writeFileSync(filler, Buffer.alloc(4 * 1024 * 1024));
    } catch {
      // ENOSPC: the file holds what fitted.
    }
    const names = Array.from({ length: 400 }, (_, i) => i);
    // The long names add up to about 800 kB over 400 rows, so the free pages inside the database
    // file run out as well.
    for (const i of names) road.bus.emitActionTriggered({ ...trigger(i), senderName: 'x'.repeat(2_000) });
    await road.settle(10);

    expect(road.announced).toHaveLength(400);
    // Some rows may still have found room before the space ran out, so only a count above zero can
    // be expected.
    expect(road.writer.heldCount).toBeGreaterThan(0);
    expect(road.warnings[0]).toMatchObject({ kind: 'giftLogUnsaved', message: expect.stringContaining('el disco está lleno') });

    // Once space is free again, the next retry stores what was held. The total of exactly 400
    // shows that no row was lost or written twice.
    fs.rmSync(filler);
    await road.settle(RETRY_FIRST_MS);
    expect(road.writer.heldCount).toBe(0);
    expect(t.db.prepare('SELECT COUNT(*) FROM gift_logs').pluck().get()).toBe(400);
    road.service.stop();
  });
});
