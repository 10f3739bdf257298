import { AhkProcessManager } from '../automation/ahk/AhkProcessManager.js';
import { WendmoorApiClient } from '../core/backend/WendmoorApiClient.js';
import { DatabaseService } from '../core/database/DatabaseService.js';
import { AppEventBus } from '../core/events/AppEventBus.js';
import { IpcRegistry } from '../core/ipc/IpcRegistry.js';
import { LiveSessionService } from '../core/live/LiveSessionService.js';
import { SettingsService } from '../core/settings/SettingsService.js';
import { KeyRoad } from '../core/keyRoad/KeyRoad.js';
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
 * (database, settings, event bus, key road with its key-press service and realtime channel, API
 * client, live-session service, gift scraper, AutoHotkey process manager, updater, clip-marker
 * hotkey) and its field to
 * AppContext and CoreSingletons. Constructing them reads no file and opens no connection; start-up
 * calls them.
 */
export function createSingletons(): CoreSingletons {
  const database = DatabaseService.getInstance();
  const settings = SettingsService.getInstance();
  const bus = AppEventBus.getInstance();
  // Its worker thread (realtime channel, action execution, keyboard) starts at start-up.
  const keyRoad = new KeyRoad(bus);
  const hotkeyExecution = keyRoad.keys;
  const realtime = keyRoad.realtime;
  const api = new WendmoorApiClient();
  const liveSession = new LiveSessionService({ api, bus });
  const giftScraper = GiftScrapeService.getInstance();
  const ahkProcessManager = new AhkProcessManager();
  const ipc = new IpcRegistry();
  const updater = new AppUpdater({ registry: ipc, facility: createUpdateFacility(), getVersion: getAppVersion, isInstalled: isInstalledBuild });
  const globalShortcuts = new HookGlobalShortcuts();
  const clipHotkey = new ClipHotkeyService({ registry: ipc, settings, api, liveSession, shortcuts: globalShortcuts });
  return { database, settings, hotkeyExecution, keyRoad, bus, api, liveSession, realtime, giftScraper, ahkProcessManager, ipc, updater, globalShortcuts, clipHotkey };
}
