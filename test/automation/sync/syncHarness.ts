/*
 * Builds one isolated client for sync tests: services over a single migrated database, an API
 * client holding the token of a freshly added backend user, and a SyncService on top of them. The
 * caller gets the same service instances the sync service was given, so a test can change a record
 * locally and then look for it in `remote`. Uploads run in the background, so settle() belongs
 * between the change and the check. close() ends the harness and has to run after each use,
 * because two managers are started here and log capture is on.
 */
import { AutomationRuleRepository } from '../../../src/automation/rules/AutomationRuleRepository.js';
import { AutomationRuleService } from '../../../src/automation/rules/AutomationRuleService.js';
import { KeybindingRepository } from '../../../src/automation/keybindings/KeybindingRepository.js';
import { KeybindingService } from '../../../src/automation/keybindings/KeybindingService.js';
import { OverlayRepository } from '../../../src/automation/overlays/OverlayRepository.js';
import { OverlayService } from '../../../src/automation/overlays/OverlayService.js';
import { ScoreManager } from '../../../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../../../src/automation/scores/ScoreRepository.js';
import { SyncService } from '../../../src/automation/sync/SyncService.js';
import { TimerManager } from '../../../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../../../src/automation/timers/TimerRepository.js';
import { WendmoorApiClient } from '../../../src/core/backend/WendmoorApiClient.js';
import { GiftAnimationRepository } from '../../../src/overlay_server/giftAnimations/GiftAnimationRepository.js';
import { GiftAnimationService } from '../../../src/overlay_server/giftAnimations/GiftAnimationService.js';
import { GiftPanelRepository } from '../../../src/overlay_server/giftPanel/GiftPanelRepository.js';
import { GiftPanelService } from '../../../src/overlay_server/giftPanel/GiftPanelService.js';
import { ChallengersRepository } from '../../../src/overlay_server/challengers/ChallengersRepository.js';
import { ChallengersService } from '../../../src/overlay_server/challengers/ChallengersService.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import type { StandInBackend, StandInUser } from '../../support/standInBackend.js';
import type { SyncedData } from '../../support/standInSyncRoutes.js';
import { openAhkHarness, type AhkHarness } from '../rules/ahkHarness.js';

/** One computer's real services on a migrated database, with a sync service signed in to the stand-in backend. */
export interface SyncHarness {
  ahk: AhkHarness;
  api: WendmoorApiClient;
  overlays: OverlayService;
  timers: TimerManager;
  /**
   * This manager and `timers` are already started when the harness is returned; close() stops
   * both.
   */
  scores: ScoreManager;
  rules: AutomationRuleService;
  keybindings: KeybindingService;
  giftPanel: GiftPanelService;
  giftAnimations: GiftAnimationService;
  challengers: ChallengersService;
  /**
   * Works on the very service instances exposed above, so changes made through them are the ones
   * it sees.
   */
  sync: SyncService;
  user: StandInUser;
  /** The backend's copy of this user's records. */
  remote: SyncedData;
  logs: CapturedLogs;
  /** Waits until the background uploads started so far have been answered. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export function openSyncHarness(backend: StandInBackend): SyncHarness {
  // Capture starts before any service is built, so output from construction and start-up is
  // recorded too.
  const logs = captureLogs();
  const ahk = openAhkHarness();
  // The database comes from the AHK harness, so every repository below shares it and close()
  // leaves it to that harness.
  const db = ahk.t.db;
  // A user of its own, so that no test sees what another one uploaded.
  const user = backend.addUser({ name: 'Sync', email: `sync-${backend.users.length}@example.test`, password: 'x', role: 'USER' });
  const token = backend.issueToken(user);
  const api = new WendmoorApiClient({ baseUrl: backend.apiBaseUrl });
  api.setAccessToken(token);
  // Kept in one object so that the sync service and the returned harness refer to the same
  // instances.
  const deps = {
    api,
    ahkService: ahk.scripts,
    overlayService: new OverlayService({ repository: new OverlayRepository(db) }),
    timerManager: new TimerManager(new TimerRepository(db)),
    scoreManager: new ScoreManager(new ScoreRepository(db)),
    ruleService: new AutomationRuleService(new AutomationRuleRepository(db)),
    keybindingService: new KeybindingService(new KeybindingRepository(db)),
    giftPanelService: new GiftPanelService(new GiftPanelRepository(db)),
    giftAnimationService: new GiftAnimationService(new GiftAnimationRepository(db)),
    challengersService: new ChallengersService(new ChallengersRepository(db)),
  };
  deps.timerManager.start();
  deps.scoreManager.start();
  const sync = new SyncService(deps);
  // Reads the length anew on each call, which lets settle() compare the count before and after a
  // wait.
  const answered = () => backend.requests.length;
  return {
    ahk,
    api,
    overlays: deps.overlayService,
    timers: deps.timerManager,
    scores: deps.scoreManager,
    rules: deps.ruleService,
    keybindings: deps.keybindingService,
    giftPanel: deps.giftPanelService,
    giftAnimations: deps.giftAnimationService,
    challengers: deps.challengersService,
    sync,
    user,
    remote: backend.synced.of(user),
    logs,
    settle: async () => {
      // Uploads are started without waiting; a few turns of the event loop with no new request mean they are done.
      let seen = -1;
      // Starting from -1 guarantees at least one 60 ms wait. With 3 requests recorded, `seen`
      // becomes 3; if a fourth comes in during the wait, the loop goes round again with 4 and ends
      // once the count stays at 4.
      while (seen !== answered()) {
        seen = answered();
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
    },
    // The managers stop first because they work on the database through their repositories; the
    // harness that supplied it closes last.
    close: async () => {
      deps.timerManager.stop();
      deps.scoreManager.stop();
      logs.restore();
      await ahk.close();
    },
  };
}
