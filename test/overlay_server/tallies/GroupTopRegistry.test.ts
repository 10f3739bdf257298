/*
 * Exercises the store of one top sender per group, keyed by a slug made from the group name.
 * Writing goes through the name, which is trimmed and percent-encoded, while reading expects the
 * finished slug. Single writes, bulk syncs and label changes all end in the same set of entries,
 * where a later write for a slug replaces the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { GroupTopRegistry } from '../../../src/overlay_server/tallies/GroupTopRegistry.js';

const NOW = 7_000;

describe('group-top slugs', () => {
  // Trimming comes before encoding, so outer spaces vanish and inner ones become %20. Unescaped
  // characters are those encodeURIComponent leaves alone. The lion is a full surrogate pair and
  // yields its four UTF-8 bytes; its first half alone, further down, yields U+FFFD.
  it.each([
    ['Grupo A', 'Grupo%20A'],
    ['  Grupo A  ', 'Grupo%20A'],
    ['ñ', '%C3%B1'],
    ["a-_.!~*'()b", "a-_.!~*'()b"],
    ['a/b?c#d&e', 'a%2Fb%3Fc%23d%26e'],
    ['<b>"x"</b>', '%3Cb%3E%22x%22%3C%2Fb%3E'],
    ['🦁', '%F0%9F%A6%81'],
    ['__proto__', '__proto__'],
    ['', ''],
    // A lone surrogate has no UTF-8 form: it is encoded as U+FFFD instead of failing.
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['\uDC00', '%EF%BF%BD'],
    ['\uD83E', '%EF%BF%BD'],
  ])('slugFromGroupName(%j) is %j', (name, slug) => {
    expect(GroupTopRegistry.slugFromGroupName(name)).toBe(slug);
  });

  // Text that cannot be decoded comes back unchanged instead of throwing: a bare percent sign, a
  // truncated sequence, and %ED%A0%80, which would stand for a surrogate and is not valid UTF-8.
  it.each([
    ['Grupo%20A', 'Grupo A'],
    ['%C3%B1', 'ñ'],
    ['100%', '100%'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['%ED%A0%80', '%ED%A0%80'],
  ])('groupNameFromSlug(%j) is %j', (slug, name) => {
    expect(GroupTopRegistry.groupNameFromSlug(slug)).toBe(name);
  });
});

describe('GroupTopRegistry', () => {
  const registry = () => new GroupTopRegistry(() => NOW);

  it('upsert trims, defaults the label to "Top" and replaces the entry of the same slug', () => {
    const tops = registry();
    expect(tops.upsert(' Grupo A ', '  ', ' ana ')).toEqual({ slug: 'Grupo%20A', groupName: 'Grupo A', label: 'Top', senderName: 'ana', updatedAt: NOW });
    tops.upsert('Grupo A', 'Rey', 'bob');
    expect(tops.getBySlug('Grupo%20A')).toMatchObject({ label: 'Rey', senderName: 'bob' });
    // The lookup does not encode its argument, so the plain group name finds nothing.
    expect(tops.getBySlug('Grupo A')).toBeNull();
  });

  it('a sync adds and replaces but never removes', () => {
    const tops = registry();
    tops.syncAll([
      { groupName: 'A', label: 'Top', senderName: 'ana' },
      { groupName: 'B', label: 'Top', senderName: 'bob' },
    ]);
    const entries = tops.syncAll([{ groupName: 'A', label: 'Rey', senderName: 'cleo' }]);
    // The answer covers only the rows of this call, whereas the snapshot below still contains B
    // from the first sync.
    expect(entries.map((e) => e.slug)).toEqual(['A']);
    expect(tops.getSnapshotMap()).toEqual({ A: { groupName: 'A', label: 'Rey', senderName: 'cleo' }, B: { groupName: 'B', label: 'Top', senderName: 'bob' } });
  });

  it.each([
    ['a group never synced gets an entry without a sender', null, 'Rey', { label: 'Rey', senderName: '' }],
    ['a blank label gives "Top"', null, '   ', { label: 'Top', senderName: '' }],
    ['the sender of an existing entry stays', 'ana', ' Rey ', { label: 'Rey', senderName: 'ana' }],
  ])('setLabel: %s', (_case, sender, label, expected) => {
    const tops = registry();
    // A null sender skips this step, so setLabel has to create the entry itself and leave its
    // sender empty.
    if (sender) tops.upsert('Grupo', 'Old', sender);
    expect(tops.setLabel('Grupo', label)).toEqual({ slug: 'Grupo', groupName: 'Grupo', updatedAt: NOW, ...expected });
  });

  it('keeps "__proto__" and "constructor" as ordinary groups', () => {
    const tops = registry();
    expect(tops.getBySlug('constructor')).toBeNull();
    tops.syncAll([
      { groupName: '__proto__', label: 'Top', senderName: 'ana' },
      { groupName: 'constructor', label: 'Top', senderName: 'bob' },
    ]);
    const map = tops.getSnapshotMap();
    expect(Object.keys(map)).toEqual(['__proto__', 'constructor']);
    // Both sides pass through JSON so that "__proto__" is compared as an own key. It also shows
    // that the map keeps that group when it is serialized for a client.
    expect(JSON.parse(JSON.stringify(map))).toEqual(JSON.parse('{"__proto__":{"groupName":"__proto__","label":"Top","senderName":"ana"},"constructor":{"groupName":"constructor","label":"Top","senderName":"bob"}}'));
    expect(tops.getBySlug('__proto__')?.senderName).toBe('ana');
  });
});
