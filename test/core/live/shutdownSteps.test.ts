/*
 * Runs only the shutdown steps that concern the backend, using real services, and checks which
 * LIVE sessions they end. What decides is how the service came to know a session: one it started
 * or adopted through a sync is stopped, while one known only from a realtime event keeps running.
 * The remaining cases check that shutdown completes quietly when the backend can't help.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { AppContext } from '../../../src/app/AppContext.js';
import { AppLifecycle } from '../../../src/app/AppLifecycle.js';
import { SHUTDOWN_STEPS } from '../../../src/app/startupSequence.js';
import { AhkProcessManager } from '../../../src/automation/ahk/AhkProcessManager.js';
import { WendmoorApiClient } from '../../../src/core/backend/WendmoorApiClient.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { LiveSessionService } from '../../../src/core/live/LiveSessionService.js';
import { RealtimeService } from '../../../src/core/realtime/RealtimeService.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { StandInBackend, stall } from '../../support/standInBackend.js';

/**
 * Picks steps by the number at the start of their name: "10. x" matches, "2. x" and "110. x"
 * don't. Renumbering a step silently removes it from these tests.
 */
const BACKEND_STEPS = SHUTDOWN_STEPS.filter((step) => /^(2a|10)\. /.test(step.name));

let backend: StandInBackend;
/**
 * Just the members built here. The cast in shutdown() hides the rest, so a selected step that used
 * another member would find undefined.
 */
let app: Pick<AppContext, 'api' | 'realtime' | 'liveSession' | 'bus' | 'ahkProcessManager'>;
let logs: CapturedLogs;

beforeEach(async () => {
  logs = captureLogs();
  backend = await StandInBackend.start();
  const bus = new AppEventBus();
  const api = new WendmoorApiClient({ baseUrl: backend.apiBaseUrl, timeoutMs: 1000 });
  const { token } = backend.signIn();
  api.setAccessToken(token);
  const realtime = new RealtimeService({ bus, apiBaseUrl: backend.apiBaseUrl });
  // Not awaited, so a shutdown may also meet a channel that is still connecting.
  realtime.connect(token);
  app = { api, bus, realtime, liveSession: new LiveSessionService({ api, bus }), ahkProcessManager: new AhkProcessManager() };
});

afterEach(async () => {
  app.realtime.disconnect();
  await backend.stop();
  logs.restore();
});

function shutdown(): Promise<void> {
  return new AppLifecycle(app as AppContext, [], BACKEND_STEPS).shutdownServices();
}

it('disconnects the realtime channel, then stops the LIVE session this program started', async () => {
  await app.liveSession.start('streamer');
  await shutdown();
  expect(app.realtime.getState()).toEqual({ status: 'disconnected', lastError: null });
  expect(backend.activeSession()).toBeUndefined();
  expect(app.liveSession.getState().status).toBe('disconnected');
});

it('stops the LIVE adopted at start-up through the active-session request', async () => {
  await startedElsewhere();
  // The sync is what makes this session the program's own; the next test has the same session
  // without it.
  await app.liveSession.syncActiveSession();
  await shutdown();
  expect(backend.activeSession()).toBeUndefined();
});

it('leaves running a LIVE started on another computer, known only from the realtime channel', async () => {
  const session = await startedElsewhere();
  app.liveSession.handleLiveConnected({ sessionId: session.id, tiktokUsername: 'streamer' });
  await shutdown();
  expect(backend.activeSession()?.id).toBe(session.id);
  expect(backend.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
});

it('leaves running a LIVE started on another computer after its own one ended', async () => {
  await app.liveSession.start('streamer');
  const own = app.liveSession.getState().sessionId!;
  // Ends the session through the client, behind the service's back, and then reports the end as an
  // event. Ownership of the first session must not carry over to the one that follows.
  await app.api.stopLiveSession(own);
  app.liveSession.handleLiveDisconnected({ sessionId: own, reason: '' });
  const session = await startedElsewhere();
  app.liveSession.handleLiveConnected({ sessionId: session.id, tiktokUsername: 'streamer' });
  await shutdown();
  expect(backend.activeSession()?.id).toBe(session.id);
});

/** A LIVE started by the same account from another computer. */
async function startedElsewhere(): Promise<{ id: number }> {
  // A separate client with its own token keeps the app's client and session service unaware of
  // this start.
  const other = new WendmoorApiClient({ baseUrl: backend.apiBaseUrl, timeoutMs: 1000 });
  other.setAccessToken(backend.signIn().token);
  return other.startLiveSession('streamer');
}

// The stalled request is given up after the client's 1000 ms limit.
it.each([
  ['signed out', () => app.api.clearAccessToken()],
  ['the backend never answers', () => backend.route('GET', '/live-sessions/active', () => stall())],
  ['the backend is down', () => backend.stop()],
])('finishes without complaint when %s', async (_name, arrange) => {
  await arrange();
  await shutdown();
  // Captured stderr includes warnings as well as errors, so even a warning would fail here.
  expect(logs.err).toEqual([]);
});
