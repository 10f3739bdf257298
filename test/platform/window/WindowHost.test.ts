/*
 * Talks to a running WindowHost over HTTP, raw TCP and WebSocket to pin down who gets in and how
 * messages travel. Access goes in steps: issueLaunchUrl gives an address with a one-time secret,
 * tradeLaunchSecret turns that into a session cookie, and the cookie then opens the page, the
 * previews and the bridge. Handlers are registered on fixture.ipc before a bridge calls them, and
 * their replies come back over the same socket as broadcast events. Each test starts a host of its
 * own, so secrets and handlers do not carry over.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcChannels } from '../../../src/shared/ipcChannels.js';
import { BRIDGE_FAILURE_TEXTS } from '../../../src/ui/bridge/BridgeConnection.js';
import { ipcOk } from '../../../src/shared/ipcResult.js';
import { SHOW_WINDOW_PATH, INSTANCE_TOKEN_HEADER, TOO_DEEP_MESSAGE, WINDOW_HOST_REFUSALS } from '../../../src/platform/window/WindowHost.js';
import { MAX_REQUEST_NESTING } from '../../../src/shared/jsonNesting.js';
import { connectBridge, openBridgeSocket, tradeLaunchSecret, type TestBridge } from '../../support/bridgeClient.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { startHost, type HostFixture } from './windowHostFixture.js';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves for any status, refusals such as 403 included, and rejects only when the transport
 * fails. Redirects are not followed, so the status is the host's own answer.
 */
