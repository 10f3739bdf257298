/*
 * Exercises the overlay server's WebSocket feed over real connections: message order, the two
 * kinds of client, limits on size, origin and number, the heartbeat and a taken port. Probes hand
 * out received messages one at a time, so most tests first take the greeting a new client gets and
 * then check what follows. To show that something was not sent, a test triggers a later message
 * that must come next, or drains the probe and expects nothing.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, type ClientOptions } from 'ws';
import { isGiftEventsPath } from '../../../src/overlay_server/server/OverlayWebSocketFeed.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { postJson, startOverlayFixture, WsProbe, type OverlayFixture } from './overlayServerFixture.js';

describe('overlay WebSocket feed', () => {
  let f: OverlayFixture;
  let logs: CapturedLogs;
  const probes: WsProbe[] = [];

  // Reads f.port at call time, so a test that replaces the fixture connects to the new server. A
  // refused connection throws before it is recorded, so there is nothing to close for it later.
  async function connect(path = '/', options?: ClientOptions): Promise<WsProbe> {
    const probe = await WsProbe.open(`ws://127.0.0.1:${f.port}${path}`, options);
    probes.push(probe);
    return probe;
  }

  beforeEach(async () => {
    logs = captureLogs();
    f = await startOverlayFixture();
  });
  afterEach(async () => {
    // splice(0) empties the shared array while the loop walks the removed probes, so the next test
    // starts with none.
    for (const p of probes.splice(0)) p.close();
    await f.close();
    logs.restore();
    vi.useRealTimers();
  });

  it('sends the state message first, then one more per "get_state"', async () => {
    f.timers.addTime('t', 'T', 5_000);
    // A plain assignment under this key would set an object's prototype instead of adding an
    // entry, so this id shows whether the score survives into the message.
    f.scores.setValue('__proto__', 'p', 3);
    const client = await connect();
    const state = await client.next();
    expect(state.type).toBe('state');
    expect(state.timers.t).toMatchObject({ id: 't', active: true });
    // Looks for an own property: reading state.scores.__proto__ would yield the inherited
    // prototype if the entry were missing.
    expect(Object.getOwnPropertyDescriptor(state.scores, '__proto__')?.value.value).toBe(3);
    expect(state).not.toHaveProperty('groupTops');
    expect(state).not.toHaveProperty('battle');
    expect(state.topRegalos.heroes.title).toBe('Top héroes');
    client.send({ type: 'get_state' });
    expect((await client.next()).type).toBe('state');
  });

  it('answers "ping" with "pong", ignores other types and non-JSON, and stays open', async () => {
    const client = await connect();
    await client.next();
    client.send('not json');
    client.send({ type: 'whatever' });
    client.send({ type: 'get_gift_senders', giftId: 1 });
    // Messages on one connection arrive in order, so a pong as the very next reply shows that the
    // three before it got no answer.
    client.send({ type: 'ping' });
    expect(await client.next()).toEqual({ type: 'pong' });
    expect(await client.drain()).toEqual([]);
  });

  it('broadcasts timer and score changes to every overlay client, in call order', async () => {
    const a = await connect();
    const b = await connect();
    // Both greetings are taken before anything changes, so the reads below start at the first
    // broadcast.
    await a.next();
    await b.next();
    const timer = f.timers.addTime('t', 't', 10_000);
    f.timers.stopTimer('t');
    f.scores.increment('s', 's', 2);
    for (const client of [a, b]) {
      expect(await client.next()).toEqual({ type: 'timer_updated', timerId: 't', endsAt: timer.endsAt, active: true });
      // Stopping a timer by hand is announced as timer_finished.
      expect(await client.next()).toEqual({ type: 'timer_finished', timerId: 't' });
      expect(await client.next()).toMatchObject({ type: 'score_updated', scoreId: 's', value: 2 });
    }
  });

  it('HTTP routes reach the clients: a timer set, a score inc and an overlay event without data', async () => {
    const client = await connect();
    await client.next();
    await postJson(`http://127.0.0.1:${f.port}/update/x`, { segundos: 30 });
    await postJson(`http://127.0.0.1:${f.port}/api/scores/s/inc`, {});
    await postJson(`http://127.0.0.1:${f.port}/api/overlay/broadcast`, { event: 'confetti' });
    expect((await client.next()).type).toBe('timer_updated');
    expect((await client.next()).type).toBe('score_updated');
    // The request had no data field; clients still get an empty object.
    expect(await client.next()).toEqual({ type: 'overlay_event', event: 'confetti', data: {} });
  });

  it('a gift-events client gets its ready message, no state and no overlay broadcast, and its own feed', async () => {
    // The trailing slash and the query do not matter for the gift-events path, but letter case
    // does: the upper-case path below gets the ordinary overlay feed.
    const feed = await connect('/gift-events/?x=1');
    const overlay = await connect('/GIFT-EVENTS');
    expect((await feed.next()).type).toBe('gift_events_ready');
    expect((await overlay.next()).type).toBe('state');
    expect(f.server.getStatus()).toMatchObject({ running: true, connectedClients: 2, wsPort: f.port });
    // The score changes before the gift event is sent, so a gift_action as the feed's next message
    // shows that the score update did not go there. The empty drain at the end shows the reverse
    // for the overlay client.
    f.scores.increment('s', 's');
    f.server.broadcastGiftEvent({ type: 'gift_action', id: '1' });
    feed.send({ type: 'ping' });
    expect(await feed.next()).toEqual({ type: 'gift_action', id: '1' });
    expect(await feed.next()).toEqual({ type: 'pong' });
    expect((await overlay.next()).type).toBe('score_updated');
    expect(await overlay.drain()).toEqual([]);
  });

  // Trailing slashes and a query are accepted; a deeper path, another letter case and a missing
  // target are not.
  it.each([
    ['/gift-events', true],
    ['/gift-events//', true],
    ['/gift-events?x=1', true],
    ['/gift-events/x', false],
    ['/GIFT-EVENTS', false],
    [undefined, false],
  ])('isGiftEventsPath(%s) is %s', (target, expected) => {
    expect(isGiftEventsPath(target)).toBe(expected);
  });

  it('stored snapshots: set changes the next state message silently, broadcast also tells clients', async () => {
    const client = await connect();
    await client.next();
    const snapshot = { profile: { name: 'P2' }, items: [], villains: [], heroes: [], settings: {}, updatedAt: 5 };
    f.server.setGiftPanelSnapshot(snapshot);
    // Nothing arrives after the set, but the next get_state already carries the new profile.
    expect(await client.drain()).toEqual([]);
    client.send({ type: 'get_state' });
    expect((await client.next()).giftPanel.profile.name).toBe('P2');
    f.server.broadcastGiftPanelUpdate({ ...snapshot, updatedAt: 6 });
    // The update message has the snapshot's fields directly beside its type, whereas the state
    // message nests them under giftPanel.
    expect(await client.next()).toMatchObject({ type: 'gift_panel_updated', updatedAt: 6, items: [] });
  });

  it('keeps the gift-events feed open to outside tools, whatever their Origin', async () => {
    // The overlay feed answers 403 to an origin like this one, as the table of origins further
    // down shows.
    const tool = await connect('/gift-events', { headers: { Origin: 'https://tool.example' } });
    expect((await tool.next()).type).toBe('gift_events_ready');
  });

  it('a client that sends a malformed frame is dropped and the server goes on', async () => {
    const bad = await connect();
    await bad.next();
    // The ws client would not produce a malformed frame, so the bytes are written to the socket
    // underneath it, which ws keeps in a private field.
    const raw = (bad.socket as unknown as { _socket: import('node:net').Socket })._socket;
    raw.write(Buffer.from([0x8f, 0x80, 0, 0, 0, 0])); // masked frame with a reserved opcode
    await bad.closed();
    const good = await connect();
    expect((await good.next()).type).toBe('state');
    expect(logs.err.some((l) => l.includes('WebSocket client error'))).toBe(true);
  });

  it('closes a connection whose frame passes 64 KiB (1009) and takes one of 64 KiB', async () => {
    const fits = await connect();
    await fits.next();
    // The JSON around the pad takes 24 characters, so the message is 65506 + 24 = 65530 bytes,
    // within the limit of 65536.
    fits.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(64 * 1024 - 30) }).slice(0, 64 * 1024));
    const big = await connect();
    await big.next();
    // The listener is attached before the oversized message goes out, so the close code cannot be
    // missed.
    const closing = new Promise<number>((resolve) => big.socket.once('close', (code) => resolve(code)));
    // Here the pad alone is 65536 bytes, and the 24 around it take the message over the limit.
    big.send({ type: 'ping', pad: 'x'.repeat(64 * 1024) });
    expect(await closing).toBe(1009);
    fits.send({ type: 'ping' });
    expect((await fits.next()).type).toBe('pong');
  });

  // "null" is the literal text a browser sends for an opaque origin. Local pages are accepted on
  // other ports too, as 8080 shows.
  it.each([
    ['a page of another site', 'https://evil.example', false],
    ['an opaque origin', 'null', false],
    ['a page of this server', 'http://127.0.0.1:3002', true],
    ['a page on localhost', 'http://localhost:8080', true],
    ['a local file of the streaming software', 'file://', true],
  ])('on the overlay feed, an upgrade from %s (%s) is accepted: %s', async (_name, origin, accepted) => {
    // Not awaited here, so that a refusal can be checked as a rejection; ws puts the HTTP status
    // in its error message.
    const opening = connect('/', { headers: { Origin: origin } });
    if (accepted) expect((await (await opening).next()).type).toBe('state');
    else await expect(opening).rejects.toThrow(/403/);
  });

  it('refuses upgrades beyond each kind\'s connection cap with 503, and takes one again once a place is free', async () => {
    // Replaces the fixture from beforeEach with one that has small caps. Assigning it to f lets
    // connect and the teardown use the new server.
    await f.close();
    f = await startOverlayFixture({ feedCaps: { overlayClients: 2, giftEventsClients: 1 } });
    // Two overlay clients and one gift-events client fill both caps, so one more of either kind is
    // refused.
    const open = await Promise.all([connect(), connect(), connect('/gift-events')]);
    await expect(connect()).rejects.toThrow(/503/);
    await expect(connect('/gift-events')).rejects.toThrow(/503/);
    expect(f.server.getConnectedClientsCount()).toBe(3);
    open[0].close();
    await open[0].closed();
    // The server may notice the close slightly later than the client does, so the count is awaited
    // before connecting again.
    await vi.waitFor(() => expect(f.server.getConnectedClientsCount()).toBe(2));
    expect((await (await connect()).next()).type).toBe('state');
    // The place that came free was an overlay one and does not help the other kind.
    await expect(connect('/gift-events')).rejects.toThrow(/503/);
  });

  it('holds gift-events pages of other sites to a small pool, a smaller part per site, apart from the overlay feed and local tools', async () => {
    await f.close();
    // Pages of other sites share 3 places, with at most 2 per origin, beside the 2 places for
    // local gift-events clients.
    f = await startOverlayFixture({ feedCaps: { overlayClients: 2, giftEventsClients: 2, foreignGiftEventsClients: 3, foreignGiftEventsPerOrigin: 2 } });
    const from = (origin: string) => connect('/gift-events', { headers: { Origin: origin } });
    const foreign = [await from('https://evil.example'), await from('https://evil.example')];
    // The third connection from this origin passes its own limit of 2, although the shared pool
    // still has a place.
    await expect(from('https://evil.example')).rejects.toThrow(/503/);
    foreign.push(await from('https://other.example'));
    // This origin has no connection yet and is refused because the pool of 3 is full: two from the
    // first site and one from the second.
    await expect(from('https://third.example')).rejects.toThrow(/503/);
    // Neither the overlay feed nor the local gift-events tools lost a place.
    const local = await Promise.all([connect(), connect(), connect('/gift-events'), from('http://127.0.0.1:8080')]);
    expect((await local[0].next()).type).toBe('state');
    expect((await local[2].next()).type).toBe('gift_events_ready');
    expect(logs.err.some((l) => l.includes('Refused a gift-events WebSocket upgrade from origin https://evil.example'))).toBe(true);
    foreign[0].close();
    await foreign[0].closed();
    // The connection attempt itself is retried until the server has released the place.
    await vi.waitFor(async () => expect((await from('https://evil.example')).socket.readyState).toBe(WebSocket.OPEN));
  });


  it('drops a client that stops reading once its unsent data passes the bound; a reading client keeps everything', async () => {
    const reader = await connect();
    await reader.next();
    const stalled = await connect();
    await stalled.next();
    const raw = (stalled.socket as unknown as { _socket: net.Socket })._socket;
    // Pausing the raw socket stops the client from reading, so what the server sends piles up
    // unsent on its side.
    raw.pause();
    const closed = stalled.closed();
    const chunk = 'x'.repeat(1024 * 1024);
    let sent = 0;
    // Sends 1 MiB at a time, 64 at most, until the server has dropped the stalled client. The
    // short pause in each round gives the reading client time to keep up.
    for (; sent < 64 && stalled.socket.readyState === WebSocket.OPEN; sent += 1) {
      f.server.broadcast({ type: 'overlay_event', event: 'big', data: chunk });
      await new Promise((r) => setTimeout(r, 5));
      if (f.server.getConnectedClientsCount() < 2) break;
    }
    // The client has to read again to notice that its connection has ended.
    raw.resume();
    await closed;
    expect(f.server.getConnectedClientsCount()).toBe(1);
    expect(logs.err.some((l) => l.includes('Dropped a WebSocket client that stopped reading'))).toBe(true);
    // The break skips the increment, so sent is one less than the broadcasts made: if the drop is
    // seen after the tenth, sent is 9 and the reader must hold at least 10 messages.
    await vi.waitFor(() => expect(reader.messages.length).toBeGreaterThanOrEqual(sent + 1), { timeout: 10_000 });
  });

  it('refuses an upgrade whose Host is not this server', async () => {
    // No Origin is sent here, so it is the Host header that gets the upgrade refused.
    await expect(connect('/', { headers: { Host: `evil.example:${f.port}` } })).rejects.toThrow(/403/);
    expect(f.server.getConnectedClientsCount()).toBe(0);
  });

  it('stop then start does not double the timer and score broadcasts', async () => {
    await f.server.stop();
    expect(f.server.getStatus()).toMatchObject({ running: false, connectedClients: 0 });
    // Broadcasting while stopped must not throw.
    f.server.broadcast({ type: 'nobody-listens' });
    await f.server.start();
    // The restarted server may listen on another port, and connect reads it from f.
    f = { ...f, port: f.server.getPort() };
    const client = await connect();
    await client.next();
    f.scores.increment('s', 's');
    expect((await client.next()).type).toBe('score_updated');
    // If the restart had subscribed to the scores a second time, another score_updated would be
    // waiting here.
    expect(await client.drain()).toEqual([]);
  });
});

describe('overlay server heartbeat', () => {
  it('drops a client that never answers pings on the second pass; an answering client stays', async () => {
    const logs = captureLogs();
    // Must come before the server starts, so that its heartbeat interval runs on the fake clock.
    // setTimeout stays real because the short waits below give real sockets time to work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const f = await startOverlayFixture();
    try {
      const url = `ws://127.0.0.1:${f.port}`;
      // This client receives pings but does not answer them.
      const silent = await WsProbe.open(url, { autoPong: false });
      const lively = await WsProbe.open(url);
      await silent.next();
      await lively.next();
      // A heartbeat pass every 15000 ms: the first pings, the second drops who did not answer.
      vi.advanceTimersByTime(15_000);
      await new Promise((r) => setTimeout(r, 100)); // the lively client's pong travels back
      expect(f.server.getConnectedClientsCount()).toBe(2);
      // Stops 1 ms short of the second pass, at 29,999 ms, where the silent client must still be
      // connected; the single millisecond below triggers the drop.
      vi.advanceTimersByTime(14_999);
      await new Promise((r) => setTimeout(r, 50));
      expect(silent.socket.readyState).toBe(WebSocket.OPEN);
      vi.advanceTimersByTime(1);
      await silent.closed();
      await new Promise((r) => setTimeout(r, 50));
      expect(f.server.getConnectedClientsCount()).toBe(1);
      expect(lively.socket.readyState).toBe(WebSocket.OPEN);
      lively.close();
    } finally {
      // Closed before the real timers return, so that an interval created on the fake clock is
      // also cleared there.
      await f.close();
      vi.useRealTimers();
      logs.restore();
    }
  });
});

describe('overlay server port', () => {
  it('a taken port: logged, not running, the program goes on, and a later start retries', async () => {
    const logs = captureLogs();
    const blocker = net.createServer();
    // Listening on port 0 takes some free port, which the overlay server is then told to use.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as net.AddressInfo).port;
    const f = await startOverlayFixture({ port });
    try {
      // The fixture did not reject although the port was taken: the failure shows in the status
      // and the log.
      expect(f.server.isRunning()).toBe(false);
      // The status keeps reporting the requested port while the server is down.
      expect(f.server.getStatus()).toEqual({ running: false, port, wsPort: port, connectedClients: 0 });
      expect(logs.err.some((l) => l.includes('[OverlayHttpServer]') && l.includes('EADDRINUSE'))).toBe(true);
      f.timers.addTime('t', 't', 1_000); // broadcasting while stopped does nothing
      // The port has to be free before the retry, so the blocker's close is awaited.
      await new Promise<void>((r) => blocker.close(() => r()));
      await f.server.start();
      expect(f.server.isRunning()).toBe(true);
      expect((await fetch(`http://127.0.0.1:${port}/api/state`)).status).toBe(200);
    } finally {
      await f.close();
      logs.restore();
    }
  });
});
