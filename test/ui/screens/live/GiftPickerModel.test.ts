/*
 * Exercises the gift picker from its pure rules up to one open dialog. The first block runs the
 * filter, order and diamond range functions over the shared fixtures below. The second drives the
 * stored list of recent picks through a memory store, damaged and throwing stores included. The
 * last builds a model with picker() and follows a choice through to the callbacks, the model state
 * and the same store, so a pick can be checked in all three places.
 */
import { describe, expect, it, vi } from 'vitest';
import { GiftPickerModel, type GiftPickerCallbacks } from '../../../../src/ui/screens/live/GiftPickerModel.js';
import { matchesDiamondRange, visiblePickerItems, type PickerFilters } from '../../../../src/ui/screens/live/giftPickerRules.js';
import {
  RECENT_GIFT_PICKS_KEY,
  readRecentGiftPicks,
  recordRecentGiftPick,
} from '../../../../src/ui/screens/live/recentGiftPicks.js';
import { memoryStorage, pickerItem } from './fakeBridge.js';

/**
 * Position matters twice. Tests take Rose, León and Galaxy by index 0, 1 and 2, and the
 * 'recentLive' order falls back to this sequence for gifts that tie. Galaxy is the one entry given
 * no catalogue id, which makes it the only 'preview' gift and the one that needs creating before
 * it can be picked.
 */
const items = [
  pickerItem({ name: 'Rose', giftCatalogId: 1, diamondCount: 1, usageCount: 5, totalUnits: 9, lastReceivedAt: '2026-03-01T10:00:00Z' }),
  pickerItem({ name: 'León', giftCatalogId: 2, diamondCount: 29999, usageCount: 5, totalUnits: 12, lastReceivedAt: '2026-03-02T10:00:00Z' }),
  pickerItem({ name: 'Galaxy', diamondCount: 1000, price: 1000 }),
  pickerItem({ name: 'Ágata', giftCatalogId: 3, diamondCount: 0 }),
  pickerItem({ name: 'Donut', giftCatalogId: 4, diamondCount: 30, usageCount: 1, totalUnits: 1 }),
];
/**
 * Keyed by giftCatalogId, so 2 is León and 4 is Donut. Rose and Ágata have no side and must drop
 * out of the 'battle' scope.
 */
const sides = new Map([
  [2, 'HEROES' as const],
  [4, 'VILLAINS' as const],
]);
const names = (list: Array<{ name: string }>) => list.map((i) => i.name);
/**
 * The defaults let all five gifts through in name order. The patch is spread last, so a row of a
 * table below names only the filter it is about.
 */
const filters = (patch: Partial<PickerFilters> = {}): PickerFilters => ({ search: '', scope: 'all', side: 'all', bucket: 'all', sort: 'name', ...patch });
const recent = [
  { giftCatalogId: 4, pickedAt: 3 },
  { giftCatalogId: 1, pickedAt: 2 },
];

describe('the gift picker filters and orders', () => {
  // Ágata leads the name order although 'Á' has a higher character code than 'Z', so names are
  // compared by language rules, not by code. The search '  LE ' finds León only when it is trimmed
  // and compared without regard to case. The '1000+' range includes 1000 itself and has no upper
  // end.
  it.each([
    [{}, ['Ágata', 'Donut', 'Galaxy', 'León', 'Rose']],
    [{ scope: 'available' }, ['Ágata', 'Donut', 'León', 'Rose']],
    [{ scope: 'preview' }, ['Galaxy']],
    [{ scope: 'recent' }, ['Donut', 'Rose']],
    [{ scope: 'mostUsed' }, ['Donut', 'León', 'Rose']],
    [{ scope: 'battle' }, ['Donut', 'León']],
    [{ scope: 'battle', side: 'HEROES' }, ['León']],
    [{ bucket: '1' }, ['Rose']],
    [{ bucket: '2-99' }, ['Donut']],
    [{ bucket: '1000+' }, ['Galaxy', 'León']],
    [{ search: '  LE ' }, ['León']],
  ] as Array<[Partial<PickerFilters>, string[]]>)('%j shows %j', (patch, expected) => {
    // The sort stays 'name' here, which shows that a scope only filters: 'mostUsed' gives Donut,
    // León, Rose, not the usage order León, Rose, Donut.
    expect(names(visiblePickerItems(items, filters(patch), sides, recent))).toEqual(expected);
  });

  // In 'recentLive' León (2 March) precedes Rose (1 March), then Donut follows with one use, then
  // Galaxy and Ágata as listed in the fixtures. In 'recentPick' Donut and Rose come first by
  // pickedAt 3 and 2, and the gifts never picked follow by name.
  it.each([
    ['name', ['Ágata', 'Donut', 'Galaxy', 'León', 'Rose']],
    ['diamondsAsc', ['Ágata', 'Rose', 'Donut', 'Galaxy', 'León']],
    ['diamondsDesc', ['León', 'Galaxy', 'Donut', 'Rose', 'Ágata']],
    // Same usage: more units first; never-used gifts keep their name order at the end.
    ['mostUsed', ['León', 'Rose', 'Donut', 'Ágata', 'Galaxy']],
    // Received gifts by time, the others by usage count, else in the order given.
    ['recentLive', ['León', 'Rose', 'Donut', 'Galaxy', 'Ágata']],
    ['recentPick', ['Donut', 'Rose', 'Ágata', 'Galaxy', 'León']],
  ] as const)('the %s order', (sort, expected) => {
    // The scope stays 'all', so an order must return all five gifts and may not drop those that
    // lack the value it sorts by.
    expect(names(visiblePickerItems(items, filters({ sort }), sides, recent))).toEqual(expected);
  });

  it('a gift of 0 diamonds shows only under every bucket; one of 1 only under all and "1"', () => {
    // Filtering the range names by one amount lists every range that accepts it, so an overlap
    // between two ranges would show up as an extra entry.
    expect(['all', '1', '2-99', '100-499', '500-999', '1000+'].filter((b) => matchesDiamondRange(0, b as never))).toEqual(['all']);
    expect(['all', '1', '2-99', '100-499', '500-999', '1000+'].filter((b) => matchesDiamondRange(1, b as never))).toEqual(['all', '1']);
  });
});

