import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AhkProcessManager } from '../../../src/automation/ahk/AhkProcessManager.js';
import { hotkeyRuleKey } from '../../../src/automation/ahk/scriptPaths.js';
import type { AppContext } from '../../../src/app/AppContext.js';
import { AppLifecycle } from '../../../src/app/AppLifecycle.js';
import { SHUTDOWN_STEPS, STARTUP_STEPS } from '../../../src/app/startupSequence.js';
import { DatabaseService } from '../../../src/core/database/DatabaseService.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { RealtimeService } from '../../../src/core/realtime/RealtimeService.js';
import { SHUTTING_DOWN_MESSAGE } from '../../../src/automation/ahk/AhkProcessManager.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { installStandIn, killStandIns, makeTempFolder, pollUntil, receivedScriptPaths } from '../../support/ahkStandIn/standIns.js';
import { silentLogger } from '../../support/testDatabase.js';

/** The real steps with these numbers, in their real order. */
function stepsNumbered<T extends { name: string }>(steps: readonly T[], numbers: number[]): T[] {
  // The dot and space end the number, so 2 matches "2. " but neither "25. " nor "2a. ". Filtering
  // keeps the order of the sequence whatever the order of the numbers, and a number without a step
  // is passed over silently.
  return steps.filter((step) => numbers.some((n) => step.name.startsWith(`${n}. `)));
}

let dataDir: string;
let logs: CapturedLogs;
let app: AppContext;
let exe: string;
/**
 * Read once at load, before the first beforeEach overwrites the variable.
 */
const savedDataDir = process.env.AMBERVANE_DATA_DIR;

beforeEach(() => {
  dataDir = makeTempFolder('ambervane-rules-');
  // Set before the context is built, so code that consults the variable finds the temporary folder
  // and not a real data folder.
  process.env.AMBERVANE_DATA_DIR = dataDir;
  logs = captureLogs();
  exe = installStandIn('stayAlive', path.join(dataDir, 'bin', 'AutoHotkey.exe'));
  // Holds just the services the chosen steps start from; the cast hides that the rest is absent.
  // The steps themselves fill in fields such as ahkScriptService.
  app = {
    bus: new AppEventBus(),
    database: new DatabaseService({ dataFolder: dataDir, logger: silentLogger() }),
    ahkProcessManager: new AhkProcessManager(),
  } as Partial<AppContext> as AppContext;
  // Assigned separately because it needs the bus that the literal above has just created.
  app.realtime = new RealtimeService({ bus: app.bus });
});

