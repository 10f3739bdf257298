/*
 * Builds the automation services on one test database and registers their request handlers, so
 * that tests can send requests as a window would. Sync calls, shortcuts and window messages end in
 * memory, where a test can read them back. A request goes through the registry to a handler, which
 * works on the same managers and services that the harness exposes. The caller has to close the
 * harness, which stops the managers before the AutoHotkey part is closed.
 */
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { IpcRegistry, type IpcSender } from '../../../src/core/ipc/IpcRegistry.js';
import type { WindowEventSink } from '../../../src/core/ipc/WindowEventSink.js';
import { AutomationRuleRepository } from '../../../src/automation/rules/AutomationRuleRepository.js';
import { AutomationRuleService } from '../../../src/automation/rules/AutomationRuleService.js';
import { VisualActionExecutor } from '../../../src/automation/rules/VisualActionExecutor.js';
import { KeybindingManager } from '../../../src/automation/keybindings/KeybindingManager.js';
import { KeybindingRepository } from '../../../src/automation/keybindings/KeybindingRepository.js';
import { KeybindingService } from '../../../src/automation/keybindings/KeybindingService.js';
import { ScoreManager } from '../../../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../../../src/automation/scores/ScoreRepository.js';
import { TimerManager } from '../../../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../../../src/automation/timers/TimerRepository.js';
import { OverlayRepository } from '../../../src/automation/overlays/OverlayRepository.js';
import { OverlayService } from '../../../src/automation/overlays/OverlayService.js';
import { NO_SYNC, type PullReport, type RecordSync } from '../../../src/automation/sync/RecordSync.js';
import { registerAutomationIpcHandlers, type AutomationIpcDeps } from '../../../src/automation/ipc/registerAutomationIpcHandlers.js';
import type { OverlayAddresses } from '../../../src/automation/ipc/overlayHandlers.js';
import type { GlobalShortcuts } from '../../../src/platform/globalShortcuts.js';
import type { IpcResult } from '../../../src/shared/ipcResult.js';
import { openAhkHarness, type AhkHarness } from '../rules/ahkHarness.js';

/** Every call made to the sync service, as "method id". */
export function recordingSync(pull: () => Promise<PullReport> = () => Promise.resolve({ ok: true })): RecordSync & { calls: string[] } {
  const calls: string[] = [];
  // The proxy stands in front of the do-nothing sync, so a call is noted and then goes no further
  // than that object.
  const sync = new Proxy(NO_SYNC, {
    get(target, property: string) {
      if (property === 'calls') return calls;
      // Answered before the recording wrapper is made, so pulls do not appear in the list of
      // calls.
      if (property === 'pullAndMerge') return pull;
      const original = (target as unknown as Record<string, unknown>)[property];
      if (typeof original !== 'function') return original;
      return (...args: unknown[]) => {
        // Arguments are joined with spaces, so pushTimer("ronda") is noted as "pushTimer ronda".
        // The note is made before the call, so it stays even if the call fails.
        calls.push([property, ...args].join(' '));
        // The method is called without its object, so it must not rely on "this".
        return (original as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
  return sync as RecordSync & { calls: string[] };
}

/** Shortcuts that always register, remembering what is held. */
export function fakeShortcuts(): GlobalShortcuts & { held: Map<string, () => void> } {
  // Keys are accelerators and values their callbacks. A Map keeps insertion order, so reading the
  // keys gives the order of registration.
  const held = new Map<string, () => void>();
  return {
    held,
    register: (accelerator, callback) => {
      // An accelerator that is already held answers false and keeps its first callback.
      if (held.has(accelerator)) return false;
      held.set(accelerator, callback);
      return true;
    },
    isRegistered: (accelerator) => held.has(accelerator),
    unregister: (accelerator) => void held.delete(accelerator),
    unavailableReason: () => null,
  };
}

export interface AutomationHarness {
  ahk: AhkHarness;
  bus: AppEventBus;
  /**
   * The recorder made by the harness, even when an override gives the handlers another sync or
   * none.
   */
  sync: ReturnType<typeof recordingSync>;
  shortcuts: ReturnType<typeof fakeShortcuts>;
  keybindings: KeybindingService;
  manager: KeybindingManager;
  timers: TimerManager;
  scores: ScoreManager;
  /** What was sent to the window, as [channel, payload]. */
  sent: Array<[string, unknown]>;
  invoke<T = unknown>(channel: string, arg?: unknown): Promise<IpcResult<T>>;
  close(): Promise<void>;
}

const SENDER: IpcSender = { connectionId: 'test' };

/** Real services on a migrated database behind the automation requests, with a recording sync. */
export function openAutomationHarness(overrides: Partial<AutomationIpcDeps> & { pull?: () => Promise<PullReport> } = {}): AutomationHarness {
  const ahk = openAhkHarness();
  const db = ahk.t.db;
  const bus = new AppEventBus();
  // Without a pull override this passes undefined, which selects the default pull that succeeds.
  const sync = recordingSync(overrides.pull);
  const shortcuts = fakeShortcuts();
  const keybindings = new KeybindingService(new KeybindingRepository(db));
  // The wait resolves at once, so pauses of the manager cost the tests no time.
  const manager = new KeybindingManager({ service: keybindings, shortcuts, bus, wait: () => Promise.resolve() });
  manager.start();
  const timers = new TimerManager(new TimerRepository(db));
  const scores = new ScoreManager(new ScoreRepository(db));
  timers.start();
  scores.start();
  const sent: Array<[string, unknown]> = [];
  const window: WindowEventSink = { send: (channel, payload) => void sent.push([channel, payload]), isDestroyed: () => false };
  const registry = new IpcRegistry();
  // The overrides are spread last, and a key given as undefined still replaces the default. That
  // is how a test takes a feature away: { sync: undefined } leaves the handlers without sync.
  registerAutomationIpcHandlers(registry, {
    ahkScripts: ahk.scripts,
    overlays: new OverlayService({ repository: new OverlayRepository(db) }),
    timers,
    scores,
    rules: new AutomationRuleService(new AutomationRuleRepository(db)),
    overlayServer: {} as OverlayAddresses,
    getWindow: () => window,
    bus,
    ahkProcessManager: ahk.manager,
    sync,
    executor: new VisualActionExecutor(ahk.scripts),
    keybindings,
    keybindingManager: manager,
    ...overrides,
  });
  return {
    ahk,
    bus,
    sync,
    shortcuts,
    keybindings,
    manager,
    timers,
    scores,
    sent,
    // The registry does not know the type of the data, so the cast lets the caller choose T.
    // Nothing checks that choice at run time.
    invoke: (channel, arg) => registry.invoke(channel, arg, SENDER) as Promise<IpcResult<never>>,
    async close() {
      // The managers work on the database that the AutoHotkey harness opened, so they stop before
      // that harness closes.
      manager.stop();
      timers.stop();
      await ahk.close();
    },
  };
}
