/*
 * Exercises the tally of who sent each gift and how many units. A gift is filed under a key made
 * from its id, or from its name when it has no usable id, and every record adds units to one
 * sender in that bucket. Reads and clears use the same id and name pair, and a read by name alone
 * can also reach a bucket filed by id. Snapshots list senders by count and then by recency, so
 * most tests drive the clock by hand.
 */
import { describe, expect, it } from 'vitest';
import { giftSenderKey, GiftSendersRegistry, type GiftSenderInput } from '../../../src/overlay_server/tallies/GiftSendersRegistry.js';

/** A registry on a clock the test moves by hand. */
function registryAt(start = 1_000): { registry: GiftSendersRegistry; tick: (ms?: number) => void } {
  // The registry's clock reads this variable at each call, so a tick also affects a registry that
  // already exists.
  let now = start;
  return { registry: new GiftSendersRegistry(() => now), tick: (ms = 1) => void (now += ms) };
}

describe('the gift key', () => {
  // An id above 0 decides the key and the name is then ignored. With 0, a negative, null or
  // undefined id, the trimmed, lower-cased name is used; accents are kept, so "Rosé" and "Rose"
  // stay apart. The prefixes prevent a gift named "7" from meeting the gift with id 7.
  it.each([
    [7, 'Rose', 'id:7'],
    [7, 'Other name', 'id:7'],
    [0, '  Rose ', 'name:rose'],
    [null, 'ROSE', 'name:rose'],
    [undefined, 'Rosé', 'name:rosé'],
    [-3, 'Lion', 'name:lion'],
    [null, '__proto__', 'name:__proto__'],
  ] as const)('giftSenderKey(%s, %j) is %j', (id, name, key) => {
    expect(giftSenderKey(id, name)).toBe(key);
  });
});