afterEach(() => {
  logs.restore();
  killStandIns(exe);
  app.database.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedDataDir === undefined) delete process.env.AMBERVANE_DATA_DIR;
  else process.env.AMBERVANE_DATA_DIR = savedDataDir;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('automation rules across start-up and shutdown', () => {
  it('makes hotkey rules resident, runs a gift rule from the bus, and stops the resident process at shutdown', async () => {
    await new AppLifecycle(app, stepsNumbered(STARTUP_STEPS, [2, 7]), []).initializeServices();
    app.ahkScriptService!.saveSettings({ executablePath: exe, autoDetected: false });
    const repository = app.automationRuleRepository!;
    // Both rules are stored before the remaining steps run, so start-up itself has to find the
    // hotkey rule; the test makes no sync call.
    const hotkey = repository.create('hk', {
      giftName: 'Atajo', builderMode: 'visual', visualTriggerMode: 'hotkey', hotkeyCombination: 'CTRL+T',
      actions: [{ type: 'KEY_PRESS', key: 't' }],
    });
    const giftRule = repository.create('gr', { giftName: 'Rose', giftId: 5655, builderMode: 'visual', actions: [{ type: 'DELAY', ms: 1 }] });

    const lifecycle = new AppLifecycle(app, stepsNumbered(STARTUP_STEPS, [8, 9, 10, 15, 16]), stepsNumbered(SHUTDOWN_STEPS, [6]));
    await lifecycle.initializeServices();
    const resident = hotkeyRuleKey(hotkey.id);
    // Start-up does not promise a running process by the time it resolves, so the state is polled.
    await pollUntil(() => app.ahkProcessManager.getStatus(resident) === 'RUNNING', 'the resident hotkey process');

    app.bus.emitBackendGiftReceived({
      sessionId: 1, catalogId: 1, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 1, totalDiamonds: 1, hasAction: false,
    });
    // A gift rule runs once under the name rule-<id>, in a folder apart from the resident hotkey
    // scripts. It is picked because the event carries the same giftId, 5655.
    const oneShot = path.join(dataDir, 'harrowlight-data', 'scripts', `__visual__rule-${giftRule.id}`, `rule-${giftRule.id}.ahk`);
    await pollUntil(() => receivedScriptPaths(exe).includes(oneShot), 'the gift rule run');

    // Shutdown step 6 alone: the resident process stops without the process manager's stopAll.
    await lifecycle.shutdownServices();
    await pollUntil(() => app.ahkProcessManager.getStatus(resident) === 'STOPPED', 'the resident process to stop');
    await app.ahkProcessManager.stopAll();
  });
});

describe('a gift arriving during shutdown', () => {
  it('starts no rule process once shutdown is past action execution, though AutoHotkey is still stopping', async () => {
    await new AppLifecycle(app, stepsNumbered(STARTUP_STEPS, [2, 7]), []).initializeServices();
    app.ahkScriptService!.saveSettings({ executablePath: exe, autoDetected: false });
    app.automationRuleRepository!.create('gr', { giftName: 'Rose', giftId: 5655, builderMode: 'visual', actions: [{ type: 'DELAY', ms: 1 }] });
    // Selected by its own pattern because stepsNumbered takes plain numbers and cannot name "2a".
    const early = SHUTDOWN_STEPS.filter((step) => /^2a\. /.test(step.name));
    await new AppLifecycle(app, stepsNumbered(STARTUP_STEPS, [8, 9, 10, 15]), early).initializeServices();
    // With no start-up steps and step 2a alone for shutdown, the sequence halts midway: action
    // execution has ended, while the later shutdown steps have not run.
    const lifecycle = new AppLifecycle(app, [], early);
    await lifecycle.shutdownServices();

    app.bus.emitBackendGiftReceived({
      sessionId: 1, catalogId: 1, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 1, totalDiamonds: 1, hasAction: false,
    });
    // A direct run is refused too, so the block sits in the AutoHotkey layer and does not depend
    // on the gift listener having gone.
    await expect(app.ahkScriptService!.runContent('x', 'late')).rejects.toThrow(SHUTTING_DOWN_MESSAGE);
    expect(receivedScriptPaths(exe)).toEqual([]);
    expect(app.realtime.getState()).toEqual({ status: 'disconnected', lastError: null });
  });
});

describe('the sign-in follow-up', () => {
  it('makes a hotkey rule created while running resident after the next sign-in or sign-out', async () => {
    await new AppLifecycle(app, stepsNumbered(STARTUP_STEPS, [2, 7]), []).initializeServices();
    app.ahkScriptService!.saveSettings({ executablePath: exe, autoDetected: false });
    await new AppLifecycle(app, stepsNumbered(STARTUP_STEPS, [8, 9, 10, 18, 25]), []).initializeServices();

    // Written straight to the repository after the start-up steps have run, so it is left to the
    // auth event below to bring the rule to life.
    const hotkey = app.automationRuleRepository!.create('hk', {
      giftName: 'Atajo', builderMode: 'visual', visualTriggerMode: 'hotkey', hotkeyCombination: 'CTRL+T',
      actions: [{ type: 'KEY_PRESS', key: 't' }],
    });
    const resident = hotkeyRuleKey(hotkey.id);
    // Null reports a signed-out user; the follow-up has to sync the rules for that case as well as
    // for a sign-in.
    app.bus.emitAuthChanged(null);
    await pollUntil(() => app.ahkProcessManager.getStatus(resident) === 'RUNNING', 'the resident hotkey process');
    // This test runs no shutdown steps, so the resident process must be ended by hand before the
    // folder is removed.
    await app.ahkProcessManager.stopAll();
  });
});
