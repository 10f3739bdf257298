import { AhkProcessManager } from '../automation/ahk/AhkProcessManager.js';
import { WendmoorApiClient } from '../core/backend/WendmoorApiClient.js';
import { DatabaseService } from '../core/database/DatabaseService.js';
import { AppEventBus } from '../core/events/AppEventBus.js';
import { IpcRegistry } from '../core/ipc/IpcRegistry.js';
import { LiveSessionService } from '../core/live/LiveSessionService.js';
import { RealtimeService } from '../core/realtime/RealtimeService.js';
import { SettingsService } from '../core/settings/SettingsService.js';
import { HotkeyExecutionService } from '../core/keys/HotkeyExecutionService.js';
import type { AppContext } from './AppContext.js';
import { GiftScrapeService } from '../core/catalog/GiftScrapeService.js';
import { ClipHotkeyService } from '../core/live/ClipHotkeyService.js';
import { HookGlobalShortcuts } from '../platform/globalShortcuts.js';
import { AppUpdater } from '../core/updater/AppUpdater.js';
import { createUpdateFacility } from '../platform/updates/createUpdateFacility.js';
import { getAppVersion, isInstalledBuild } from '../platform/appInfo.js';

type RequiredKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T];

/**
 * The process-wide single instances, created when the program loads: every field of AppContext that
 * is always there, less the window's two, which the composition root adds.
 */
export type CoreSingletons = Omit<Pick<AppContext, RequiredKeys<AppContext>>, 'mainWindow' | 'getWindow'>;

/**
 * Creates the single instances in their fixed order. Add a new one at its place in the order
 * (database, settings, key-press service, event bus, API client, live-session service, realtime
 * channel, gift scraper, AutoHotkey process manager, updater, clip-marker hotkey) and its field to
 * AppContext and CoreSingletons. Constructing them reads no file and opens no connection; start-up
 * calls them.
 */
export function createSingletons(): CoreSingletons {
  const database = DatabaseService.getInstance();
  const settings = SettingsService.getInstance();
  const hotkeyExecution = HotkeyExecutionService.getInstance();
  const bus = AppEventBus.getInstance();
  const api = new WendmoorApiClient();
  const liveSession = new LiveSessionService({ api, bus });
  const realtime = new RealtimeService({ bus });
  const giftScraper = GiftScrapeService.getInstance();
  const ahkProcessManager = new AhkProcessManager();
  const ipc = new IpcRegistry();
  const updater = new AppUpdater({ registry: ipc, facility: createUpdateFacility(), getVersion: getAppVersion, isInstalled: isInstalledBuild });
  const globalShortcuts = new HookGlobalShortcuts();
  const clipHotkey = new ClipHotkeyService({ registry: ipc, settings, api, liveSession, shortcuts: globalShortcuts });
  return { database, settings, hotkeyExecution, bus, api, liveSession, realtime, giftScraper, ahkProcessManager, ipc, updater, globalShortcuts, clipHotkey };
}
