/*
 * Exercises the HTTP and WebSocket routes for group tops, gift senders and the battle meter,
 * separately from the real tallies. Small fakes take their place and either record their input or
 * answer fixed values, so a check shows what the route itself cleaned, converted or refused. A
 * request goes to a running server, reaches a fake, and often comes back twice: as the JSON reply
 * and as a broadcast to a connected client. The last tests call the body conversion and the text
 * helpers directly, without a server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  BattleSnapshotInput,
  BattleState,
  BattleTally,
  GiftSendersTally,
  GroupTopCard,
  GroupTopEntry,
  GroupTopTally,
} from '../../../src/overlay_server/server/overlayCollaborators.js';
import { escapeHtml, slugFromGroupName } from '../../../src/shared/overlays/overlayShared.js';
import { toBattleSnapshotInput } from '../../../src/overlay_server/tallies/tallyRoutes.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { getJson, postJson, startOverlayFixture, WsProbe, type OverlayFixture } from '../server/overlayServerFixture.js';

/** Small stand-ins that record what the routes hand them. */
function fakeGroupTops(): GroupTopTally & { synced: GroupTopCard[][] } {
  const entries = new Map<string, GroupTopEntry>();
  // Entries are filed under the real slug function, so lookups by URL behave as they do for
  // encoded group names. The fixed updatedAt keeps the results predictable.
  const upsert = (card: GroupTopCard): GroupTopEntry => {
    const entry = { ...card, slug: slugFromGroupName(card.groupName), updatedAt: 1 };
    entries.set(entry.slug, entry);
    return entry;
  };
  const synced: GroupTopCard[][] = [];
  return {
    synced,
    syncAll: (rows) => {
      // The rows are kept as received, which lets a test see the route's own trimming and
      // filtering, since this fake does none.
      synced.push(rows);
      return rows.map(upsert);
    },
    // The old sender is looked up while the arguments are being built, before upsert replaces the
    // entry; a new group gets an empty one.
    setLabel: (groupName, label) => upsert({ groupName, label: label.trim() || 'Top', senderName: entries.get(slugFromGroupName(groupName))?.senderName ?? '' }),
    getBySlug: (slug) => entries.get(slug) ?? null,
    // Slug and updatedAt are left out, because the slug is already the key.
    getSnapshotMap: () => Object.fromEntries([...entries].map(([slug, e]) => [slug, { groupName: e.groupName, label: e.label, senderName: e.senderName }])),
  };
}

/**
 * Stores nothing but the inputs it was given. The state it returns echoes heroesXp and totalXp
 * alone and always has scope "all", so a scope sent in a sync has no effect on later reads.
 */
function fakeBattle(): BattleTally & { inputs: BattleSnapshotInput[] } {
  const base: BattleState = { heroesXp: 0, villainsXp: 0, heroesPct: 50, villainsPct: 50, totalXp: 0, scope: 'all', lastGiftName: null, lastGiftSide: null, updatedAt: 0 };
  const inputs: BattleSnapshotInput[] = [];
  return {
    inputs,
    get: (scope) => ({ ...base, scope: scope ?? 'all' }),
    getPreferredScope: () => 'all',
    getByScopeMap: () => ({}),
    setSnapshot: (input) => {
      inputs.push(input);
      return { ...base, heroesXp: input.heroesXp, totalXp: input.totalXp };
    },
  };
}

/**
 * Answers the same single sender for whatever gift is asked, so the id and name in a reply reveal
 * how the route parsed the query. The "Unknown" for an empty name comes from here.
 */
const giftSenders: GiftSendersTally = {
  getSenders: (giftId, giftName) => ({ giftId, giftName: giftName || 'Unknown', senders: [{ senderName: 'ana', count: 2 }] }),
  clear: (giftId, giftName) => ({ giftId, giftName: giftName || 'Unknown', senders: [] }),
};