describe('the recent picks', () => {
  it('keep one entry per gift, newest first, at most 40', () => {
    const storage = memoryStorage();
    // The id doubles as the pick time. 41 picks are one more than the limit, so the oldest, id 1,
    // falls out.
    for (let id = 1; id <= 41; id++) recordRecentGiftPick(id, storage, id);
    // Picking 30 again at time 100 moves its entry to the front instead of adding a second one,
    // giving 30, 41, 40 with the length still 40.
    recordRecentGiftPick(30, storage, 100);
    const list = readRecentGiftPicks(storage);
    expect(list).toHaveLength(40);
    expect(list.slice(0, 3).map((p) => p.giftCatalogId)).toEqual([30, 41, 40]);
    expect(list.filter((p) => p.giftCatalogId === 30)).toHaveLength(1);
    expect(list.some((p) => p.giftCatalogId === 1)).toBe(false);
    // Zero and NaN are not usable ids. Had either been stored, it would have displaced 30 from the
    // front.
    recordRecentGiftPick(0, storage);
    recordRecentGiftPick(Number.NaN, storage);
    expect(readRecentGiftPicks(storage)[0]?.giftCatalogId).toBe(30);
  });

  // Three kinds of damage: text that does not parse, valid JSON that is an object instead of a
  // list, and valid JSON that is a plain string.
  it.each([['{not json'], ['{"giftCatalogId":1}'], ['"text"']])('a damaged store (%s) reads as none and is overwritten by the next pick', (text) => {
    const storage = memoryStorage({ [RECENT_GIFT_PICKS_KEY]: text });
    expect(readRecentGiftPicks(storage)).toEqual([]);
    recordRecentGiftPick(5, storage, 1);
    expect(readRecentGiftPicks(storage)).toEqual([{ giftCatalogId: 5, pickedAt: 1 }]);
  });

  it('keeps the well-formed entries of a list and survives a store that throws', () => {
    // Entries are judged one by one: null and the entry with a text id are dropped without costing
    // the good one between them.
    const storage = memoryStorage({ [RECENT_GIFT_PICKS_KEY]: JSON.stringify([null, { giftCatalogId: 2, pickedAt: 9 }, { giftCatalogId: 'x', pickedAt: 1 }]) });
    expect(readRecentGiftPicks(storage)).toEqual([{ giftCatalogId: 2, pickedAt: 9 }]);
    // Reading and writing both throw, as browser storage can when access is denied or the quota is
    // used up. Losing the memory of a pick must not stop the pick itself.
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); } };
    expect(readRecentGiftPicks(broken)).toEqual([]);
    expect(() => recordRecentGiftPick(3, broken)).not.toThrow();
  });
});

/**
 * Builds one opening of the dialog. The model gets its callbacks through a function and the
 * returned object is the same one, so the spies seen by a test are those the model calls. `values`
 * is the initial choice, and a flag such as `multi` travels along with the callbacks.
 */
function picker(callbacks: Partial<GiftPickerCallbacks> = {}, values: unknown[] = []) {
  const storage = memoryStorage();
  const all: GiftPickerCallbacks = { onSelect: vi.fn(), onConfirmMulti: vi.fn(), onClose: vi.fn(), onCreateCatalog: vi.fn(async () => ({ error: null, itemId: 90 })), ...callbacks };
  return { model: new GiftPickerModel(() => all, values, storage), callbacks: all, storage };
}

