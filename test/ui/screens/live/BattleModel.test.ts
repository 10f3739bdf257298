/*
 * Follows the battle score from the stored scope to the overlay. Helpers read the scope and pick
 * its entry out of a score; the model loads a score on start, reloads it when the scope changes,
 * takes updates from bridge events and hands what it shows to a push function. Without an injected
 * push, the score is posted with fetch. The scope lives in a stubbed localStorage, which is
 * emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BattleModel } from '../../../../src/ui/screens/live/BattleModel.js';
import { BATTLE_SCOPE_KEY, battleOverlayUrl, battleScoreForScope, readBattleScoreScope, scoreSessionLabel } from '../../../../src/ui/screens/live/battleScore.js';
import { fakeApi, ok, fail } from './fakeApi.js';

const storage = new Map<string, string>();
/**
 * The figures agree with one another: 30 + 10 = 40, hence 75 and 25 percent. Overriding one field
 * does not recompute the rest.
 */
const score = (extra: Record<string, unknown> = {}): any => ({ sessionId: 3, heroesXp: 30, villainsXp: 10, heroesPct: 75, villainsPct: 25, totalXp: 40, ...extra });

beforeEach(() => {
  storage.clear();
  // A Map yields undefined for a missing key, while the real getItem yields null, hence the
  // fallback.
  vi.stubGlobal('localStorage', { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => storage.set(k, v) });
});
afterEach(() => vi.unstubAllGlobals());

describe('battle scopes', () => {
  // "week" is not accepted as a stored scope, so it falls back to "all" just as a missing value
  // does.
  it.each([[null, 'all'], ['week', 'all'], ['day', 'day'], ['session', 'session']])('stored %s reads as %s', (stored, scope) => {
    if (stored) storage.set(BATTLE_SCOPE_KEY, stored);
    expect(readBattleScoreScope()).toBe(scope);
  });

  it('a score seen through a scope takes its entry and the whole score\'s last gift', () => {
    // The day entry carries its own last gift, Lion, so finding Rose in the result proves that the
    // whole score's gift wins.
    const whole = score({ lastGift: { giftName: 'Rose', side: 'HEROES' }, byScope: { day: score({ heroesXp: 1, lastGift: { giftName: 'Lion', side: 'VILLAINS' } }) } });
    expect(battleScoreForScope(whole, 'day')).toMatchObject({ heroesXp: 1, scope: 'day', lastGift: { giftName: 'Rose' }, byScope: whole.byScope });
    // There is no month entry, so the whole score's 30 is shown, labelled with the requested
    // scope.
    expect(battleScoreForScope(whole, 'month')).toMatchObject({ heroesXp: 30, scope: 'month' });
    expect(battleOverlayUrl('month')).toBe('http://127.0.0.1:3002/battle.html?scope=month');
  });
});

describe('the battle model', () => {
  it('stores the chosen scope, reloads the score for it, and pushes each shown score with that scope', async () => {
    const pushes: unknown[][] = [];
    const bridge = fakeApi({ getBattleAssignments: () => ok([]), getActiveBattleScore: (scope) => ok(score({ scope, byScope: { day: score({ heroesXp: 7 }) } })) });
    const model = new BattleModel(bridge.api, { push: (...args) => void pushes.push(args) });
    // Before start the model shows an even 50/50 score and pushes nothing.
    expect(model.score()).toMatchObject({ heroesPct: 50, villainsPct: 50, heroesXp: 0 });
    expect(pushes).toEqual([]);
    const stop = model.start();
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    expect(pushes[0]!.slice(1, 2)).toEqual(['all']);
    model.setScope('day');
    expect(storage.get(BATTLE_SCOPE_KEY)).toBe('day');
    await vi.waitFor(() => expect(bridge.calls.filter((c) => c.name === 'getActiveBattleScore').map((c) => c.args[0])).toEqual(['all', 'day']));
    // Looks at the latest push instead of a count, so the test does not depend on how many pushes
    // the change of scope causes.
    await vi.waitFor(() => expect(pushes.at(-1)![1]).toBe('day'));
    expect(pushes.at(-1)![0]).toMatchObject({ heroesXp: 7, scope: 'day' });
    // The event has no entry for the day, so its own 99 is shown while the chosen scope stays. The
    // push happens within the emit, without a wait.
    bridge.emit('onBattleUpdated', score({ heroesXp: 99, byScope: {} }));
    expect(pushes.at(-1)![0]).toMatchObject({ heroesXp: 99, scope: 'day' });
    stop();
    expect(bridge.listenerCount('onBattleUpdated')).toBe(0);
  });

  it('posts the body the overlay meter reads', async () => {
    const posts: Array<{ url: string; body: unknown }> = [];
    // Records the parsed body, then resolves with a real Response so that the sender's promise
    // completes.
    vi.stubGlobal('fetch', (url: string, init: { body: string }) => (posts.push({ url, body: JSON.parse(init.body) }), Promise.resolve(new Response('{}'))));
    storage.set(BATTLE_SCOPE_KEY, 'month');
    const bridge = fakeApi({ getActiveBattleScore: () => ok(score({ lastGift: { giftName: 'Rose', side: 'HEROES' }, byScope: { month: score({ heroesXp: 5 }), week: score() } })) });
    const stop = new BattleModel(bridge.api).start();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // The 5 comes from the month entry, and the last gift is flattened into a name and a side.
    expect(posts[0]).toMatchObject({
      url: 'http://127.0.0.1:3002/api/battle/sync',
      body: { preferredScope: 'month', scope: 'month', heroesXp: 5, lastGiftName: 'Rose', lastGiftSide: 'HEROES', byScope: { month: { heroesXp: 5, scope: 'month' } } },
    });
    // The week entry is left out of the body. toMatchObject ignores extra keys, so this needs a
    // check of its own.
    expect(Object.keys((posts[0]!.body as { byScope: object }).byScope)).toEqual(['month']);
    stop();
  });

  it('a refused removal keeps the assignment and yields the message', async () => {
    const bridge = fakeApi({ getBattleAssignments: () => ok([{ giftCatalogId: 1, side: 'HEROES' }]), removeBattleAssignment: () => fail('No permitido') });
    // The score is switched off in both ways, which leaves just the assignments under test; they
    // are loaded by hand because start is not called.
    const model = new BattleModel(bridge.api, { loadScore: false, listenScore: false, push: () => undefined });
    await model.reloadAssignments();
    expect(await model.removeGift(1)).toBe('No permitido');
    expect(model.store.getState().assignments).toHaveLength(1);
  });
});

describe('the session named by the battle page', () => {
  // Zero is treated like a missing session and gets the dash.
  it.each([
    [42, '42'],
    [null, '—'],
    [undefined, '—'],
    [0, '—'],
  ])('session %j reads #%s', (sessionId, label) => {
    expect(scoreSessionLabel(sessionId)).toBe(label);
  });
});
