/*
 * Sends gift and battle events through a real event bus into two tally registries and a running
 * overlay server, then checks what comes out on a websocket and over the HTTP routes. An emitted
 * event reaches its hook, the hook updates the registry, and the result is broadcast to connected
 * clients. The routes read the same registries, so one event can be checked from both ends.
 * Messages queue on the probe, so a test has to read each broadcast it causes before it can assert
 * on a later one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { BattleRegistry } from '../../../src/overlay_server/tallies/BattleRegistry.js';
import { GiftSendersRegistry } from '../../../src/overlay_server/tallies/GiftSendersRegistry.js';
import { renderBattlePage } from '../../../src/overlay_server/tallies/battlePage.js';
import { attachBattleHook, attachGiftSendersHook } from '../../../src/overlay_server/tallies/tallyBusHooks.js';
import type { BackendGiftEvent, BattleScore } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { ManualTimers } from '../../support/manualTimers.js';
import { getJson, postJson, startOverlayFixture, WsProbe, type OverlayFixture } from '../server/overlayServerFixture.js';

/**
 * The spread comes last, so a test names just the fields it cares about. The id 5655, the name
 * "Rose" and the sender "ana" are relied on by the assertions and query strings below.
 */
function gift(fields: Partial<BackendGiftEvent>): BackendGiftEvent {
  return { sessionId: 1, catalogId: 1, giftId: 5655, giftName: 'Rose', senderName: 'ana', repeatCount: 1, totalDiamonds: 1, hasAction: false, ...fields };
}

