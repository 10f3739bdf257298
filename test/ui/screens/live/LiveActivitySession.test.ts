/*
 * Runs the live activity session against a fake bridge, the real feed and navigation stores, and
 * fake timers. Events emitted on the bridge are collected and written to the feed store in
 * batches, and the group tops worked out from the backend's answer or from the feed go to a
 * publish callback that the tests record. The stores are shared by the whole module, so they are
 * put back before each test. Time moves only when a test advances it, which is also what lets
 * pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityModel } from '../../../../src/ui/screens/live/ActivityModel.js';
import type { GroupTopRow } from '../../../../src/ui/screens/live/activityRows.js';
import { LiveActivitySession } from '../../../../src/ui/screens/live/LiveActivitySession.js';
import { useLiveFeedStore } from '../../../../src/ui/shell/LiveFeedStore.js';
import { useNavigationStore } from '../../../../src/ui/shell/NavigationStore.js';
import { fakeApi, ok } from './fakeApi.js';

const NOW = 1_700_000_000_000;
/**
 * Snapshots taken before any test runs. Passing true to setState below replaces the whole state
 * instead of merging, so keys added by an earlier test disappear as well.
 */
const initialFeed = useLiveFeedStore.getState();
const initialNavigation = useNavigationStore.getState();
beforeEach(() => {
  useLiveFeedStore.setState(initialFeed, true);
  useNavigationStore.setState(initialNavigation, true);
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => vi.useRealTimers());

/**
 * The giftId 5655 equals the tiktokGiftId in `flores`, and that match is what puts a gift into the
 * group 'Flores'.
 */
const gift = (senderName: string, repeatCount = 1) => ({
  gift: { giftId: 5655, giftName: 'Rose', repeatCount, diamondCount: 1, senderName, timestamp: NOW },
  mapping: null,
  kind: 'gift',
  hasAction: false,
});
const top = (senderName: string): GroupTopRow => ({ groupName: 'Flores', senderName, totalUnits: 1, topGiftName: 'Rose', topGiftUnits: 1 });
const flores = [{ groupName: 'Flores', giftCatalog: { id: 1, name: 'Rose', tiktokGiftId: 5655 } }];

/**
 * Starts a session on a backend with no logs, one grouped gift and no stored tops. Answers passed
 * in replace these defaults. `published` collects every list handed out, so its length also tells
 * how often publishing happened.
 */
function startSession(answers: Record<string, (...args: any[]) => unknown> = {}) {
  const bridge = fakeApi({ getLogs: () => ok([]), getGiftActions: () => ok(flores), getActivityGroupTops: () => ok([]), ...answers });
  const published: GroupTopRow[][] = [];
  const session = new LiveActivitySession(bridge.api, { publish: (rows) => published.push(rows), now: () => Date.now() });
  const stop = session.start();
  return { bridge, published, session, stop };
}

describe('the live activity of the signed-in window', () => {
  it('fills the feed in batches, and puts a waiting batch in when it ends instead of dropping it', async () => {
    const { bridge, stop } = startSession();
    for (let n = 0; n < 500; n++) bridge.emit('onGiftReceived', gift(`fan${n}`));
    // Nothing has reached the store yet: the 500 gifts wait for the batch timer, so a burst costs
    // one update instead of 500.
    expect(useLiveFeedStore.getState().totalGifts).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    // The list keeps the newest 200 events, newest first, while the total still counts all 500.
    // The first entry is therefore fan499.
    expect(useLiveFeedStore.getState().liveEvents).toHaveLength(200);
    expect(useLiveFeedStore.getState().totalGifts).toBe(500);
    expect(useLiveFeedStore.getState().liveEvents[0]).toMatchObject({ gift: { senderName: 'fan499' } });

    // No timer runs between these two events and stop(), so only a final flush can bring the total
    // to 501. The action arrived after the gift and sits in front of it, but lastGift still points
    // at the gift.
    bridge.emit('onGiftReceived', gift('last one'));
    bridge.emit('onActionExecuted', { giftName: 'Rose', senderName: 'last one', keyCombination: 'F7', success: true, simulated: false, timestamp: NOW });
    stop();
    expect(useLiveFeedStore.getState()).toMatchObject({ totalGifts: 501, lastGift: { gift: { senderName: 'last one' } } });
    expect(useLiveFeedStore.getState().liveEvents[0]).toMatchObject({ kind: 'action', keyCombination: 'F7' });
    expect(['onGiftReceived', 'onActionExecuted', 'onGiftUnknown'].map((name) => bridge.listenerCount(name))).toEqual([0, 0, 0]);
  });

  it('publishes the current LIVE’s tops, and an activity page on another period changes neither the question nor the cards', async () => {
    // The start of the epoch is how the period 'all' is asked for. The fake answers by this value,
    // so a leader's name reveals which question was sent.
    const allTime = new Date(0).toISOString();
    const { published, stop } = startSession({
      getActivityGroupTops: (since: string) => ok(since === allTime ? [top('all-time leader')] : [top('live leader')]),
      getLiveGiftEvents: () => ok({ items: [], total: 0, page: 1, limit: 25, totalPages: 1 }),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([[top('live leader')]]);

    // The page has its own bridge and its own period. It shares only the module's stores with the
    // session, the one way it could disturb what the session publishes.
    const page = new ActivityModel(fakeApi({ getActivityGroupTops: (since: string) => ok(since === allTime ? [top('all-time leader')] : []) }).api, { period: 'all' });
    const stopPage = page.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.tops.store.getState().groupTopRows).toEqual([top('all-time leader')]);
    page.setPeriod('day');
    // Two seconds give a wrongly triggered reload time to show up. The published list must still
    // hold its single first entry.
    await vi.advanceTimersByTimeAsync(2000);
    stopPage();
    expect(published).toEqual([[top('live leader')]]);
    stop();
  });

  it('counts the tops in the window from the feed when the backend has none, and reads the groups again after the gift actions page and at a new LIVE', async () => {
    // Read by the closure on each request, so assigning it later changes the backend's answer for
    // the running session.
    let groups = flores;
    const { bridge, published, stop } = startSession({ getGiftActions: () => ok(groups) });
    await vi.advanceTimersByTimeAsync(0);
    bridge.emit('onGiftReceived', gift('ana', 12));
    await vi.advanceTimersByTimeAsync(100);
    // The backend has no tops, so the 12 roses from the feed are counted here and mapped to
    // 'Flores' by gift id.
    expect(published.at(-1)).toEqual([{ groupName: 'Flores', senderName: 'ana', totalUnits: 12, topGiftName: 'Rose', topGiftUnits: 12 }]);

    groups = [{ groupName: 'Rosas', giftCatalog: { id: 1, name: 'Rose', tiktokGiftId: 5655 } }];
    useNavigationStore.getState().setActivePage('activity');
    await vi.advanceTimersByTimeAsync(0);
    // Merely opening another page does not repeat the request. Going through 'mappings', where
    // groups can change, and on to the dashboard brings the count to 2.
    expect(bridge.count('getGiftActions')).toBe(1);
    useNavigationStore.getState().setActivePage('mappings');
    useNavigationStore.getState().setActivePage('dashboard');
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.count('getGiftActions')).toBe(2);
    // Gifts already in the feed are counted again under the new group, so the 12 units move from
    // 'Flores' to 'Rosas' without a new event.
    expect(published.at(-1)).toEqual([{ groupName: 'Rosas', senderName: 'ana', totalUnits: 12, topGiftName: 'Rose', topGiftUnits: 12 }]);

    // A new LIVE empties the feed (the LIVE connection does it) and reads the groups again.
    useLiveFeedStore.getState().resetLiveEvents();
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.count('getGiftActions')).toBe(3);
    stop();
  });
});
