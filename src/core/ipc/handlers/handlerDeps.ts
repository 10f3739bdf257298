import type { AppEventBus } from '../../events/AppEventBus.js';
import type { WindowEventSink } from '../WindowEventSink.js';
import type { WendmoorApiClient } from '../../backend/WendmoorApiClient.js';
import type { SettingsService } from '../../settings/SettingsService.js';
import type { ScrapedGiftList } from '../../catalog/GiftScrapeService.js';
import type { LiveConnectedEvent, LiveDisconnectedEvent, PressMode, RealtimeState } from '../../../shared/types/realtime.js';
import type { LiveSessionState } from '../../../shared/types/session.js';

/** What the core request handlers need of the realtime channel. */
export interface RealtimeChannel {
  getState(): RealtimeState;
  setServerUrl(apiBaseUrl: string): void;
  connect(token: string): void;
  disconnect(): void;
}

/** What the core request handlers need of the live-session service. */
export interface LiveSessionControl {
  getState(): LiveSessionState;
  start(username: string): Promise<unknown>;
  stop(): Promise<unknown>;
  syncActiveSession(): Promise<unknown>;
  handleLiveConnected(event: LiveConnectedEvent): void;
  handleLiveDisconnected(event: LiveDisconnectedEvent): void;
}

/** The newest gift log rows, newest first; `MAX_LOGS` of them when no limit is given. */
export interface GiftLogReader {
  findLatest(limit?: number): unknown[];
}

/** The key-press service, as the key test uses it. */
export interface KeyPresser {
  isAvailable(): boolean;
  execute(keys: string[], options: { pressMode?: PressMode; holdDurationMs?: number }): Promise<void>;
}

export interface GiftPriceList {
  getGifts(force?: boolean): Promise<ScrapedGiftList>;
}

/** The settings operations the handlers use. */
export type SettingsAccess = Pick<
  SettingsService,
  'getApiBaseUrl' | 'getAccessToken' | 'getUser' | 'isAuthenticated' | 'getPublicSettings' | 'saveAuth' | 'clearAuth' | 'saveSettings'
>;

export type ApiClientAccess = Pick<WendmoorApiClient, 'setBaseUrl' | 'setAccessToken' | 'clearAccessToken' | 'getTimeoutMs'>;

/** Everything the core request modules work with; the single instances arrive here too, so tests can build their own. */
export interface CoreHandlerDeps {
  api: WendmoorApiClient;
  settings: SettingsAccess;
  realtime: RealtimeChannel;
  liveSession: LiveSessionControl;
  giftLog: GiftLogReader;
  bus: AppEventBus;
  giftPrices: GiftPriceList;
  /** The key-press service; absent means the key test cannot run. */
  keyPresser: KeyPresser | null;
  getWindow: () => WindowEventSink | null;
}
