/*
 * Fixes how group names are normalised, listed and used to split items, and how a gift finds its
 * group. Group names are trimmed and a blank one means no group, but their case counts; gift names
 * are compared without case.
 */
import { describe, expect, it } from 'vitest';
import {
  buildGiftGroupLookup,
  findGiftGroup,
  groupItemsByName,
  listGroupNames,
  normalizeGroupName,
} from '../../../../src/ui/screens/live/groupHelpers.js';

/**
 * Ids 2 and 4 are one group after trimming, 1 and 6 differ by case alone, and 3, 5, 7 and 8 are
 * four ways of having no group.
 */
const items = [
  { id: 1, groupName: 'alpha' },
  { id: 2, groupName: '  Zeta ' },
  { id: 3, groupName: '' },
  { id: 4, groupName: 'Zeta' },
  { id: 5, groupName: null },
  { id: 6, groupName: 'Alpha' },
  { id: 7 },
  { id: 8, groupName: '   ' },
];

describe('group names', () => {
  it.each([
    ['  Boss ', 'Boss'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%o normalises to %o', (name, normal) => {
    expect(normalizeGroupName(name)).toBe(normal);
  });

  it('lists distinct names in character-code order: blanks around merge, case does not', () => {
    // Capitals have lower character codes than small letters, so 'Zeta' comes before 'alpha' here,
    // unlike the locale order below.
    expect(listGroupNames(items)).toEqual(['Alpha', 'Zeta', 'alpha']);
  });

  it('splits items by group, the groups in locale order and each group in item order', () => {
    const { ungrouped, groups } = groupItemsByName(items);
    expect(ungrouped.map((item) => item.id)).toEqual([3, 5, 7, 8]);
    expect(groups.map((group) => group.name)).toEqual(['alpha', 'Alpha', 'Zeta']);
    expect(groups.find((group) => group.name === 'Zeta')!.items.map((item) => item.id)).toEqual([2, 4]);
  });
});

describe('the gift-group lookup', () => {
  // The last 'rose' row takes over the name but has id 0, so id 5655 still leads to 'Roses'.
  const lookup = buildGiftGroupLookup([
    { groupName: 'Roses', giftCatalog: { name: ' Rose ', tiktokGiftId: 5655 } },
    { groupName: null, giftCatalog: { name: 'Lion', tiktokGiftId: 6 } },
    { groupName: 'By id', giftCatalog: { name: 'Galaxy', tiktokGiftId: 11 } },
    { groupName: 'By name', giftCatalog: { name: 'Comet', tiktokGiftId: 0 } },
    { groupName: 'Later wins', giftCatalog: { name: 'rose', tiktokGiftId: 0 } },
    { groupName: 'Two words', giftCatalog: { name: 'Ice Cream', tiktokGiftId: 0 } },
  ]);

  // A known id beats the name: 'Comet' with 11 gives 'By id', while the unknown 999 falls back to
  // 'By name'.
  it.each([
    ['Rose', 5655, 'Roses'],
    ['  ROSE ', 0, 'Later wins'],
    ['Lion', 6, null],
    ['Galaxy', 11, 'By id'],
    ['Comet', 11, 'By id'],
    ['comet', 0, 'By name'],
    ['Comet', 999, 'By name'],
    ['ice cream', 0, 'Two words'],
    ['icecream', 0, null],
    ['Nobody', 0, null],
  ])('%o with id %o is in group %o', (name, id, group) => {
    expect(findGiftGroup(name, id, lookup)).toBe(group);
  });
});
