import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppEventBus, type AppEventName } from '../../../../src/core/events/AppEventBus.js';
import { WendmoorApiClient } from '../../../../src/core/backend/WendmoorApiClient.js';
import { GiftScrapeService } from '../../../../src/core/catalog/GiftScrapeService.js';
import { IpcRegistry } from '../../../../src/core/ipc/IpcRegistry.js';
import { registerIpcHandlers } from '../../../../src/core/ipc/handlers/registerIpcHandlers.js';
import type { CoreHandlerDeps, GiftLogReader, KeyPresser, LiveSessionControl } from '../../../../src/core/ipc/handlers/handlerDeps.js';
import { RealtimeService } from '../../../../src/core/realtime/RealtimeService.js';
import { SettingsService } from '../../../../src/core/settings/SettingsService.js';
import { MemoryCredentialStore } from '../../../../src/platform/credentialStore.js';
import type { IpcChannel } from '../../../../src/shared/ipcChannels.js';
import type { IpcResult } from '../../../../src/shared/ipcResult.js';
import { DEFAULT_USER, StandInBackend } from '../../../support/standInBackend.js';
import { startPriceSite, type PriceSite } from '../../catalog/priceSite.js';
import { LiveSessionService } from '../../../../src/core/live/LiveSessionService.js';

export interface HarnessOptions {
  keyPresser?: KeyPresser | null;
  /** Which bus events to record in `busLog`, in emission order. */
  recordBus?: AppEventName[];
  /** The gift log the requests read; a fixed list of rows when absent. */
  giftLog?: GiftLogReader;
  /** The gift-price page's address; the loopback price site when absent, null for none configured. */
  giftPriceUrl?: string | null;
  /** The settings service's environment; empty when absent. */
  env?: NodeJS.ProcessEnv;
  /** The API client's request time-out; 3 s when absent. */
  apiTimeoutMs?: number;
}

/**
 * The core request handlers as start-up registers them, on a real registry, real settings in a temp
 * folder, the real API client against the stand-in backend, the real realtime channel and live-session
 * service, and the scraper against a loopback price site.
 */
export interface Harness {
  backend: StandInBackend;
  priceSite: PriceSite;
  settings: SettingsService;
  api: WendmoorApiClient;
  bus: AppEventBus;
  realtime: RealtimeService;
  liveSession: LiveSessionControl;
  registry: IpcRegistry;
  folder: string;
  /** Every event sent to the window, in order. */
  windowEvents: Array<[string, unknown]>;
  busLog: Array<[AppEventName, unknown]>;
  giftLogRows: unknown[];
  call<T = unknown>(channel: IpcChannel, arg?: unknown): Promise<IpcResult<T>>;
  /** Signs the seeded user in through "auth:login". */
  signIn(role?: string): Promise<IpcResult>;
  close(): Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const backend = await StandInBackend.start();
  const priceSite = await startPriceSite();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-handlers-'));
  const settings = new SettingsService({ dataFolder: folder, openCredentialStore: () => new MemoryCredentialStore(), env: options.env ?? {} });
  settings.initialize();
  settings.saveSettings({ apiBaseUrl: backend.apiBaseUrl });

  const bus = new AppEventBus();
  const busLog: Array<[AppEventName, unknown]> = [];
  for (const event of options.recordBus ?? []) bus.subscribe(event, (payload) => busLog.push([event, payload]));
  const api = new WendmoorApiClient({ baseUrl: 'http://127.0.0.1:9/api', timeoutMs: options.apiTimeoutMs ?? 3_000 });
  const realtime = new RealtimeService({ bus, apiBaseUrl: backend.apiBaseUrl });
  const liveSession = new LiveSessionService({ api, bus });
  const windowEvents: Array<[string, unknown]> = [];
  const giftLogRows: unknown[] = [{ id: 1, giftName: 'Rose' }];
  const deps: CoreHandlerDeps = {
    api,
    settings,
    realtime,
    liveSession,
    giftLog: options.giftLog ?? { findLatest: () => giftLogRows },
    bus,
    giftPrices: new GiftScrapeService({ url: options.giftPriceUrl === undefined ? priceSite.url : options.giftPriceUrl, dataFolder: folder }),
    keyPresser: options.keyPresser ?? null,
    getWindow: () => ({ send: (channel, payload) => windowEvents.push([channel, payload]), isDestroyed: () => false }),
  };
  const registry = new IpcRegistry();
  const unsubscribe = registerIpcHandlers(registry, deps);

  const call = <T,>(channel: IpcChannel, arg?: unknown) => registry.invoke(channel, arg, { connectionId: 'test' }) as Promise<IpcResult<T>>;
  return {
    backend,
    priceSite,
    settings,
    api,
    bus,
    realtime,
    liveSession,
    registry,
    folder,
    windowEvents,
    busLog,
    giftLogRows,
    call,
    async signIn(role = 'USER') {
      backend.users[0].role = role;
      return call('auth:login', { email: DEFAULT_USER.email, password: DEFAULT_USER.password });
    },
    async close() {
      unsubscribe();
      realtime.disconnect();
      await backend.stop();
      await priceSite.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Resolves when `check` holds, polling the event loop; fails after a while. */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 5_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
