/*
 * Runs the gift log and action execution steps of the application's own start-up and shutdown
 * lists through AppLifecycle, over a migrated test database and a hand-built context. A trigger
 * emitted on the bus is followed to its results: recorded key events, a gift log row and an
 * executed event. The tests share module variables that beforeEach rebuilds, and they subscribe
 * after initializeServices but before emitting, so no announcement is missed.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../../src/app/AppContext.js';
import { AppLifecycle } from '../../../src/app/AppLifecycle.js';
import { SHUTDOWN_STEPS, STARTUP_STEPS } from '../../../src/app/startupSequence.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { KeyRoad } from '../../../src/core/keyRoad/KeyRoad.js';
import { KEYBOARD_RECORD_ENV } from '../../../src/platform/recordingKeyboardSynthesizer.js';
import type { ActionExecutedEvent } from '../../../src/shared/types/actions.js';
import type { ActionTrigger } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { eventually, readKeyEvents } from '../../support/programLauncher.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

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
let keysFile: string;
let simulation: boolean;
let app: AppContext;

beforeEach(() => {
  logs = captureLogs();
  database = openMigratedTestDatabase();
  // The key road's thread presses through the recording keyboard, which it finds in the environment.
  keysFile = path.join(database.dataDir, 'keys.jsonl');
  process.env[KEYBOARD_RECORD_ENV] = keysFile;
  simulation = false;
  const bus = new AppEventBus();
  // The cast lets a partial context stand for AppContext. giftLogRepository is absent here, so a
  // test may read it only after the start-up steps have run; isSimulationMode reads the variable
  // at call time, so a test can still switch it.
  app = {
    database: database.service,
    bus,
    settings: { isSimulationMode: () => simulation, onSaved: () => undefined },
    keyRoad: new KeyRoad(bus),
  } as unknown as AppContext;
});

afterEach(() => {
  delete process.env[KEYBOARD_RECORD_ENV];
  database.close();
  logs.restore();
});

/**
 * Keeps the order of the step list, not of the names. A name that matches no step is dropped
 * without an error, so the constants above must equal the step names exactly.
 */
const stepsNamed = <S extends { name: string }>(steps: readonly S[], names: string[]) => steps.filter((s) => names.includes(s.name));
const keyLines = () => readKeyEvents(keysFile).map((e) => `${e.type} ${e.key}`);

describe('action execution in start-up and shutdown', () => {
  it('turns a trigger on the bus into key presses, a row and an event, and ignores triggers after shutdown', async () => {
    const lifecycle = new AppLifecycle(app, stepsNamed(STARTUP_STEPS, STARTUP), stepsNamed(SHUTDOWN_STEPS, SHUTDOWN));
    await lifecycle.initializeServices();
    const executed: ActionExecutedEvent[] = [];
    app.bus.onActionExecuted((event) => executed.push(event));

    app.bus.emitActionTriggered(trigger);
    await eventually(() => executed.length === 1, 'the action executed');
    expect(keyLines()).toEqual(['down LeftControl', 'down A', 'up A', 'up LeftControl']);
    expect(executed.map((e) => e.keyCombination)).toEqual(['CTRL+A']);
    expect(app.giftLogRepository!.findLatest().map((r) => r.keyCombination)).toEqual(['CTRL+A']);

    await lifecycle.shutdownServices();
    app.bus.emitActionTriggered(trigger);
    // Gives a late handler 100 ms to act; without the pause the unchanged counts below could pass
    // before a stray key press arrived.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(keyLines()).toHaveLength(4);
    expect(app.giftLogRepository!.findLatest()).toHaveLength(1);
    expect(app.bus.listenerCount('app:action:triggered')).toBe(0);
  });

  it('commits the gift log rows of actions under way before the database closes at shutdown', async () => {
    simulation = true;
    const lifecycle = new AppLifecycle(app, stepsNamed(STARTUP_STEPS, STARTUP), stepsNamed(SHUTDOWN_STEPS, [...SHUTDOWN, CLOSE_DATABASE]));
    await lifecycle.initializeServices();
    const executed: ActionExecutedEvent[] = [];
    app.bus.onActionExecuted((event) => executed.push(event));

    // Emits all three without waiting between them, so shutdown begins while their work may still
    // be pending.
    for (const giftName of ['Rose', 'Lion', 'Galaxy']) app.bus.emitActionTriggered({ ...trigger, giftName });
    await lifecycle.shutdownServices();
    // The application's own connection is closed by now, so a second one opens the same file and
    // sees just what was committed.
    const db = new Database(database.service.filePath, { readonly: true });
    try {
      expect(db.prepare('SELECT gift_name FROM gift_logs ORDER BY id').pluck().all()).toEqual(['Rose', 'Lion', 'Galaxy']);
    } finally {
      db.close();
    }
    // Announced only once stored.
    await eventually(() => executed.length === 3, 'the three announcements');
    expect(executed.map((e) => e.giftName)).toEqual(['Rose', 'Lion', 'Galaxy']);
  });
});
