import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../../src/app/AppContext.js';
import { AppLifecycle } from '../../../src/app/AppLifecycle.js';
import { SHUTDOWN_STEPS, STARTUP_STEPS } from '../../../src/app/startupSequence.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { HotkeyExecutionService } from '../../../src/core/keys/HotkeyExecutionService.js';
import type { ActionExecutedEvent } from '../../../src/shared/types/actions.js';
import type { ActionTrigger } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { RecordingSynthesizer } from '../keys/recordingSynthesizer.js';

const STARTUP = ['3. gift log repository', '4. action execution'];
const SHUTDOWN = ['2. stop action execution'];
const CLOSE_DATABASE = '11. close database';

const trigger: ActionTrigger = {
  sessionId: 1,
  catalogId: 1,
  giftId: 5655,
  giftName: 'Rose',
  senderName: 'viewer1',
  repeatCount: 1,
  totalDiamonds: 1,
  keys: ['ctrl', 'a'],
};

let database: TestDatabase;
let logs: CapturedLogs;
let synth: RecordingSynthesizer;
let app: AppContext;

beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLogs();
  database = openMigratedTestDatabase();
  synth = new RecordingSynthesizer();
  app = {
    database: database.service,
    bus: new AppEventBus(),
    settings: { isSimulationMode: () => false },
    hotkeyExecution: new HotkeyExecutionService({ loadSynthesizer: () => synth }),
  } as unknown as AppContext;
});

afterEach(() => {
  database.close();
  logs.restore();
  vi.useRealTimers();
});

const stepsNamed = <S extends { name: string }>(steps: readonly S[], names: string[]) => steps.filter((s) => names.includes(s.name));

describe('action execution in start-up and shutdown', () => {
  it('turns a trigger on the bus into key presses, a row and an event, and ignores triggers after shutdown', async () => {
    const lifecycle = new AppLifecycle(app, stepsNamed(STARTUP_STEPS, STARTUP), stepsNamed(SHUTDOWN_STEPS, SHUTDOWN));
    await lifecycle.initializeServices();
    const executed: ActionExecutedEvent[] = [];
    app.bus.onActionExecuted((event) => executed.push(event));

    app.bus.emitActionTriggered(trigger);
    await vi.advanceTimersByTimeAsync(100);
    expect(synth.lines()).toEqual(['down LeftControl', 'down A', 'up A', 'up LeftControl']);
    expect(executed.map((e) => e.keyCombination)).toEqual(['CTRL+A']);
    expect(app.giftLogRepository!.findLatest().map((r) => r.keyCombination)).toEqual(['CTRL+A']);

    await lifecycle.shutdownServices();
    app.bus.emitActionTriggered(trigger);
    await vi.advanceTimersByTimeAsync(100);
    expect(synth.events).toHaveLength(4);
    expect(app.giftLogRepository!.findLatest()).toHaveLength(1);
    expect(app.bus.listenerCount('app:action:triggered')).toBe(0);
  });

  it('commits the gift log rows still queued before the database closes at shutdown', async () => {
    let simulation = true;
    app.settings = { isSimulationMode: () => simulation } as unknown as AppContext['settings'];
    const lifecycle = new AppLifecycle(app, stepsNamed(STARTUP_STEPS, STARTUP), stepsNamed(SHUTDOWN_STEPS, [...SHUTDOWN, CLOSE_DATABASE]));
    await lifecycle.initializeServices();
    const executed: ActionExecutedEvent[] = [];
    app.bus.onActionExecuted((event) => executed.push(event));

    for (const giftName of ['Rose', 'Lion', 'Galaxy']) app.bus.emitActionTriggered({ ...trigger, giftName });
    await vi.advanceTimersByTimeAsync(0);
    // Queued, not yet committed, and so not yet announced.
    expect(app.giftLogWriter!.pendingCount).toBe(3);
    expect(executed).toEqual([]);
    simulation = false;

    await lifecycle.shutdownServices();
    const db = new Database(database.service.filePath, { readonly: true });
    try {
      expect(db.prepare('SELECT gift_name FROM gift_logs ORDER BY id').pluck().all()).toEqual(['Rose', 'Lion', 'Galaxy']);
    } finally {
      db.close();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(executed.map((e) => e.giftName)).toEqual(['Rose', 'Lion', 'Galaxy']);
  });
});
