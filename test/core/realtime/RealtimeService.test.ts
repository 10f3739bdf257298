import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus, AppEvents, type AppEventName } from '../../../src/core/events/AppEventBus.js';
import {
  RealtimeService,
  reconnectDelayMs,
  socketTarget,
  stripApiSuffix,
  type ReconnectTimers,
} from '../../../src/core/realtime/RealtimeService.js';
import type { RealtimeState } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { StandInBackend } from '../../support/standInBackend.js';

/** Reconnect timers fired by the test, so the schedule is seen without waiting for it. */
class ManualTimers implements ReconnectTimers {
  /**
   * A full history: firing or clearing a timer removes nothing here, so comparing the whole list
   * also proves that no extra reconnect was scheduled.
   */
  readonly delays: number[] = [];
  /**
   * Only timers neither fired nor cleared. A Map keeps insertion order, which lets fire() take the
   * oldest.
   */
  private pending = new Map<number, () => void>();
  private nextHandle = 1;

  set(run: () => void, delayMs: number): unknown {
    const handle = this.nextHandle++;
    this.delays.push(delayMs);
    this.pending.set(handle, run);
    return handle;
  }

  /**
   * Clearing a handle that has already fired or was never issued does nothing.
   */
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  fire(): void {
    // The empty-array fallback lets the destructuring succeed when nothing is pending, so the test
    // fails with the clear error below.
    const [handle, run] = [...this.pending][0] ?? [];
    if (!run) throw new Error('no reconnect is pending');
    // Removed before it runs: the callback may schedule the next attempt, and pendingCount should
    // then count only that one.
    this.pending.delete(handle as number);
    run();
  }
}

/**
 * The field "extra" is not part of the checks, and its survival shows that unknown fields are
 * passed through.
 */
const gift = {
  sessionId: 7, catalogId: 3, giftId: 5655, giftName: 'Rose', senderName: 'ana',
  repeatCount: 2, totalDiamonds: 2, hasAction: true, battleSide: 'HEROES', extra: { kept: true },
};
/**
 * The null soundName is deliberate: the service leaves it out of what it hands on, the one
 * difference between payload and bus event.
 */
const trigger = {
  sessionId: 7, catalogId: 3, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 2,
  totalDiamonds: 2, keys: ['CTRL', 'A'], pressMode: 'TAP', description: 'jump', comboIndex: 1, comboTotal: 1,
  soundName: null,
};
const battle = {
  sessionId: 7, heroesXp: 10, villainsXp: 5, heroesPct: 66.7, villainsPct: 33.3, totalXp: 15, scope: 'session',
  lastGift: { giftName: 'Rose', side: 'HEROES', units: 2 },
  byScope: { day: { heroesXp: 1, villainsXp: 0, heroesPct: 100, villainsPct: 0, totalXp: 1 } },
};

/**
 * Each row holds the server's event name, a valid payload and the bus event it becomes. The table
 * feeds both the recording listeners in beforeEach and the ordering test, so a new row extends
 * both.
 */
const SERVER_EVENTS: Array<[string, unknown, AppEventName]> = [
  ['live.connected', { sessionId: 7, tiktokUsername: 'streamer', startedAt: '2026-12-28T05:00:00.000Z' }, AppEvents.LIVE_CONNECTED],
  ['gift.received', gift, AppEvents.BACKEND_GIFT_RECEIVED],
  ['action.triggered', trigger, AppEvents.ACTION_TRIGGERED],
  ['gift.unknown_detected', { giftName: 'Mystery', giftId: 99, repeatCount: 1, totalDiamonds: 0, senderName: 'bo' }, AppEvents.GIFT_UNKNOWN],
  ['battle.updated', battle, AppEvents.BATTLE_UPDATED],
  ['live.disconnected', { sessionId: 7, code: 4, reason: '' }, AppEvents.LIVE_DISCONNECTED],
];

let backend: StandInBackend;
let bus: AppEventBus;
let timers: ManualTimers;
let service: RealtimeService;
let states: RealtimeState[];
let received: Array<[AppEventName, unknown]>;
let logs: CapturedLogs;

/**
 * The latest announced state, or undefined before the first announcement. It can differ from
 * getState(), which asks the service itself.
 */
function lastState(): RealtimeState | undefined {
  return states[states.length - 1];
}

