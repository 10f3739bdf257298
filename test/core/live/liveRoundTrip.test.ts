/*
 * Joins the API client, the realtime channel and the LIVE session service over one bus and follows
 * a single session from sign-in to stop. The session state is fed by two paths, HTTP replies and
 * events pushed over the channel, whose relative order isn't fixed. Assertions that depend on a
 * push therefore wait for the state instead of reading it once.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WendmoorApiClient } from '../../../src/core/backend/WendmoorApiClient.js';
import { AppEventBus, AppEvents } from '../../../src/core/events/AppEventBus.js';
import { LiveSessionService } from '../../../src/core/live/LiveSessionService.js';
import { RealtimeService } from '../../../src/core/realtime/RealtimeService.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { DEFAULT_USER, StandInBackend } from '../../support/standInBackend.js';

let backend: StandInBackend;
let bus: AppEventBus;
let api: WendmoorApiClient;
let realtime: RealtimeService;
let liveSession: LiveSessionService;
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  backend = await StandInBackend.start();
  bus = new AppEventBus();
  api = new WendmoorApiClient({ baseUrl: backend.apiBaseUrl });
  realtime = new RealtimeService({ bus, apiBaseUrl: backend.apiBaseUrl });
  liveSession = new LiveSessionService({ api, bus });
  // These two subscriptions are the only link from the channel to the session service; without
  // them LIVE events would end at the bus.
  bus.subscribe(AppEvents.LIVE_CONNECTED, (event) => liveSession.handleLiveConnected(event));
  bus.subscribe(AppEvents.LIVE_DISCONNECTED, (event) => liveSession.handleLiveDisconnected(event));
});

afterEach(async () => {
  // Closed before the backend stops, so the channel doesn't take the shutdown for a lost
  // connection and schedule a reconnect.
  realtime.disconnect();
  await backend.stop();
  logs.restore();
});

it('signs in, opens the channel with that token and follows a LIVE from start to stop', async () => {
  const session = await api.login(DEFAULT_USER.email, DEFAULT_USER.password);
  api.setAccessToken(session.accessToken);
  realtime.connect(session.accessToken);
  // The channel must be open before the LIVE starts, or the events pushed for it could be missed.
  await vi.waitFor(() => expect(realtime.getState().status).toBe('connected'));
  expect(backend.realtimeHandshakes).toEqual([session.accessToken]);

  const gifts: unknown[] = [];
  bus.subscribe(AppEvents.BACKEND_GIFT_RECEIVED, (gift) => gifts.push(gift));

  await liveSession.start('streamer');
  const sessionId = liveSession.getState().sessionId as number;
  await vi.waitFor(() => expect(liveSession.getState()).toMatchObject({ status: 'connected', username: 'streamer', sessionId }));

  const gift = { sessionId, catalogId: 1, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 1, totalDiamonds: 1, hasAction: false };
  backend.push('gift.received', gift);
  await vi.waitFor(() => expect(gifts).toEqual([gift]));

  await liveSession.stop();
  expect(backend.activeSession()).toBeUndefined();
  // The backend's own "live.disconnected" races the stop's reply; either way the session is over.
  await vi.waitFor(() => expect(liveSession.getState()).toMatchObject({ status: 'disconnected', sessionId: null, connectedAt: null }));
  expect(logs.all().join('\n')).not.toContain(session.accessToken);
});
