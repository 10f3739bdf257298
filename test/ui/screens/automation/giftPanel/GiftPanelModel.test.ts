/*
 * Tests the gift panel's model through a fake API whose replies each test can override. The model
 * loads profiles first, picks one, and then loads that profile's items and settings; changes go
 * out as requests, and their replies are merged into the state. An action answers null on success
 * and a text on failure, so the tests compare return values instead of catching errors. Several
 * tests hold a reply back or change the selection midway to check that late or overlapping answers
 * leave the state right.
 */
import { describe, expect, it, vi } from 'vitest';
import { GIFT_PANEL_DEFAULTS, type GiftPanelItem, type GiftPanelProfile, type GiftPanelSnapshot } from '../../../../../src/shared/overlays/giftPanelRecords.js';
import { GiftPanelModel, type GiftPanelApi } from '../../../../../src/ui/screens/automation/giftPanel/GiftPanelModel.js';
import { fail, fakeApi, ok } from '../../live/fakeBridge.js';

/**
 * The defaults come before the extra fields, so a test can override any appearance setting for one
 * profile.
 */
const profile = (id: string, extra: Partial<GiftPanelProfile> = {}): GiftPanelProfile => ({
  id,
  name: `Perfil ${id}`,
  isActive: false,
  ...GIFT_PANEL_DEFAULTS,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

const item = (id: string, extra: Partial<GiftPanelItem> = {}): GiftPanelItem => ({
  id,
  profileId: 'a',
  giftCatalogId: 1,
  giftCatalogIds: [1],
  tiktokGiftId: null,
  giftName: `Gift ${id}`,
  giftImageUrl: null,
  giftImageUrls: [],
  extraGiftImageDataUrl: null,
  diamondCount: 0,
  role: 'hero',
  displayText: 'Acción',
  actionImageDataUrl: null,
  actionId: null,
  actionName: null,
  sortOrder: 0,
  isVisible: true,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});

/**
 * The active profile is 'b' and stands first; 'a' has the richer item list. Tests that need cards
 * on both sides make 'a' the active one or serve its items for 'b'.
 */
const PROFILES = [profile('b', { isActive: true }), profile('a')];
/**
 * The items of 'a' are deliberately out of order and share sort numbers, so both the sorting and
 * the handling of ties show in the results.
 */
const ITEMS: Record<string, GiftPanelItem[]> = {
  a: [item('a1', { role: 'villain', sortOrder: 1 }), item('a2', { sortOrder: 0 }), item('a3', { role: 'villain', sortOrder: 0 }), item('a4', { sortOrder: 0 })],
  b: [item('b1', { profileId: 'b' })],
};

function setUp(overrides: Record<string, unknown> = {}) {
  // Holds the one callback the model subscribes with. Unsubscribing sets it back to null, which is
  // what listening() reports on.
  let listener: ((snapshot: GiftPanelSnapshot) => void) | null = null;
  const api = fakeApi({
    listProfiles: ok(PROFILES),
    getUrl: ok({ overlayUrl: 'http://127.0.0.1:4444/gift-panel.html', port: 4444 }),
    list: async (profileId: string) => ok(ITEMS[profileId] ?? []),
    // The two profiles get different layouts, so the layout in the state tells whose settings were
    // fetched.
    getSettings: async (profileId: string) => ok({ ...GIFT_PANEL_DEFAULTS, cardLayout: profileId === 'a' ? 'stack' : 'side', updatedAt: 5 }),
    reorder: ok([]),
    reorderAny: ok([]),
    onUpdated: (callback: (snapshot: GiftPanelSnapshot) => void) => {
      listener = callback;
      return () => (listener = null);
    },
    ...overrides,
  });
  const model = new GiftPanelModel(api as unknown as GiftPanelApi);
  return { api, model, emit: (snapshot: GiftPanelSnapshot) => listener?.(snapshot), listening: () => listener !== null };
}

/**
 * A typed promise that the test settles by hand, used to let replies arrive late or in a chosen
 * order.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the gift panel model', () => {
  it('loads the profiles and the address, selects the active profile and orders its items by side', async () => {
    // Serves the four items of 'a' for any profile, so the active 'b' gets cards on both sides.
    const { model } = setUp({ list: async () => ok(ITEMS.a) });
    expect(model.state.isLoading).toBe(true);
    // Before the first reply the model already offers an address with port 3002; the fetched one,
    // with 4444, takes its place after loading.
    expect(model.state.overlayUrl).toBe('http://127.0.0.1:3002/gift-panel.html');
    await model.reload();
    expect(model.state).toMatchObject({ selectedProfileId: 'b', isLoading: false, error: null, overlayUrl: 'http://127.0.0.1:4444/gift-panel.html' });
    expect(model.state.activeProfile?.id).toBe('b');
    // Each side is sorted by its sort number: a3 has 0 and a1 has 1, although a1 comes first in
    // the reply.
    expect(model.state.villains.map((i) => i.id)).toEqual(['a3', 'a1']);
    expect(model.state.heroes.map((i) => i.id)).toEqual(['a2', 'a4']);
    // Across both sides a2, a3 and a4 all have 0 and appear as they stood in the reply; a1 has 1
    // and comes last.
    expect(model.state.orderedItems.map((i) => i.id)).toEqual(['a2', 'a3', 'a4', 'a1']);
  });

  it.each([
    ['a failed list', { listProfiles: fail('Sin base') }, 'Sin base'],
    ['a thrown list', { listProfiles: async () => Promise.reject(new Error('Caído')) }, 'Caído'],
    ['a thrown list without a message', { listProfiles: async () => Promise.reject(new Error('')) }, 'Error al cargar el panel'],
    ['a failed item list', { list: fail('Sin regalos') }, 'Sin regalos'],
  ])('keeps the load error of %s', async (_name, overrides, error) => {
    // A failed reply and a thrown error both end as a text in the state. An error with an empty
    // message gets a fixed text, so the user never sees a blank one.
    const { model } = setUp(overrides);
    await model.reload();
    expect(model.state).toMatchObject({ error, isLoading: false });
  });

  it('with an empty profile list has no selection and no items', async () => {
    const { api, model } = setUp({ listProfiles: ok([]) });
    await model.reload();
    expect(model.state).toMatchObject({ selectedProfileId: null, items: [], selectedProfile: null });
    // Without a selected profile there is no id to ask for, so the item request must not go out at
    // all.
    expect(api.list).not.toHaveBeenCalled();
  });

  it('drops the items of a profile that is no longer selected', async () => {
    const slow = deferred<unknown>();
    const { model } = setUp({ list: async (id: string) => (id === 'a' ? slow.promise : ok(ITEMS.b)) });
    await model.reload();
    // Not awaited: this switch hangs on the slow reply while the next one completes.
    const toA = model.selectProfile('a');
    await model.selectProfile('b');
    // The items of 'a' arrive after 'b' was chosen. Storing them without checking the selection
    // would show the cards of 'a' under 'b'.
    slow.resolve(ok(ITEMS.a));
    await toA;
    expect(model.state.selectedProfileId).toBe('b');
    expect(model.state.items.map((i) => i.id)).toEqual(['b1']);
  });

  it('selects a created profile, keeps the selection after deleting another and falls back after deleting the selected one', async () => {
    let profiles = PROFILES;
    // The API works on a changing list, because the selection has to hold up against the profiles
    // that are really left after each change.
    const { api, model } = setUp({
      listProfiles: async () => ok(profiles),
      createProfile: async (input: { name: string }) => {
        const created = profile('c', { name: input.name });
        profiles = [...profiles, created];
        return ok(created);
      },
      deleteProfile: async (id: string) => {
        profiles = profiles.filter((p) => p.id !== id);
        return ok(true);
      },
    });
    await model.reload();
    expect(await model.createProfile({ name: 'Nuevo' })).toBeNull();
    // The new profile is selected although 'b' is still the active one.
    expect(model.state.selectedProfileId).toBe('c');
    expect(await model.deleteProfile('a')).toBeNull();
    expect(model.state.selectedProfileId).toBe('c');
    expect(await model.deleteProfile('c')).toBeNull();
    // The selected profile is gone, so the model returns to 'b', the active one and by now the
    // only one left.
    expect(model.state.selectedProfileId).toBe('b');
    expect(api.deleteProfile).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['createProfile', (m: GiftPanelModel) => m.createProfile({ name: 'x' }), { createProfile: ok(null) }, 'Error al crear perfil'],
    ['updateProfile', (m: GiftPanelModel) => m.updateProfile('b', { name: 'x' }), { updateProfile: async () => Promise.reject(new Error('')) }, 'Error al actualizar perfil'],
    ['activateProfile', (m: GiftPanelModel) => m.activateProfile('a'), { activateProfile: fail('Perfil no encontrado') }, 'Perfil no encontrado'],
    ['deleteProfile', (m: GiftPanelModel) => m.deleteProfile('a'), { deleteProfile: fail('Debe existir al menos un perfil de overlay') }, 'Debe existir al menos un perfil de overlay'],
    ['createItems', (m: GiftPanelModel) => m.createItems([{} as never]), { createMany: async () => Promise.reject(new Error('')) }, 'Error al añadir regalos'],
    ['updateItem', (m: GiftPanelModel) => m.updateItem('b1', {}), { update: ok(null) }, 'Error al actualizar'],
    ['deleteItem', (m: GiftPanelModel) => m.deleteItem('b1'), { delete: async () => Promise.reject('Roto') }, 'Roto'],
    ['updateSettings', (m: GiftPanelModel) => m.updateSettings({ cardLayout: 'badge' }), { updateSettings: ok(null) }, 'Error al guardar apariencia'],
  ])('%s answers the failure text and never throws', async (_name, run, overrides, text) => {
    // The cases cover four kinds of failure: a failed reply gives its own message, a success
    // without data and an error with an empty message give the action's fixed text, and a
    // rejection with a plain string gives that string.
    const { model } = setUp(overrides);
    await model.reload();
    expect(await run(model)).toBe(text);
    // A failure must release the saving flag as well, or the panel would look busy forever.
    expect(model.state.isSaving).toBe(false);
  });

  it('applies item replies to the list: appended, replaced, removed', async () => {
    const { api, model } = setUp({
      create: async (input: Record<string, unknown>) => ok(item('new', { profileId: input.profileId as string })),
      createMany: async () => ok([item('m1'), item('m2')]),
      update: async (id: string, patch: Partial<GiftPanelItem>) => ok(item(id, { profileId: 'b', ...patch })),
      delete: ok(true),
    });
    await model.reload();
    expect(await model.createItem({} as never)).toBeNull();
    // The caller gave no profile; the model adds the selected one. For several items at once the
    // profile travels as a separate argument instead.
    expect(api.create).toHaveBeenCalledWith({ profileId: 'b' });
    expect(await model.createItems([{} as never, {} as never])).toBeNull();
    expect(api.createMany).toHaveBeenCalledWith([{}, {}], 'b');
    expect(await model.updateItem('b1', { displayText: 'Saltar' })).toBeNull();
    expect(await model.deleteItem('new')).toBeNull();
    // b1 was replaced where it stood. 'new' was appended after it and removed again, which leaves
    // m1 and m2 behind b1.
    expect(model.state.items.map((i) => [i.id, i.displayText])).toEqual([
      ['b1', 'Saltar'],
      ['m1', 'Acción'],
      ['m2', 'Acción'],
    ]);
    // An empty batch counts as a success and sends nothing, so the number of requests stays at
    // one.
    expect(await model.createItems([])).toBeNull();
    expect(api.createMany).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a selected profile', async () => {
    const { api, model } = setUp({ listProfiles: ok([]), create: ok(null), updateSettings: ok(null) });
    await model.reload();
    for (const run of [() => model.createItem({} as never), () => model.createItems([{} as never]), () => model.moveItem('hero', 'x', 1), () => model.moveItemAny('x', 1), () => model.updateSettings({})]) {
      expect(await run()).toBe('Selecciona un perfil');
    }
    expect(api.create).not.toHaveBeenCalled();
    expect(api.updateSettings).not.toHaveBeenCalled();
  });

  it('moves a card within its side by swapping it with its neighbour, then reloads the items', async () => {
    const { api, model } = setUp({ listProfiles: ok([profile('a', { isActive: true })]) });
    await model.reload();
    // The baseline is taken after loading, so the difference below counts only the reload caused
    // by the move.
    const listed = api.list.mock.calls.length;
    expect(await model.moveItem('villain', 'a3', 1)).toBeNull();
    // The villains stand as a3, a1; moving a3 one step down swaps them, and the whole new order of
    // that side is sent, not just the moved card.
    expect(api.reorder).toHaveBeenCalledWith('villain', ['a1', 'a3'], 'a');
    expect(api.list.mock.calls.length).toBe(listed + 1);
    expect(await model.moveItemAny('a1', -1)).toBeNull();
    // The shown order is still a2, a3, a4, a1, because the fake serves the same items on reload.
    // One step up swaps a1 with a4 across the sides.
    expect(api.reorderAny).toHaveBeenCalledWith(['a2', 'a3', 'a1', 'a4'], 'a');
  });

  it.each([
    ['the first card up', 'hero', 'a2', -1, null],
    ['the last card down', 'hero', 'a4', 1, null],
    ['a card of the other side', 'hero', 'a1', 1, 'Regalo no encontrado'],
  ] as const)('moving %s sends nothing', async (_name, role, id, step, answer) => {
    const { api, model } = setUp({ listProfiles: ok([profile('a', { isActive: true })]) });
    await model.reload();
    // A move past either end is no failure and answers null. a1 exists but is a villain, so among
    // the heroes it is not found and gives a text.
    expect(await model.moveItem(role, id, step)).toBe(answer);
    expect(api.reorder).not.toHaveBeenCalled();
  });

  it('keeps the saving flag on until the last of concurrent changes ends', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const answers = [first.promise, second.promise];
    // Each update takes the next promise, so the two changes can be ended one at a time.
    const { model } = setUp({ update: async () => answers.shift() });
    await model.reload();
    const a = model.updateItem('b1', { isVisible: false });
    const b = model.updateItem('b1', { isVisible: true });
    expect(model.state.isSaving).toBe(true);
    first.resolve(ok(item('b1', { profileId: 'b' })));
    await a;
    // The first change has ended but the second is still open; the end of one change must not
    // clear the flag for both.
    expect(model.state.isSaving).toBe(true);
    second.resolve(ok(item('b1', { profileId: 'b' })));
    await b;
    expect(model.state.isSaving).toBe(false);
  });

  it('takes settings from an updated profile and copies saved settings into the profile list', async () => {
    const { model } = setUp({
      updateProfile: async (id: string, patch: object) => {
        // Leaves two settings out of the reply, as a profile without these fields would have it.
        const { frameMode: _f, contentAlign: _c, ...older } = profile(id, { isActive: true, cardLayout: 'badge', updatedAt: 9, ...patch });
        return ok(older);
      },
      // The reply carries a panel mode that the caller did not send, which shows that the model
      // takes over the reply and not just its own patch.
      updateSettings: async (patch: object) => ok({ ...GIFT_PANEL_DEFAULTS, panelMode: 'single', updatedAt: 12, ...patch, profileId: undefined }),
    });
    await model.reload();
    expect(await model.updateProfile('b', { name: 'Renombrado' })).toBeNull();
    expect(model.state.selectedProfile?.name).toBe('Renombrado');
    // The two missing settings come out as 'frame' and 'center' instead of undefined, while the
    // layout and time are those of the reply.
    expect(model.state.settings).toMatchObject({ cardLayout: 'badge', frameMode: 'frame', contentAlign: 'center', updatedAt: 9 });
    expect(await model.updateSettings({ backgroundMode: 'solid' })).toBeNull();
    expect(model.state.settings).toMatchObject({ backgroundMode: 'solid', panelMode: 'single' });
    // Only settings and the time are copied into the profile; the name from the earlier change
    // must survive.
    expect(model.state.selectedProfile).toMatchObject({ backgroundMode: 'solid', panelMode: 'single', updatedAt: 12, name: 'Renombrado' });
  });

  it('follows the update event: profiles and items again, the snapshot settings for the active profile, fetched ones otherwise', async () => {
    const { api, model, emit, listening } = setUp();
    const stop = model.start();
    await model.reload();
    const snapshot = (id: string, isActive: boolean): GiftPanelSnapshot => ({
      profile: profile(id, { isActive }),
      items: [],
      villains: [],
      heroes: [],
      settings: { ...GIFT_PANEL_DEFAULTS, cardLayout: 'badge', updatedAt: 30 },
      updatedAt: 30,
    });
    // Counted after the first load, so the checks below see only the requests an event causes.
    const calls = { profiles: api.listProfiles.mock.calls.length, list: api.list.mock.calls.length, settings: api.getSettings.mock.calls.length };
    emit(snapshot('b', true));
    // Emitting returns nothing to wait for, so the test polls until the item request has gone out.
    await vi.waitFor(() => expect(api.list.mock.calls.length).toBe(calls.list + 1));
    expect(model.state.settings.cardLayout).toBe('badge');
    // The snapshot belongs to the selected profile, so its settings are used directly and a
    // request for them would be wasted.
    expect(api.getSettings.mock.calls.length).toBe(calls.settings);
    expect(api.listProfiles.mock.calls.length).toBe(calls.profiles + 1);

    await model.selectProfile('a');
    const settingsCalls = api.getSettings.mock.calls.length;
    // Now 'a' is selected while the snapshot describes 'b'. Taking its settings would show 'badge'
    // for the wrong profile, so those of 'a' are fetched and give 'stack'.
    emit(snapshot('b', true));
    await vi.waitFor(() => expect(api.getSettings.mock.calls.length).toBe(settingsCalls + 1));
    await vi.waitFor(() => expect(model.state.settings.cardLayout).toBe('stack'));
    // The plain item list keeps the order of the reply; sorting appears only in the lists derived
    // from it.
    expect(model.state.items.map((i) => i.id)).toEqual(['a1', 'a2', 'a3', 'a4']);
    stop();
    expect(listening()).toBe(false);
  });
});