/**
 * Returns at once if the last announced state already matches. Tests that wait for the same status
 * twice must empty "states" in between, or they would go on before anything happened.
 */
async function until(status: RealtimeState['status']): Promise<void> {
  await vi.waitFor(() => expect(lastState()?.status).toBe(status), { timeout: 5000, interval: 5 });
}

/**
 * Waits for at least this many events; the exact content is left to the assertion that follows.
 */
async function untilReceived(count: number): Promise<void> {
  await vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(count), { timeout: 5000, interval: 5 });
}

beforeEach(async () => {
  logs = captureLogs();
  backend = await StandInBackend.start();
  bus = new AppEventBus();
  timers = new ManualTimers();
  service = new RealtimeService({ bus, apiBaseUrl: backend.apiBaseUrl, timers });
  states = [];
  received = [];
  bus.subscribe(AppEvents.REALTIME_CHANGED, (state) => states.push(state));
  for (const [, , busEvent] of SERVER_EVENTS) bus.subscribe(busEvent, (payload: unknown) => received.push([busEvent, payload]));
});

afterEach(async () => {
  // Disconnecting first keeps the backend's stop from being treated as a connection loss.
  service.disconnect();
  await backend.stop();
  logs.restore();
});

describe('server URL', () => {
  // Only a complete last segment "api" is removed, with or without a trailing slash. "/edge/api"
  // becomes "/edge", while "/apiary" stays whole.
  it.each([
    ['https://api.example.test/api', 'https://api.example.test'],
    ['https://api.example.test/api/', 'https://api.example.test'],
    ['https://api.example.test/edge/api', 'https://api.example.test/edge'],
    ['https://api.example.test/edge/', 'https://api.example.test/edge'],
    ['https://api.example.test/', 'https://api.example.test'],
    ['https://api.example.test/apiary', 'https://api.example.test/apiary'],
  ])('%s gives %s', (base, server) => {
    expect(stripApiSuffix(base)).toBe(server);
  });

  // In a Socket.IO URL the path names the namespace, so a mount prefix can't stay there. For
  // "/a/b/" the namespace remains "/realtime" at the origin, and the prefix moves into the
  // transport path "/a/b/socket.io".
  it.each([
    ['https://api.example.test', 'https://api.example.test/realtime', '/socket.io'],
    ['https://api.example.test/edge', 'https://api.example.test/realtime', '/edge/socket.io'],
    ['http://127.0.0.1:4000/a/b/', 'http://127.0.0.1:4000/realtime', '/a/b/socket.io'],
  ])('%s is reached at namespace %s over %s', (server, namespaceUrl, path) => {
    expect(socketTarget(server)).toEqual({ namespaceUrl, path });
  });

  it('connects to a backend mounted under a path prefix', async () => {
    const prefixed = await StandInBackend.start({ prefix: '/edge' });
    // The extra backend isn't known to afterEach, so it has to be closed here even when an
    // assertion fails.
    try {
      service.setServerUrl(prefixed.apiBaseUrl);
      expect(service.getServerUrl()).toBe(`${prefixed.origin}/edge`);
      service.connect(prefixed.signIn().token);
      await until('connected');
      expect(prefixed.realtimeClientCount).toBe(1);
    } finally {
      service.disconnect();
      await prefixed.stop();
    }
  });
});

describe('reconnect delay', () => {
  // Attempt times 2000 ms, capped at 30000: attempt 14 gives 28000, attempt 15 reaches the cap
  // exactly, and attempt 16 would give 32000 but is held at 30000.
  it.each([[1, 2000], [2, 4000], [3, 6000], [14, 28000], [15, 30000], [16, 30000], [1000, 30000]])(
    'attempt %d waits %d ms', (attempt, delay) => {
      expect(reconnectDelayMs(attempt)).toBe(delay);
    });
});