describe('GiftSendersRegistry', () => {
  // A gift event counts as at least one unit: a repeat count of 0, a missing one and NaN all
  // become 1. An id of 0 is reported as null, which matches the key falling back to the name.
  it.each<[string, GiftSenderInput, { giftId: number | null; giftName: string; senderName: string; count: number }]>([
    ['a plain gift', { giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 1 }, { giftId: 5655, giftName: 'Rose', senderName: 'ana', count: 1 }],
    ['repeat count 5 counts 5 units', { giftId: 1, giftName: 'Rose', senderName: 'ana', repeatCount: 5 }, { giftId: 1, giftName: 'Rose', senderName: 'ana', count: 5 }],
    ['repeat count 0 counts 1', { giftId: 1, giftName: 'Rose', senderName: 'ana', repeatCount: 0 }, { giftId: 1, giftName: 'Rose', senderName: 'ana', count: 1 }],
    ['no repeat count counts 1', { giftId: 1, giftName: 'Rose', senderName: 'ana' }, { giftId: 1, giftName: 'Rose', senderName: 'ana', count: 1 }],
    ['a repeat count that is not a number counts 1', { giftId: 1, giftName: 'Rose', senderName: 'ana', repeatCount: NaN }, { giftId: 1, giftName: 'Rose', senderName: 'ana', count: 1 }],
    ['blank names get their defaults', { giftId: 0, giftName: '  ', senderName: '' }, { giftId: null, giftName: 'Unknown', senderName: 'Anónimo', count: 1 }],
    ['names are trimmed', { giftId: null, giftName: ' Lion ', senderName: ' bob ', repeatCount: 2 }, { giftId: null, giftName: 'Lion', senderName: 'bob', count: 2 }],
  ])('%s', (_case, input, expected) => {
    const { registry } = registryAt(42);
    const snapshot = registry.record(input);
    expect(snapshot).toEqual({ giftId: expected.giftId, giftName: expected.giftName, senders: [{ senderName: expected.senderName, count: expected.count, lastSentAt: 42 }] });
  });

  it('files gifts with one id above 0 in one bucket named after the first, and unnamed-id gifts by name', () => {
    const { registry } = registryAt();
    registry.record({ giftId: 9, giftName: 'Rose', senderName: 'ana' });
    const same = registry.record({ giftId: 9, giftName: 'Rosa', senderName: 'bob' });
    // The bucket keeps the name it was created with; "Rosa" arrives later under the same id and
    // does not rename it.
    expect(same.giftName).toBe('Rose');
    expect(same.senders.map((s) => s.senderName).sort()).toEqual(['ana', 'bob']);
    registry.record({ giftId: 0, giftName: 'Lion', senderName: 'ana' });
    const byName = registry.record({ giftId: null, giftName: '  LION ', senderName: 'ana' });
    // Ids 0 and null lead to the same name key, and "  LION " normalizes to the key of "Lion", so
    // both gifts add up to 2 for one sender.
    expect(byName).toMatchObject({ giftId: null, giftName: 'Lion', senders: [{ senderName: 'ana', count: 2 }] });
  });

  it('a lookup by name finds a gift filed by id, the latest one when two ids share the name; its own name bucket first', () => {
    const { registry, tick } = registryAt();
    registry.record({ giftId: 9, giftName: 'Rosa', senderName: 'ana' });
    tick();
    registry.record({ giftId: 10, giftName: 'ROSA ', senderName: 'bob' });
    expect(registry.getSenders(null, ' rosa')).toMatchObject({ giftId: 10, senders: [{ senderName: 'bob' }] });
    // No tick happens between this gift and the one before it, so ids 9 and 10 share the timestamp
    // 1001. The lookup must still pick id 9, which means that order of arrival decides and not the
    // time alone.
    registry.record({ giftId: 9, giftName: 'Rosa', senderName: 'cleo' });
    expect(registry.getSenders(null, 'Rosa')).toMatchObject({ giftId: 9, senders: [{ senderName: 'cleo' }, { senderName: 'ana' }] });
    registry.record({ giftId: null, giftName: 'Rosa', senderName: 'dan' });
    // Once a bucket filed under the name itself exists, it wins over those filed by id.
    expect(registry.getSenders(null, 'Rosa')).toMatchObject({ giftId: null, senders: [{ senderName: 'dan' }] });
    // A given id is never replaced by a name match: id 11 has no gifts, so the answer is empty
    // even though other buckets are called "Rosa".
    expect(registry.getSenders(11, 'Rosa')).toEqual({ giftId: 11, giftName: 'Rosa', senders: [] });
  });

  // Gift names ignore letter case in their key, but sender names do not, so these are two entries.
  it('counts sender names exactly: a difference of letter case is another sender', () => {
    const { registry } = registryAt();
    registry.record({ giftId: 1, giftName: 'Rose', senderName: 'Ana' });
    const snapshot = registry.record({ giftId: 1, giftName: 'Rose', senderName: 'ana' });
    expect(snapshot.senders).toHaveLength(2);
  });

  // cleo, dan and eve all send at 1002, bob at 1001 and ana at 1000. eve's 2 units put her behind
  // ana's 3, and dan stands before cleo because he sent later within the same millisecond. Sorting
  // by lastSentAt alone could not separate those two.
  it('orders by count, highest first, then by the most recent gift (also within one millisecond)', () => {
    const { registry, tick } = registryAt();
    const send = (senderName: string, repeatCount = 1) => registry.record({ giftId: 1, giftName: 'Rose', senderName, repeatCount });
    send('ana', 3);
    tick();
    send('bob');
    tick();
    send('cleo');
    send('dan');
    expect(send('eve', 2).senders.map((s) => [s.senderName, s.count])).toEqual([
      ['ana', 3],
      ['eve', 2],
      ['dan', 1],
      ['cleo', 1],
      ['bob', 1],
    ]);
    tick();
    // bob's second gift raises him to 2, level with eve, and being more recent he moves ahead of
    // her.
    expect(send('bob').senders.map((s) => s.senderName)).toEqual(['ana', 'bob', 'eve', 'dan', 'cleo']);
  });

  // These names collide with members that plain objects inherit. Used as careless object keys,
  // they would lose entries or find functions in place of counts.
  it('keeps "__proto__" and "constructor" as ordinary sender and gift names', () => {
    const { registry } = registryAt();
    registry.record({ giftId: null, giftName: '__proto__', senderName: 'constructor' });
    const snapshot = registry.record({ giftId: null, giftName: '__proto__', senderName: '__proto__', repeatCount: 2 });
    expect(snapshot.giftName).toBe('__proto__');
    expect(snapshot.senders.map((s) => [s.senderName, s.count])).toEqual([
      ['__proto__', 2],
      ['constructor', 1],
    ]);
    // Nothing was recorded under "toString", so an inherited method must not be taken for a
    // bucket.
    expect(registry.getSenders(null, 'toString')).toEqual({ giftId: null, giftName: 'toString', senders: [] });
  });

  // A miss cleans its input as a recorded gift would: the name is trimmed, a blank one becomes
  // "Unknown" and a negative id becomes null.
  it.each([
    [5, ' Rose ', { giftId: 5, giftName: 'Rose', senders: [] }],
    [null, '', { giftId: null, giftName: 'Unknown', senders: [] }],
    [-1, 'x', { giftId: null, giftName: 'x', senders: [] }],
  ] as const)('an unknown gift (%s, %j) answers an empty snapshot', (id, name, expected) => {
    expect(registryAt().registry.getSenders(id, name)).toEqual(expected);
  });

  it('clear forgets one gift and answers its empty snapshot; the next gift starts it again', () => {
    const { registry } = registryAt();
    registry.record({ giftId: 1, giftName: 'Rose', senderName: 'ana', repeatCount: 4 });
    registry.record({ giftId: 2, giftName: 'Lion', senderName: 'ana' });
    expect(registry.clear(1, 'Rose')).toEqual({ giftId: 1, giftName: 'Rose', senders: [] });
    expect(registry.getSenders(2, 'Lion').senders).toHaveLength(1);
    // The count restarts at 1 and not at 5, which proves that the 4 earlier units are gone and not
    // merely hidden.
    expect(registry.record({ giftId: 1, giftName: 'Rose', senderName: 'ana' }).senders).toEqual([{ senderName: 'ana', count: 1, lastSentAt: 1_000 }]);
  });

  it('records a backend gift with its id, names and repeat count', () => {
    const { registry } = registryAt();
    const counted = registry.countFromBackend({
      sessionId: 1, catalogId: 3, giftId: 5655, giftName: ' Rose ', senderName: 'ana', repeatCount: 3, totalDiamonds: 3, hasAction: false,
    });
    // The result is the bucket's identity and not a snapshot. Its cleaned id and name can be
    // passed straight to getSenders, as the next check does.
    expect(counted).toEqual({ key: 'id:5655', giftId: 5655, giftName: 'Rose' });
    expect(registry.getSenders(counted.giftId, counted.giftName)).toEqual({ giftId: 5655, giftName: 'Rose', senders: [{ senderName: 'ana', count: 3, lastSentAt: 1_000 }] });
  });
});
