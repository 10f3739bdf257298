import path from 'node:path';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AhkProcessManager } from '../../../src/automation/ahk/AhkProcessManager.js';
import type { AppContext } from '../../../src/app/AppContext.js';
import { AppLifecycle } from '../../../src/app/AppLifecycle.js';
import { SHUTDOWN_STEPS, STARTUP_STEPS } from '../../../src/app/startupSequence.js';
import { DatabaseService } from '../../../src/core/database/DatabaseService.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { installStandIn, isProcessAlive, killStandIns, makeTempFolder, pollUntil, waitForRuns } from '../../support/ahkStandIn/standIns.js';
import { silentLogger } from '../../support/testDatabase.js';

/** The real steps with these numbers, in their real order. */
function stepsNumbered<T extends { name: string }>(steps: readonly T[], numbers: number[]): T[] {
  // The dot and space close the number, so 2 picks "2. " but not "27. ". Filtering keeps the order
  // of the steps, whatever the order of the numbers.
  return steps.filter((step) => numbers.some((n) => step.name.startsWith(`${n}. `)));
}

let dataDir: string;
let logs: CapturedLogs;
let app: AppContext;
let executables: string[];
const savedDataDir = process.env.AMBERVANE_DATA_DIR;

beforeEach(() => {
  dataDir = makeTempFolder('ambervane-app-');
  process.env.AMBERVANE_DATA_DIR = dataDir;
  logs = captureLogs();
  executables = [];
  app = {
    database: new DatabaseService({ dataFolder: dataDir, logger: silentLogger() }),
    ahkProcessManager: new AhkProcessManager(),
  } as Partial<AppContext> as AppContext;
});

afterEach(() => {
  vi.useRealTimers();
  logs.restore();
  killStandIns(...executables);
  app.database.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted.
  if (savedDataDir === undefined) delete process.env.AMBERVANE_DATA_DIR;
  else process.env.AMBERVANE_DATA_DIR = savedDataDir;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('AutoHotkey processes across start-up and shutdown', () => {
  it('start-up builds the script service on the data folder; shutdown stops every script still running', async () => {
    const lifecycle = new AppLifecycle(app, stepsNumbered(STARTUP_STEPS, [2, 7]), stepsNumbered(SHUTDOWN_STEPS, [8, 11]));
    await lifecycle.initializeServices();
    const service = app.ahkScriptService!;
    expect(service.scriptsFolder).toBe(path.join(dataDir, 'harrowlight-data', 'scripts'));

    const resident = installStandIn('stayAlive', path.join(dataDir, 'bin', 'resident', 'AutoHotkey.exe'));
    const stubborn = installStandIn('ignoreTerm', path.join(dataDir, 'bin', 'stubborn', 'AutoHotkey.exe'));
    executables.push(resident, stubborn);
    service.saveSettings({ executablePath: resident, autoDetected: false });
    const first = await service.runScript(service.createScript({ name: 'Resident' }).id);
    service.saveSettings({ executablePath: stubborn, autoDetected: false });
    const second = await service.runContentForRule('rule-1', 'x', 'Stubborn rule');
    await waitForRuns(stubborn, 1);

    // The fake timers must be in place before shutdown starts, or its waiting time would run on
    // the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Not awaited yet: the clock has to be moved by hand while shutdown is under way.
    const shutdown = lifecycle.shutdownServices();
    await pollUntil(() => !isProcessAlive(first.pid), 'resident script ended');
    // No fake time has passed so far, so a stubborn script is not killed straight away.
    expect(isProcessAlive(second.pid)).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await shutdown;

    // A killed process can take a moment to disappear, hence the poll after shutdown has resolved.
    await pollUntil(() => !isProcessAlive(second.pid), 'stubborn script killed');
    expect(logs.out.some((l) => l.includes('[AhkProcessManager] All AHK processes stopped'))).toBe(true);
    expect(logs.err.filter((l) => l.includes('[App]'))).toEqual([]);
  });
});
