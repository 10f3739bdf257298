/*
 * Runs the gift animation requests against a migrated database and a live overlay server, with
 * only the sync replaced by a recorder. A request passes through the registry to the service, and
 * its effects are checked in the reply, in what the service reads back and in the messages a
 * WebSocket probe receives. Other cases reach the same service from the event bus, either by
 * emitting an executed action directly or by letting a triggered action press its keys first. The
 * last group fetches the player page and its font over HTTP, before and after they are registered.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { NO_SYNC, type RecordSync } from '../../../src/automation/sync/RecordSync.js';
import { ActionExecutionService } from '../../../src/core/actions/ActionExecutionService.js';
import { GiftLogRepository } from '../../../src/core/actions/GiftLogRepository.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { HotkeyExecutionService } from '../../../src/core/keys/HotkeyExecutionService.js';
import { findGagalinFont } from '../../../src/overlay_server/giftAnimations/findGagalinFont.js';
import { GiftAnimationRepository } from '../../../src/overlay_server/giftAnimations/GiftAnimationRepository.js';
import { GiftAnimationService } from '../../../src/overlay_server/giftAnimations/GiftAnimationService.js';
import { attachGiftAnimationHook, registerGiftAnimationHandlers } from '../../../src/overlay_server/giftAnimations/giftAnimationHandlers.js';
import { renderGiftAnimationPage } from '../../../src/overlay_server/giftAnimations/giftAnimationPage.js';
import type { ActionExecutedEvent } from '../../../src/shared/types/actions.js';
import type { ActionTrigger } from '../../../src/shared/types/realtime.js';
import { RecordingSynthesizer } from '../../core/keys/recordingSynthesizer.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { actionTriggered } from '../../support/giftPayloads.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { configInput } from './giftAnimationFixtures.js';
import { startOverlayFixture, WsProbe, type OverlayFixture } from '../server/overlayServerFixture.js';

/**
 * Passed with the requests because invoke takes a sender; no test here asserts on it.
 */
const SENDER = { connectionId: 'test' };

/** A sync that records what it was told to upload or delete. */
function recordingSync(): RecordSync & { calls: string[] } {
  // The three closures below push into this very array. A test that wants to forget earlier calls
  // must empty it in place with length = 0, since assigning a new array to sync.calls would leave
  // the closures filling the old one.
  const calls: string[] = [];
  return {
    ...NO_SYNC,
    calls,
    // These three come after the NO_SYNC spread so that they replace its members of the same name.
    // The void operator drops the number that push returns.
    pushGiftAnimationConfig: (id) => void calls.push(`push ${id}`),
    pushGiftAnimationSettings: () => void calls.push('push settings'),
    deleteRemoteGiftAnimationConfig: (id) => void calls.push(`delete ${id}`),
  };
}

/**
 * The default giftId 5655 and name Rosa equal those in configInput(), so a plain executed()
 * matches a configuration saved from it. A test that wants no match has to override both.
 */
function executed(overrides: Partial<ActionExecutedEvent> = {}): ActionExecutedEvent {
  return {
    giftName: 'Rosa',
    senderName: 'ana',
    keys: ['A'],
    keyCombination: 'A',
    success: true,
    simulated: false,
    description: 'saltar',
    timestamp: 1,
    giftId: 5655,
    repeatCount: 2,
    ...overrides,
  };
}

