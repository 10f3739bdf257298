/*
 * Sends gift panel requests through the registered handlers and checks the reply, the stored cards
 * and the side effects. The harness appends its broadcasts, window events and sync calls to one
 * shared list, h.observed, so their order can be asserted; tests empty that list to look at a
 * single request. Bad input is stopped at two levels: the handlers refuse incomplete requests
 * silently, while errors thrown deeper down are caught by a wrapper and logged. In both cases the
 * caller gets a reply with success false and null data. The last block tests the input normaliser
 * on its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GIFT_PANEL_ITEM_REQUIRED_MESSAGE, normalizeGiftPanelItemInput } from '../../../src/overlay_server/giftPanel/registerGiftPanelIpcHandlers.js';
import { IpcChannels, RendererEvents, type IpcChannel } from '../../../src/shared/ipcChannels.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { getJson } from '../server/overlayServerFixture.js';
import { card, startGiftPanelHarness, type GiftPanelHarness } from './giftPanelHarness.js';

/**
 * Short alias that keeps the request tables below readable.
 */
const C = IpcChannels;

describe('gift panel requests', () => {
  let h: GiftPanelHarness;
  let logs: CapturedLogs;

  beforeEach(async () => {
    logs = captureLogs();
    h = await startGiftPanelHarness();
  });
  afterEach(async () => {
    await h.close();
    logs.restore();
  });

  it('stores the real snapshot in the overlay server at registration, without broadcasting', async () => {
    // Read over HTTP, so this is what the overlay server itself holds. It is there before any
    // request has been made, which shows that registration put it in place.
    const { json } = await getJson(`${h.overlay.base}/api/gift-panel`);
    expect(json.profile).toMatchObject({ id: 'default-gift-panel', name: 'Principal', isActive: true });
    expect(h.observed).toEqual([]);
  });

  it('registers all sixteen channels on the registry', () => {
    // Channels are found by their prefix, so a new 'giftPanel:' channel changes the count here and
    // must also be registered to pass the next check.
    const gift = Object.values(C).filter((channel) => channel.startsWith('giftPanel:'));
    expect(gift).toHaveLength(16);
    expect(gift.every((channel) => h.registry.has(channel))).toBe(true);
  });

  // Checks the handlers make themselves: no change, no publication, no sync, no log line.
  it.each<[IpcChannel, unknown, string]>([
    [C.GIFT_PANEL_PROFILE_UPDATE, { name: 'x' }, 'id es obligatorio'],
    [C.GIFT_PANEL_PROFILE_DELETE, {}, 'id es obligatorio'],
    [C.GIFT_PANEL_PROFILE_ACTIVATE, { id: '' }, 'id es obligatorio'],
    [C.GIFT_PANEL_UPDATE, { displayText: 'x' }, 'id es obligatorio'],
    [C.GIFT_PANEL_DELETE, {}, 'id es obligatorio'],
    [C.GIFT_PANEL_DELETE, { id: 'nope' }, 'Regalo del panel no encontrado'],
    [C.GIFT_PANEL_CREATE_MANY, undefined, 'No hay regalos para añadir'],
    [C.GIFT_PANEL_CREATE_MANY, { items: [] }, 'No hay regalos para añadir'],
    [C.GIFT_PANEL_CREATE_MANY, { items: [card('Rosa', 'hero'), { giftCatalogIds: [2], giftName: 'Sin rol' }] }, GIFT_PANEL_ITEM_REQUIRED_MESSAGE],
    [C.GIFT_PANEL_CREATE, { giftCatalogIds: [], giftCatalogId: 0, giftName: 'Rosa', role: 'hero' }, GIFT_PANEL_ITEM_REQUIRED_MESSAGE],
    [C.GIFT_PANEL_CREATE, { giftCatalogIds: [3], giftName: '', role: 'hero' }, GIFT_PANEL_ITEM_REQUIRED_MESSAGE],
    [C.GIFT_PANEL_REORDER, { role: 'hero' }, 'role y orderedIds son obligatorios'],
    [C.GIFT_PANEL_REORDER, { orderedIds: [] }, 'role y orderedIds son obligatorios'],
    [C.GIFT_PANEL_REORDER_ANY, { orderedIds: 'a,b' }, 'orderedIds es obligatorio'],
  ])('%s %j replies "%s" and does nothing', async (channel, arg, message) => {
    // Taken before the call so that the list can be compared as a whole afterwards.
    const before = h.service.list();
    expect(await h.call(channel, arg)).toEqual({ data: null, success: false, message });
    expect(h.service.list()).toEqual(before);
    expect(h.observed).toEqual([]);
    // The empty error log separates these refusals from thrown errors, which leave a line under
    // the handler's tag.
    expect(logs.err).toEqual([]);
  });

  // Failures raised by the service or the store: caught by the wrapper and logged under its tag.
  it.each<[IpcChannel, unknown, string]>([
    [C.GIFT_PANEL_PROFILE_CREATE, { name: '   ' }, 'El nombre del perfil es obligatorio'],
    [C.GIFT_PANEL_PROFILE_UPDATE, { id: 'nope', name: 'x' }, 'Perfil no encontrado'],
    [C.GIFT_PANEL_PROFILE_ACTIVATE, { id: 'nope' }, 'Perfil no encontrado'],
    [C.GIFT_PANEL_PROFILE_DELETE, { id: 'default-gift-panel' }, 'Debe existir al menos un perfil de overlay'],
    [C.GIFT_PANEL_UPDATE, { id: 'nope', displayText: 'x' }, 'Regalo del panel no encontrado'],
    [C.GIFT_PANEL_CREATE, card('   ', 'hero'), 'El nombre del regalo es obligatorio'],
    [C.GIFT_PANEL_CREATE, card('Rosa', 'boss' as 'hero'), 'El rol debe ser villain o hero'],
    [C.GIFT_PANEL_CREATE, card('Rosa', 'hero', { profileId: 'nope' }), 'Perfil de overlay no encontrado'],
    [C.GIFT_PANEL_CREATE_MANY, { items: [card('Rosa', 'hero'), card('  ', 'hero')] }, 'El nombre del regalo es obligatorio'],
    [C.GIFT_PANEL_UPDATE_SETTINGS, { profileId: 'nope', cardLayout: 'stack' }, 'Perfil de overlay no encontrado'],
    [C.GIFT_PANEL_REORDER, { role: 'boss', orderedIds: [] }, 'El rol debe ser villain o hero'],
  ])('%s %j fails with "%s", logged, and publishes nothing', async (channel, arg, message) => {
    expect(await h.call(channel, arg)).toEqual({ data: null, success: false, message });
    // For the batch with one good and one blank card this also proves that the good card was not
    // stored on its own.
    expect(h.service.list()).toEqual([]);
    expect(h.observed).toEqual([]);
    // The log line names the channel as well as the message, so a failure can be traced to its
    // request.
    expect(logs.err.join('\n')).toContain(`[GiftPanelIpcHandlers] IPC error on "${channel}": ${message}`);
  });

  it('a request that takes a record fails with an error reply when the argument is missing', async () => {
    // No argument at all is passed. The wording of the failure is left open; what counts is that
    // the call resolves with a message instead of rejecting.
    const reply = await h.call(C.GIFT_PANEL_CREATE);
    expect(reply.success).toBe(false);
    expect(reply.message).not.toBe('');
  });

  it('a change runs broadcast, window event, sync calls, then replies with the stored card', async () => {
    const reply = await h.call(C.GIFT_PANEL_CREATE, card('Rosa', 'villain', { displayText: '  Salta  ' }));
    expect(reply).toMatchObject({ success: true, message: 'Regalo añadido al panel', data: { giftName: 'Rosa', displayText: 'Salta' } });
    const id = reply.data.id;
    // One change gives one broadcast, one window event and one push, in that order. Local views
    // are therefore told before the backend is.
    expect(h.observed.map((entry) => entry[0])).toEqual(['broadcast', 'window', 'sync:pushGiftPanelItem']);
    // The window event carries the same snapshot the overlay server now holds, so both audiences
    // see equal data.
    expect(h.observed[1]).toEqual(['window', RendererEvents.GIFT_PANEL_UPDATED, h.overlay.server.getGiftPanelSnapshot()]);
    expect(h.observed[2]).toEqual(['sync:pushGiftPanelItem', id]);
    const { json } = await getJson(`${h.overlay.base}/api/gift-panel`);
    // The card is already visible over HTTP by the time the caller has its reply.
    expect(json.villains.map((item: { id: string }) => item.id)).toEqual([id]);
  });

  // The shown text is chosen in order: the trimmed display text, then the trimmed action name,
  // then the fixed word 'Acción'. Text made of blanks counts as absent, so '  ' with the action '
  // Salto ' shows 'Salto'.
  it.each([
    ['the display text', { displayText: ' Baila ', actionName: 'Salto' }, 'Baila'],
    ['the trimmed action name', { displayText: '  ', actionName: '  Salto ' }, 'Salto'],
    ['"Acción"', { displayText: undefined }, 'Acción'],
  ])('a new card shows %s', async (_what, extra, shown) => {
    const reply = await h.call(C.GIFT_PANEL_CREATE, card('Rosa', 'hero', extra));
    expect(reply.data.displayText).toBe(shown);
  });

  it('createMany of three stores them last in their own roles and pushes each; the message counts them', async () => {
    // Gives the hero role a card at position 0, so that a hero from the batch has to continue at 1
    // while the villains start at 0.
    await h.call(C.GIFT_PANEL_CREATE, card('Primero', 'hero'));
    // Setting the length to 0 empties the shared list in place, dropping the effects of the setup
    // request.
    h.observed.length = 0;
    const reply = await h.call(C.GIFT_PANEL_CREATE_MANY, { items: [card('A', 'villain'), card('B', 'hero'), card('C', 'villain')] });
    expect(reply.message).toBe('3 regalos añadidos al panel');
    expect(reply.data.map((item: { giftName: string; sortOrder: number }) => [item.giftName, item.sortOrder])).toEqual([
      ['A', 0],
      ['B', 1],
      ['C', 1],
    ]);
    // The batch is published once as a whole, while the backend gets one push for each of its
    // three cards.
    expect(h.observed.map((entry) => entry[0])).toEqual(['broadcast', 'window', ...Array(3).fill('sync:pushGiftPanelItem')]);
    expect((await h.call(C.GIFT_PANEL_CREATE_MANY, { items: [card('D', 'hero')] })).message).toBe('1 regalos añadidos al panel');
  });

  it('createMany that meets an unknown profile part-way stores none of the batch', async () => {
    // The first item is valid and the second fails on its profile, so storing item by item without
    // a transaction would leave 'A' behind.
    const reply = await h.call(C.GIFT_PANEL_CREATE_MANY, {
      items: [card('A', 'villain'), card('B', 'hero', { profileId: 'nope' })],
    });
    expect(reply).toEqual({ data: null, success: false, message: 'Perfil de overlay no encontrado' });
    expect(h.service.list()).toEqual([]);
    // Publication and sync must come after the whole batch has succeeded, since a failure leaves
    // no trace of either.
    expect(h.observed).toEqual([]);
  });

  it('createMany applies the request profile to every item', async () => {
    const other = (await h.call(C.GIFT_PANEL_PROFILE_CREATE, { name: 'Otro' })).data;
    // The item names a profile that does not exist and would fail by itself; the profile of the
    // request takes its place.
    await h.call(C.GIFT_PANEL_CREATE_MANY, { profileId: other.id, items: [card('A', 'villain', { profileId: 'nope' })] });
    expect(h.service.list(other.id).map((item) => item.giftName)).toEqual(['A']);
  });

  it('hiding a card drops it from the snapshot lists but not from the profile list', async () => {
    const a = (await h.call(C.GIFT_PANEL_CREATE, card('A', 'hero'))).data;
    await h.call(C.GIFT_PANEL_CREATE, card('B', 'hero'));
    // Hiding is an ordinary update of the visibility flag; the row stays in the table.
    const reply = await h.call(C.GIFT_PANEL_UPDATE, { id: a.id, isVisible: false });
    expect(reply).toMatchObject({ success: true, message: 'Regalo actualizado', data: { isVisible: false } });
    // The snapshot leaves hidden cards out, both in the combined list and in the list of their
    // role.
    const snapshot = (await h.call(C.GIFT_PANEL_SNAPSHOT)).data;
    expect(snapshot.items.map((i: { giftName: string }) => i.giftName)).toEqual(['B']);
    expect(snapshot.heroes.map((i: { giftName: string }) => i.giftName)).toEqual(['B']);
    // The profile list still returns both cards, so a hidden one can be found and shown again.
    expect((await h.call(C.GIFT_PANEL_LIST)).data).toHaveLength(2);
  });

  it('delete publishes and asks the backend to delete the card', async () => {
    const a = (await h.call(C.GIFT_PANEL_CREATE, card('A', 'hero'))).data;
    h.observed.length = 0;
    // The reply's data is just true, since there is no stored card left to return.
    expect(await h.call(C.GIFT_PANEL_DELETE, { id: a.id })).toEqual({ data: true, success: true, message: 'Regalo eliminado del panel' });
    expect(h.observed.map((entry) => entry[0])).toEqual(['broadcast', 'window', 'sync:deleteRemoteGiftPanelItem']);
  });

  it('profile create, activate and delete: replies, publication and sync calls in order', async () => {
    // A new profile is stored inactive unless activation is asked for, so the overlay keeps
    // showing the old one.
    const created = await h.call(C.GIFT_PANEL_PROFILE_CREATE, { name: '  Batalla ', cardLayout: 'stack' });
    expect(created).toMatchObject({ success: true, message: 'Perfil creado', data: { name: 'Batalla', isActive: false, cardLayout: 'stack' } });
    const id = created.data.id;
    // The first two entries are the broadcast and the window event, so slice(2) leaves the sync
    // calls.
    expect(h.observed.slice(2)).toEqual([['sync:pushGiftPanelProfile', id]]);

    h.observed.length = 0;
    const activated = await h.call(C.GIFT_PANEL_PROFILE_ACTIVATE, { id });
    expect(activated).toMatchObject({ success: true, message: 'Perfil activado en el overlay', data: { id, isActive: true } });
    // Each entry is cut to two fields to leave out the snapshot. Activation changes the flag on
    // two profiles, so after the activation call both the new and the former active one are
    // pushed.
    expect(h.observed.map((entry) => entry.slice(0, 2))).toEqual([
      ['broadcast', activated.data.updatedAt],
      ['window', RendererEvents.GIFT_PANEL_UPDATED],
      ['sync:activateRemoteGiftPanelProfile', id],
      ['sync:pushGiftPanelProfile', id],
      ['sync:pushGiftPanelProfile', 'default-gift-panel'],
    ]);
    // The overlay server's stored snapshot has switched to the new profile, not just the database.
    expect(h.overlay.server.getGiftPanelSnapshot().profile).toMatchObject({ id });

    h.observed.length = 0;
    // An id without a row still gets a success reply, and the deletion is still sent to the
    // backend.
    expect(await h.call(C.GIFT_PANEL_PROFILE_DELETE, { id: 'missing' })).toEqual({ data: true, success: true, message: 'Perfil eliminado' });
    // After the remote deletion every remaining profile is pushed, here both, because a deletion
    // may move the active flag to another one.
    expect(h.observed.map((entry) => entry.slice(0, 2)).slice(2)).toEqual([
      ['sync:deleteRemoteGiftPanelProfile', 'missing'],
      ['sync:pushGiftPanelProfile', id],
      ['sync:pushGiftPanelProfile', 'default-gift-panel'],
    ]);
  });

  it('reorder with an empty profileId reorders the active profile and tells the backend its id and the role', async () => {
    // The cards come back in request order with positions 0, 1 and 2, so they can be unpacked by
    // name.
    const [a, b, c] = (await h.call(C.GIFT_PANEL_CREATE_MANY, { items: [card('A', 'hero'), card('B', 'hero'), card('C', 'hero')] })).data;
    h.observed.length = 0;
    // Names two of the three cards. B and A take positions 0 and 1, and C, which is not listed,
    // keeps its 2.
    const reply = await h.call(C.GIFT_PANEL_REORDER, { role: 'hero', orderedIds: [b.id, a.id], profileId: '' });
    expect(reply.message).toBe('Orden actualizado');
    expect(reply.data.map((item: { id: string; sortOrder: number }) => [item.id, item.sortOrder])).toEqual([
      [b.id, 0],
      [a.id, 1],
      [c.id, 2],
    ]);
    // The backend call carries the resolved id of the active profile, not the empty string from
    // the request, and the ids as they were sent.
    expect(h.observed.slice(2, 3)).toEqual([['sync:reorderRemoteGiftPanelItems', 'default-gift-panel', [b.id, a.id], 'hero']]);
    // Three pushes follow although two ids were sent: the unlisted card is pushed too.
    expect(h.observed.slice(3).map((entry) => entry[0])).toEqual(Array(3).fill('sync:pushGiftPanelItem'));

    h.observed.length = 0;
    await h.call(C.GIFT_PANEL_REORDER_ANY, { orderedIds: [c.id] });
    // This channel has no role, so the recorded call ends after the ids; a fourth element would
    // make the comparison fail.
    expect(h.observed[2]).toEqual(['sync:reorderRemoteGiftPanelItems', 'default-gift-panel', [c.id]]);
  });

  it('updateSettings renames, normalises, publishes and pushes the active profile; a missing argument only touches its time', async () => {
    // No profile is named, so the active one is changed. The input goes through the normalisers:
    // #ABC is expanded to six digits, and 1 is not a permitted stack count and becomes 3.
    const reply = await h.call(C.GIFT_PANEL_UPDATE_SETTINGS, { name: 'Nuevo', backgroundColor: '#ABC', stackColumns: 1, cardLayout: 'badge' });
    expect(reply).toMatchObject({ success: true, message: 'Apariencia del panel actualizada', data: { backgroundColor: '#aabbcc', stackColumns: 3, cardLayout: 'badge' } });
    // The appearance request also renames the profile, which is read back through the service
    // here.
    expect(h.service.getActiveProfile().name).toBe('Nuevo');
    expect(h.observed.at(-1)).toEqual(['sync:pushGiftPanelProfile', 'default-gift-panel']);
    // Unlike creating a card, this request accepts a missing argument and replies with success.
    expect((await h.call(C.GIFT_PANEL_UPDATE_SETTINGS)).success).toBe(true);
  });

  it('read requests: list, settings of an unknown profile, snapshot of an empty table, the address', async () => {
    // Settings of an unknown profile come back as defaults instead of an error, unlike a settings
    // update for the same id.
    expect((await h.call(C.GIFT_PANEL_GET_SETTINGS, { profileId: 'nope' })).data).toMatchObject({ cardLayout: 'side', backgroundColor: '#101828' });
    h.t.db.exec('DELETE FROM gift_panel_profiles');
    // Reading the snapshot repairs the empty table by creating an active 'Principal', so even this
    // read request can write.
    const snapshot = await h.call(C.GIFT_PANEL_SNAPSHOT);
    expect(snapshot).toMatchObject({ success: true, message: 'Success', data: { profile: { name: 'Principal', isActive: true }, items: [], villains: [], heroes: [] } });
    // The one profile found is the one the snapshot request has just created.
    expect((await h.call(C.GIFT_PANEL_PROFILES_LIST)).data).toHaveLength(1);
    // Both addresses are built from the port the fixture's server really has, so the test does not
    // depend on a fixed one.
    expect((await h.call(C.GIFT_PANEL_GET_URL)).data).toEqual({
      overlayUrl: `http://127.0.0.1:${h.overlay.port}/gift-panel.html`,
      wsUrl: `ws://127.0.0.1:${h.overlay.port}`,
      port: h.overlay.port,
    });
  });
});

describe('normalizeGiftPanelItemInput', () => {
  // Only presence is checked here: a role 'x' or a name of one blank passes, and the service
  // refuses them later. The list and the single id are brought into line: a lone 9 becomes [9],
  // while with [5, 6] the single id 1 is replaced by 5, the first of the list.
  it.each([
    [null, null],
    [{ giftCatalogIds: [], giftCatalogId: 0, giftName: 'a', role: 'hero' }, null],
    [{ giftCatalogIds: [4], giftName: '', role: 'hero' }, null],
    [{ giftCatalogIds: [4], giftName: 'a', role: '' }, null],
    [{ giftCatalogId: 9, giftName: 'a', role: 'x' }, { giftCatalogIds: [9], giftCatalogId: 9, giftName: 'a', role: 'x' }],
    [{ giftCatalogIds: [5, 6], giftCatalogId: 1, giftName: ' ', role: 'hero' }, { giftCatalogIds: [5, 6], giftCatalogId: 5, giftName: ' ', role: 'hero' }],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeGiftPanelItemInput(input)).toEqual(expected);
  });
});
