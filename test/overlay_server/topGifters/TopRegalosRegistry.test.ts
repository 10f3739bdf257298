/*
 * Checks a ranking of gift senders kept on a general, a heroes and a villains board: the order of
 * rows, the limit, the change of session and clearing. Most tests write a history as a list of
 * steps, which is replayed on a registry whose clock stands still unless a step moves it, so ties
 * happen on purpose. Boards are then reduced to name, diamonds and gift count for comparison. The
 * last test gives random histories to both the registry and a plain full sort, and the two must
 * agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TopRegalosRegistry } from '../../../src/overlay_server/topGifters/TopRegalosRegistry.js';
import type { BackendGiftEvent } from '../../../src/shared/types/realtime.js';

/**
 * Gifts belong to session 7 unless a test says otherwise, so steps that name no session never
 * trigger a reset. An override of `undefined` still replaces the default, which the tests for
 * missing names and sessions use.
 */
function gift(fields: Partial<BackendGiftEvent>): BackendGiftEvent {
  return { sessionId: 7, catalogId: 1, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 1, totalDiamonds: 1, hasAction: false, ...fields };
}

/** A registry on a clock the test moves by hand. */
function registryAt(start = 1_000): { registry: TopRegalosRegistry; tick(ms?: number): void } {
  // The registry's clock and `tick` share this variable, so a tick is seen at the registry's next
  // reading of the time.
  let now = start;
  return { registry: new TopRegalosRegistry(() => now), tick: (ms = 1) => void (now += ms) };
}

/**
 * The three kinds are told apart by their keys: "limit" and "wait" are not fields of a gift, so
 * whatever has neither is recorded as one.
 */
type Step = Partial<BackendGiftEvent> | { limit: number } | { wait: number };

function run(steps: Step[]): TopRegalosRegistry {
  const { registry, tick } = registryAt();
  for (const step of steps) {
    if ('limit' in step) registry.setLimit(step.limit as number);
    else if ('wait' in step) tick(step.wait as number);
    else registry.recordFromBackend(gift(step));
  }
  return registry;
}

/**
 * Reads through the snapshot, so the limit is already applied and senders beyond it are missing
 * from the result.
 */
const rows = (registry: TopRegalosRegistry, board: 'general' | 'heroes' | 'villains' = 'general') =>
  registry.getSnapshot()[board].entries.map((e) => [e.senderName, e.totalDiamonds, e.giftCount]);

