/*
 * Runs GiftActionsModel against a fake bridge. A load fetches the profiles and the gift picker,
 * selects a profile and then fetches that profile's actions; later edits are merged into the list
 * from their replies. Most operations resolve to null on success and to a message otherwise, so
 * failures are checked as return values. Tests load first, since creating an action or switching
 * them all needs a selected profile.
 */
import { describe, expect, it } from 'vitest';
import { normalizeActionProfile, normalizeGiftAction } from '../../../../src/shared/giftActionRecords.js';
import { GiftActionsModel, type GiftActionsApi } from '../../../../src/ui/screens/live/GiftActionsModel.js';
import { fail, fakeApi, ok, pickerItem } from './fakeBridge.js';

/**
 * Its image differs from the one in the picker below, so a test can tell which source a row took
 * its image from.
 */
const rose = { id: 1, name: 'Rose', tiktok_gift_id: 5655, diamond_count: 1, image_url: 'https://img.test/own-rose.png' };
const action = (id: number, extra: Record<string, unknown> = {}) =>
  normalizeGiftAction({ id, gift_catalog_id: 1, gift_catalog: rose, keys_json: '["A"]', profile_id: 1, ...extra });
/**
 * One profile is the default and the other is active, so selecting number 2 shows that the active
 * one is preferred.
 */
const profiles = [
  normalizeActionProfile({ id: 1, name: 'Principal', is_default: true, actions: [] }),
  normalizeActionProfile({ id: 2, name: 'Gaming', is_active: true, actions: [{ id: 9 }] }),
];
const picker = { items: [pickerItem({ name: 'Rose', giftCatalogId: 1, imageUrl: 'https://img.test/picker-rose.png' })], scrapedCount: 40, backendCount: 2, cachedAt: 0 };

/**
 * Overrides are spread last and replace the default replies, so a test names just the calls it
 * cares about.
 */
function model(overrides: Record<string, unknown> = {}) {
  const api = fakeApi({
    getGiftActionProfiles: ok(profiles),
    getGiftPicker: ok(picker),
    // Stamps the action with the profile that was asked for.
    getGiftActions: async (profileId: number) => ok([action(10, { profile_id: profileId })]),
    ...overrides,
  });
  return { api, model: new GiftActionsModel(api as unknown as GiftActionsApi) };
}

