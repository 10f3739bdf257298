/*
 * Drives the challengers IPC handlers and the gift hook with a migrated database, a running
 * overlay server and a WebSocket client, while the main window and the sync service are replaced
 * by recorders. Each test calls `setUp`, acts through `invoke`, the event bus or the service, and
 * then compares what came out: messages on `feed`, events in `window.sent` and uploads in
 * `recorded.calls`. Registration already publishes and uploads once, so tests that count later
 * effects first read that message and empty the call list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_SYNC, type PullReport, type RecordSync } from '../../../src/automation/sync/RecordSync.js';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import type { WindowEventSink } from '../../../src/core/ipc/WindowEventSink.js';
import { ChallengersRepository } from '../../../src/overlay_server/challengers/ChallengersRepository.js';
import { ChallengersService } from '../../../src/overlay_server/challengers/ChallengersService.js';
import { registerChallengersIpcHandlers } from '../../../src/overlay_server/challengers/challengersIpcHandlers.js';
import { attachChallengersGiftHook } from '../../../src/overlay_server/challengers/challengersPublishing.js';
import type { BackendGiftEvent } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { getJson, startOverlayFixture, WsProbe, type OverlayFixture } from '../server/overlayServerFixture.js';

const sender = { connectionId: 'test' };

/** A sync stand-in that records every call and answers pulls with `pull`. */
function recordingSync(pull: PullReport = { ok: true }): { sync: RecordSync; calls: string[] } {
  const calls: string[] = [];
  // Wrapping `NO_SYNC` in a proxy means a method added to the sync interface is recorded here
  // without further work.
  const sync = new Proxy(NO_SYNC, {
    get(target, name: string) {
      const original = target[name as keyof RecordSync];
      if (typeof original !== 'function') return original;
      // The original is called as a bare function, without the sync object as `this`, so the
      // methods of `NO_SYNC` must not depend on `this`.
      return (...args: unknown[]) => {
        // A call with the id `x` is kept as `pushChallengersEntry(x)`, one without arguments as
        // the bare name. Arguments are turned into text, so a plain object would read `[object
        // Object]`; this form suits ids, not payloads.
        calls.push(args.length ? `${name}(${args.join(',')})` : name);
        // Only the pull gets a chosen result; other methods still answer as `NO_SYNC` does.
        return name === 'syncChallengersNow' ? Promise.resolve(pull) : (original as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
  return { sync, calls };
}

/** A main window that keeps what it was sent. */
function recordingWindow(): WindowEventSink & { sent: Array<[string, any]>; destroyed: boolean } {
  const window = {
    sent: [] as Array<[string, any]>,
    destroyed: false,
    // Both functions go through the `window` constant and not `this`, so they also work when
    // detached, and a `destroyed` flag set later by a test is seen. Payloads are kept by
    // reference, not copied.
    send(channel: string, payload?: unknown) {
      window.sent.push([channel, payload]);
    },
    isDestroyed: () => window.destroyed,
  };
  return window;
}

/**
 * The defaults describe the gift the tests use as trigger: catalogue id 12, "Rosa". `fields` is
 * spread last, so a test names only what differs.
 */
function gift(fields: Partial<BackendGiftEvent>): BackendGiftEvent {
  return { sessionId: 1, catalogId: 12, giftId: 5655, giftName: 'Rosa', senderName: 'ana', repeatCount: 1, totalDiamonds: 1, hasAction: false, ...fields };
}

describe('the challengers requests and gift hook, through a real overlay server', () => {
  let t: TestDatabase;
  let f: OverlayFixture;
  let ipc: IpcRegistry;
  let service: ChallengersService;
  let window: ReturnType<typeof recordingWindow>;
  let recorded: ReturnType<typeof recordingSync>;
  let feed: WsProbe;
  let logs: CapturedLogs;
  let bus: AppEventBus;

  // Called inside each test and not from `beforeEach`, because the pull's result and the presence
  // of a sync have to be settled before the hook and the handlers are attached. The feed is opened
  // before registration; opened later, it would miss the message registration publishes.
  async function setUp(pull?: PullReport, withSync = true): Promise<void> {
    t = openMigratedTestDatabase();
    service = new ChallengersService(new ChallengersRepository(t.db));
    f = await startOverlayFixture();
    feed = await WsProbe.open(`ws://127.0.0.1:${f.port}`);
    // Reading it here makes registration's own message the first one a test gets from
    // `feed.next()`.
    await feed.next(); // the state message
    window = recordingWindow();
    recorded = recordingSync(pull);
    ipc = new IpcRegistry();
    bus = new AppEventBus();
    // `recorded` exists even when `null` is handed on, so a test can still look at its call list.
    const sync = withSync ? recorded.sync : null;
    // Hook and handlers get the same service, server, window and sync, so a gift and a request
    // change one set of lists and report to the same recorders.
    attachChallengersGiftHook(bus, { service, server: f.server, getWindow: () => window, sync });
    registerChallengersIpcHandlers(ipc, { service, overlayServer: f.server, getWindow: () => window, sync });
  }

  beforeEach(() => {
    logs = captureLogs();
  });
  // The optional calls cover a `setUp` that failed before everything was assigned; without them
  // the teardown error would hide the real one. The client is closed before the server it is
  // connected to.
  afterEach(async () => {
    feed?.close();
    await f?.close();
    t?.close();
    logs.restore();
  });

  const invoke = (channel: string, arg?: unknown) => ipc.invoke(channel, arg, sender) as Promise<any>;

  it('registration publishes once to the server and uploads everything once', async () => {
    await setUp();
    expect(await feed.next()).toMatchObject({ type: 'challengers_updated', challengers: [], settings: { challengersTitle: 'Retadores' } });
    expect(recorded.calls).toEqual(['pushAllChallengers']);
    expect(window.sent.map(([channel]) => channel)).toEqual(['event:challengers:updated']);
    // Pins the number of channels with this prefix, so adding or dropping one has to be reflected
    // here.
    expect(ipc.registeredChannels().filter((c) => c.startsWith('challengers:'))).toHaveLength(11);
  });

  it('a change publishes to the overlays and the window, uploads, and answers the snapshot', async () => {
    await setUp();
    await feed.next();
    // Truncating keeps the array the proxy pushes to. Assigning a new array to `recorded.calls`
    // would leave the proxy writing to the old one.
    recorded.calls.length = 0;
    const reply = await invoke('challengers:setGift', { giftCatalogId: 12, giftName: 'Rosa', tiktokGiftId: 5655 });
    expect(reply).toMatchObject({ success: true, message: 'Regalo de retadores actualizado', data: { settings: { giftCatalogId: 12, giftName: 'Rosa' } } });
    expect(await feed.next()).toMatchObject({ type: 'challengers_updated', settings: { giftCatalogId: 12 } });
    expect(window.sent.at(-1)).toEqual(['event:challengers:updated', expect.objectContaining({ settings: expect.objectContaining({ giftCatalogId: 12 }) })]);
    // Comparing the whole list shows that a settings change uploads the settings alone and no
    // entries.
    expect(recorded.calls).toEqual(['pushChallengersSettings']);
    // Reading over HTTP shows that the server also kept the new state, which the broadcast alone
    // would not prove.
    expect((await getJson(`${f.base}/api/challengers`)).json.settings.giftName).toBe('Rosa');
  });

  it('a gift of the trigger adds its sender once, publishes and uploads that entry; other gifts do nothing', async () => {
    await setUp();
    await invoke('challengers:setGift', { giftCatalogId: 12, giftName: 'Rosa' });
    // Discards the messages of registration and of `setGift`, so that only those caused by gifts
    // are counted below.
    await feed.drain();
    recorded.calls.length = 0;
    // Of the four events one takes effect. " Ana " is trimmed and stored as "Ana"; "ANA" is the
    // same name apart from case and adds nothing; "Beso" is not the trigger; an empty sender gives
    // no name to store.
    bus.emitBackendGiftReceived(gift({ senderName: ' Ana ' }));
    bus.emitBackendGiftReceived(gift({ senderName: 'ANA' }));
    bus.emitBackendGiftReceived(gift({ catalogId: 1, giftId: 1, giftName: 'Beso', senderName: 'bob' }));
    bus.emitBackendGiftReceived(gift({ senderName: '' }));
    const messages = await feed.drain(200);
    expect(messages).toHaveLength(1);
    expect(messages[0].challengers).toEqual([expect.objectContaining({ name: 'Ana', source: 'gift' })]);
    expect(recorded.calls).toEqual([`pushChallengersEntry(${messages[0].challengers[0].id})`]);
  });

  it('adding a name held by a champion moves that entry and uploads it', async () => {
    await setUp();
    const champion = (await invoke('challengers:addChampion', { name: 'Ana' })).data.champions[0];
    recorded.calls.length = 0;
    const reply = await invoke('challengers:addChallenger', { name: ' aNA ' });
    // The entry is moved, not copied: it keeps its id and its first spelling "Ana" although " aNA
    // " was asked for, and the champions list ends up empty.
    expect(reply).toMatchObject({ success: true, message: 'Agregado a Retadores', data: { champions: [], challengers: [{ id: champion.id, name: 'Ana', source: 'manual' }] } });
    expect(recorded.calls).toEqual([`pushChallengersEntry(${champion.id})`]);
    const added = await invoke('challengers:addChallenger', { name: 'bob' });
    expect(recorded.calls.at(-1)).toBe(`pushChallengersEntry(${added.data.challengers[1].id})`);
  });

  // The last column tells whether the failure is also logged. A malformed id, outcome or list name
  // is answered without a log line, while a missing gift, an unusable name or an unknown id does
  // leave one. The number 7 as a name is treated like no name.
  it.each([
    ['challengers:setGift', { giftCatalogId: 0, giftName: 'Rosa' }, 'Selecciona un regalo del catálogo', true],
    ['challengers:addChallenger', {}, 'Escribe un nombre', true],
    ['challengers:addChampion', { name: 7 }, 'Escribe un nombre', true],
    ['challengers:resolve', { id: 'x', outcome: 'draw' }, 'id y outcome (won|lost) son obligatorios', false],
    ['challengers:resolve', { outcome: 'won' }, 'id y outcome (won|lost) son obligatorios', false],
    ['challengers:resolve', { id: 'missing', outcome: 'won' }, 'Retador no encontrado', true],
    ['challengers:remove', { id: '' }, 'id es obligatorio', false],
    ['challengers:clearList', { list: 'everyone' }, 'list debe ser challenger, champion o loser', false],
    ['challengers:clearList', undefined, 'list debe ser challenger, champion o loser', false],
  ])('%s with %j fails with "%s"; nothing is published or uploaded', async (channel, arg, message, logged) => {
    await setUp();
    await feed.next();
    recorded.calls.length = 0;
    // Registration has already sent an event, so the count is compared with this value and not
    // with zero.
    const sentBefore = window.sent.length;
    expect(await invoke(channel, arg)).toEqual({ data: null, success: false, message });
    expect(await feed.drain()).toEqual([]);
    expect(recorded.calls).toEqual([]);
    expect(window.sent.length).toBe(sentBefore);
    expect(logs.err.some((line) => line.includes('[ChallengersIpcHandlers]') && line.includes(message))).toBe(logged);
  });

  it('resolving, removing and clearing answer their messages and upload or delete remotely', async () => {
    await setUp();
    // New entries go to the end, so the last challenger in each returned snapshot is the one just
    // added.
    const [a, b, c] = ['a', 'b', 'c'].map((name) => service.addChallenger(name).challengers.at(-1)!.id);
    recorded.calls.length = 0;
    expect(await invoke('challengers:resolve', { id: a, outcome: 'won' })).toMatchObject({ success: true, message: 'Pasó a Campeones', data: { lastChampion: { id: a } } });
    expect(await invoke('challengers:resolve', { id: b, outcome: 'lost' })).toMatchObject({ message: 'Marcado como perdedor', data: { lastLoser: { id: b } } });
    // `a` is a champion by now and can't be resolved again; the refused request adds nothing to
    // the calls compared below.
    expect(await invoke('challengers:resolve', { id: a, outcome: 'lost' })).toMatchObject({ success: false, message: 'Solo se puede resolver un retador activo' });
    // Removing an unknown id succeeds and still sends the remote deletion, whereas resolving an
    // unknown id is refused.
    expect(await invoke('challengers:remove', { id: 'nobody' })).toMatchObject({ success: true, message: 'Eliminado' });
    expect(await invoke('challengers:clearList', { list: 'loser' })).toMatchObject({ success: true, message: 'Lista vaciada', data: { losers: [], champions: [{ id: a }], challengers: [{ id: c }] } });
    // Clearing a list deletes its entries remotely by id: `b` was the only loser, hence one
    // deletion.
    expect(recorded.calls).toEqual([`pushChallengersEntry(${a})`, `pushChallengersEntry(${b})`, 'deleteRemoteChallengersEntry(nobody)', `deleteRemoteChallengersEntry(${b})`]);
  });

  it('"challengers:snapshot" stores and broadcasts without telling the window or uploading', async () => {
    await setUp();
    await feed.next();
    service.addChallenger('quiet');
    const sentBefore = window.sent.length;
    recorded.calls.length = 0;
    const reply = await invoke('challengers:snapshot');
    expect(reply).toMatchObject({ success: true, message: 'Success', data: { challengers: [{ name: 'quiet' }] } });
    expect((await feed.next()).challengers).toHaveLength(1);
    expect((await getJson(`${f.base}/api/challengers`)).json.challengers[0].name).toBe('quiet');
    expect(window.sent.length).toBe(sentBefore);
    expect(recorded.calls).toEqual([]);
  });

  it('"challengers:syncAll" waits for the pull, publishes, and answers success', async () => {
    await setUp();
    await feed.next();
    expect(await invoke('challengers:syncAll')).toMatchObject({ success: true, message: 'Retadores sincronizados', data: { challengers: [] } });
    // The upload made at registration is still in the list, so this looks for the pull among the
    // calls and does not compare the whole list.
    expect(recorded.calls).toContain('syncChallengersNow');
    expect((await feed.next()).type).toBe('challengers_updated');
  });

  it('"challengers:syncAll" reports a failed pull as a failure, yet still publishes the snapshot', async () => {
    await setUp({ ok: false, error: 'Not authenticated' });
    await feed.next();
    const sentBefore = window.sent.length;
    expect(await invoke('challengers:syncAll')).toEqual({ data: null, success: false, message: 'Not authenticated' });
    expect((await feed.next()).type).toBe('challengers_updated');
    // The failed reply carries no data, yet the window receives exactly one event, just as the
    // overlays get their message.
    expect(window.sent.length).toBe(sentBefore + 1);
  });

  it('without a sync service every request still works and nothing is uploaded', async () => {
    // `undefined` keeps the recorder's default report; `false` hands `null` to the hook and the
    // handlers. With nothing to pull from, `syncAll` counts as a success.
    await setUp(undefined, false);
    expect(await invoke('challengers:syncAll')).toMatchObject({ success: true, message: 'Retadores sincronizados' });
    expect((await invoke('challengers:addChallenger', { name: 'a' })).success).toBe(true);
    expect(recorded.calls).toEqual([]);
  });

  it('"challengers:getUrls" answers the two loopback pages on the server\'s port', async () => {
    await setUp();
    expect(await invoke('challengers:getUrls')).toEqual({
      data: { challengersUrl: `http://127.0.0.1:${f.port}/retadores.html`, championsUrl: `http://127.0.0.1:${f.port}/campeones.html` },
      success: true,
      message: 'Success',
    });
  });

  it('a window that is gone or destroyed is skipped', async () => {
    await setUp();
    // Set after registration, so the window's state has to be looked at when sending and not once
    // at the start. The change itself still succeeds.
    window.destroyed = true;
    const before = window.sent.length;
    expect((await invoke('challengers:addChallenger', { name: 'a' })).success).toBe(true);
    expect(window.sent.length).toBe(before);
  });
});