describe('tally routes with their tallies', () => {
  let f: OverlayFixture;
  let logs: CapturedLogs;
  let groupTops: ReturnType<typeof fakeGroupTops>;
  let battle: ReturnType<typeof fakeBattle>;

  beforeEach(async () => {
    logs = captureLogs();
    groupTops = fakeGroupTops();
    battle = fakeBattle();
    f = await startOverlayFixture({
      groupTopRegistry: groupTops,
      battleRegistry: battle,
      giftSendersRegistry: giftSenders,
      pages: {
        // Joins the arguments into one line so that a single text comparison covers all of them.
        // Port and slug are written exactly as the server passes them.
        renderGroupTopPage: (entry, port, slug) => `${escapeHtml(entry.groupName)}|${entry.label}|${port}|${slug}`,
        renderBattlePage: (state, _port, scope) => `battle ${scope} ${state.heroesPct}`,
      },
    });
  });
  afterEach(async () => {
    await f.close();
    logs.restore();
  });

  it('group-top sync cleans the rows, drops unnamed groups, broadcasts each entry', async () => {
    const client = await WsProbe.open(`ws://127.0.0.1:${f.port}`);
    // The first message after connecting is the full state; it has to be read before any broadcast
    // can be expected.
    expect((await client.next()).groupTops).toEqual({});
    // Of the four rows two survive. "junk" is no record and the third has a blank name, so both
    // are dropped without failing the request. The number 5 becomes the text "5", and the missing
    // sender becomes empty text.
    const rows = [{ groupName: ' Ñandú ', senderName: ' ana ', label: '' }, 'junk', { groupName: '  ' }, { groupName: 5, label: ' Rey ' }];
    expect((await postJson(`${f.base}/api/group-tops/sync`, { rows })).json).toEqual({ success: true, synced: 2 });
    expect(groupTops.synced[0]).toEqual([
      { groupName: 'Ñandú', senderName: 'ana', label: 'Top' },
      { groupName: '5', senderName: '', label: 'Rey' },
    ]);
    expect(await client.next()).toEqual({ type: 'group_top_updated', slug: '%C3%91and%C3%BA', groupName: 'Ñandú', label: 'Top', senderName: 'ana' });
    expect((await client.next()).slug).toBe('5');
    client.close();
    await client.closed();
  });

  it.each([
    ['/api/group-tops/sync', { rows: 'nope' }, { error: 'rows array is required' }],
    ['/api/group-tops/label', { label: 'x' }, { error: 'groupName is required' }],
    ['/api/group-tops/label', { groupName: '   ' }, { error: 'groupName is required' }],
  ])('POST %s %j answers 400', async (path, body, json) => {
    expect(await postJson(`${f.base}${path}`, body)).toEqual({ status: 400, json });
  });

  // GET on the path that serves POST for syncing answers 404, as no group is stored there. The
  // page route behaves differently from the JSON one: it answers 200 for an unknown slug, with a
  // name decoded from the slug and the label "Top". The upper-case path shows that letter case is
  // ignored in that part.
  it('a group top is found only under its encoded slug, and the card of an unknown slug is a stand-by', async () => {
    await postJson(`${f.base}/api/group-tops/label`, { groupName: 'Los Reyes', label: 'MVP' });
    expect((await getJson(`${f.base}/api/group-tops/Los%20Reyes`)).json).toEqual({ groupName: 'Los Reyes', label: 'MVP', senderName: '' });
    expect((await getJson(`${f.base}/api/group-tops/sync`)).status).toBe(404);
    const page = await fetch(`${f.base}/GROUP-TOP/Los%20%3Cb%3E.html`);
    expect(page.status).toBe(200);
    // The decoded name is escaped for HTML, while the slug in the last field keeps its
    // percent-encoding.
    expect(await page.text()).toBe(`Los &lt;b&gt;|Top|${f.port}|Los%20%3Cb%3E`);
  });

  it('gift senders: the query id must be a number above 0; clear broadcasts the empty list', async () => {
    // "abc" is no number, so the id becomes null and the name alone identifies the gift.
    expect((await getJson(`${f.base}/api/gift-senders?giftId=abc&giftName=Rosa`)).json).toMatchObject({ giftId: null, giftName: 'Rosa' });
    expect((await getJson(`${f.base}/api/gift-senders?giftId=7`)).json.giftId).toBe(7);
    const client = await WsProbe.open(`ws://127.0.0.1:${f.port}`);
    await client.next();
    client.send({ type: 'get_gift_senders', giftId: 7, giftName: 'Rosa' });
    expect(await client.next()).toMatchObject({ type: 'gift_senders_state', giftId: 7, giftName: 'Rosa' });
    expect((await postJson(`${f.base}/api/gift-senders/clear?giftId=7`, {})).json).toEqual({ success: true, giftId: 7, giftName: 'Unknown', senders: [] });
    // Clients learn of the clearing through an update with an empty list, so an overlay can drop
    // its senders without asking again.
    expect(await client.next()).toEqual({ type: 'gift_senders_updated', giftId: 7, giftName: 'Unknown', senders: [] });
    client.close();
    await client.closed();
  });

  it('battle: a sync body over 1,000,000 characters answers 400 and leaves the meter as it was', async () => {
    // The padding alone has 1,000,001 characters, one over the limit before the JSON around it is
    // counted.
    const oversized = JSON.stringify({ pad: 'x'.repeat(1_000_001) });
    expect(await postJson(`${f.base}/api/battle/sync`, oversized)).toEqual({ status: 400, json: { success: false, error: 'Request body too large' } });
    // No input was recorded, so the body was refused before the tally was called.
    expect(battle.inputs).toEqual([]);
  });

  it('battle: a sync reaches the tally converted and is broadcast without scope and time', async () => {
    const client = await WsProbe.open(`ws://127.0.0.1:${f.port}`);
    expect((await client.next()).battle).toMatchObject({ scope: 'all', preferredScope: 'all', byScope: {} });
    // The XP is sent as text on purpose: the conversion must hand the number 30 to the tally.
    const { json } = await postJson(`${f.base}/api/battle/sync`, { heroesXp: '30', totalXp: 40, scope: 'day' });
    expect(json).toMatchObject({ success: true, heroesXp: 30, totalXp: 40, byScope: {} });
    const message = await client.next();
    expect(message).toMatchObject({ type: 'battle_updated', heroesXp: 30, lastGiftName: null, lastGiftSide: null, preferredScope: 'all' });
    // The broadcast names the preferred scope and the map but no scope of its own; the HTTP reply
    // above is checked separately.
    expect(message).not.toHaveProperty('scope');
    expect(message).not.toHaveProperty('updatedAt');
    expect((await getJson(`${f.base}/api/battle?scope=month`)).json.scope).toBe('month');
    // An unknown scope in the query is not passed to the page; it gives way to the preferred one,
    // which the fake reports as "all".
    expect(await (await fetch(`${f.base}/battle.html?scope=bogus`)).text()).toBe('battle all 50');
    client.close();
    await client.closed();
  });
});

