/*
 * Opens the battle meter and the group-top cards in Chromium from a running overlay server and
 * checks what they draw when data arrives by broadcast, by poll or after a reconnect. The
 * registries are created outside the server, so a test can change them silently to single out the
 * poll, or restart the server around the same data. Other tests abort the API requests, which
 * leaves the websocket as the source of changes. The pages redraw in their own time, so expected
 * changes are awaited by polling the DOM.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { BattleRegistry } from '../../../src/overlay_server/tallies/BattleRegistry.js';
import { renderBattlePage } from '../../../src/overlay_server/tallies/battlePage.js';
import { GroupTopRegistry } from '../../../src/overlay_server/tallies/GroupTopRegistry.js';
import { renderGroupTopPage } from '../../../src/overlay_server/tallies/groupTopPage.js';
import { attachBattleHook } from '../../../src/overlay_server/tallies/tallyBusHooks.js';
import type { BattleScore } from '../../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { describeInChromium } from '../../support/chromium.js';
import { freePort, postJson, startOverlayFixture, type OverlayFixture } from '../server/overlayServerFixture.js';

/** Long enough for one poll (3000 ms) or one reconnect (3000 ms) and the redraw after it. */
const PAGE_WAIT = { timeout: 8_000, interval: 100 };

/** What the meter shows: both texts and both class lists. */
async function meter(page: Page): Promise<string[]> {
  // Runs inside the browser, so it can't use variables of the test. One call reads all four values
  // at the same moment, so no redraw falls between them. Expected arrays below rely on the order:
  // heroes text, villains text, heroes classes, villains classes.
  return page.evaluate(() => [
    document.getElementById('heroesPct')!.textContent!,
    document.getElementById('villainsPct')!.textContent!,
    document.getElementById('barHeroes')!.className,
    document.getElementById('barVillains')!.className,
  ]);
}

/**
 * `markup` counts elements of the kinds the hostile strings try to create, so 0 means they stayed
 * text. `textContent` also returns the text of hidden elements, which is why visibility is checked
 * separately.
 */
async function card(page: Page): Promise<{ label: string; name: string; nameClass: string; title: string; markup: number }> {
  return page.evaluate(() => ({
    label: document.getElementById('label')!.textContent!,
    name: document.getElementById('name')!.textContent!,
    nameClass: document.getElementById('name')!.className,
    title: document.title,
    markup: document.querySelectorAll('#card img, #card b, #card script').length,
  }));
}

/**
 * Neutral by default: no XP and 50/50. XP and percentages are independent here, so a test that
 * changes one has to give the matching other.
 */
function score(fields: Partial<BattleScore>): BattleScore {
  return { sessionId: 1, heroesXp: 0, villainsXp: 0, heroesPct: 50, villainsPct: 50, totalXp: 0, ...fields };
}