describe('the tallies on the bus, through a real overlay server', () => {
  let f: OverlayFixture;
  let bus: AppEventBus;
  let senders: GiftSendersRegistry;
  let battle: BattleRegistry;
  let feed: WsProbe;
  let logs: CapturedLogs;
  // Holds the functions that unhook the current listeners. A test may run them early or swap in
  // new ones; afterEach runs whatever is here, so a stop function has to bear a second call.
  let detach: Array<() => void>;

  beforeEach(async () => {
    logs = captureLogs();
    bus = new AppEventBus();
    senders = new GiftSendersRegistry();
    battle = new BattleRegistry();
    // The server gets the very instances the hooks write to. With separate registries the
    // broadcasts would still arrive, but the routes would answer from empty tallies.
    f = await startOverlayFixture({ giftSendersRegistry: senders, battleRegistry: battle, pages: { renderBattlePage } });
    detach = [attachGiftSendersHook(bus, senders, f.server), attachBattleHook(bus, battle, f.server)];
    feed = await WsProbe.open(`ws://127.0.0.1:${f.port}`);
    // Takes the message sent to a client on connecting, so the first `next()` in a test returns
    // that test's own broadcast.
    await feed.next();
  });
  afterEach(async () => {
    // The hooks go first, while the server they broadcast through is still open. The logs are
    // restored last, so whatever the shutdown logs is still captured.
    for (const stop of detach) stop();
    feed.close();
    await f.close();
    logs.restore();
  });

  it('a backend gift moves the senders tally and broadcasts its senders', async () => {
    bus.emitBackendGiftReceived(gift({ repeatCount: 3 }));
    // "__proto__" would not become an ordinary key on a plain object, so this sender shows that
    // names are stored as data. Its count of 5 also puts it ahead of ana's 3, though it came
    // later.
    bus.emitBackendGiftReceived(gift({ senderName: '__proto__', repeatCount: 5 }));
    const [first, second] = [await feed.next(), await feed.next()];
    expect(first).toMatchObject({ type: 'gift_senders_updated', giftId: 5655, giftName: 'Rose', senders: [{ senderName: 'ana', count: 3 }] });
    expect(second.senders.map((s: { senderName: string; count: number }) => [s.senderName, s.count])).toEqual([
      ['__proto__', 5],
      ['ana', 3],
    ]);
    expect((await getJson(`${f.base}/api/gift-senders?giftId=5655&giftName=Rose`)).json.senders).toHaveLength(2);
    // Asking over the socket is answered with "gift_senders_state", a different type from the
    // "gift_senders_updated" that a gift causes.
    feed.send({ type: 'get_gift_senders', giftId: 5655 });
    expect(await feed.next()).toMatchObject({ type: 'gift_senders_state', giftId: 5655, senders: [{ senderName: '__proto__' }, { senderName: 'ana' }] });
  });

  it('a card that asks by name alone finds the backend gift filed by its id, on reload too', async () => {
    bus.emitBackendGiftReceived(gift({ giftId: 5655, giftName: 'Rosa', senderName: 'ana', repeatCount: 2 }));
    await feed.next();
    // The query decodes to " rosa " with spaces and a small letter, and carries no id. The lookup
    // has to ignore both and answer with the id and the spelling the gift was filed under.
    expect((await getJson(`${f.base}/api/gift-senders?giftName=%20rosa%20`)).json).toMatchObject({ giftId: 5655, giftName: 'Rosa', senders: [{ senderName: 'ana', count: 2 }] });
    // A second connection stands for the reloaded card. It gets its own connect message, which is
    // skipped before asking.
    const reloaded = await WsProbe.open(`ws://127.0.0.1:${f.port}`);
    await reloaded.next();
    reloaded.send({ type: 'get_gift_senders', giftId: null, giftName: 'Rosa' });
    expect(await reloaded.next()).toMatchObject({ type: 'gift_senders_state', giftId: 5655, giftName: 'Rosa', senders: [{ senderName: 'ana', count: 2 }] });
    reloaded.close();
    // Clearing by name alone has to empty the tally filed under the id, which the next line reads
    // straight from the registry.
    expect((await postJson(`${f.base}/api/gift-senders/clear?giftName=Rosa`, {})).json.senders).toEqual([]);
    expect(senders.getSenders(5655, 'Rosa').senders).toEqual([]);
  });

  it('a burst of gifts broadcasts each gift\'s senders once at once and once at the window\'s end, with the latest list', async () => {
    // The hooks from beforeEach run on real timers. Left attached, they would count and broadcast
    // each gift a second time beside the hand-timed hook.
    for (const stop of detach) stop();
    const timers = new ManualTimers();
    detach = [attachGiftSendersHook(bus, senders, f.server, timers)];
    // The first of these 40 goes out at once with one sender; the other 39 fall inside its window
    // and wait. "Lion" has a window of its own, so it is not held back by "Rose".
    for (let n = 0; n < 40; n++) bus.emitBackendGiftReceived(gift({ senderName: `viewer${n}` }));
    bus.emitBackendGiftReceived(gift({ giftId: 7, giftName: 'Lion', senderName: 'leo' }));
    const leading = [await feed.next(), await feed.next()];
    expect(leading.map((m) => [m.giftName, m.senders.length])).toEqual([['Rose', 1], ['Lion', 1]]);
    expect(await feed.drain()).toEqual([]);
    // Ends both windows. "Rose" had gifts waiting and sends one message with all 40 senders;
    // "Lion" had none after its first, so it sends nothing more.
    timers.advance(100);
    const trailing = await feed.next();
    expect(trailing).toMatchObject({ type: 'gift_senders_updated', giftId: 5655, giftName: 'Rose' });
    expect(trailing.senders).toEqual(senders.getSenders(5655, 'Rose').senders);
    expect(trailing.senders).toHaveLength(40);
    timers.advance(1_000);
    expect(await feed.drain()).toEqual([]);
    // The window has run out by now, so this gift is sent at once without moving the timers. It is
    // the 41st sender.
    bus.emitBackendGiftReceived(gift({ senderName: 'late' }));
    expect((await feed.next()).senders[0]).toMatchObject({ senderName: 'late', count: 1 });
    expect((await getJson(`${f.base}/api/gift-senders?giftId=5655&giftName=Rose`)).json.senders).toHaveLength(41);
  });

  it('a clear answers and broadcasts the empty list; the next gift starts again', async () => {
    bus.emitBackendGiftReceived(gift({}));
    await feed.next();
    const cleared = await postJson(`${f.base}/api/gift-senders/clear?giftId=5655&giftName=Rose`, {});
    expect(cleared.json).toEqual({ success: true, giftId: 5655, giftName: 'Rose', senders: [] });
    expect(await feed.next()).toEqual({ type: 'gift_senders_updated', giftId: 5655, giftName: 'Rose', senders: [] });
    bus.emitBackendGiftReceived(gift({ senderName: 'bob' }));
    expect((await feed.next()).senders).toMatchObject([{ senderName: 'bob', count: 1 }]);
  });

  it('a backend battle score is stored and broadcast with the preferred scope and every scope', async () => {
    // The score belongs to "day" while the preferred scope stays "all", so the two must not be
    // mixed up in what follows.
    const score: BattleScore = { sessionId: 1, heroesXp: 30, villainsXp: 10, heroesPct: 75, villainsPct: 25, totalXp: 40, scope: 'day', lastGift: { giftName: 'Rose', side: 'HEROES' } };
    bus.emitBattleUpdated(score);
    const message = await feed.next();
    expect(message).toMatchObject({
      type: 'battle_updated', heroesXp: 30, villainsXp: 10, heroesPct: 75, villainsPct: 25, totalXp: 40,
      lastGiftName: 'Rose', lastGiftSide: 'HEROES', preferredScope: 'all', byScope: { day: { heroesPct: 75, scope: 'day' } },
    });
    expect(message).not.toHaveProperty('scope');
    // Without a scope the route answers for "all", which has no score of its own and so falls back
    // to 50, although the last gift is already known. Asking for "day" gives the stored 75.
    const all = (await getJson(`${f.base}/api/battle`)).json;
    expect(all).toMatchObject({ scope: 'all', heroesPct: 50, preferredScope: 'all', lastGiftName: 'Rose' });
    expect((await getJson(`${f.base}/api/battle?scope=day`)).json).toMatchObject({ scope: 'day', heroesPct: 75 });
  });

  it('before any battle data the route answers 50/50 in "all" with an empty byScope', async () => {
    expect((await getJson(`${f.base}/api/battle`)).json).toMatchObject({
      heroesXp: 0, villainsXp: 0, totalXp: 0, heroesPct: 50, villainsPct: 50, scope: 'all', preferredScope: 'all', byScope: {},
    });
  });

  it('a sync with preferredScope "month" moves the state message, the route and the page to "month"', async () => {
    // No percentages are sent, so they are worked out from the XP: 1 of 4 is 25% for the heroes.
    await postJson(`${f.base}/api/battle/sync`, { preferredScope: 'month', heroesXp: 1, villainsXp: 3, totalXp: 4 });
    expect(await feed.next()).toMatchObject({ type: 'battle_updated', preferredScope: 'month', heroesPct: 25 });
    feed.send({ type: 'get_state' });
    expect((await feed.next()).battle).toMatchObject({ scope: 'month', preferredScope: 'month', heroesPct: 25 });
    expect((await getJson(`${f.base}/api/battle`)).json).toMatchObject({ scope: 'month' });
    const page = await fetch(`${f.base}/battle.html`).then((r) => r.text());
    // Matches the page's script text literally, so a change of quoting or spacing there fails here
    // too. Scope and percentage are already in the served HTML, before any script runs.
    expect(page).toContain("var SERVER_SCOPE = 'month';");
    expect(page).toContain('<span id="heroesPct" class="pct">25%</span>');
  });

  it('after detaching, the tallies hear nothing more', async () => {
    for (const stop of detach) stop();
    bus.emitBackendGiftReceived(gift({}));
    bus.emitBattleUpdated({ sessionId: 1, heroesXp: 1, villainsXp: 0, heroesPct: 100, villainsPct: 0, totalXp: 1 });
    // Both events are emitted first, so one empty drain covers the gift and the battle hook.
    expect(await feed.drain()).toEqual([]);
    expect(senders.getSenders(5655, 'Rose').senders).toEqual([]);
  });
});
