/*
 * Exercises the request handlers for group tops against a running overlay server. Handlers and
 * server share one registry, so what a request stores can be read back over HTTP and is announced
 * to clients on the WebSocket feed. Each test sends a request through the IPC registry, then
 * checks the reply envelope, the stored entries and the broadcasts. Failures must leave both the
 * store and the feed untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerGroupTopIpcHandlers } from '../../../src/overlay_server/tallies/groupTopHandlers.js';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { GroupTopRegistry } from '../../../src/overlay_server/tallies/GroupTopRegistry.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { startOverlayFixture, WsProbe, type OverlayFixture } from '../server/overlayServerFixture.js';

const sender = { connectionId: 'test' };

describe('the group-top requests', () => {
  let f: OverlayFixture;
  let ipc: IpcRegistry;
  let tops: GroupTopRegistry;
  let feed: WsProbe;
  let logs: CapturedLogs;

  // The order matters: the server needs the tally first, the handlers need the server, and the
  // feed needs its port. Everything is rebuilt for each test, so entries and messages cannot leak
  // from one to the next.
  beforeEach(async () => {
    logs = captureLogs();
    tops = new GroupTopRegistry();
    f = await startOverlayFixture({ groupTopRegistry: tops });
    ipc = new IpcRegistry();
    registerGroupTopIpcHandlers(ipc, { overlayServer: f.server, groupTops: tops });
    feed = await WsProbe.open(`ws://127.0.0.1:${f.port}`);
    // Unless it is consumed here, each test would read this message in place of its own broadcast,
    // and the checks for an empty feed would fail.
    await feed.next(); // the state message
  });
  afterEach(async () => {
    feed.close();
    await f.close();
    logs.restore();
  });

  // The cast to any lets the tests reach into reply data whose shape varies by channel.
  const invoke = (channel: string, arg?: unknown) => ipc.invoke(channel, arg, sender) as Promise<any>;

  it('"activity:syncGroupTops" stores every row unchanged and broadcasts each entry', async () => {
    const reply = await invoke('activity:syncGroupTops', {
      rows: [
        { groupName: 'Grupo A', label: 'Rey', senderName: 'ana' },
        { groupName: 'ñ', label: '', senderName: ' bob ' },
      ],
    });
    expect(reply).toEqual({ data: { synced: 2 }, success: true, message: 'Success' });
    // The handler passes the rows on as they came; the registry then turns the blank label into
    // "Top" and trims "bob". Broadcasts follow the order of the rows and carry no updatedAt.
    expect([await feed.next(), await feed.next()]).toEqual([
      { type: 'group_top_updated', slug: 'Grupo%20A', groupName: 'Grupo A', label: 'Rey', senderName: 'ana' },
      { type: 'group_top_updated', slug: '%C3%B1', groupName: 'ñ', label: 'Top', senderName: 'bob' },
    ]);
    expect((await fetch(`${f.base}/api/group-tops/Grupo%20A`).then((r) => r.json()))).toEqual({ groupName: 'Grupo A', label: 'Rey', senderName: 'ana' });
  });

  // The rows are checked as a whole before anything is stored: in two cases the first row is
  // valid, yet its group must not appear. Indexes in the messages count from 0, and a row that is
  // no record reports all three fields. An empty text passes, as the last case shows by
  // complaining about the label alone.
  it.each([
    ['rows not a list', { rows: 'x' }, 'rows array is required'],
    ['no argument', undefined, 'rows array is required'],
    ['a row without its sender', { rows: [{ groupName: 'A', label: 'Top', senderName: 'ana' }, { groupName: 'B', label: 'Top' }] }, 'rows[1].senderName must be text'],
    ['a row that is not a record', { rows: [{ groupName: 'A', label: 'Top', senderName: 'ana' }, 7] }, 'rows[1].groupName must be text, rows[1].label must be text, rows[1].senderName must be text'],
    ['a label that is a number', { rows: [{ groupName: 'A', label: 5, senderName: '' }] }, 'rows[0].label must be text'],
  ])('"activity:syncGroupTops" with %s fails and stores nothing', async (_case, arg, message) => {
    expect(await invoke('activity:syncGroupTops', arg)).toEqual({ data: null, success: false, message });
    expect(tops.getSnapshotMap()).toEqual({});
    expect(await feed.drain()).toEqual([]);
  });

  // Being text is all that is asked of a synced group name, so an empty one is accepted here. The
  // label and address requests refuse it.
  it('"activity:syncGroupTops" stores a row with an empty group name under the empty slug', async () => {
    expect((await invoke('activity:syncGroupTops', { rows: [{ groupName: '', label: 'Top', senderName: 'ana' }] })).data).toEqual({ synced: 1 });
    expect(tops.getBySlug('')).toMatchObject({ senderName: 'ana' });
  });

  it('"activity:setGroupTopLabel" sets the label, keeps the sender and broadcasts the entry', async () => {
    tops.upsert('Grupo A', 'Top', 'ana');
    const reply = await invoke('activity:setGroupTopLabel', { groupName: 'Grupo A', label: ' <b>Rey</b> ' });
    // The label is trimmed but its markup characters are kept as they are, both in the reply and
    // in the broadcast.
    expect(reply).toMatchObject({ success: true, data: { slug: 'Grupo%20A', groupName: 'Grupo A', label: '<b>Rey</b>', senderName: 'ana' } });
    expect(await feed.next()).toEqual({ type: 'group_top_updated', slug: 'Grupo%20A', groupName: 'Grupo A', label: '<b>Rey</b>', senderName: 'ana' });
    // A request without a label is valid: the label becomes "Top", and a group that was never
    // synced gets an entry with no sender.
    expect((await invoke('activity:setGroupTopLabel', { groupName: 'Nuevo' })).data).toMatchObject({ label: 'Top', senderName: '' });
  });

  // A number is refused instead of being turned into text, and a name of spaces counts as missing.
  // The empty snapshot shows that the refusal comes before the registry is changed.
  it.each([
    ['activity:setGroupTopLabel', { groupName: '  ', label: 'x' }],
    ['activity:setGroupTopLabel', { label: 'x' }],
    ['activity:getGroupTopOverlayUrl', { groupName: '' }],
    ['activity:getGroupTopOverlayUrl', null],
    ['activity:getGroupTopOverlayUrl', { groupName: 7 }],
  ])('%s with %j fails with "groupName is required"', async (channel, arg) => {
    expect(await invoke(channel, arg)).toEqual({ data: null, success: false, message: 'groupName is required' });
    expect(tops.getSnapshotMap()).toEqual({});
  });

  it('"activity:getGroupTopOverlayUrl" answers the card address with the slug, the feed and the port', async () => {
    const reply = await invoke('activity:getGroupTopOverlayUrl', { groupName: ' Canción A ' });
    // The name is trimmed before it is encoded, so " Canción A " leads to the same slug a sync of
    // that group would store, and the page address matches the entry.
    expect(reply.data).toEqual({ overlayUrl: `http://127.0.0.1:${f.port}/group-top/Canci%C3%B3n%20A.html`, wsUrl: `ws://127.0.0.1:${f.port}`, port: f.port });
    // A lone surrogate would make encodeURIComponent throw; the request still succeeds, with
    // U+FFFD in the address.
    const lone = await invoke('activity:getGroupTopOverlayUrl', { groupName: 'x\uD800' });
    expect(lone.data.overlayUrl).toBe(`http://127.0.0.1:${f.port}/group-top/x%EF%BF%BD.html`);
  });
});