describe('the gift actions model', () => {
  it('loads the profiles and the picker together, shows the live profile and gives its rows the picker images', async () => {
    const { api, model: m } = model();
    await m.load();
    expect(api.getGiftPicker).toHaveBeenCalledWith(false);
    expect(m.state).toMatchObject({ selectedProfileId: 2, isLoading: false, error: null, pickerMeta: { scrapedCount: 40, backendCount: 2 } });
    expect(m.state.activeProfile?.name).toBe('Gaming');
    expect(api.getGiftActions).toHaveBeenCalledWith(2);
    // giftId is the TikTok id 5655, not the catalogue id 1, and the picker's image replaces the
    // gift's own.
    expect(m.state.actions).toEqual([expect.objectContaining({ id: 10, giftName: 'Rose', giftId: 5655, keyCombination: 'A', imageUrl: 'https://img.test/picker-rose.png' })]);
  });

  it('with a failed picker still loads the actions, with their own images, and shows the picker message', async () => {
    const { model: m } = model({ getGiftPicker: fail('Gift scrape failed: down') });
    await m.load();
    expect(m.state.error).toBe('Gift scrape failed: down');
    expect(m.state.actions[0]?.imageUrl).toBe('https://img.test/own-rose.png');
  });

  it('applies create, update, toggle, sound and delete replies to the list without reloading', async () => {
    const { api, model: m } = model({
      // The backend answers records without keys: the keys sent stand in.
      createGiftAction: async () => ok(action(11, { keys_json: null, gift_catalog: null, gift_catalog_id: 7 })),
      // The sound name is taken from the patch, so this one fake serves both plain edits and
      // attachSound.
      updateGiftAction: async (id: number, patch: Record<string, unknown>) => ok(action(id, { keys_json: null, description: 'edited', sound_name: patch.soundName ?? null })),
      toggleGiftAction: async (id: number) => ok(action(id, { is_active: false })),
      deleteGiftAction: ok(true),
    });
    await m.load();
    // Counted after the load; the same number at the end proves that no edit fetched the list
    // again.
    const loads = api.getGiftActions.mock.calls.length;
    expect(await m.createAction({ giftCatalogId: 7, keys: ['CTRL', 'F24'], pressMode: 'TAP', description: '', message: null, groupName: null })).toBeNull();
    expect(api.createGiftAction).toHaveBeenCalledWith(expect.objectContaining({ profileId: 2, keys: ['CTRL', 'F24'] }));
    // The new action goes to the front. Its reply has no catalogue gift, so the name is built from
    // id 7 and giftId is 0, while the keys are the ones that were sent.
    expect(m.state.actions.map((a) => [a.id, a.giftName, a.giftId, a.keyCombination])).toEqual([
      [11, 'Catalog #7', 0, 'CTRL+F24'],
      [10, 'Rose', 5655, 'A'],
    ]);
    expect(await m.updateAction(10, { keys: ['SHIFT', 'MINUS'] })).toBeNull();
    // An update joins the sent keys and puts the picker's image back, although the reply held the
    // gift's own.
    expect(m.state.actions[1]).toMatchObject({ description: 'edited', keyCombination: 'SHIFT+MINUS', imageUrl: 'https://img.test/picker-rose.png' });
    expect(await m.toggleAction(10)).toBeNull();
    // A toggle's reply carries the catalogue gift's own image until the next load or update.
    expect(m.state.actions[1]).toMatchObject({ enabled: false, imageUrl: 'https://img.test/own-rose.png' });
    expect(await m.attachSound(10, 'boom.mp3', 'AAAA')).toBeNull();
    expect(m.state.actions[1]?.soundName).toBe('boom.mp3');
    expect(await m.deleteAction(11)).toBeNull();
    expect(m.state.actions.map((a) => a.id)).toEqual([10]);
    expect(api.getGiftActions.mock.calls.length).toBe(loads);
  });

  it('passes the core refusals on: described for create and switch-all, as they come for a test', async () => {
    const { model: m } = model({
      createGiftAction: fail('property groupName should not exist'),
      setAllGiftActionsActive: fail(''),
      simulateGiftAction: fail('Unsupported key(s): CAPSLOCK'),
      // Throws instead of answering with a refusal; the model turns the error into its message, so
      // a caller need not catch it.
      toggleGiftAction: async () => {
        throw new Error('bridge closed');
      },
    });
    await m.load();
    // The backend's complaint about groupName is replaced by an explanation in Spanish, whereas
    // the simulate refusal below comes through word for word.
    expect(await m.createAction({ giftCatalogId: 1, keys: ['A'], pressMode: 'TAP', description: '', message: null, groupName: 'x' })).toMatch(/no admite grupos/);
    expect(await m.setAllActionsActive(false)).toBe('Error desconocido');
    expect(await m.simulateAction(10)).toBe('Unsupported key(s): CAPSLOCK');
    expect(await m.toggleAction(10)).toBe('bridge closed');
    expect(m.state.actions).toHaveLength(1);
  });

  it('without any profile selects nothing and refuses to create or switch all', async () => {
    // createGiftAction is faked although it must not run, so that there is a mock to check for
    // calls.
    const { api, model: m } = model({ getGiftActionProfiles: ok([]), createGiftAction: ok(null) });
    await m.load();
    expect(m.state).toMatchObject({ selectedProfileId: null, actions: [], activeProfile: null });
    expect(await m.createAction({ giftCatalogId: 1, keys: ['A'], pressMode: 'TAP', description: '', message: null, groupName: null })).toBe(
      'Selecciona un perfil antes de crear la acción',
    );
    expect(await m.setAllActionsActive(true)).toBe('Selecciona un perfil primero');
    expect(api.createGiftAction).not.toHaveBeenCalled();
  });

  it('drops the actions reply of a profile that is no longer selected', async () => {
    // Assigned when profile 1 is requested, so release may be called only after selectProfile(1).
    let release!: () => void;
    const { model: m } = model({
      // Profile 1 stays pending until released, while another profile answers at once with action
      // 60.
      getGiftActions: (profileId: number) =>
        profileId === 1 ? new Promise((resolve) => (release = () => resolve(ok([action(50)])))) : Promise.resolve(ok([action(60)])),
    });
    await m.load();
    // Left running on purpose, so that profile 2 is chosen while this reply is outstanding.
    const slow = m.selectProfile(1);
    await m.selectProfile(2);
    release();
    // Waits until the late reply has been handled; without this the checks could pass before it
    // had a chance to overwrite the list.
    await slow;
    expect(m.state.selectedProfileId).toBe(2);
    expect(m.state.actions.map((a) => a.id)).toEqual([60]);
  });

  it('deleting the shown profile shows the live one; deleting the last leaves nothing', async () => {
    const { model: m } = model({ deleteGiftActionProfile: ok(true) });
    await m.load();
    // Moves away from the live profile first, so deleting the shown one has to lead back to number
    // 2.
    await m.selectProfile(1);
    expect(await m.deleteProfile(1)).toBeNull();
    expect(m.state.selectedProfileId).toBe(2);
    expect(await m.deleteProfile(2)).toBeNull();
    expect(m.state).toMatchObject({ selectedProfileId: null, actions: [], profiles: [] });
  });

  it('creates a catalogue gift, reloads without a forced scrape, and answers its id', async () => {
    const { api, model: m } = model({ createGiftCatalog: ok({ id: 77, name: 'Galaxy' }) });
    await m.load();
    const input = { tiktokGiftId: 1234, name: 'Galaxy', diamondCount: 1000, imageUrl: null };
    expect(await m.createCatalogGift(input)).toEqual({ error: null, itemId: 77 });
    expect(api.createGiftCatalog).toHaveBeenCalledWith(input);
    // The first call is the load and the second follows the creation, both without a forced
    // scrape.
    expect(api.getGiftPicker.mock.calls).toEqual([[false], [false]]);
    // An explicit reload, by contrast, asks the picker for a fresh scrape.
    await m.reload();
    expect(api.getGiftPicker).toHaveBeenLastCalledWith(true);
  });
});
