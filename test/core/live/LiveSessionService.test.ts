import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WendmoorApiClient } from '../../../src/core/backend/WendmoorApiClient.js';
import { AppEventBus, AppEvents } from '../../../src/core/events/AppEventBus.js';
import { LiveSessionService, epochOf } from '../../../src/core/live/LiveSessionService.js';
import type { LiveSessionState } from '../../../src/shared/types/session.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { StandInBackend, type StandInSession, refuse, stall } from '../../support/standInBackend.js';

/**
 * Half an hour after STARTED, so a connectedAt taken from a session record can't be confused with
 * one taken from the injected clock.
 */
const NOW = Date.parse('2026-12-28T06:00:00.000Z');
const STARTED = '2026-12-28T05:30:00.000Z';

let backend: StandInBackend;
let api: WendmoorApiClient;
let service: LiveSessionService;
let changes: LiveSessionState[];
let logs: CapturedLogs;

// Log capture begins before anything is built, and the token is set before the service exists, so
// the first request is already signed in.
beforeEach(async () => {
  logs = captureLogs();
  backend = await StandInBackend.start();
  // This limit also bounds the case of a backend that never answers, whose expected message quotes
  // the 1500 ms; change both together.
  api = new WendmoorApiClient({ baseUrl: backend.apiBaseUrl, timeoutMs: 1500 });
  api.setAccessToken(backend.signIn().token);
  const bus = new AppEventBus();
  service = new LiveSessionService({ api, bus, now: () => NOW });
  changes = [];
  // The listener reads the variable "changes" at each call. Tests drop earlier announcements with
  // changes.length = 0, which empties the same array in place.
  bus.subscribe(AppEvents.CONNECTION_CHANGED, (state) => changes.push(state));
});

afterEach(async () => {
  await backend.stop();
  logs.restore();
});

/**
 * Puts a session directly into the backend's list without any request, so the service under test
 * knows nothing of it until it asks. The given fields are spread last and therefore win over the
 * defaults.
 */
function runningSession(fields: Partial<StandInSession> = {}): StandInSession {
  const session: StandInSession = {
    id: 41, status: 'CONNECTED', tiktokUsername: 'elsewhere', startedAt: STARTED, endedAt: null, userId: 1, ...fields,
  };
  backend.sessions.push(session);
  return session;
}

/**
 * A stop shows up at the backend as a DELETE whose path carries the session id, so these paths
 * tell both whether a stop was sent and for which session.
 */
function deletes(): string[] {
  return backend.requests.filter((r) => r.method === 'DELETE').map((r) => r.path);
}