describe('connection', () => {
  it('connects with the token in the auth payload and never logs it', async () => {
    const { token } = backend.signIn();
    service.connect(token);
    await until('connected');
    expect(states.map((s) => s.status)).toEqual(['connecting', 'connected']);
    expect(service.getState()).toEqual({ status: 'connected', lastError: null });
    expect(backend.realtimeHandshakes).toEqual([token]);
    const text = logs.all().join('\n');
    expect(text).toContain(`Connecting to ${backend.origin}/realtime`);
    expect(text).toContain('Socket.IO connected');
    expect(text).not.toContain(token);
  });

  it('hands each server event to the bus in arrival order, checked but otherwise unchanged', async () => {
    service.connect(backend.signIn().token);
    await until('connected');
    // Pushed back to back without waiting, so the service has to keep the order itself.
    for (const [event, payload] of SERVER_EVENTS) backend.push(event, payload);
    await untilReceived(SERVER_EVENTS.length);
    expect(received.map(([name]) => name)).toEqual(SERVER_EVENTS.map(([, , busEvent]) => busEvent));
    // Lookup by name works because each bus event occurs once in the table.
    const byName = new Map(received);
    expect(byName.get(AppEvents.BACKEND_GIFT_RECEIVED)).toEqual(gift);
    expect(byName.get(AppEvents.BATTLE_UPDATED)).toEqual(battle);
    // toEqual treats an undefined property like a missing one, so both would pass here, but a null
    // that was kept would not.
    const { soundName: _absent, ...triggerWithoutNull } = trigger;
    expect(byName.get(AppEvents.ACTION_TRIGGERED)).toEqual(triggerWithoutNull);
    const text = logs.all().join('\n');
    expect(text).toContain('live.connected session=7 @streamer');
    expect(text).toContain('action.triggered: Rose → [CTRL+A] from ana');
    expect(text).toContain('Unknown gift detected: Mystery (id=99)');
    expect(text).toContain('battle.updated session=7 heroes=10 villains=5');
    expect(text).toContain('live.disconnected session=7');
  });

  // The last column is text the warning must contain, including the path of a nested field such as
  // byScope.day.heroesXp. The key-list case is about size alone: 100000 valid keys against a limit
  // of 16.
  it.each([
    ['gift.received', { ...gift, giftId: '5655' }, 'giftId'],
    ['gift.received', null, 'the record itself'],
    ['action.triggered', { ...trigger, keys: 'CTRL+A' }, 'keys'],
    ['action.triggered', { ...trigger, pressMode: 'DOUBLE' }, 'pressMode'],
    ['action.triggered', { ...trigger, keys: Array.from({ length: 100_000 }, () => 'A') }, 'keys (100000 keys, at most 16)'],
    ['live.connected', { sessionId: 1.5, tiktokUsername: 'x' }, 'sessionId'],
    ['live.disconnected', { sessionId: 1, code: 'four' }, 'code'],
    ['gift.unknown_detected', 'Mystery', 'the record itself'],
    ['battle.updated', { ...battle, byScope: { day: { heroesXp: 'lots' } } }, 'byScope.day.heroesXp'],
  ])('drops a malformed "%s" with a warning naming it and goes on', async (event, payload, fields) => {
    service.connect(backend.signIn().token);
    await until('connected');
    backend.push(event, payload);
    // A valid gift sent after the bad event serves as a marker. Since order is kept, its arrival
    // shows the bad one was already dealt with, and the list must then hold the gift alone.
    backend.push('gift.received', gift);
    await untilReceived(1);
    expect(received).toEqual([[AppEvents.BACKEND_GIFT_RECEIVED, gift]]);
    expect(logs.err.some((line) => line.includes(`[WARN] [RealtimeService] Dropped malformed "${event}" event`) && line.includes(fields))).toBe(true);
    expect(service.getState().status).toBe('connected');
  });

  // These payloads are repaired instead of dropped: an unknown battleSide is left undefined, a
  // missing or null reason becomes empty text, and a null code or sessionId disappears. A code of
  // the wrong type, such as "four" above, still drops the event.
  it.each([
    ['gift.received', { ...gift, battleSide: 'NEUTRAL' }, AppEvents.BACKEND_GIFT_RECEIVED, (value: any) => expect(value.battleSide).toBeUndefined()],
    ['live.disconnected', { sessionId: 7, code: 4 }, AppEvents.LIVE_DISCONNECTED, (value: any) => expect(value.reason).toBe('')],
    ['live.disconnected', { sessionId: 7, code: null, reason: null }, AppEvents.LIVE_DISCONNECTED, (value: any) => expect(value).toEqual({ sessionId: 7, reason: '' })],
    ['live.disconnected', { sessionId: null }, AppEvents.LIVE_DISCONNECTED, (value: any) => expect(value).toEqual({ reason: '' })],
  ] as const)('keeps a "%s" whose non-essential field is off', async (event, payload, busEvent, check) => {
    service.connect(backend.signIn().token);
    await until('connected');
    backend.push(event, payload);
    await untilReceived(1);
    expect(received[0][0]).toBe(busEvent);
    check(received[0][1]);
  });

  it('keeps the connection when a bus listener throws', async () => {
    // The recording listener from beforeEach was subscribed earlier and still gets the gift. The
    // second push shows that the service goes on handling events after the failure.
    bus.subscribe(AppEvents.BACKEND_GIFT_RECEIVED, () => { throw new Error('listener broke'); });
    service.connect(backend.signIn().token);
    await until('connected');
    backend.push('gift.received', gift);
    backend.push('action.triggered', trigger);
    await untilReceived(2);
    expect(received.map(([name]) => name)).toEqual([AppEvents.BACKEND_GIFT_RECEIVED, AppEvents.ACTION_TRIGGERED]);
    expect(logs.err.join('\n')).toContain('A listener of "gift.received" failed: listener broke');
    expect(service.getState().status).toBe('connected');
  });

  it('keeps working when a state listener throws', async () => {
    // Throws on every state change, "connecting" included, so the connection has to be completed
    // in spite of it.
    bus.subscribe(AppEvents.REALTIME_CHANGED, () => { throw new Error('status view broke'); });
    service.connect(backend.signIn().token);
    await until('connected');
    expect(logs.err.join('\n')).toContain('A listener of "app:realtime:changed" failed: status view broke');
  });

  it('falls back to long-polling when the WebSocket transport is refused', async () => {
    const pollingOnly = await StandInBackend.start({ realtimeTransports: ['polling'] });
    try {
      service.setServerUrl(pollingOnly.apiBaseUrl);
      service.connect(pollingOnly.signIn().token);
      await until('connected');
      pollingOnly.push('gift.received', gift);
      await untilReceived(1);
      expect(received).toEqual([[AppEvents.BACKEND_GIFT_RECEIVED, gift]]);
      // No delay was recorded, so the change of transport happened within the first connection
      // attempt and not through a scheduled retry.
      expect(timers.delays).toEqual([]);
    } finally {
      service.disconnect();
      await pollingOnly.stop();
    }
  });

  it('reports a base URL that is no URL as "error" without retrying', () => {
    service.setServerUrl('not a url');
    service.connect(backend.signIn().token);
    // Read without waiting, since connect() fails before any network activity. Retrying can't
    // repair a malformed URL, so unlike a refused token it schedules nothing.
    expect(service.getState()).toEqual({ status: 'error', lastError: 'Invalid server URL' });
    expect(timers.delays).toEqual([]);
  });

  it('retries a refused token on the same schedule, showing "error" meanwhile, and never logs it', async () => {
    service.connect('not-a-valid-token');
    await until('error');
    expect(service.getState()).toEqual({ status: 'error', lastError: 'Unauthorized' });
    expect(timers.delays).toEqual([2000]);
    timers.fire();
    // Waits for the second delay, because "error" may still be the last announced state from the
    // first refusal and would prove nothing.
    await vi.waitFor(() => expect(timers.delays).toEqual([2000, 4000]), { timeout: 5000, interval: 5 });
    expect(service.getState()).toEqual({ status: 'error', lastError: 'Unauthorized' });
    expect(backend.realtimeHandshakes).toEqual(['not-a-valid-token', 'not-a-valid-token']);
    expect(logs.err.join('\n')).toContain('connect_error: Unauthorized');
    expect(logs.all().join('\n')).not.toContain('not-a-valid-token');
  });

  it('recovers without a sign-in once a backend that refused every handshake accepts again', async () => {
    // Refuses every handshake with this text, even one with a valid token.
    backend.realtimeRefusal = 'Server busy';
    service.connect(backend.signIn().token);
    for (const expected of [[2000], [2000, 4000]]) {
      await vi.waitFor(() => expect(timers.delays).toEqual(expected), { timeout: 5000, interval: 5 });
      expect(service.getState()).toEqual({ status: 'error', lastError: 'Server busy' });
      // Fires only in the first pass. The timer for the second retry stays pending and is used
      // once the backend accepts again.
      if (expected.length === 1) timers.fire();
    }
    backend.realtimeRefusal = null;
    timers.fire();
    await until('connected');
    backend.push('gift.received', gift);
    await untilReceived(1);
    expect(received).toEqual([[AppEvents.BACKEND_GIFT_RECEIVED, gift]]);
    expect(timers.pendingCount).toBe(0);
  });

  it('stays in "error" with "No access token" for an empty token and never retries', () => {
    service.connect('');
    // The check comes before any connection is made, as the empty handshake list confirms.
    expect(service.getState()).toEqual({ status: 'error', lastError: 'No access token' });
    expect(timers.delays).toEqual([]);
    expect(backend.realtimeHandshakes).toEqual([]);
  });

  it('replaces an open connection on connect without scheduling a reconnect', async () => {
    service.connect(backend.signIn().token);
    await until('connected');
    // Without this the wait below would be met by the "connected" of the first connection.
    states.length = 0;
    service.connect(backend.signIn().token);
    await until('connected');
    expect(states.map((s) => s.status)).toEqual(['connecting', 'connected']);
    expect(timers.delays).toEqual([]);
    // The server learns of the closed connection a little later, so the count may briefly be 2.
    await vi.waitFor(() => expect(backend.realtimeClientCount).toBe(1));
  });

  it('disconnects on request: no error, nothing scheduled', async () => {
    service.connect(backend.signIn().token);
    await until('connected');
    service.disconnect();
    expect(service.getState()).toEqual({ status: 'disconnected', lastError: null });
    await vi.waitFor(() => expect(backend.realtimeClientCount).toBe(0));
    expect(timers.delays).toEqual([]);
  });
});