function request(url: string, options: http.RequestOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, options, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Resolves with the HTTP status of a refused upgrade, or 101 when the socket opened. */
function upgradeStatus(origin: string, options: Parameters<typeof openBridgeSocket>[1]): Promise<number> {
  // The first event to fire settles the promise, and later calls to resolve do nothing. The
  // unexpected-response listener is what exposes the status of a refusal, which would otherwise
  // surface as a plain error. A failure without an HTTP answer gives 0, so it cannot pass for a
  // 403.
  return new Promise((resolve) => {
    const socket = openBridgeSocket(origin, options);
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('error', () => resolve(0));
  });
}

/** Sends raw request text and resolves with the status line of the answer. */
function rawStatusLine(port: number, text: string): Promise<string> {
  // Uses a bare socket so that a malformed request line goes out exactly as written. It resolves
  // only when the connection closes, so the text has to make the server end it, as "Connection:
  // close" does. A close without any answer gives an empty string.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
}

describe('WindowHost', () => {
  let fixture: HostFixture;
  let logs: CapturedLogs;
  const bridges: TestBridge[] = [];

  beforeEach(async () => {
    logs = captureLogs();
    fixture = await startHost();
  });
  afterEach(async () => {
    for (const bridge of bridges.splice(0)) bridge.close();
    await fixture.stop();
    logs.restore();
  });

  // Every call issues a new launch address, because one secret buys one session. The bridge is
  // remembered so that afterEach can close it.
  const connect = async () => {
    const bridge = await connectBridge(fixture.host.issueLaunchUrl());
    bridges.push(bridge);
    return bridge;
  };

  it('trades a launch secret once for a session cookie and serves the page only with it', async () => {
    const launchUrl = fixture.host.issueLaunchUrl();
    // This spends the secret, so the next request, to the very same address, is told that the
    // address was used.
    const cookie = await tradeLaunchSecret(launchUrl);
    expect(await request(launchUrl)).toMatchObject({ status: 403, body: WINDOW_HOST_REFUSALS.usedAddress });
    expect((await request(`${fixture.host.origin}/?launch=wrong`)).status).toBe(403);
    const refused = await request(`${fixture.host.origin}/`);
    expect(refused).toMatchObject({ status: 403, body: WINDOW_HOST_REFUSALS.noSession });
    expect(refused.headers['content-type']).toBe('text/plain; charset=utf-8');

    const page = await request(`${fixture.host.origin}/`, { headers: { Cookie: cookie } });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<script src="/bridge.js">');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    const script = await request(`${fixture.host.origin}/bridge.js`, { headers: { Cookie: cookie } });
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  it('refuses a request whose Host is not its own loopback address', async () => {
    const cookie = await tradeLaunchSecret(fixture.host.issueLaunchUrl());
    // The connection still goes to the right address and the cookie is valid; only the Host text
    // differs, so it alone must cause the refusal.
    const answer = await request(`${fixture.host.origin}/`, { headers: { Cookie: cookie, Host: `localhost:${fixture.host.port}` } });
    expect(answer).toMatchObject({ status: 403, body: WINDOW_HOST_REFUSALS.foreignHost });
  });

  it.each([
    ['a page request', ''],
    ['a bridge upgrade', 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n'],
  ])('answers %s with an address that is not a URL with 400, and keeps serving', async (_label, headers) => {
    const { port } = fixture.host;
    const status = await rawStatusLine(port, `GET http://[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}Connection: close\r\n\r\n`);
    expect(status).toBe('HTTP/1.1 400 Bad Request');
    expect((await request(`${fixture.host.origin}/`)).status).toBe(403);
  });

  it('refuses bridge connections without the cookie, from another Origin or another Host', async () => {
    const cookie = await tradeLaunchSecret(fixture.host.issueLaunchUrl());
    const origin = fixture.host.origin;
    // Each attempt spoils one thing: the cookie is absent or forged, the Origin is another site or
    // another loopback port, or the Host is a different name. The last attempt spoils nothing and
    // must open, which shows that the cookie itself was good throughout.
    expect(await upgradeStatus(origin, {})).toBe(403);
    expect(await upgradeStatus(origin, { cookie: 'ambervane_session=forged' })).toBe(403);
    expect(await upgradeStatus(origin, { cookie, origin: 'http://evil.example' })).toBe(403);
    expect(await upgradeStatus(origin, { cookie, origin: 'http://127.0.0.1:3002' })).toBe(403);
    expect(await upgradeStatus(origin, { cookie, host: `localhost:${fixture.host.port}` })).toBe(403);
    expect(await upgradeStatus(origin, { cookie })).toBe(101);
    expect(logs.err.some((line) => line.includes('Refused a bridge connection'))).toBe(true);
  });

  it('answers requests by id, replies out of order, and names a channel without handler', async () => {
    let releaseSlow: () => void = () => {};
    // The handler stores its resolver in releaseSlow, so the test decides when the slow reply
    // leaves. Until the handler has run, releaseSlow is an empty function; awaiting the fast
    // request, sent later on the same connection, gives the slow one time to arrive.
    fixture.ipc.registerIpcHandler(IpcChannels.TIMER_LIST, () => new Promise((resolve) => (releaseSlow = () => resolve(ipcOk('slow')))));
    fixture.ipc.registerIpcHandler(IpcChannels.SCORE_LIST, (arg, sender) => ipcOk({ arg, from: sender.connectionId }));
    const bridge = await connect();
    const slow = bridge.invoke('timer:list');
    const fast = await bridge.invoke('score:list', { a: 1 });
    expect(fast).toEqual(ipcOk({ arg: { a: 1 }, from: expect.stringMatching(/^bridge-/) }));
    releaseSlow();
    expect(await slow).toEqual(ipcOk('slow'));
    // A channel without a handler answers with an ordinary result whose success is false, so the
    // call resolves and does not reject.
    expect(await bridge.api.getSettings()).toEqual({ data: null, success: false, message: 'No handler registered for channel "settings:get"' });
  });

  it('refuses a request nested deeper than any request needs, before its handler sees it, and keeps serving', async () => {
    const seen: unknown[] = [];
    fixture.ipc.registerIpcHandler(IpcChannels.AHK_SAVE_SETTINGS, (arg) => (seen.push(arg), ipcOk(arg)));
    const bridge = await connect();
    // Each round wraps the value in one more array, so nested(2) gives [['x']].
    const nested = (depth: number): unknown => Array.from({ length: depth }).reduce<unknown>((inner) => [inner], 'x');
    // 5,000 levels are more than a serialiser's stack holds, so that request goes out as raw text.
    const socket = openBridgeSocket(bridge.origin, { cookie: bridge.cookie });
    // The listener is attached before anything is sent, so the answer cannot slip past it.
    const answer = new Promise<unknown>((resolve) => socket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString()))));
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(`{"type":"request","id":1,"channel":"ahk:saveSettings","arg":${'['.repeat(5_000)}${']'.repeat(5_000)}}`);
    expect(await answer).toEqual({ type: 'error', id: 1, message: TOO_DEEP_MESSAGE });
    socket.close();
    // The object around the arrays counts as a level too. With the limit of 64 named in the log
    // line, 64 arrays make 65 levels and are refused, while the 63 used below make exactly 64 and
    // pass.
    await expect(bridge.invoke('ahk:saveSettings', { executablePath: nested(MAX_REQUEST_NESTING) })).rejects.toThrow(TOO_DEEP_MESSAGE);
    expect(seen).toEqual([]);
    const deepest = { executablePath: nested(MAX_REQUEST_NESTING - 1) };
    expect(await bridge.invoke('ahk:saveSettings', deepest)).toEqual(ipcOk(deepest));
    expect(logs.err.some((line) => line.includes('Refused a request on "ahk:saveSettings" nested more than 64 levels deep'))).toBe(true);
  });

  it('rejects a request whose raw handler throws, and resolves a reply without value', async () => {
    // Raw handlers answer without the ipcOk wrapper, so a throw reaches the page as a rejection
    // carrying the error's message, and undefined arrives as undefined.
    fixture.ipc.registerRaw(IpcChannels.UPDATER_CHECK, () => {
      throw new Error('feed unreachable');
    });
    fixture.ipc.registerRaw(IpcChannels.WINDOW_CLOSE, () => undefined);
    const bridge = await connect();
    await expect(bridge.updater.check()).rejects.toThrow('feed unreachable');
    await expect(bridge.api.closeWindow()).resolves.toBeUndefined();
  });

  it('sends events to every authenticated connection', async () => {
    const first = await connect();
    const second = await connect();
    // Both waits begin before the broadcast, so the event cannot arrive ahead of them.
    const seen = Promise.all([first.nextEvent('event:timer:finished'), second.nextEvent('event:timer:finished')]);
    fixture.host.broadcast('event:timer:finished', 'round-1');
    expect(await seen).toEqual(['round-1', 'round-1']);
  });

  it('rejects the requests still pending when the connection drops', async () => {
    fixture.ipc.registerIpcHandler(IpcChannels.TIMER_LIST, () => new Promise(() => {}));
    const bridge = await connect();
    const pending = bridge.invoke('timer:list');
    // The handler's promise never settles, so only the drop can end this request. The pause lets
    // the request reach the host first; otherwise the test might drop a connection that had not
    // yet delivered it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    fixture.host.dropConnection(fixture.host.connectionIds()[0]!);
    await expect(pending).rejects.toThrow(BRIDGE_FAILURE_TEXTS.lost);
  });

  it('carries messages of tens of megabytes both ways', async () => {
    fixture.ipc.registerIpcHandler(IpcChannels.KEYBINDING_CREATE, (arg) => ipcOk((arg as { soundDataB64: string }).soundDataB64.length));
    const bridge = await connect();
    // 40 * 1024 * 1024 is 41,943,040 characters of one byte each. Only lengths are compared, which
    // keeps a failure from printing the whole text.
    const sound = 'A'.repeat(40 * 1024 * 1024);
    expect(await bridge.keybindings.create({ soundDataB64: sound })).toEqual(ipcOk(sound.length));
    const event = bridge.nextEvent('event:playSound', 20_000);
    fixture.host.broadcast('event:playSound', { soundDataB64: sound, soundName: 'a.mp3', soundVolume: 1 });
    expect(((await event) as { soundDataB64: string }).soundDataB64.length).toBe(sound.length);
  });

  it('opens only http and https addresses outside, and passes notices on', async () => {
    const bridge = await connect();
    for (const url of ['https://example.com/a', 'javascript:alert(1)', 'file:///etc/passwd', 'http://example.org/']) bridge.connection.openExternal(url);
    bridge.giftAnim.notifyIdle();
    // The calls above are not awaited. This request follows them on the same connection, so its
    // answer shows that the host has got past them; what it answers does not matter.
    await bridge.invoke('timer:list');
    expect(fixture.opened).toEqual(['https://example.com/a', 'http://example.org/']);
    expect(fixture.notices).toEqual(['giftAnim:window:hide']);
  });

  it('lets a second launch ask for the window only with the instance secret', async () => {
    const url = `${fixture.host.origin}${SHOW_WINDOW_PATH}`;
    expect((await request(url, { method: 'POST' })).status).toBe(403);
    expect((await request(url, { method: 'POST', headers: { [INSTANCE_TOKEN_HEADER]: 'wrong' } })).status).toBe(403);
    // 204 means that the request was accepted but there was no address to hand over. Of the three
    // requests only this one may raise the show count.
    expect((await request(url, { method: 'POST', headers: { [INSTANCE_TOKEN_HEADER]: 'instance-token-for-tests' } })).status).toBe(204);
    expect(fixture.shows).toBe(1);
  });

  it('hands a second launch the fresh window address the running one logged', async () => {
    // When the show callback yields an address, the reply changes from an empty 204 to a 200 with
    // a JSON body.
    fixture.showAnswer = `${fixture.host.origin}/?launch=fresh`;
    const reply = await request(`${fixture.host.origin}${SHOW_WINDOW_PATH}`, { method: 'POST', headers: { [INSTANCE_TOKEN_HEADER]: 'instance-token-for-tests' } });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ address: `${fixture.host.origin}/?launch=fresh` });
  });

  it('serves a preview page once, with the session only, under a policy of its own', async () => {
    const cookie = await tradeLaunchSecret(fixture.host.issueLaunchUrl());
    const html = '<!doctype html><script>document.title = "ok"</script>';
    const url = fixture.host.servePreview(html);
    expect(url.startsWith(`${fixture.host.origin}/__preview/`)).toBe(true);
    // What follows the prefix is the page's token, and its minimum of 32 characters keeps it from
    // being guessed.
    expect(url.length - `${fixture.host.origin}/__preview/`.length).toBeGreaterThanOrEqual(32);

    // The refusal must not use up the page: the same address still works on the next request,
    // which brings the cookie.
    expect((await request(url)).status).toBe(403);
    const page = await request(url, { headers: { Cookie: cookie } });
    expect(page.status).toBe(200);
    expect(page.body).toBe(html);
    const policy = page.headers['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'unsafe-inline'");
    expect(policy).toContain("connect-src 'none'");
    expect(policy).toContain('sandbox allow-scripts');
    // Without allow-same-origin the sandbox gives the page an opaque origin, so its scripts may
    // run but cannot act as part of the host's own page.
    expect(policy).not.toContain('allow-same-origin');
    // A token already used and one that never existed both give 404, so the answer does not tell
    // them apart.
    expect((await request(url, { headers: { Cookie: cookie } })).status).toBe(404);
    expect((await request(`${fixture.host.origin}/__preview/guess`, { headers: { Cookie: cookie } })).status).toBe(404);
    expect(() => fixture.host.servePreview(42)).toThrow('html must be text');
  });
});
