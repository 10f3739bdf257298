/*
 * Checks when gift log rows collected into batches are committed and when the promise of each row
 * settles. Rows go in through the batch writer on top of the repository, while a second, read-only
 * connection shows what has been committed. Fake timers keep a batch waiting until a test advances
 * them. The last test puts the action service on top, to show that announcements wait for the
 * commit and key presses do not.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionExecutionService } from '../../../src/core/actions/ActionExecutionService.js';
import { GiftLogBatchWriter, GIFT_LOG_BATCH_DELAY_MS } from '../../../src/core/actions/GiftLogBatchWriter.js';
import { GiftLogRepository, type NewGiftLogEntry } from '../../../src/core/actions/GiftLogRepository.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { HotkeyExecutionService } from '../../../src/core/keys/HotkeyExecutionService.js';
import type { ActionTrigger } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { RecordingSynthesizer } from '../keys/recordingSynthesizer.js';

let database: TestDatabase;
let logs: CapturedLogs;
let repository: GiftLogRepository;
/** A second connection on the same file: it sees only what was committed. */
let reader: Database.Database;

/**
 * pluck returns the bare first column, so the result is a list of names in order of insertion.
 */
const committedNames = () => reader.prepare('SELECT gift_name FROM gift_logs ORDER BY id').pluck().all() as string[];
const entry = (giftName: string): NewGiftLogEntry => ({ giftName, senderName: 'viewer1', keyCombination: 'A', executed: true, createdAt: 1000 });

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  database = openMigratedTestDatabase();
  repository = new GiftLogRepository(database.db);
  // A read-only connection cannot create the file, so the migrated database has to be opened
  // first.
  reader = new Database(database.service.filePath, { readonly: true });
});

afterEach(() => {
  reader.close();
  database.close();
  logs.restore();
  vi.useRealTimers();
});

describe('GiftLogBatchWriter', () => {
  it('commits the rows of a few milliseconds together, in one transaction, and settles each after the commit', async () => {
    const commits: number[] = [];
    const writer = new GiftLogBatchWriter(repository, { onCommitted: (rows) => commits.push(rows) });
    // The spy still calls the real method, so it counts the transactions without stopping the
    // writes.
    const many = vi.spyOn(repository, 'createMany');
    const settled: string[] = [];
    const rows = ['Rose', 'Lion', 'Galaxy'].map((name) => writer.append(entry(name)).then((row) => settled.push(`${row.giftName}#${row.id}`)));
    // One millisecond short of the delay, nothing may be committed or settled; the next single
    // millisecond triggers both.
    await vi.advanceTimersByTimeAsync(GIFT_LOG_BATCH_DELAY_MS - 1);
    expect(committedNames()).toEqual([]);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(rows);
    expect(committedNames()).toEqual(['Rose', 'Lion', 'Galaxy']);
    expect(many).toHaveBeenCalledTimes(1);
    expect(commits).toEqual([3]);
    expect(settled).toEqual(['Rose#1', 'Lion#2', 'Galaxy#3']);
  });

  it('commits at once when the batch is full, without waiting for the delay', async () => {
    const writer = new GiftLogBatchWriter(repository, { maxRows: 2 });
    void writer.append(entry('Rose'));
    // The first row alone stays below the limit of 2. The second fills the batch and is committed
    // inside the append call itself, so the clock need not move.
    expect(committedNames()).toEqual([]);
    void writer.append(entry('Lion'));
    expect(committedNames()).toEqual(['Rose', 'Lion']);
    // This row opens a new batch that would wait for its delay; flush writes it straight away.
    void writer.append(entry('Galaxy'));
    expect(writer.pendingCount).toBe(1);
    writer.flush();
    expect(committedNames()).toEqual(['Rose', 'Lion', 'Galaxy']);
    expect(writer.pendingCount).toBe(0);
  });

  it('writes the good rows of a failed batch one by one and fails only the bad one', async () => {
    const writer = new GiftLogBatchWriter(repository);
    // The clock has to move while the appends are pending, so the advance is awaited together with
    // them; awaiting the appends first would never end. Its own outcome is cut off by the slice
    // below.
    const outcomes = await Promise.allSettled([
      writer.append(entry('Rose')),
      // NOT NULL column: this row cannot be stored.
      writer.append({ ...entry('Lion'), senderName: null as unknown as string }),
      writer.append(entry('Galaxy')),
      vi.advanceTimersByTimeAsync(GIFT_LOG_BATCH_DELAY_MS),
    ]);
    expect(outcomes.slice(0, 3).map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The failed transaction is rolled back as a whole, so writing the rows again singly stores
    // Rose and Galaxy once each and not twice.
    expect(committedNames()).toEqual(['Rose', 'Galaxy']);
    expect(logs.err.some((l) => l.includes('Gift log batch of 3 rows failed, writing them one by one'))).toBe(true);
  });
});

describe('action execution on the batch writer', () => {
  // Code 97 is the letter a, so 0 to 4 give a to e and the five actions share no key.
  const trigger = (i: number): ActionTrigger => ({
    sessionId: 1,
    catalogId: 1,
    giftId: 5655,
    giftName: `gift${i}`,
    senderName: 'viewer1',
    repeatCount: 1,
    totalDiamonds: 1,
    keys: [String.fromCharCode(97 + i)],
  });

  it('announces each action only once its row is committed, and never holds a key for the commit', async () => {
    const synth = new RecordingSynthesizer();
    const bus = new AppEventBus();
    // The delay is longer than a 35 ms tap, so a key held until the commit would show up as a late
    // second press.
    const writer = new GiftLogBatchWriter(repository, { delayMs: 50 });
    const service = new ActionExecutionService({
      bus,
      giftLogs: writer,
      hotkeys: new HotkeyExecutionService({ loadSynthesizer: () => synth }),
      settings: { isSimulationMode: () => false },
    });
    service.start();
    const seen: Array<[string, boolean]> = [];
    // The reader is asked during the event itself, so true means that the row was committed before
    // the announcement.
    bus.onActionExecuted((event) => seen.push([event.giftName, committedNames().includes(event.giftName)]));
    for (let i = 0; i < 5; i++) bus.emitActionTriggered(trigger(i));
    bus.emitActionTriggered({ ...trigger(0), giftName: 'again' });
    // The taps (35 ms each) are over, the second press of A too, and the batch is still waiting.
    await vi.advanceTimersByTimeAsync(49);
    // The first tap of A ends at about 35 ms. The second press is already there at 49 ms, before
    // any commit, so the key was free once its tap ended.
    expect(synth.lines().filter((l) => l === 'down A')).toHaveLength(2);
    expect(seen).toEqual([]);
    // The first rows arrive at about 35 ms, so their batch is due at about 85 ms. The second tap
    // of A ends before that and its row joins the same batch.
    await vi.advanceTimersByTimeAsync(60);
    expect(seen).toEqual([...[0, 1, 2, 3, 4].map((i): [string, boolean] => [`gift${i}`, true]), ['again', true]]);
    service.stop();
  });
});
