import type { DatabaseService } from '../core/database/DatabaseService.js';
import type { WendmoorApiClient } from '../core/backend/WendmoorApiClient.js';
import type { AppEventBus } from '../core/events/AppEventBus.js';
import type { GiftScrapeService } from '../core/catalog/GiftScrapeService.js';
import type { AhkProcessManager } from '../automation/ahk/AhkProcessManager.js';
import type { AhkScriptRepository } from '../automation/ahk/AhkScriptRepository.js';
import type { AhkScriptService } from '../automation/ahk/AhkScriptService.js';
import type { ScoreManager } from '../automation/scores/ScoreManager.js';
import type { TimerManager } from '../automation/timers/TimerManager.js';
import type { AutomationActionHandler } from '../automation/rules/AutomationActionHandler.js';
import type { AutomationRuleRepository } from '../automation/rules/AutomationRuleRepository.js';
import type { AutomationRuleService } from '../automation/rules/AutomationRuleService.js';
import type { VisualActionExecutor } from '../automation/rules/VisualActionExecutor.js';
import type { GiftEventsPublisher } from '../overlay_server/giftEvents/GiftEventsPublisher.js';
import type { OverlayHttpServer } from '../overlay_server/server/OverlayHttpServer.js';
import type { OverlayRepository } from '../automation/overlays/OverlayRepository.js';
import type { OverlayService } from '../automation/overlays/OverlayService.js';
import type { BattleRegistry } from '../overlay_server/tallies/BattleRegistry.js';
import type { GiftSendersRegistry } from '../overlay_server/tallies/GiftSendersRegistry.js';
import type { GroupTopRegistry } from '../overlay_server/tallies/GroupTopRegistry.js';
import type { ChallengersService } from '../overlay_server/challengers/ChallengersService.js';
import type { TopRegalosRegistry } from '../overlay_server/topGifters/TopRegalosRegistry.js';
import type { RecordSync } from '../automation/sync/RecordSync.js';
import type { GiftPanelService } from '../overlay_server/giftPanel/GiftPanelService.js';
import type { KeybindingManager } from '../automation/keybindings/KeybindingManager.js';
import type { KeybindingRepository } from '../automation/keybindings/KeybindingRepository.js';
import type { KeybindingService } from '../automation/keybindings/KeybindingService.js';
import type { AppUpdater } from '../core/updater/AppUpdater.js';
import type { ClipHotkeyService } from '../core/live/ClipHotkeyService.js';
import type { GlobalShortcuts } from '../platform/globalShortcuts.js';
import type { GiftAnimationService } from '../overlay_server/giftAnimations/GiftAnimationService.js';
import type { IpcRegistry, IpcSender } from '../core/ipc/IpcRegistry.js';
import type { WindowEventSink } from '../core/ipc/WindowEventSink.js';

export type { WindowEventSink };
import type { LiveSessionService } from '../core/live/LiveSessionService.js';
import type { SettingsService } from '../core/settings/SettingsService.js';
import type { KeyRoad, KeyTester, RealtimeControl } from '../core/keyRoad/KeyRoad.js';
import type { GiftLogRepository } from '../core/actions/GiftLogRepository.js';
import type { QueuedGiftLogWriter } from '../core/actions/QueuedGiftLogWriter.js';

/**
 * Everything start-up builds and shutdown reads. The process-wide single instances are filled by
 * `createSingletons` before start-up; the references below them stay absent until their start-up
 * step has built them, and shutdown skips a step whose reference is absent.
 */
export interface AppContext {
  // Process-wide single instances (add yours in the order of createSingletons).
  database: DatabaseService;
  settings: SettingsService;
  /** The key-press service as the key test uses it; the keyboard itself is the key road's. */
  hotkeyExecution: KeyTester;
  /**
   * The realtime channel, action execution and the keyboard, in a worker thread of their own; its
   * bus events arrive on `bus`. Start-up starts it.
   */
  keyRoad: KeyRoad;
  bus: AppEventBus;
  /** Every request channel's handler; modules register on it during start-up. */
  ipc: IpcRegistry;
  /** The window host's side of the main window: closing it, reaching it. */
  mainWindow: MainWindowControl;
  /** The one backend REST client; start-up and sign-in give it its base URL and token. */
  api: WendmoorApiClient;
  /** The desktop's view of the LIVE session, on the API client and the bus. */
  liveSession: LiveSessionService;
  /** The realtime channel to the backend (the key road's), on the bus; it connects only when asked. */
  realtime: RealtimeControl;
  /** The public gift-price list with its six-hour caches, read by the gift picker. */
  giftScraper: GiftScrapeService;
  /** Every AutoHotkey child process of the core, one per process key. */
  ahkProcessManager: AhkProcessManager;
  /** The self-updater; bound once the main window has opened. */
  updater: AppUpdater;
  /** The system-wide shortcuts of the keybindings and the clip-marker hotkey; loads nothing until used. */
  globalShortcuts: GlobalShortcuts;
  /** The clip-marker hotkey; bound once the main window has opened. */
  clipHotkey: ClipHotkeyService;

  // Filled by start-up.
  /** Returns the main window's event sink, or null while no live window exists. */
  getWindow: () => WindowEventSink | null;
  giftLogRepository?: GiftLogRepository;
  /** Queues the rows of action execution and commits them together. */
  giftLogWriter?: QueuedGiftLogWriter;
  ahkScriptRepository?: AhkScriptRepository;
  ahkScriptService?: AhkScriptService;
  overlayRepository?: OverlayRepository;
  overlayService?: OverlayService;
  timerManager?: TimerManager;
  scoreManager?: ScoreManager;
  giftSendersRegistry?: GiftSendersRegistry;
  groupTopRegistry?: GroupTopRegistry;
  battleRegistry?: BattleRegistry;
  overlayServer?: OverlayHttpServer;
  giftEventsPublisher?: GiftEventsPublisher;
  automationRuleRepository?: AutomationRuleRepository;
  automationRuleService?: AutomationRuleService;
  visualActionExecutor?: VisualActionExecutor;
  automationActionHandler?: AutomationActionHandler;
  giftPanelService?: GiftPanelService;
  keybindingRepository?: KeybindingRepository;
  keybindingService?: KeybindingService;
  keybindingManager?: KeybindingManager;
  /** The uploads and pulls of every synced feature. */
  syncService?: RecordSync;
  giftAnimationService?: GiftAnimationService;
  challengersService?: ChallengersService;
  topRegalosRegistry?: TopRegalosRegistry;
}

/** What start-up, the "window:close" request and the updater need of the window host. */
export interface MainWindowControl {
  /** Closes the window whose page sent the request; does nothing when the sender has no window. */
  closeWindowOf(sender: IpcSender): void;
  /** Keeps a generated preview page for the window to frame and answers its one-time address. */
  servePreview(html: unknown): string;
  /** Quits the program through the whole shutdown (the updater, once its installer runs). */
  quitProgram(): void;
}