describe('start', () => {
  it('goes from "connecting" to "connected" when the backend answers CONNECTED', async () => {
    backend.route('POST', '/live-sessions', (req) => ({
      id: 12, status: 'CONNECTED', tiktokUsername: (req.body as { tiktokUsername: string }).tiktokUsername, startedAt: STARTED,
    }));
    await service.start('streamer');
    // The first state is announced before the reply arrives, so its sessionId is still null. The
    // second takes its time from the record: Date.parse(STARTED), not NOW.
    expect(changes).toEqual([
      { status: 'connecting', username: 'streamer', connectedAt: null, lastError: null, sessionId: null },
      { status: 'connected', username: 'streamer', connectedAt: Date.parse(STARTED), lastError: null, sessionId: 12 },
    ]);
    expect(logs.out.join('\n')).toContain('[LiveSessionService] Live session started: id=12 @streamer');
  });

  it('uses now when a CONNECTED session has no start time', async () => {
    backend.route('POST', '/live-sessions', () => ({ id: 3, status: 'CONNECTED', tiktokUsername: 'a' }));
    await service.start('a');
    expect(service.getState().connectedAt).toBe(NOW);
  });

  it('waits for "live.connected" after a PENDING answer, which then sets the time of that event', async () => {
    // Uses the backend's own start route, told only to answer PENDING. The start call then
    // resolves while the state is still "connecting", but the session id is already known.
    backend.liveStartStatus = 'PENDING';
    await service.start('streamer');
    const session = backend.activeSession() as StandInSession;
    expect(service.getState()).toEqual({ status: 'connecting', username: 'streamer', connectedAt: null, lastError: null, sessionId: session.id });

    // The event carries no start time and connectedAt is still null, so the clock supplies it:
    // NOW.
    service.handleLiveConnected({ sessionId: session.id, tiktokUsername: 'streamer' });
    expect(service.getState()).toEqual({ status: 'connected', username: 'streamer', connectedAt: NOW, lastError: null, sessionId: session.id });
  });

  // Only the first case is an HTTP failure. The other two are answered requests whose body can't
  // be used as a session record, and they must end the same way: the same message in the rejection
  // and in lastError, with no session id kept.
  it.each([
    ['a refusal', () => { throw refuse(409, 'Ya hay un LIVE activo'); }, 'Ya hay un LIVE activo'],
    ['a record without an id', () => ({ status: 'CONNECTED', tiktokUsername: 'x' }), 'Invalid live session record from the backend'],
    ['no record at all', () => null, 'Invalid live session record from the backend'],
  ])('records %s as "error" and raises it', async (_name, handler, message) => {
    backend.route('POST', '/live-sessions', handler);
    await expect(service.start('streamer')).rejects.toThrow(message);
    expect(service.getState()).toEqual({ status: 'error', username: 'streamer', connectedAt: null, lastError: message, sessionId: null });
    expect(changes.map((c) => c.status)).toEqual(['connecting', 'error']);
  });

  it('records an unreachable backend as "error" with the network message', async () => {
    // With the server gone there is no HTTP response at all, which the client marks with status 0.
    // Only the message's prefix is checked, since the rest depends on the underlying network
    // error.
    await backend.stop();
    await expect(service.start('streamer')).rejects.toMatchObject({ status: 0 });
    expect(service.getState().lastError).toMatch(/^Network error: /);
    // Brings the backend up again so that afterEach stops a running one.
    await backend.resume();
  });
});

describe('stop', () => {
  it('ends the known session and clears the state', async () => {
    await service.start('streamer');
    const id = service.getState().sessionId;
    // Drops the announcements made by start, leaving only what stop produces.
    changes.length = 0;
    await service.stop();
    expect(deletes()).toEqual([`/live-sessions/${id}`]);
    expect(changes).toEqual([{ status: 'disconnected', username: null, connectedAt: null, lastError: null, sessionId: null }]);
    expect(logs.out.join('\n')).toContain('Live session stopped');
  });

  it('with no session anywhere: one cleared state, no stop call, no log line', async () => {
    // Knowing no id, the service also finds no active session on the backend. It still announces
    // the cleared state once, so listeners get an answer to the stop.
    await service.stop();
    expect(deletes()).toEqual([]);
    expect(changes).toEqual([{ status: 'disconnected', username: null, connectedAt: null, lastError: null, sessionId: null }]);
    expect(logs.out.join('\n')).not.toContain('Live session stopped');
  });

  it('stops the backend\'s active session when it knows none itself', async () => {
    // The session exists on the backend only. The service has to look up the active one first, and
    // the id 41 in the DELETE path can come from nowhere else.
    runningSession({ id: 41 });
    await service.stop();
    expect(deletes()).toEqual(['/live-sessions/41']);
    expect(backend.sessions[0].status).toBe('ENDED');
    expect(changes).toHaveLength(1);
  });

  it('raises a failure and changes nothing', async () => {
    await service.start('streamer');
    const before = service.getState();
    changes.length = 0;
    backend.route('DELETE', '/live-sessions/:id', () => { throw refuse(500, 'backend down'); });
    await expect(service.stop()).rejects.toThrow('backend down');
    // Keeping the sessionId after a failed DELETE lets a later stop aim at the same session, which
    // may still be running.
    expect(service.getState()).toEqual(before);
    expect(changes).toEqual([]);
  });
});