describe('toBattleSnapshotInput', () => {
  // A missing percentage becomes NaN and not 0, because 0 is a real value and the tally must be
  // able to tell "not sent" apart. The gift side has to match exactly, so "heroes" gives null. An
  // invalid preferredScope yields to scope, giving "day", but a valid one wins, giving "month". A
  // list is not accepted as byScope.
  it.each([
    [{}, { heroesXp: 0, villainsXp: 0, totalXp: 0, heroesPct: NaN, villainsPct: NaN, lastGiftName: null, lastGiftSide: null, preferredScope: null, byScope: null }],
    [
      { heroesXp: 'x', heroesPct: null, villainsPct: '25', lastGiftName: 'Rosa', lastGiftSide: 'heroes', preferredScope: 'bad', scope: 'day', byScope: [] },
      { heroesXp: 0, heroesPct: 0, villainsPct: 25, lastGiftName: 'Rosa', lastGiftSide: null, preferredScope: 'day', byScope: null },
    ],
    [{ lastGiftSide: 'VILLAINS', preferredScope: 'month', scope: 'day', byScope: { day: {} } }, { lastGiftSide: 'VILLAINS', preferredScope: 'month', byScope: { day: {} } }],
  ])('converts %j', (body, expected) => {
    expect(toBattleSnapshotInput(body)).toMatchObject(expected);
  });
});

describe('overlay helpers', () => {
  it('escapeHtml replaces & < > and the double quote', () => {
    // The ampersand in the input is escaped once, and those introduced by the other replacements
    // are not escaped again. The single quote passes through unchanged.
    expect(escapeHtml(`<a href="x">&'</a>`)).toBe(`&lt;a href=&quot;x&quot;&gt;&amp;'&lt;/a&gt;`);
  });

  it('slugFromGroupName trims and percent-encodes with upper-case hexadecimal', () => {
    // Brackets and the exclamation mark stay as they are, as in the slugs of the group-top
    // registry, so both sides agree on a group's address.
    expect(slugFromGroupName('  Canción Ñ (1)! ')).toBe("Canci%C3%B3n%20%C3%91%20(1)!");
  });
});
