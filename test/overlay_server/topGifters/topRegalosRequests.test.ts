/*
 * Drives the top-gifters ranking from end to end. Gifts and LIVE connections go in on an event bus
 * and requests through an IPC registry; results are read back from a real overlay server, over
 * HTTP and a WebSocket, and from a recorded list of window events. The setup hands the same
 * ranking registry, server and window stub to the request handlers and to both hooks, so a change
 * made by one route is visible through the others. The WebSocket probe is read in order: a test
 * takes each publication with next(), and an empty drain() means nothing more was published.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { giftOfTrigger } from '../../../src/core/ipc/handlers/giftActionHandlers.js';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { TopRegalosRegistry } from '../../../src/overlay_server/topGifters/TopRegalosRegistry.js';
import { registerTopRegalosIpcHandlers } from '../../../src/overlay_server/topGifters/topRegalosIpcHandlers.js';
import { attachTopRegalosGiftHook, attachTopRegalosLiveHook } from '../../../src/overlay_server/topGifters/topRegalosPublishing.js';
import { renderTopRegalosPage } from '../../../src/overlay_server/topGifters/topRegalosPage.js';
import type { ActionTrigger, BackendGiftEvent } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { ManualTimers } from '../../support/manualTimers.js';
import { getJson, startOverlayFixture, WsProbe, type OverlayFixture } from '../server/overlayServerFixture.js';

const sender = { connectionId: 'test' };

/**
 * The overrides are spread last, so they win over the defaults: gift({ totalDiamonds: 0 }) is
 * still a Rose from ana in session 7.
 */
function gift(fields: Partial<BackendGiftEvent>): BackendGiftEvent {
  return { sessionId: 7, catalogId: 1, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 1, totalDiamonds: 5, hasAction: false, ...fields };
}

/**
 * Reduces one board to [name, diamonds] pairs and keeps their order, so a comparison checks the
 * ranking order as well as the totals.
 */
const entries = (snapshot: any, board = 'general') => snapshot[board].entries.map((e: any) => [e.senderName, e.totalDiamonds]);