describe('the top-gifters ranking', () => {
  // Each case gives a name, the steps and the expected rows. `totalDiamonds` is the sum for the
  // whole gift and is not multiplied by the repeat count: "Ana" with 5 and "aNA" with 2 for 3
  // repeats make 7 diamonds and 4 gifts.
  it.each<[string, Step[], Array<[string, number, number]>]>([
    ['most diamonds first', [{ senderName: 'ana', totalDiamonds: 5 }, { wait: 1 }, { senderName: 'bob', totalDiamonds: 9 }], [['bob', 9, 1], ['ana', 5, 1]]],
    [
      'senders compared without case, shown as written last',
      [{ senderName: 'Ana', totalDiamonds: 5 }, { wait: 1 }, { senderName: '  aNA ', totalDiamonds: 2, repeatCount: 3 }],
      [['aNA', 7, 4]],
    ],
    ['equal diamonds: the more recent gift first', [{ senderName: 'ana', totalDiamonds: 5 }, { wait: 5 }, { senderName: 'bob', totalDiamonds: 5 }], [['bob', 5, 1], ['ana', 5, 1]]],
    [
      'full ties in order of first appearance',
      [{ senderName: 'ana', totalDiamonds: 5 }, { senderName: 'bob', totalDiamonds: 5 }, { senderName: 'cleo', totalDiamonds: 5 }],
      [['ana', 5, 1], ['bob', 5, 1], ['cleo', 5, 1]],
    ],
    [
      'a later gift to an earlier sender breaks the tie for them',
      [{ senderName: 'ana', totalDiamonds: 5 }, { wait: 1 }, { senderName: 'bob', totalDiamonds: 6 }, { wait: 1 }, { senderName: 'ana', totalDiamonds: 1 }],
      [['ana', 6, 2], ['bob', 6, 1]],
    ],
    ['no sender name counts for "Anónimo"', [{ senderName: '   ', totalDiamonds: 3 }, { senderName: undefined as unknown as string, totalDiamonds: 2 }], [['Anónimo', 5, 2]]],
    ['a repeat count of 0 counts one gift', [{ totalDiamonds: 3, repeatCount: 0 }], [['ana', 3, 1]]],
    ['a gift of 0, negative or unreadable diamonds changes nothing', [{ totalDiamonds: 0 }, { totalDiamonds: -4 }, { totalDiamonds: Number.NaN }], []],
    [
      'the limit shows the first N; lowering and raising it again shows the same leaders',
      [
        ...['a', 'b', 'c', 'd', 'e', 'f'].map((senderName, i) => ({ senderName, totalDiamonds: 10 - i })),
        { limit: 1 },
        { limit: 5 },
      ],
      [['a', 10, 1], ['b', 9, 1], ['c', 8, 1], ['d', 7, 1], ['e', 6, 1]],
    ],
    [
      'a tally beyond the limit reappears once it overtakes a shown one',
      [{ limit: 2 }, { senderName: 'a', totalDiamonds: 10 }, { senderName: 'b', totalDiamonds: 9 }, { senderName: 'c', totalDiamonds: 1 }, { wait: 1 }, { senderName: 'c', totalDiamonds: 9 }],
      [['c', 10, 2], ['a', 10, 1]],
    ],
  ])('%s', (_case, steps, expected) => {
    // In the last case c first has 1 diamond and is cut off by the limit of 2. Its next 9 make 10,
    // level with a, and the later gift puts c first and pushes b (9) out. That works only if
    // tallies beyond the limit are kept.
    expect(rows(run(steps))).toEqual(expected);
  });

  it('counts a side\'s gift on its board and on the general board; no side only on the general board', () => {
    const registry = run([
      { senderName: 'ana', totalDiamonds: 4, battleSide: 'HEROES' },
      { senderName: 'bob', totalDiamonds: 3, battleSide: 'VILLAINS' },
      { senderName: 'cleo', totalDiamonds: 2 },
    ]);
    // Gifts with a side count here as well, so the general board holds all three senders while
    // each side board holds one.
    expect(rows(registry)).toEqual([['ana', 4, 1], ['bob', 3, 1], ['cleo', 2, 1]]);
    expect(rows(registry, 'heroes')).toEqual([['ana', 4, 1]]);
    expect(rows(registry, 'villains')).toEqual([['bob', 3, 1]]);
  });

  it.each([
    [0, 1],
    [25, 20],
    [3.9, 3],
    [-2, 1],
  ])('setLimit(%s) holds %s, and the snapshot carries it', (limit, held) => {
    const { registry } = registryAt();
    // 5 is the limit before any call. The held value is a whole number from 1 to 20: 0 and -2 rise
    // to 1, 25 drops to 20 and 3.9 loses its fraction.
    expect(registry.getSnapshot().limit).toBe(5);
    registry.setLimit(limit);
    expect(registry.getLimit()).toBe(held);
    expect(registry.getSnapshot().limit).toBe(held);
  });

  it('one snapshot carries one instant, titles and the session on every board', () => {
    const registry = run([{ sessionId: 9, totalDiamonds: 1 }]);
    const snapshot = registry.getSnapshot();
    expect(snapshot).toMatchObject({
      sessionId: 9,
      general: { variant: 'general', title: 'Top regalos', sessionId: 9 },
      heroes: { variant: 'heroes', title: 'Top héroes', sessionId: 9, entries: [] },
      villains: { variant: 'villains', title: 'Top villanos', sessionId: 9, entries: [] },
    });
    // The set folds equal instants together, so a size of 1 means the snapshot and its three
    // boards carry the same time.
    expect(new Set([snapshot.updatedAt, snapshot.general.updatedAt, snapshot.heroes.updatedAt, snapshot.villains.updatedAt]).size).toBe(1);
    // The comparison includes `updatedAt`; it holds because the clock has not moved between the
    // two reads.
    expect(registry.getVariant('heroes')).toEqual(snapshot.heroes);
  });

  it('a gift of another session empties every board before it counts; the first session is adopted', () => {
    // The first gift sets the session to 7, and the second, from session 8, empties the boards
    // before it is counted. Bob's gift has no side, so the heroes board must be empty and not
    // still show ana.
    const registry = run([{ sessionId: 7, senderName: 'ana', totalDiamonds: 5, battleSide: 'HEROES' }, { sessionId: 8, senderName: 'bob', totalDiamonds: 1 }]);
    expect(registry.getSnapshot().sessionId).toBe(8);
    expect(rows(registry)).toEqual([['bob', 1, 1]]);
    expect(rows(registry, 'heroes')).toEqual([]);
  });

  it.each([
    ['0', { sessionId: 0 }],
    ['null', { sessionId: null as unknown as number }],
    ['absent', { sessionId: undefined as unknown as number }],
  ])('a gift whose session is %s neither clears the LIVE\'s boards nor is adopted as a session', (_case, session) => {
    // The gift without a usable session is still counted, next to ana's and under session 7.
    const registry = run([{ sessionId: 7, senderName: 'ana', totalDiamonds: 5 }, { ...session, senderName: 'sim', totalDiamonds: 1 }]);
    expect(registry.getSnapshot().sessionId).toBe(7);
    expect(rows(registry)).toEqual([['ana', 5, 1], ['sim', 1, 1]]);
    // On a new registry the same gift leaves the session at null, so the next real session can
    // still be adopted.
    const fresh = run([{ ...session, totalDiamonds: 1 }]);
    expect(fresh.getSnapshot().sessionId).toBeNull();
  });

  it('clear empties the boards and takes the given session (none by default), keeping the limit', () => {
    const registry = run([{ limit: 3 }, { totalDiamonds: 5 }]);
    // `clear` returns the snapshot after clearing. The limit of 3 is a setting and not part of the
    // tally, so it stays.
    expect(registry.clear(4)).toMatchObject({ sessionId: 4, limit: 3, general: { entries: [] } });
    expect(registry.clear().sessionId).toBeNull();
  });

  it('a name such as "__proto__" or "constructor" is a sender like any other', () => {
    // Both names exist on every plain object by inheritance, so tallies looked up carelessly by
    // name would start from something that isn't a tally.
    expect(rows(run([{ senderName: '__proto__', totalDiamonds: 2 }, { senderName: 'constructor', totalDiamonds: 1 }]))).toEqual([
      ['__proto__', 2, 1],
      ['constructor', 1, 1],
    ]);
  });

  it('the top kept gift by gift equals a full sort of every tally by the same rules', () => {
    // Few names and only 1 to 4 diamonds make ties and repeated senders frequent. "B" and "b" are
    // one sender, so there are at most seven tallies, enough for each limit from 1 to 6 to cut
    // some off.
    const gifts = fc.record({ senderName: fc.constantFrom('a', 'B', 'b', 'c', 'd', 'e', 'f', 'g'), totalDiamonds: fc.integer({ min: 1, max: 4 }) });
    // Gifts make up 8 of 12 parts. A wait of 0 is possible and leaves the next gift at the same
    // instant. A read has no counterpart in the reference, so a snapshot that disturbed the
    // ranking would show up as a mismatch.
    const step = fc.oneof(
      { weight: 8, arbitrary: gifts },
      { weight: 2, arbitrary: fc.record({ wait: fc.integer({ min: 0, max: 2 }) }) },
      { weight: 1, arbitrary: fc.record({ limit: fc.integer({ min: 1, max: 6 }) }) },
      { weight: 1, arbitrary: fc.constant({ read: true as const }) },
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const { registry, tick } = registryAt();
        // The reference: every sender's tally from the steps, sorted whole at the end.
        const tallies = new Map<string, { name: string; diamonds: number; gifts: number; last: number; order: number }>();
        // These must match the registry's starting point, a clock at 1000 and a limit of 5, or the
        // two sides would differ from the first step.
        let now = 1_000;
        let limit = 5;
        for (const s of steps) {
          if ('read' in s) registry.getSnapshot();
          else if ('limit' in s) registry.setLimit((limit = s.limit));
          else if ('wait' in s) {
            // Both clocks move by the same amount, which keeps the times of the reference equal to
            // the registry's.
            now += s.wait;
            tick(s.wait);
          } else {
            registry.recordFromBackend(gift(s));
            const key = s.senderName.toLowerCase();
            // `order` is the number of senders known before this one. The spread below carries it
            // over for later gifts, so it keeps recording the first appearance.
            const tally = tallies.get(key) ?? { name: s.senderName, diamonds: 0, gifts: 0, last: now, order: tallies.size };
            tallies.set(key, { ...tally, name: s.senderName, diamonds: tally.diamonds + s.totalDiamonds, gifts: tally.gifts + 1, last: now });
          }
        }
        // Each difference counts only when the one before it is 0: more diamonds, then the later
        // gift, then the earlier first appearance. With 5 diamonds each and last gifts at 1001 and
        // 1003, the sender at 1003 comes first. The limit is applied after sorting everything.
        const expected = [...tallies.values()]
          .sort((x, y) => y.diamonds - x.diamonds || y.last - x.last || x.order - y.order)
          .slice(0, limit)
          .map((t) => [t.name, t.diamonds, t.gifts]);
        expect(rows(registry)).toEqual(expected);
      }),
    );
  });
});