describeInChromium('the battle and group-top pages in Chromium', (chromium) => {
  let page: Page;
  let f: OverlayFixture;
  let battle: BattleRegistry;
  let tops: GroupTopRegistry;
  let bus: AppEventBus;
  let logs: CapturedLogs;

  // Port 0 lets the system choose a free port; a fixed one brings the server back under the
  // address an open page already knows. The registries are read at the time of the call, so they
  // must be assigned before it.
  const start = (port = 0) =>
    startOverlayFixture({ port, battleRegistry: battle, groupTopRegistry: tops, pages: { renderBattlePage, renderGroupTopPage } });

  beforeEach(async () => {
    logs = captureLogs();
    battle = new BattleRegistry();
    tops = new GroupTopRegistry();
    bus = new AppEventBus();
    f = await start();
    // Binds the bus to this server instance. After a restart the hook would still broadcast
    // through the old one, so the restart test posts to the route or writes to the registry
    // instead of using the bus.
    attachBattleHook(bus, battle, f.server);
    page = await chromium.newPage();
  });
  afterEach(async () => {
    // Page and fixture can still be unset when the setup failed halfway; the optional calls let
    // the cleanup go on to restore the logs.
    await page?.close();
    await f?.close();
    logs.restore();
  });

  /**
   * Opens a page and waits until its feed has answered its "get_state" (the second state message after
   * the one every client gets on connecting), so no late state message overwrites what a test sends.
   */
  async function open(path: string): Promise<void> {
    let states = 0;
    // Has to be registered before `goto`, or the socket could open and deliver its first state
    // message uncounted.
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        // Compares the raw frame text, so it depends on "type" being the first key of the
        // serialized message.
        if (String(frame.payload).startsWith('{"type":"state"')) states++;
      }),
    );
    await page.goto(`${f.base}${path}`);
    await expect.poll(() => states, PAGE_WAIT).toBeGreaterThanOrEqual(2);
  }

  it('shows 50% and 50% without segment classes before any battle data', async () => {
    await open('/battle.html');
    expect(await meter(page)).toEqual(['50%', '50%', 'seg heroes', 'seg villains']);
    expect(await page.title()).toBe('Héroes vs Villanos');
  });

  it('follows a backend battle update broadcast over the feed', async () => {
    await open('/battle.html');
    bus.emitBattleUpdated(score({ heroesXp: 93, villainsXp: 7, heroesPct: 93, villainsPct: 7, totalXp: 100 }));
    await expect.poll(() => meter(page), PAGE_WAIT).toEqual(['93%', '7%', 'seg heroes', 'seg villains tiny']);
    // A "tiny" segment keeps its text in the DOM, as the "7%" above shows, and hides it by opacity
    // alone.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('villainsPct')!).opacity)).toBe('0');
  });

  // The page's polls are refused here, so only the broadcast draws; the page applies the meter rules itself.
  it.each([
    [{ heroesPct: 7, villainsPct: 93 }, ['7%', '93%', 'seg heroes tiny', 'seg villains']],
    [{ heroesPct: 8, villainsPct: 92 }, ['8%', '92%', 'seg heroes thin', 'seg villains']],
    [{ heroesPct: 13, villainsPct: 87 }, ['13%', '87%', 'seg heroes thin', 'seg villains']],
    [{ heroesPct: 14, villainsPct: 86 }, ['14%', '86%', 'seg heroes', 'seg villains']],
    [{ heroesXp: 30, villainsXp: 10 }, ['75%', '25%', 'seg heroes', 'seg villains']],
    [{ heroesXp: 0, villainsXp: 0 }, ['50%', '50%', 'seg heroes', 'seg villains']],
  ])('a "battle_updated" of %j shows %j', async (record, shown) => {
    await page.route('**/api/battle**', (route) => route.abort());
    await open('/battle.html');
    // A fresh page already shows 50/50, so the row that expects 50/50 would pass without any
    // redraw. Moving the meter to 20/80 first makes each row prove a change.
    f.server.broadcast({ type: 'battle_updated', heroesPct: 20, villainsPct: 80, heroesXp: 1, villainsXp: 4, totalXp: 5 });
    await expect.poll(() => meter(page), PAGE_WAIT).toEqual(['20%', '80%', 'seg heroes', 'seg villains']);
    // The rows sit on the edges of the class rules: 7 is still "tiny", 8 and 13 are "thin", 14 has
    // no extra class. The rows without percentages make the page compute them: 30 of 40 XP gives
    // 75%, and 0 of 0 gives 50%.
    f.server.broadcast({ type: 'battle_updated', ...record });
    await expect.poll(() => meter(page), PAGE_WAIT).toEqual(shown);
  });

  it('with ?scope=day shows the day entry of an update, and never another scope\'s values', async () => {
    // The test expects the meter not to move, which proves nothing until the message has arrived.
    // These counters show that an update or a poll answer really reached the page.
    let updates = 0;
    let polls = 0;
    page.on('websocket', (socket) => socket.on('framereceived', (frame) => void (String(frame.payload).includes('"battle_updated"') && updates++)));
    page.on('response', (response) => void (response.url().includes('/api/battle?scope=day') && polls++));
    await open('/battle.html?scope=day');
    // An update of "all" while "day" has no state of its own: the page keeps showing its own scope.
    bus.emitBattleUpdated(score({ scope: 'all', heroesXp: 1, villainsXp: 3, heroesPct: 25, villainsPct: 75, totalXp: 4 }));
    // Waits for the first update to arrive, then checks that its 25/75 for "all" was not drawn.
    await expect.poll(() => updates, PAGE_WAIT).toBe(1);
    expect(await meter(page)).toEqual(['50%', '50%', 'seg heroes', 'seg villains']);
    // Remembers the count so far, so the wait below needs an answer that came after the update.
    const pollsSeen = polls;
    await expect.poll(() => polls, PAGE_WAIT).toBeGreaterThan(pollsSeen);
    expect(await meter(page)).toEqual(['50%', '50%', 'seg heroes', 'seg villains']);

    // The outer values are those of "all" (25/75); the day entry inside says 90/10. The page must
    // draw the inner one, where 10% makes the villains "thin".
    bus.emitBattleUpdated(
      score({ scope: 'all', heroesXp: 1, villainsXp: 3, heroesPct: 25, villainsPct: 75, totalXp: 4, byScope: { day: { heroesXp: 9, villainsXp: 1, heroesPct: 90, villainsPct: 10, totalXp: 10 } } }),
    );
    await expect.poll(() => meter(page), PAGE_WAIT).toEqual(['90%', '10%', 'seg heroes', 'seg villains thin']);
    // Another "all" update leaves the day values, as does the next poll.
    bus.emitBattleUpdated(score({ scope: 'all', heroesXp: 1, villainsXp: 99, heroesPct: 1, villainsPct: 99, totalXp: 100 }));
    // Third of the three updates emitted in this test, so the 1/99 for "all" has arrived before
    // the meter is checked again.
    await expect.poll(() => updates, PAGE_WAIT).toBe(3);
    const pollsAfter = polls;
    await expect.poll(() => polls, PAGE_WAIT).toBeGreaterThan(pollsAfter);
    expect(await meter(page)).toEqual(['90%', '10%', 'seg heroes', 'seg villains thin']);
  });

  it('polls the scope of its own address, also one that is no scope, and shows the preferred scope\'s answer', async () => {
    // 3 of 4 XP makes 75% for "month", the scope the server falls back to when asked for one it
    // doesn't know.
    await postJson(`${f.base}/api/battle/sync`, { preferredScope: 'month', heroesXp: 3, villainsXp: 1, totalXp: 4 });
    const polls: string[] = [];
    // Registered before the page opens, so its first poll is recorded as well.
    page.on('request', (request) => {
      if (request.url().includes('/api/battle')) polls.push(new URL(request.url()).search);
    });
    await open('/battle.html?scope=weekly');
    expect(await meter(page)).toEqual(['75%', '25%', 'seg heroes', 'seg villains']);
    await expect.poll(() => polls.length, PAGE_WAIT).toBeGreaterThan(0);
    // The set folds repeated polls together; a single element means the page passed "weekly" on
    // unchanged each time and never swapped in another scope.
    expect(new Set(polls)).toEqual(new Set(['?scope=weekly']));
    // Writes to the registry directly, bypassing the sync route that would broadcast. The
    // percentages are NaN, so the 50% shown has to come from the XP, 1 of 2.
    battle.setSnapshot({ heroesXp: 1, villainsXp: 1, totalXp: 2, heroesPct: NaN, villainsPct: NaN, lastGiftName: null, lastGiftSide: null, preferredScope: null, byScope: null });
    // No broadcast for that change: only the next poll can show it.
    await expect.poll(() => meter(page), PAGE_WAIT).toEqual(['50%', '50%', 'seg heroes', 'seg villains']);
  });

  it('keeps its values while the server is down and catches up once it is back on the same port', async () => {
    // Replaces the server from beforeEach with one on a known port, because the page can only find
    // its way back if the address stays the same.
    await f.close();
    const port = await freePort();
    f = await start(port);
    await open('/battle.html');
    await postJson(`${f.base}/api/battle/sync`, { heroesXp: 1, villainsXp: 3, totalXp: 4 });
    await expect.poll(() => meter(page), PAGE_WAIT).toEqual(['25%', '75%', 'seg heroes', 'seg villains']);

    await f.close();
    // Gives the page time to notice the lost connection; the values must survive that.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await meter(page)).toEqual(['25%', '75%', 'seg heroes', 'seg villains']);
    // Stored while no server is running. The registry outlives the server, so the next one starts
    // with 90/10.
    battle.setFromScore(score({ heroesXp: 9, villainsXp: 1, heroesPct: 90, villainsPct: 10, totalXp: 10 }));
    f = await start(port);
    await expect.poll(() => meter(page), PAGE_WAIT).toEqual(['90%', '10%', 'seg heroes', 'seg villains thin']);
    // Exactly one client: the page has reconnected and has not piled up extra sockets while
    // retrying.
    await expect.poll(() => f.server.getConnectedClientsCount(), PAGE_WAIT).toBe(1);
  });

  it('a group-top card without an entry stands by, and a poll fills it in after a sync', async () => {
    // The path decodes to "Grupo Ñ", so the title below also checks that spaces and non-ASCII
    // letters survive the way into the page.
    await open('/group-top/Grupo%20%C3%91.html');
    expect(await card(page)).toEqual({ label: 'Top', name: '', nameClass: 'name empty', title: 'Grupo Ñ — Top', markup: 0 });
    expect(await page.isVisible('#name')).toBe(false);
    // Stored without a broadcast: the 3000 ms poll is what brings it.
    tops.syncAll([{ groupName: 'Grupo Ñ', label: 'Rey del grupo', senderName: 'ana' }]);
    await expect.poll(() => card(page), PAGE_WAIT).toMatchObject({ label: 'Rey del grupo', name: 'ana', nameClass: 'name' });
    expect(await page.isVisible('#name')).toBe(true);
  });

  it('a group-top card follows the broadcast of a sync, for its own slug only', async () => {
    // With the polls refused, a change on the card can only have come through the feed.
    await page.route('**/api/group-tops/**', (route) => route.abort());
    await open('/group-top/A.html');
    // The row for B comes first, so a card that took the first row instead of its own would show
    // bob.
    await postJson(`${f.base}/api/group-tops/sync`, { rows: [{ groupName: 'B', senderName: 'bob' }, { groupName: 'A', senderName: 'ana', label: 'Jefe' }] });
    await expect.poll(() => card(page), PAGE_WAIT).toMatchObject({ label: 'Jefe', name: 'ana' });
    await postJson(`${f.base}/api/group-tops/label`, { groupName: 'B', label: 'Otro' });
    // An empty sender and no label take the card back to its standby look: label "Top" and no
    // name.
    await postJson(`${f.base}/api/group-tops/sync`, { rows: [{ groupName: 'A', senderName: '' }] });
    await expect.poll(() => card(page), PAGE_WAIT).toMatchObject({ label: 'Top', name: '', nameClass: 'name empty' });
  });

  it('a group-top card takes its own entry from a state message and ignores the others', async () => {
    await page.route('**/api/group-tops/**', (route) => route.abort());
    // "constructor" exists on every plain object by inheritance. A lookup that doesn't check for
    // an own entry would find a function here and leave the standby state.
    await open('/group-top/constructor.html');
    tops.upsert('other', 'Top', 'bob');
    f.server.broadcast(f.server.buildStateMessage());
    // No change is expected, so there is nothing to poll for; a fixed pause gives the message time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await card(page)).toMatchObject({ label: 'Top', name: '', nameClass: 'name empty' });
    tops.upsert('constructor', 'Jefe', 'cleo');
    f.server.broadcast(f.server.buildStateMessage());
    await expect.poll(() => card(page), PAGE_WAIT).toMatchObject({ label: 'Jefe', name: 'cleo', nameClass: 'name' });
  });

  it('shows a hostile sender name and label as text, never as markup', async () => {
    // If this were inserted as markup, the image would fail to load and its handler would set the
    // flag read at the end.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    // Mixes what could end a string literal or the script element early when a value is written
    // into the page's code: both kinds of quotes, a line separator and a closing script tag.
    const label = '<b>"Rey"</b> \'\u2028</script>';
    tops.upsert('G', label, hostile);
    await open('/group-top/G.html');
    expect(await card(page)).toMatchObject({ label: label.trim(), name: hostile, markup: 0 });
    // The first values were there when the page loaded; this one reaches a page already open, so
    // the script's own drawing is tested as well.
    const second = `${hostile}<script>window.__pwned=2</script>`;
    await postJson(`${f.base}/api/group-tops/sync`, { rows: [{ groupName: 'G', senderName: second, label }] });
    await expect.poll(() => card(page), PAGE_WAIT).toMatchObject({ name: second, markup: 0 });
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('a hostile slug in the path cannot break out of the page script', async () => {
    // Decodes to a slug with a quote, a closing script tag and a statement. Put unescaped into the
    // page script, it would end the string and run the assignment.
    await page.goto(`${f.base}/group-top/a'%3C%2Fscript%3E';window.__pwned=1;'.html`);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await card(page)).toMatchObject({ label: 'Top', title: "a'</script>';window.__pwned=1;' — Top" });
    // A connected client shows that the page's script was not cut short by the slug and still got
    // as far as opening its feed.
    await expect.poll(() => f.server.getConnectedClientsCount(), PAGE_WAIT).toBe(1);
  });
});