describe('the gift animation requests and hook', () => {
  let t: TestDatabase;
  let overlay: OverlayFixture;
  let service: GiftAnimationService;
  let registry: IpcRegistry;
  let sync: ReturnType<typeof recordingSync>;
  let logs: CapturedLogs;
  let probe: WsProbe;

  // The any in the result type lets tests read reply.data.id directly; nothing checks the shape of
  // a reply except the assertions.
  const invoke = (channel: string, arg?: unknown) => registry.invoke(channel, arg, SENDER) as Promise<Record<string, any>>;

  beforeEach(async () => {
    logs = captureLogs();
    t = openMigratedTestDatabase();
    overlay = await startOverlayFixture();
    service = new GiftAnimationService(new GiftAnimationRepository(t.db));
    registry = new IpcRegistry();
    sync = recordingSync();
    registerGiftAnimationHandlers(registry, { service, overlayServer: overlay.server, sync });
    probe = await WsProbe.open(`ws://127.0.0.1:${overlay.port}`);
    // A new connection is greeted with a state message. Taking it here means that the next message
    // a test reads is one the test caused.
    expect((await probe.next()).type).toBe('state');
  });
  // The probe disconnects before its server closes, and the log capture is undone last so that
  // lines written during the shutdown are still caught.
  afterEach(async () => {
    probe.close();
    await overlay.close();
    t.close();
    logs.restore();
  });

  it('registers the nine channels and says so', () => {
    expect(registry.registeredChannels().filter((c) => c.startsWith('giftAnim:'))).toHaveLength(9);
    expect(logs.all().some((l) => l.includes('[GiftAnimationHandlers]') && l.includes('Gift animation IPC handlers registered (URL overlay only)'))).toBe(true);
  });

  it('upsert stores, answers the record and pushes it; list answers without a message', async () => {
    const reply = await invoke('giftAnim:configs:upsert', configInput());
    expect(reply).toMatchObject({ success: true, message: 'Configuración guardada', data: { giftName: 'Rosa', giftCatalogIds: [7] } });
    // The expected id is taken from the reply, which ties the upload to the very record that was
    // answered.
    expect(sync.calls).toEqual([`push ${reply.data.id}`]);
    const list = await invoke('giftAnim:configs:list');
    expect(list).toEqual({ success: true, data: [reply.data] });
    // toEqual treats a key holding undefined like a missing one, so only this check proves that
    // the reply has no message key at all.
    expect('message' in list).toBe(false);
  });

  // 499 lies just under the lower bound of 500. The second row has to clear both gift fields,
  // because configInput() fills giftCatalogIds with 7 and ROSE_CARD brings giftCatalogId 7 as
  // well.
  test.each([
    [{ durationMs: 499 }, 'La duración debe estar entre 500 y 30 000 ms'],
    [{ giftCatalogIds: [], giftCatalogId: null }, 'Selecciona al menos un regalo del catálogo'],
  ])('upsert %j fails with its message, logs it and pushes nothing', async (overrides, message) => {
    expect(await invoke('giftAnim:configs:upsert', configInput(overrides))).toEqual({ success: false, data: null, message });
    expect(sync.calls).toEqual([]);
    expect(logs.err.some((l) => l.includes('[GiftAnimationHandlers]') && l.includes(`upsert failed: ${message}`))).toBe(true);
  });

  it('delete removes and sends a remote delete, also for an id that was never stored', async () => {
    const saved = await invoke('giftAnim:configs:upsert', configInput());
    // The upsert above recorded a push; it is dropped so that the last assertion sees the deletes
    // alone.
    sync.calls.length = 0;
    expect(await invoke('giftAnim:configs:delete', { id: saved.data.id })).toEqual({ success: true, data: { id: saved.data.id }, message: 'Configuración eliminada' });
    expect(service.listConfigs()).toEqual([]);
    // An unknown id is no error: the request succeeds and the remote delete is still sent, as the
    // second entry below shows.
    expect(await invoke('giftAnim:configs:delete', { id: 'gone' })).toMatchObject({ success: true });
    expect(sync.calls).toEqual([`delete ${saved.data.id}`, 'delete gone']);
  });

  // Each argument sits in its own array because test.each spreads a row into parameters;
  // [undefined] therefore calls the test with undefined. The rows cover no argument, no id, an
  // empty id and an id that is not a string.
  test.each([[undefined], [{}], [{ id: '' }], [{ id: 5 }]])('delete with %j fails "id es obligatorio" before deleting or sending', async (arg) => {
    await invoke('giftAnim:configs:upsert', configInput());
    sync.calls.length = 0;
    expect(await invoke('giftAnim:configs:delete', arg)).toEqual({ success: false, data: null, message: 'id es obligatorio' });
    // The saved configuration is still there, so the id is checked before anything is deleted.
    expect(service.listConfigs()).toHaveLength(1);
    expect(sync.calls).toEqual([]);
  });

  // configInput() always sets the role to hero, so the first row removes the key by destructuring,
  // while the second keeps the key with null. Both have to end as neutral.
  test.each([
    ['without a role', (({ role: _role, ...rest }) => rest)(configInput())],
    ['with a null role', { ...configInput(), role: null }],
  ])('upsert %s stores the neutral card', async (_label, input) => {
    const reply = await invoke('giftAnim:configs:upsert', input);
    expect(reply).toMatchObject({ success: true, data: { role: 'neutral' } });
    // Read back through the service as well, so that a default added only to the reply would not
    // pass.
    expect(service.findConfig(reply.data.id)?.role).toBe('neutral');
  });

  it('settings save with the settings row missing stores the settings and answers what was stored', async () => {
    // With the row gone, a save that only updated an existing row would store nothing. The y of 20
    // and the width of 560 expected below are neither sent nor held by any row, so they have to
    // come from defaults.
    t.db.exec('DELETE FROM gift_animation_settings');
    const saved = await invoke('giftAnim:settings:save', { x: 90, alwaysOnTop: false });
    expect(saved).toMatchObject({ success: true, data: { x: 90, y: 20, width: 560, alwaysOnTop: false } });
    expect(service.getSettings()).toEqual(saved.data);
  });

  it('settings: get without a message, a partial save merged and pushed, a wrong kind refused', async () => {
    const got = await invoke('giftAnim:settings:get');
    expect(got).toMatchObject({ success: true, data: { x: 20, width: 560 } });
    expect('message' in got).toBe(false);
    const saved = await invoke('giftAnim:settings:save', { x: 90 });
    // Only x was sent. The new 90 replaces 20 while the other fields keep their values, so a
    // partial save must not reset what it leaves out.
    expect(saved).toMatchObject({ success: true, message: 'Configuración guardada', data: { x: 90, y: 20, width: 560, height: 200, alwaysOnTop: true, display: 0 } });
    expect(sync.calls).toEqual(['push settings']);
    // This message starts with the error type, unlike the bare validation messages of a failed
    // upsert. The width read afterwards is still 560, so nothing of the refused save was stored.
    expect(await invoke('giftAnim:settings:save', { width: 'wide' })).toEqual({ success: false, data: null, message: 'TypeError: width must be a whole number' });
    expect(service.getSettings().width).toBe(560);
  });

  it('a failing list answers the error type and its message', async () => {
    // Dropping the table makes the query itself fail, which shows how an unexpected database error
    // is turned into a reply instead of a rejected call.
    t.db.exec('DROP TABLE gift_animation_configs');
    expect(await invoke('giftAnim:configs:list')).toEqual({ success: false, data: null, message: expect.stringMatching(/^SqliteError: no such table/) });
  });

  it('getUrl answers the player address on the server port; window:show answers true', async () => {
    expect(await invoke('giftAnim:getUrl')).toEqual({ success: true, data: { url: `http://127.0.0.1:${overlay.port}/animaciones.html` } });
    expect(await invoke('giftAnim:window:show')).toEqual({ success: true, data: true });
  });

  it('test broadcasts the card to the overlays; skip broadcasts the skip', async () => {
    const reply = await invoke('giftAnim:test', { userName: 'ana' });
    // No template or gift is sent, only the viewer, so the title is put together from defaults:
    // ana and the gift name "Regalo de prueba" give "ana envió Regalo de prueba".
    expect(reply).toMatchObject({ success: true, message: 'Animación enviada al overlay por URL', data: { userName: 'ana', title: 'ana envió Regalo de prueba' } });
    // The broadcast is exactly the reply's data plus a type, so the window and the overlays
    // receive the same card.
    expect(await probe.next()).toEqual({ type: 'gift_animation', ...reply.data });
    expect(await invoke('giftAnim:skip')).toEqual({ success: true, data: true });
    expect(await probe.next()).toEqual({ type: 'gift_animation_skip' });
  });

  it('without a server or sync: test and skip still answer, getUrl answers null', async () => {
    // A second registry is needed because the handlers registered in beforeEach already hold a
    // server and a sync.
    const bare = new IpcRegistry();
    registerGiftAnimationHandlers(bare, { service });
    expect(await bare.invoke('giftAnim:getUrl', undefined, SENDER)).toEqual({ success: true, data: { url: null } });
    expect(await bare.invoke('giftAnim:test', {}, SENDER)).toMatchObject({ success: true });
    expect(await bare.invoke('giftAnim:skip', undefined, SENDER)).toEqual({ success: true, data: true });
    expect(await bare.invoke('giftAnim:configs:upsert', configInput(), SENDER)).toMatchObject({ success: true });
  });

  it('the hook plays a matching configuration for every executed action, failed or simulated alike', async () => {
    const bus = new AppEventBus();
    // The template names only the viewer and the action, so the title shows where each came from:
    // senderName ana and description saltar give "ana: saltar".
    const saved = await invoke('giftAnim:configs:upsert', configInput({ titleTemplate: '{userName}: {actionName}' }));
    const unsubscribe = attachGiftAnimationHook(bus, service, overlay.server);
    bus.emitActionExecuted(executed({ success: false }));
    bus.emitActionExecuted(executed({ simulated: true, senderName: '' }));
    // Id and name both differ from the saved configuration, so neither can match, and this event
    // must send nothing.
    bus.emitActionExecuted(executed({ giftId: 1, giftName: 'nada' }));
    // Draining collects whatever arrived, so an empty rest proves that the third event produced no
    // message.
    const [failed, simulated, ...rest] = await probe.drain();
    // giftCatalogId is null although the configuration holds 7, because executed() supplies no
    // catalogue id. The repeat count of 2 is carried over from the event.
    expect(failed).toMatchObject({ type: 'gift_animation', configId: saved.data.id, tiktokGiftId: 5655, giftCatalogId: null, title: 'ana: saltar', repeatCount: 2 });
    // With an empty sender the card keeps the empty userName, and only the title falls back to
    // "alguien".
    expect(simulated).toMatchObject({ userName: '', title: 'alguien: saltar' });
    expect(rest).toEqual([]);
    unsubscribe();
    expect(bus.listenerCount('app:action:executed')).toBe(0);
  });

  // The second gift has TikTok id 6001 and the name León, while the group is saved with 5655 and
  // "Rosa, León". Catalogue id 9 is the only value that it shares exactly with the group, so the
  // match depends on that id surviving the way through key execution.
  test.each([
    ['the first gift', { catalogId: 7, giftId: 5655, giftName: 'Rosa' }],
    ['another gift of the group', { catalogId: 9, giftId: 6001, giftName: 'León' }],
  ])('an animation made for several gifts plays from a key action for %s', async (_label, gift) => {
    // Saved as the screen saves a group: every catalogue id, the first gift's TikTok id, the names joined.
    const group = await invoke('giftAnim:configs:upsert', configInput({ giftCatalogIds: [7, 9], tiktokGiftId: 5655, giftName: 'Rosa, León' }));
    const bus = new AppEventBus();
    const keyboard = new RecordingSynthesizer();
    // Simulation is off so that the keys really go to the synthesizer, which is a recorder, and no
    // key is pressed on the machine running the test.
    const execution = new ActionExecutionService({
      bus,
      giftLogs: new GiftLogRepository(t.db),
      hotkeys: new HotkeyExecutionService({ loadSynthesizer: () => keyboard }),
      settings: { isSimulationMode: () => false },
    });
    execution.start();
    // The trigger emitted below is handled by the execution service, which presses J and reports
    // the executed action on the same bus; the hook turns that report into the broadcast.
    attachGiftAnimationHook(bus, service, overlay.server);
    try {
      bus.emitActionTriggered({ ...actionTriggered(1, ['J']), ...gift } as unknown as ActionTrigger);
      // The card names the gift that was sent, for instance León with catalogue id 9, and not the
      // joined name saved for the group.
      expect(await probe.next()).toMatchObject({ type: 'gift_animation', configId: group.data.id, giftCatalogId: gift.catalogId, giftName: gift.giftName });
      expect(keyboard.lines()).toEqual(['down J', 'up J']);
    } finally {
      // Stopped in finally so that a failed assertion does not leave the service started.
      execution.stop();
    }
  });

  it('a failing hook is logged and the listeners after it still run', async () => {
    const bus = new AppEventBus();
    await invoke('giftAnim:configs:upsert', configInput());
    // The table is dropped after saving, so the lookup made by the hook throws when the event
    // arrives.
    t.db.exec('DROP TABLE gift_animation_configs');
    attachGiftAnimationHook(bus, service, overlay.server);
    let after = 0;
    // Added after the hook, so the counter reaches 1 only if the hook's error does not cut the
    // dispatch short.
    bus.onActionExecuted(() => after++);
    expect(() => bus.emitActionExecuted(executed())).not.toThrow();
    expect(after).toBe(1);
    expect(logs.err.some((l) => l.includes('handleGiftAnimationOnAction failed: no such table'))).toBe(true);
  });
});

