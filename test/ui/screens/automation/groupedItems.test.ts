/*
 * Checks how items are split into sections by trimmed group name, with blank names counted as
 * ungrouped, and how the names in use are listed. Sections sort by locale but the name list by
 * character code, so the two orders can differ.
 */
import { describe, expect, it } from 'vitest';
import { groupedItemSections, knownGroupNames, UNGROUPED_KEY } from '../../../../src/ui/screens/automation/groupedItems.js';

const item = (id: string, groupName: string | null = null) => ({ id, groupName });

describe('grouped item sections', () => {
  it('puts the groups in locale order, the ungrouped last, each keeping its items in the given order', () => {
    // ' Alfa ' loses its spaces yet stays apart from 'alfa', because case counts; '' joins the
    // items whose group is null.
    const items = [item('a'), item('b', 'zeta'), item('c', ' Alfa '), item('d', 'zeta'), item('e', ''), item('f', 'alfa'), item('g', 'Beta')];
    const sections = groupedItemSections(items);
    expect(sections.map((s) => [s.groupName, s.items.map((i) => i.id)])).toEqual([
      ['alfa', ['f']],
      ['Alfa', ['c']],
      ['Beta', ['g']],
      ['zeta', ['b', 'd']],
      [null, ['a', 'e']],
    ]);
    expect(sections.at(-1)!.key).toBe(UNGROUPED_KEY);
    expect(new Set(sections.map((s) => s.key)).size).toBe(sections.length);
  });

  it.each([
    ['no items', [], []],
    ['only ungrouped', [item('a'), item('b', '  ')], [null]],
    ['only grouped', [item('a', 'x')], ['x']],
  ])('makes no empty block: %s', (_case, items, groups) => {
    expect(groupedItemSections(items).map((s) => s.groupName)).toEqual(groups);
  });

  it('hands the rows the trimmed group names in use, in character-code order', () => {
    // Capitals come first by character code, so B precedes b, whereas the sections put alfa before
    // Alfa.
    expect(knownGroupNames([item('a', 'b'), item('b', ' B '), item('c'), item('d', 'b')])).toEqual(['B', 'b']);
  });
});