describe('losing the backend', () => {
  it('retries on the growing schedule while the backend is down and works again once it is back', async () => {
    service.connect(backend.signIn().token);
    await until('connected');

    await backend.stop();
    await until('disconnected');
    // The reason is the one Socket.IO gives when the underlying connection goes away. The loss
    // itself schedules the first retry, at 2000 ms.
    expect(service.getState()).toEqual({ status: 'disconnected', lastError: 'transport close' });
    expect(timers.delays).toEqual([2000]);

    for (const expected of [[2000, 4000], [2000, 4000, 6000]]) {
      // Emptied before firing, so states[0] is the first thing this attempt announces.
      states.length = 0;
      timers.fire();
      await until('error');
      expect(states[0].status).toBe('connecting');
      expect(timers.delays).toEqual(expected);
    }

    await backend.resume();
    timers.fire();
    await until('connected');
    backend.push('gift.received', gift);
    await untilReceived(1);
    expect(received).toEqual([[AppEvents.BACKEND_GIFT_RECEIVED, gift]]);
    expect(logs.all().join('\n')).toContain('Reconnecting in 6000ms (attempt 3)');

    // A successful connection starts the schedule again.
    await backend.restart();
    await until('disconnected');
    expect(timers.delays).toEqual([2000, 4000, 6000, 2000]);
    timers.fire();
    await until('connected');
  });

  it('waits 30 s from the fifteenth attempt on, without limit', async () => {
    service.connect(backend.signIn().token);
    await until('connected');
    await backend.stop();
    await until('disconnected');
    // The loss schedules one delay and each of the 16 failed attempts here adds another, 17 in
    // all: 14 growing ones from 2000 to 28000, then three of 30000.
    for (let attempt = 2; attempt <= 17; attempt += 1) {
      states.length = 0;
      timers.fire();
      await until('error');
    }
    expect(timers.delays).toEqual([...Array.from({ length: 14 }, (_, i) => 2000 * (i + 1)), 30000, 30000, 30000]);
  });

  it('reconnects after the server ends the connection', async () => {
    service.connect(backend.signIn().token);
    await until('connected');
    backend.disconnectRealtimeClients();
    await until('disconnected');
    // Socket.IO's client doesn't reconnect by itself after this reason, so the service's own
    // schedule must cover it.
    expect(service.getState().lastError).toBe('io server disconnect');
    timers.fire();
    await until('connected');
  });

  it('cancels a pending reconnect on disconnect; nothing opens afterwards', async () => {
    service.connect(backend.signIn().token);
    await until('connected');
    // After a restart the backend accepts connections again, so a reconnect that slipped through
    // could succeed and would appear as a second handshake.
    await backend.restart();
    await until('disconnected');
    expect(timers.pendingCount).toBe(1);
    service.disconnect();
    expect(timers.pendingCount).toBe(0);
    expect(service.getState()).toEqual({ status: 'disconnected', lastError: null });
    expect(backend.realtimeHandshakes).toHaveLength(1);
  });
});
