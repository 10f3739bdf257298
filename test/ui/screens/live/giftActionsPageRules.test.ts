/*
 * Pins down two row rules of the gift action page, filtering and the count text, and the behaviour
 * of its error banner. The filter and singular/plural cases call plain functions on normalised
 * records. One case drives a GiftActionsModel over a faked API, to show that the profiles in its
 * state follow a creation and a deletion. The banner cases need no more than a store with an
 * `error` field, so a bare zustand store stands in for the model there.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { normalizeActionProfile, normalizeGiftAction } from '../../../../src/shared/giftActionRecords.js';
import { GiftActionsBanner } from '../../../../src/ui/screens/live/GiftActionsBanner.js';
import { GiftActionsModel, type GiftActionsApi } from '../../../../src/ui/screens/live/GiftActionsModel.js';
import { toGiftActionMapping } from '../../../../src/ui/screens/live/giftActionMapping.js';
import { filterActionRows, profileActionCount, UNGROUPED_FILTER } from '../../../../src/ui/screens/live/giftActionRows.js';
import { fakeApi, ok } from './fakeBridge.js';

/**
 * Passes a snake_case record through the normaliser and the mapping, so the filter cases see rows
 * in the shape those two functions produce.
 */
const mapping = (id: number, giftName: string, groupName: string | null) =>
  toGiftActionMapping(normalizeGiftAction({ id, gift_catalog_id: id, gift_catalog: { id, name: giftName, tiktok_gift_id: id }, keys_json: '["A"]', group_name: groupName }));
/**
 * Rows 1 and 3 differ in the case and trailing blank of their group name but must count as one
 * group. Row 2 has no group, and "Rosas" contains "Rosa".
 */
const actions = [mapping(1, 'Rosa', 'Flores'), mapping(2, 'Rosas', null), mapping(3, 'León', 'FLORES '), mapping(4, 'Galaxia', 'Boss')];

describe('the gift action filters', () => {
  // An empty text switches its filter off, and two set filters must both match: 'rosa' alone keeps
  // 1 and 2, 'Flores' alone keeps 1 and 3, so together they keep 1.
  it.each([
    ['', '', [1, 2, 3, 4]],
    ['  ROSA ', '', [1, 2]],
    ['', UNGROUPED_FILTER, [2]],
    ['', 'flores', [1, 3]],
    ['rosa', 'Flores', [1]],
    ['nada', '', []],
  ])('name %j and group %j keep %j', (name, group, ids) => {
    expect(filterActionRows(actions, name, group).map((a) => a.id)).toEqual(ids);
  });
});

describe('the profile card count', () => {
  // Zero takes the plural in Spanish; exactly one takes the singular.
  it.each([
    [[], '0 acciones'],
    [[{ id: 1 }], '1 acción'],
    [[{ id: 1 }, { id: 2 }], '2 acciones'],
  ])('%j reads %s', (list, text) => {
    expect(profileActionCount(normalizeActionProfile({ id: 1, actions: list }))).toBe(text);
  });

  it('follows the actions created and deleted in the shown profile', async () => {
    const api = fakeApi({
      getGiftActionProfiles: ok([normalizeActionProfile({ id: 1, name: 'Principal', is_active: true, actions: [] })]),
      getGiftPicker: ok({ items: [], scrapedCount: 0, backendCount: 0, cachedAt: 0 }),
      getGiftActions: ok([]),
      // The answer carries profile_id 1, the profile loaded above, and id 11, which the deletion
      // below names.
      createGiftAction: async () => ok(normalizeGiftAction({ id: 11, gift_catalog_id: 1, keys_json: '["A"]', profile_id: 1 })),
      deleteGiftAction: ok(true),
    });
    const model = new GiftActionsModel(api as unknown as GiftActionsApi);
    await model.load();
    // The profile is read from the state afresh at each step, so the check also holds when the
    // model replaces the profile object instead of changing it.
    expect(profileActionCount(model.state.profiles[0]!)).toBe('0 acciones');
    await model.createAction({ giftCatalogId: 1, keys: ['A'], pressMode: 'TAP', description: '', message: null, groupName: null });
    expect(profileActionCount(model.state.profiles[0]!)).toBe('1 acción');
    await model.deleteAction(11);
    expect(profileActionCount(model.state.profiles[0]!)).toBe('0 acciones');
  });
});

describe('the gift actions banner', () => {
  const setUp = () => {
    const model = { store: createStore<{ error: string | null }>()(() => ({ error: null })) };
    const banner = new GiftActionsBanner(model);
    return { model, banner, stop: banner.start() };
  };

  it('shows every failure after a dismissal, also one with the same text', () => {
    const { banner, stop } = setUp();
    banner.fail('No se pudo cambiar la acción');
    expect(banner.text()).toBe('No se pudo cambiar la acción');
    banner.dismiss();
    expect(banner.text()).toBeNull();
    // A null is no failure and must leave the banner empty.
    banner.fail(null);
    expect(banner.text()).toBeNull();
    // Dismissal may not be remembered by text, or a repeated failure with the same words would
    // stay hidden.
    banner.fail('No se pudo cambiar la acción');
    expect(banner.text()).toBe('No se pudo cambiar la acción');
    banner.dismiss();
    banner.fail('No se pudo cambiar la acción');
    expect(banner.text()).toBe('No se pudo cambiar la acción');
    stop();
  });

  it("puts the model's error first and shows it again when it comes back after a dismissal", () => {
    const { model, banner, stop } = setUp();
    banner.fail('Crea o selecciona un perfil primero');
    model.store.setState({ error: 'Error al cargar perfiles' });
    expect(banner.text()).toBe('Error al cargar perfiles');
    banner.dismiss();
    // The error has to pass through null here: that step makes the same text count as a new
    // occurrence.
    model.store.setState({ error: null });
    model.store.setState({ error: 'Error al cargar perfiles' });
    expect(banner.text()).toBe('Error al cargar perfiles');
    model.store.setState({ error: null });
    banner.clear();
    expect(banner.text()).toBeNull();
    stop();
    // After stop() the banner must no longer follow the store. A banner still subscribed would
    // show 'other' as a new error despite the dismissal.
    model.store.setState({ error: 'later' });
    banner.dismiss();
    model.store.setState({ error: 'other' });
    expect(banner.text()).toBeNull();
  });
});
