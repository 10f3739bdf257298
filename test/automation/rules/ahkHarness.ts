import fs from 'node:fs';
import path from 'node:path';
import { AhkProcessManager } from '../../../src/automation/ahk/AhkProcessManager.js';
import { AhkScriptRepository } from '../../../src/automation/ahk/AhkScriptRepository.js';
import { AhkScriptService } from '../../../src/automation/ahk/AhkScriptService.js';
import { makeTempFolder, StandInSet, type StandInKind } from '../../support/ahkStandIn/standIns.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

/** A migrated database and a real script service whose AutoHotkey is a stand-in (or absent). */
export interface AhkHarness {
  t: TestDatabase;
  manager: AhkProcessManager;
  scripts: AhkScriptService;
  /** Configures a fresh stand-in of `kind` as the executable and answers its path. */
  useStandIn(kind: StandInKind): string;
  scriptsFolder: string;
  close(): Promise<void>;
}

export function openAhkHarness(): AhkHarness {
  const t = openMigratedTestDatabase();
  const work = makeTempFolder();
  const manager = new AhkProcessManager();
  // The one install path does not exist and PATH is empty, so an AutoHotkey present on the machine
  // is not picked up by these settings.
  const scripts = new AhkScriptService({
    repository: new AhkScriptRepository(t.db),
    processManager: manager,
    dataFolder: t.dataDir,
    installPaths: [path.join(work, 'nowhere', 'AutoHotkey.exe')],
    env: { PATH: '' },
  });
  const standIns = new StandInSet();
  return {
    t,
    manager,
    scripts,
    scriptsFolder: scripts.scriptsFolder,
    useStandIn(kind) {
      const exe = standIns.install(kind, path.join(work, 'bin', `${kind}-${standIns.size}`, 'AutoHotkey.exe'));
      scripts.saveSettings({ executablePath: exe, autoDetected: false });
      return exe;
    },
    async close() {
      await manager.stopAll();
      standIns.killAll();
      t.close();
      fs.rmSync(work, { recursive: true, force: true });
    },
  };
}