describe('one opening of the gift picker', () => {
  it('single choice: a catalogue gift is picked, remembered and the dialog closes', () => {
    const { model, callbacks, storage } = picker();
    model.choose(items[1]!);
    expect(callbacks.onSelect).toHaveBeenCalledWith(2);
    expect(callbacks.onClose).toHaveBeenCalledTimes(1);
    expect(readRecentGiftPicks(storage).map((p) => p.giftCatalogId)).toEqual([2]);
    // The model's own list is updated along with the store, so the two agree without another read.
    expect(model.state.recent.map((p) => p.giftCatalogId)).toEqual([2]);
  });

  it('multiple choice: clicks toggle, "Listo" hands over the ids in choice order and records them, last chosen first', () => {
    // The initial values are cleaned first: 0, -1 and 'x' are not ids and the second 4 is a
    // duplicate, which leaves [4].
    const { model, callbacks, storage } = picker({ multi: true }, [4, 0, -1, 4, 'x']);
    expect(model.state.chosen).toEqual([4]);
    // Rose on, León on, Rose off again: the choice goes [4, 1], [4, 1, 2], [4, 2].
    model.choose(items[0]!);
    model.choose(items[1]!);
    model.choose(items[0]!);
    expect(model.state.chosen).toEqual([4, 2]);
    expect(callbacks.onClose).not.toHaveBeenCalled();
    model.confirmMulti();
    expect(callbacks.onConfirmMulti).toHaveBeenCalledWith([4, 2]);
    expect(callbacks.onClose).toHaveBeenCalledTimes(1);
    // Rose (1) is still remembered because the click itself recorded it, although it was taken out
    // before confirming. Confirming then records 4 and 2 in turn, so 2 ends up in front.
    expect(readRecentGiftPicks(storage).map((p) => p.giftCatalogId)).toEqual([2, 4, 1]);
  });

  it('choosing the scope "Más usados" or "Recientes" also sets its order; others keep it', () => {
    const { model } = picker();
    // Set away from the other values first, so that 'available' leaving the order alone can be
    // told from it setting one.
    model.setSort('diamondsDesc');
    model.setScope('available');
    expect(model.state.sort).toBe('diamondsDesc');
    model.setScope('mostUsed');
    expect(model.state.sort).toBe('mostUsed');
    model.setScope('recent');
    expect(model.state.sort).toBe('recentPick');
  });

  it('a scraped-only gift opens the creation panel; a bad id is refused, then the gift is created and picked', async () => {
    const onCreateCatalog = vi.fn(async () => ({ error: null, itemId: 90 }));
    const { model, callbacks } = picker({ onCreateCatalog });
    const galaxy = items[2]!;
    model.choose(galaxy);
    expect(callbacks.onSelect).not.toHaveBeenCalled();
    expect(model.state.creation).toMatchObject({ item: { name: 'Galaxy' }, tiktokGiftId: '', error: null });
    // The panel holds the id as text. '0' is below 1, so it is refused before any request goes
    // out.
    model.setCreationId('0');
    await model.submitCreation();
    expect(model.state.creation?.error).toBe('Ingresa el TikTok Gift ID (número ≥ 1)');
    expect(onCreateCatalog).not.toHaveBeenCalled();
    model.setCreationId('8913');
    await model.submitCreation();
    // The typed text arrives as the number 8913, while the name, diamonds and image come from the
    // gift that was clicked.
    expect(onCreateCatalog).toHaveBeenCalledWith({ tiktokGiftId: 8913, name: 'Galaxy', diamondCount: 1000, imageUrl: null });
    // The selection uses 90, the catalogue id in the reply, not the TikTok id 8913 that was typed.
    expect(callbacks.onSelect).toHaveBeenCalledWith(90);
    expect(callbacks.onClose).toHaveBeenCalled();
  });

  it('a refused creation keeps the panel open with the message, or the fallback text', async () => {
    // Handed out one per submit. The second reply has neither an error nor an id, and without an
    // id there is nothing to pick, so it counts as a failure too.
    const answers = [{ error: 'TikTok gift ID is required', itemId: null }, { error: null, itemId: null }];
    const { model, callbacks } = picker({ onCreateCatalog: vi.fn(async () => answers.shift()!) });
    model.choose(items[2]!);
    model.setCreationId('5');
    await model.submitCreation();
    // `running` has to be false again after a refusal, because the second submit below reuses the
    // same open panel and the same id.
    expect(model.state.creation).toMatchObject({ error: 'TikTok gift ID is required', running: false });
    await model.submitCreation();
    expect(model.state.creation?.error).toBe('No se pudo crear el regalo');
    expect(callbacks.onSelect).not.toHaveBeenCalled();
  });
});