describe('syncActiveSession', () => {
  // A PENDING session found by a sync gets NOW as connectedAt, whereas a PENDING answer to start
  // leaves it null. "as const" keeps the status values as literal types, as the session type
  // needs.
  it.each([
    ['CONNECTED', STARTED, { status: 'connected', connectedAt: Date.parse(STARTED) }],
    ['PENDING', null, { status: 'connecting', connectedAt: NOW }],
  ] as const)('takes a %s session', async (status, startedAt, expected) => {
    runningSession({ status, startedAt });
    await service.syncActiveSession();
    expect(service.getState()).toEqual({ ...expected, username: 'elsewhere', sessionId: 41, lastError: null });
  });

  // A 404 counts as an answer, namely that nothing is active, and not as a failure. A record with
  // a status such as ENDED is treated the same way.
  it.each([
    ['no active session', () => { throw refuse(404, 'No active live session'); }],
    ['a session in another status', () => ({ id: 5, status: 'ENDED', tiktokUsername: 'x' })],
  ])('clears the state on %s', async (_name, handler) => {
    // Begins with session 9 connected, so the cleared state can only be the work of the sync.
    service.handleLiveConnected({ sessionId: 9, tiktokUsername: 'old' });
    backend.route('GET', '/live-sessions/active', handler);
    await service.syncActiveSession();
    expect(service.getState()).toEqual({ status: 'disconnected', username: null, connectedAt: null, lastError: null, sessionId: null });
  });

  // Unlike a 404, these outcomes don't tell whether a session is running. The sync therefore
  // resolves, announces nothing and leaves one trace, a warning with the cause.
  it.each([
    ['a refusal', () => { throw refuse(500, 'boom'); }, 'boom'],
    ['a malformed record', () => ({ id: 'x' }), 'Invalid live session record from the backend'],
    ['a backend that never answers', () => stall(), 'Network error: Request timed out after 1500 ms'],
  ])('only warns on %s', async (_name, handler, message) => {
    backend.route('GET', '/live-sessions/active', handler);
    await expect(service.syncActiveSession()).resolves.toBeUndefined();
    expect(changes).toEqual([]);
    expect(logs.err.join('\n')).toContain(`[WARN] [LiveSessionService] Could not sync active session: ${message}`);
  });
});

describe('realtime LIVE events', () => {
  // The calls build on each other. The first stores STARTED; the second has no time and the third
  // has one that can't be parsed, so both keep the stored value instead of moving to NOW.
  it('"live.connected" takes its start time, else the current one, else now', () => {
    service.handleLiveConnected({ sessionId: 1, tiktokUsername: 'a', startedAt: STARTED });
    expect(service.getState().connectedAt).toBe(Date.parse(STARTED));
    service.handleLiveConnected({ sessionId: 1, tiktokUsername: 'a' });
    expect(service.getState().connectedAt).toBe(Date.parse(STARTED));
    service.handleLiveConnected({ sessionId: 1, tiktokUsername: 'a', startedAt: 'not a date' });
    expect(service.getState().connectedAt).toBe(Date.parse(STARTED));
  });

  // A reason with text wins over the code, so code 1000 with "Stream ended" gives just "Stream
  // ended". Without one the code is shown, and without either the plain word. The last event names
  // no session and still ends session 1.
  it.each([
    [{ sessionId: 1, code: 4, reason: '' }, 'Disconnected (code 4)'],
    [{ sessionId: 1, code: 1000, reason: 'Stream ended' }, 'Stream ended'],
    [{ reason: '' }, 'Disconnected'],
  ])('"live.disconnected" %j keeps the user name with lastError %s', (event, lastError) => {
    service.handleLiveConnected({ sessionId: 1, tiktokUsername: 'streamer', startedAt: STARTED });
    service.handleLiveDisconnected(event);
    expect(service.getState()).toEqual({ status: 'disconnected', username: 'streamer', connectedAt: null, lastError, sessionId: null });
  });

  it('announces every change once, also one that changes nothing visible', () => {
    const event = { sessionId: 1, tiktokUsername: 'a', startedAt: STARTED };
    service.handleLiveConnected(event);
    service.handleLiveConnected(event);
    expect(changes).toHaveLength(2);
    expect(changes[0]).toEqual(changes[1]);
    // Equal content but separate objects: each announcement carries its own state object, even
    // when nothing in it differs.
    expect(changes[0]).not.toBe(changes[1]);
  });
});

// Text that can't be parsed gives null and never NaN, so callers can fall back with a plain null
// check. toBe would tell the two apart.
it.each([
  [STARTED, Date.parse(STARTED)],
  [undefined, null],
  ['', null],
  ['yesterday-ish', null],
])('epochOf(%j) is %j', (text, epoch) => {
  expect(epochOf(text)).toBe(epoch);
});
