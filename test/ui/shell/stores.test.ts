/*
 * Exercises three stores, the live feed, the LIVE connection and auth, with no component rendered:
 * a test calls actions taken from getState() and reads getState() again for the outcome. The
 * stores are module-level and shared by the tests here, so their starting states are captured once
 * and put back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../../src/ui/shell/AuthStore.js';
import { useLiveConnectionStore } from '../../../src/ui/shell/LiveConnectionStore.js';
import { LIVE_FEED_LIMIT, useLiveFeedStore } from '../../../src/ui/shell/LiveFeedStore.js';

const initial = {
  feed: useLiveFeedStore.getState(),
  live: useLiveConnectionStore.getState(),
  auth: useAuthStore.getState(),
};

beforeEach(() => {
  // The true flag replaces the whole state instead of merging, so keys left by an earlier test do
  // not survive.
  useLiveFeedStore.setState(initial.feed, true);
  useLiveConnectionStore.setState(initial.live, true);
  useAuthStore.setState(initial.auth, true);
});

const gift = (n: number) => ({ kind: 'gift', n });

describe('the live feed', () => {
  it('keeps the newest 200 events and goes on counting gifts past them', () => {
    const feed = useLiveFeedStore.getState();
    // One push past the limit: gift 1 drops out, leaving 201 at the front and 2 at the end, while
    // the total still reaches 201.
    for (let n = 1; n <= LIVE_FEED_LIMIT + 1; n++) feed.pushLiveEvent(gift(n));
    const { liveEvents, totalGifts, lastGift } = useLiveFeedStore.getState();
    expect(LIVE_FEED_LIMIT).toBe(200);
    expect(liveEvents).toHaveLength(200);
    expect(liveEvents[0]).toEqual(gift(201));
    expect(liveEvents.at(-1)).toEqual(gift(2));
    expect(totalGifts).toBe(201);
    expect(lastGift).toEqual(gift(201));
  });

  it('an action event becomes the last gift only of an empty feed; a later gift replaces it', () => {
    const feed = useLiveFeedStore.getState();
    feed.pushLiveEvent({ kind: 'action', id: 'a' });
    expect(useLiveFeedStore.getState()).toMatchObject({ totalGifts: 0, lastGift: { kind: 'action', id: 'a' } });
    feed.pushLiveEvent(gift(1));
    feed.pushLiveEvent({ kind: 'action', id: 'b' });
    expect(useLiveFeedStore.getState()).toMatchObject({ totalGifts: 1, lastGift: gift(1) });
    // Logs are filled first to show that the reset empties events, total and last gift but leaves
    // the logs alone.
    feed.setLogs([{ id: 1 } as never]);
    feed.resetLiveEvents();
    expect(useLiveFeedStore.getState()).toMatchObject({ liveEvents: [], totalGifts: 0, lastGift: null, logs: [{ id: 1 }] });
  });
});

describe('the LIVE connection store', () => {
  it('startSession takes the current time once, and a second call keeps the first start', () => {
    vi.useFakeTimers({ now: 1_000 });
    try {
      useLiveConnectionStore.getState().startSession();
      // Moved between the calls, so a second start that overwrote the first would read 5000.
      vi.setSystemTime(5_000);
      useLiveConnectionStore.getState().startSession();
      expect(useLiveConnectionStore.getState().sessionStartedAt).toBe(1_000);
    } finally {
      vi.useRealTimers();
    }
  });

  // connectedAt is 42 in every row, so the null rows show that the status decides whether the
  // session clock starts.
  it.each([
    ['connected', 42],
    ['connecting', 42],
    ['disconnected', null],
    ['error', null],
  ] as const)('applyState with status %s starts the session clock at %s', (status, started) => {
    useLiveConnectionStore.getState().applyState({ status, username: 'yo', connectedAt: 42, lastError: null, sessionId: 7 });
    expect(useLiveConnectionStore.getState()).toMatchObject({ status, username: 'yo', connectedAt: 42, sessionId: 7, sessionStartedAt: started });
  });
});

describe('the auth store', () => {
  it('a session with an empty token is not a signed-in session', () => {
    useAuthStore.getState().setSession({ user: { name: 'Ana', role: 'USER' }, accessToken: '' });
    expect(useAuthStore.getState()).toMatchObject({ isAuthenticated: false, accessToken: null, isHydrating: false });
  });
});