describe('the top-gifters requests and hooks, through a real overlay server', () => {
  let f: OverlayFixture;
  let ipc: IpcRegistry;
  let registry: TopRegalosRegistry;
  let bus: AppEventBus;
  let feed: WsProbe;
  let sent: Array<[string, any]>;
  let logs: CapturedLogs;
  let getWindow: () => { send: (channel: string, payload?: unknown) => void; isDestroyed: () => boolean };
  let detachGifts: () => void;

  beforeEach(async () => {
    logs = captureLogs();
    f = await startOverlayFixture({ pages: { renderTopRegalosPage } });
    registry = new TopRegalosRegistry();
    bus = new AppEventBus();
    sent = [];
    // Each call returns a new stub, but all of them push to the shared list, so a test sees window
    // events in the order they were sent.
    getWindow = () => ({ send: (channel: string, payload?: unknown) => void sent.push([channel, payload]), isDestroyed: () => false });
    ipc = new IpcRegistry();
    registerTopRegalosIpcHandlers(ipc, { registry, overlayServer: f.server, getWindow });
    // The detach function is kept because the burst test swaps this hook for one that runs on
    // manual timers.
    detachGifts = attachTopRegalosGiftHook(bus, registry, f.server, getWindow);
    attachTopRegalosLiveHook(bus, registry, f.server, getWindow);
    feed = await WsProbe.open(`ws://127.0.0.1:${f.port}`);
    // A message arrives on connecting, before any gift. Taking it here makes the first next() of a
    // test return that test's first publication.
    await feed.next();
  });
  afterEach(async () => {
    // A trailing publication left open would land in the next test's window events.
    detachGifts();
    feed.close();
    await f.close();
    logs.restore();
  });

  const invoke = (channel: string, arg?: unknown) => ipc.invoke(channel, arg, sender) as Promise<any>;

  it('registration stores the empty ranking with its limit, without a broadcast, and logs its line', async () => {
    expect((await getJson(`${f.base}/api/top-regalos`)).json).toMatchObject({ sessionId: null, limit: 5, general: { entries: [], title: 'Top regalos' } });
    expect(logs.out.some((line) => line.includes('[TopRegalosIpcHandlers] Top Regalos IPC handlers registered'))).toBe(true);
    expect(await feed.drain()).toEqual([]);
  });

  it('every gift publishes to the overlays and the window, also one without diamonds', async () => {
    bus.emitBackendGiftReceived(gift({ totalDiamonds: 5, battleSide: 'HEROES' }));
    const first = await feed.next();
    expect(first.type).toBe('top_regalos_updated');
    expect(entries(first.snapshot, 'heroes')).toEqual([['ana', 5]]);
    bus.emitBackendGiftReceived(gift({ totalDiamonds: 0, senderName: 'bob' }));
    const second = await feed.next();
    // The general board still shows ana with 5, so the HEROES gift counted there too. Bob's gift
    // was published, but with 0 diamonds he gets no entry.
    expect(entries(second.snapshot)).toEqual([['ana', 5]]);
    expect(sent.map(([channel]) => channel)).toEqual(['event:topRegalos:updated', 'event:topRegalos:updated']);
    // The answer to get_state carries the ranking under topRegalos, not under snapshot as a
    // publication does.
    feed.send({ type: 'get_state' });
    expect(entries((await feed.next()).topRegalos)).toEqual([['ana', 5]]);
  });

  it('a burst publishes once at once and once at the window\'s end with the latest ranking; the stored ranking follows each gift', async () => {
    // The hook from the setup has to go first; otherwise both hooks would handle every gift, and
    // the one on real timers would publish as well.
    detachGifts();
    const timers = new ManualTimers();
    detachGifts = attachTopRegalosGiftHook(bus, registry, f.server, getWindow, timers);
    // The totals rise from 1 to 30, so the newest giver leads after each gift, and the limit of 5
    // leaves viewer30 to viewer26 at the end.
    for (let n = 1; n <= 30; n++) {
      bus.emitBackendGiftReceived(gift({ senderName: `viewer${n}`, totalDiamonds: n }));
      expect(entries((await getJson(`${f.base}/api/top-regalos`)).json)[0]).toEqual([`viewer${n}`, n]);
    }
    expect(entries((await feed.next()).snapshot)).toEqual([['viewer1', 1]]);
    expect(await feed.drain()).toEqual([]);
    expect(sent).toHaveLength(1);
    // The manual clock stood still during the loop, so all 30 gifts share one window. Only the
    // first was sent; moving on by 100 ms releases a single publication for the other 29.
    timers.advance(100);
    const trailing = (await feed.next()).snapshot;
    expect(entries(trailing)).toEqual([['viewer30', 30], ['viewer29', 29], ['viewer28', 28], ['viewer27', 27], ['viewer26', 26]]);
    expect(sent.map(([, snapshot]) => entries(snapshot))).toEqual([[['viewer1', 1]], entries(trailing)]);
    // Nothing is pending now, so a further second brings no publication. The next gift then goes
    // out without any move of the clock.
    timers.advance(1_000);
    expect(await feed.drain()).toEqual([]);
    bus.emitBackendGiftReceived(gift({ senderName: 'late', totalDiamonds: 100 }));
    expect(entries((await feed.next()).snapshot)[0]).toEqual(['late', 100]);
    expect(sent).toHaveLength(3);
  });

  it('a simulated gift during a LIVE leaves the LIVE\'s boards and session alone', async () => {
    bus.emitLiveConnected({ sessionId: 7 } as never);
    bus.emitBackendGiftReceived(gift({ sessionId: 7, senderName: 'ana', totalDiamonds: 50 }));
    const trigger = { sessionId: 0, catalogId: 1, giftId: 5655, giftName: 'Rose', senderName: 'tester', repeatCount: 1, totalDiamonds: 1, keys: ['A'] } as ActionTrigger;
    // The simulated gift carries session 0 instead of 7. The snapshot must keep session 7 and
    // ana's 50 diamonds, with the tester's 1 diamond added below them.
    bus.emitBackendGiftReceived(giftOfTrigger(trigger));
    await feed.drain();
    const snapshot = (await invoke('topRegalos:snapshot')).data;
    expect(snapshot.sessionId).toBe(7);
    expect(entries(snapshot)).toEqual([['ana', 50], ['tester', 1]]);
    bus.emitBackendGiftReceived(gift({ sessionId: 7, senderName: 'bob', totalDiamonds: 2 }));
    // Bob arrives last but stands between 50 and 1, since the place depends on the total and not
    // on arrival.
    expect(entries(registry.getSnapshot())).toEqual([['ana', 50], ['bob', 2], ['tester', 1]]);
  });

  it('a LIVE that connects empties the boards and forgets the session; the next gift\'s session is taken', async () => {
    bus.emitBackendGiftReceived(gift({ sessionId: 3 }));
    await feed.next();
    // The event names session 4, yet the published session is null: the number is taken from the
    // next gift, not from the connection.
    bus.emitLiveConnected({ sessionId: 4 } as never);
    expect((await feed.next()).snapshot).toMatchObject({ sessionId: null, general: { entries: [] } });
    expect(sent.at(-1)).toEqual(['event:topRegalos:updated', expect.objectContaining({ sessionId: null })]);
    bus.emitBackendGiftReceived(gift({ sessionId: 4 }));
    expect((await feed.next()).snapshot.sessionId).toBe(4);
  });

  it('"topRegalos:clear" resets, publishes and answers "Ranking reiniciado"', async () => {
    bus.emitBackendGiftReceived(gift({}));
    await feed.next();
    const reply = await invoke('topRegalos:clear');
    expect(reply).toMatchObject({ success: true, message: 'Ranking reiniciado', data: { sessionId: null, general: { entries: [] } } });
    expect((await feed.next()).snapshot.general.entries).toEqual([]);
  });

  // Each row gives the requested limit and the one held. The range is 1 to 20, so 0 becomes 1 and
  // 25 becomes 20; 3.9 loses its fraction, and numeric text is accepted.
  it.each([
    [0, 1],
    [25, 20],
    [3.9, 3],
    ['7', 7],
  ])('"topRegalos:setLimit" with %j sets %s, publishes it and answers "Límite actualizado"', async (limit, held) => {
    const reply = await invoke('topRegalos:setLimit', { limit });
    expect(reply).toMatchObject({ success: true, message: 'Límite actualizado', data: { limit: held } });
    expect((await feed.next()).snapshot.limit).toBe(held);
    expect((await getJson(`${f.base}/api/top-regalos`)).json.limit).toBe(held);
    expect(sent.at(-1)?.[1].limit).toBe(held);
  });

  // Empty text and null need rows of their own because Number() turns both into 0, which would
  // otherwise pass as a limit and be raised to 1. Infinity must likewise be refused and not
  // lowered to 20.
  it.each([[{}], [{ limit: 'many' }], [{ limit: '' }], [{ limit: null }], [{ limit: Infinity }], [undefined]])(
    '"topRegalos:setLimit" with %j fails with "Límite inválido", changes nothing and is not logged',
    async (arg) => {
      expect(await invoke('topRegalos:setLimit', arg)).toEqual({ data: null, success: false, message: 'Límite inválido' });
      expect(registry.getLimit()).toBe(5);
      expect(await feed.drain()).toEqual([]);
      expect(logs.err).toEqual([]);
    },
  );

  it('"topRegalos:getUrls" lists the three board pages, the villains under "villanos", and each answers', async () => {
    const reply = await invoke('topRegalos:getUrls');
    expect(reply.data).toEqual({
      general: `${f.base}/top-regalos/general.html`,
      heroes: `${f.base}/top-regalos/heroes.html`,
      villains: `${f.base}/top-regalos/villanos.html`,
    });
    for (const url of Object.values<string>(reply.data)) expect((await fetch(url)).status).toBe(200);
  });

  it('without a server the requests still answer, with the addresses on port 3002', async () => {
    const alone = new IpcRegistry();
    registerTopRegalosIpcHandlers(alone, { registry: new TopRegalosRegistry(), overlayServer: null, getWindow: () => null });
    expect(((await alone.invoke('topRegalos:getUrls', undefined, sender)) as any).data.villains).toBe('http://127.0.0.1:3002/top-regalos/villanos.html');
    // With neither a server nor a window there is nowhere to publish, and the clear must still
    // succeed.
    expect(((await alone.invoke('topRegalos:clear', undefined, sender)) as any).success).toBe(true);
  });
});
