/*
 * Exercises gift activity at two levels. The first group passes stored log rows and live feed
 * gifts to pure functions and checks how they merge into rows and group winners. The second group
 * runs ActivityModel on a fake bridge whose answers the test resolves by hand, so replies can
 * arrive late or out of order. The feed store is shared by the whole module, so it goes back to
 * its initial state before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActivityModel } from '../../../../src/ui/screens/live/ActivityModel.js';
import { buildPeriodComboRows, computeGroupTops } from '../../../../src/ui/screens/live/activityRows.js';
import { buildGiftGroupLookup } from '../../../../src/ui/screens/live/groupHelpers.js';
import { useLiveFeedStore } from '../../../../src/ui/shell/LiveFeedStore.js';
import { deferred, fakeApi, ok } from './fakeApi.js';

/**
 * Captured while the module loads, before a test has pushed a gift, so it can serve as the reset
 * value.
 */
const initialFeed = useLiveFeedStore.getState();
const NOW = 1_700_000_000_000;
// The true flag replaces the whole state instead of merging into it, so gifts pushed by one test
// do not reach the next.
beforeEach(() => useLiveFeedStore.setState(initialFeed, true));
// The last test waits on a real setTimeout, which would never fire if the fake clock of an earlier
// test were still installed.
afterEach(() => vi.useRealTimers());

const liveGift = (giftName: string, senderName: string, timestamp: number, repeatCount = 1, hasAction = true) => ({
  gift: { giftId: 5655, giftName, repeatCount, diamondCount: 1, senderName, timestamp },
  mapping: null, executed: false, keyCombination: null, kind: 'gift', hasAction,
});
const logRow = (id: number, giftName: string, senderName: string, createdAt: number, comboIndex = 1, comboTotal = 1) => ({
  id, giftName, senderName, keyCombination: 'A', executed: true, createdAt, giftId: 5655, repeatCount: 1, comboIndex, comboTotal,
});
const actions = [{ groupName: 'Flores', giftCatalog: { name: 'Rose', tiktokGiftId: 5655 } }];
const serverTop = (senderName: string) => ({ success: true, message: '', data: { groups: [{ groupName: 'Flores', senderName, totalUnits: 1, topGiftName: 'Rose', topGiftUnits: 1 }] } });

describe('group tops over the stored log and the live feed', () => {
  it('a gift with key actions counts once when it is both in the log and in the feed', () => {
    // Ana's Rose x2 ran two key actions (a combo of 2 in the log) and is in the feed as one gift.
    const logs = [logRow(2, 'Rose', 'ana', NOW - 900, 2, 2), logRow(1, 'Rose', 'ana', NOW - 1000, 1, 2), logRow(3, 'Rose', 'bob', NOW - 5000)];
    const feed = [liveGift('Rose', 'ana', NOW - 1100, 2), liveGift('Rose', 'bob', NOW - 100, 2, false)];
    const rows = buildPeriodComboRows(logs, feed, 'session', NOW);
    // Ana's log rows 2/2 and 1/2 and her feed gift of 2 collapse into one row of 2. Bob's feed
    // gift has no log row near it, so it stays apart from his older one. The newest row comes
    // first.
    expect(rows.map((r) => [r.senderName, r.repeatCount])).toEqual([['bob', 2], ['ana', 2], ['bob', 1]]);
    // Bob wins with 2 + 1 = 3 against Ana's 2. Had Ana's gift been counted from both sources she
    // would reach 4 and take the group.
    expect(computeGroupTops(rows, buildGiftGroupLookup(actions))).toEqual([{ groupName: 'Flores', senderName: 'bob', totalUnits: 3, topGiftName: 'Rose', topGiftUnits: 3 }]);
  });

  it('two gifts of one sender far apart stay two', () => {
    // Same gift and sender, but 599 seconds apart, so the log row is not taken for the feed gift.
    const rows = buildPeriodComboRows([logRow(1, 'Rose', 'ana', NOW - 600_000)], [liveGift('Rose', 'ana', NOW - 1000)], 'session', NOW);
    expect(rows).toHaveLength(2);
  });
});

describe('the activity model', () => {
  it('drops a slower earlier group-top answer, and follows a burst in the feed with one trailing query of each kind', async () => {
    vi.useFakeTimers({ now: NOW });
    // Pending answers in call order: index 0 belongs to the first query.
    const answers: Array<ReturnType<typeof deferred<unknown>>> = [];
    const bridge = fakeApi({
      getLogs: () => ok([]),
      getGiftActions: () => ok(actions),
      getActivityGroupTops: () => {
        const answer = deferred<unknown>();
        answers.push(answer);
        return answer.promise;
      },
      getLiveGiftEvents: () => ok({ items: [], total: 0, page: 1, limit: 25, totalPages: 1 }),
    });
    const model = new ActivityModel(bridge.api);
    const stop = model.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(1);
    model.setPeriod('day');
    // No time passes between the call and this check, so a period change queries at once, even
    // with the first query unanswered.
    expect(answers).toHaveLength(2);
    answers[1]!.resolve(serverTop('newer'));
    await vi.advanceTimersByTimeAsync(0);
    answers[0]!.resolve(serverTop('older'));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.tops.store.getState()).toMatchObject({ groupTopsSource: 'api', groupTopRows: [{ senderName: 'newer' }] });

    // The feed changes 500 times: the backend sees one query in flight, then one trailing one.
    for (let n = 0; n < 500; n++) useLiveFeedStore.getState().pushLiveEvent(liveGift('Rose', `fan${n}`, NOW + n));
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers).toHaveLength(3);
    for (let n = 0; n < 500; n++) useLiveFeedStore.getState().pushLiveEvent(liveGift('Rose', `fan${n}`, NOW + n));
    await vi.advanceTimersByTimeAsync(2000);
    // Query three is still open, so the second burst has to wait; the fourth query goes out after
    // the third is answered.
    expect(answers).toHaveLength(3);
    answers[2]!.resolve(serverTop('x'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(answers).toHaveLength(4);
    // Starting the model makes one history query, so a thousand pushed gifts add at most two.
    expect(bridge.count('getLiveGiftEvents')).toBe(3);
    stop();
    // The page reads the feed; it never listens to the core itself.
    expect(bridge.listenerCount('onGiftReceived')).toBe(0);
  });

  it('a slower earlier gift-history answer does not replace a newer one', async () => {
    const pages = new Map<number, ReturnType<typeof deferred<unknown>>>();
    const bridge = fakeApi({
      getLiveGiftEvents: (filter: { page: number }) => {
        const answer = deferred<unknown>();
        pages.set(filter.page, answer);
        return answer.promise;
      },
    });
    const model = new ActivityModel(bridge.api);
    const stop = model.start();
    // The page 1 request must be out before the page changes, or there would be no older answer to
    // arrive late.
    await vi.waitFor(() => expect(pages.has(1)).toBe(true));
    model.updateEventFilters({ page: 2 });
    pages.get(2)!.resolve(ok({ items: ['two'], total: 30, page: 2, limit: 25, totalPages: 2 }));
    await vi.waitFor(() => expect(model.store.getState().giftEvents).toEqual(['two']));
    pages.get(1)!.resolve(ok({ items: ['one'], total: 30, page: 1, limit: 25, totalPages: 2 }));
    // A dropped answer changes nothing that could be waited for, so a short real pause gives a
    // wrong overwrite time to show.
    await new Promise((r) => setTimeout(r, 10));
    expect(model.store.getState()).toMatchObject({ giftEvents: ['two'], eventsMeta: { page: 2 } });
    stop();
  });
});
