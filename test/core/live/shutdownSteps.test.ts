import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppContext } from '../../../src/app/AppContext.js';
import { AppLifecycle } from '../../../src/app/AppLifecycle.js';
import { SHUTDOWN_STEPS } from '../../../src/app/startupSequence.js';
import { WendmoorApiClient } from '../../../src/core/backend/WendmoorApiClient.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { LiveSessionService } from '../../../src/core/live/LiveSessionService.js';
import { RealtimeService } from '../../../src/core/realtime/RealtimeService.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { StandInBackend, stall } from '../../support/standInBackend.js';

const BACKEND_STEPS = SHUTDOWN_STEPS.filter((step) => /^(9|10)\. /.test(step.name));

let backend: StandInBackend;
let app: Pick<AppContext, 'api' | 'realtime' | 'liveSession' | 'bus'>;
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  backend = await StandInBackend.start();
  const bus = new AppEventBus();
  const api = new WendmoorApiClient({ baseUrl: backend.apiBaseUrl, timeoutMs: 1000 });
  const { token } = backend.signIn();
  api.setAccessToken(token);
  const realtime = new RealtimeService({ bus, apiBaseUrl: backend.apiBaseUrl });
  realtime.connect(token);
  app = { api, bus, realtime, liveSession: new LiveSessionService({ api, bus }) };
});

afterEach(async () => {
  app.realtime.disconnect();
  await backend.stop();
  logs.restore();
});

function shutdown(): Promise<void> {
  return new AppLifecycle(app as AppContext, [], BACKEND_STEPS).shutdownServices();
}

it('disconnects the realtime channel, then stops the LIVE session', async () => {
  expect(BACKEND_STEPS.map((step) => step.name)).toEqual(['9. disconnect realtime channel', '10. stop live session']);
  await app.liveSession.start('streamer');
  await shutdown();
  expect(app.realtime.getState()).toEqual({ status: 'disconnected', lastError: null });
  expect(backend.activeSession()).toBeUndefined();
  expect(app.liveSession.getState().status).toBe('disconnected');
});

it.each([
  ['signed out', () => app.api.clearAccessToken()],
  ['the backend never answers', () => backend.route('GET', '/live-sessions/active', () => stall())],
  ['the backend is down', () => backend.stop()],
])('finishes without complaint when %s', async (_name, arrange) => {
  await arrange();
  await shutdown();
  expect(logs.err).toEqual([]);
});