describe('the player page and font routes', () => {
  let overlay: OverlayFixture;
  let logs: CapturedLogs;
  beforeEach(() => {
    logs = captureLogs();
  });
  afterEach(async () => {
    await overlay.close();
    logs.restore();
  });

  it('answer 503 and 404 until the feature hands in the page and the font, then serve them', async () => {
    // Started with neither page nor font registered, which is the state the first two requests
    // look at.
    overlay = await startOverlayFixture();
    expect((await fetch(`${overlay.base}/animaciones.html`)).status).toBe(503);
    const missing = await fetch(`${overlay.base}/fonts/Gagalin-Regular.woff`);
    expect([missing.status, await missing.text()]).toEqual([404, 'Font not found']);

    // Registered while the server is running: the same addresses must start to answer without a
    // restart.
    overlay.server.registerPages({ renderGiftAnimationPage });
    overlay.server.registerAssets({ findGagalinFont: () => findGagalinFont() });
    const page = await fetch(`${overlay.base}/animaciones.html`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toContain('<title>Harrowlight – Animaciones</title>');
    const font = await fetch(`${overlay.base}/fonts/Gagalin-Regular.woff`);
    const bytes = Buffer.from(await font.arrayBuffer());
    expect([font.status, font.headers.get('content-type'), font.headers.get('cache-control')]).toEqual([200, 'font/woff', 'public, max-age=31536000, immutable']);
    // A WOFF file begins with the signature wOFF; latin1 turns each byte into one character, so
    // the comparison is byte for byte.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOFF');
    expect(Number(font.headers.get('content-length'))).toBe(bytes.length);
  });

  it('the font locator answers the first folder holding the file and none when no folder does', () => {
    expect(findGagalinFont(['/nonexistent/a', '/nonexistent/b'])).toBeNull();
    // Without an argument the locator searches its default folders. The pattern accepts both path
    // separators, so it holds on Windows too.
    expect(findGagalinFont()).toMatch(/resources[/\\]fonts[/\\]Gagalin-Regular\.woff$/);
  });
});
