/*
 * Drives a real overlay server over HTTP and checks status codes, headers and bodies, along with
 * what requests leave behind in the timer and score managers. Each test gets a fresh fixture with
 * three canned overlay pages and no tally or renderer, so the 503 answers need no setup. Tests
 * seed state through the managers, send a request, then read the managers again, because a refused
 * request must also leave them unchanged. Logs are captured before the fixture starts and restored
 * after it closes, so output from starting and stopping is caught too.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CustomOverlayPage } from '../../../src/overlay_server/server/overlayCollaborators.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { makeFifo } from '../../support/specialFiles.js';
import { getJson, postJson, rawRequest, startOverlayFixture, type OverlayFixture } from './overlayServerFixture.js';

/**
 * Each page sets up a different serving case: "card" has both closing tags and references its own
 * files, with an upper-case HREF in single quotes; "bare" has no closing tag to inject before;
 * "battle" shares its slug with a built-in page.
 */
const overlays: Record<string, CustomOverlayPage> = {
  card: {
    slug: 'card',
    htmlContent: '<html><head><link rel="stylesheet" HREF=\'style.css\'></head><body><p>hi</p><script src="script.js"></script></body></html>',
    cssContent: 'p{color:red}',
    jsContent: 'console.log(1)',
  },
  bare: { slug: 'bare', htmlContent: '<p>bare</p>', cssContent: 'b{}', jsContent: 'x()' },
  battle: { slug: 'battle', htmlContent: '<head></head>custom battle', cssContent: '', jsContent: '' },
};

describe('overlay server routes', () => {
  let f: OverlayFixture;
  let logs: CapturedLogs;

  beforeEach(async () => {
    logs = captureLogs();
    // An unknown slug must give null, which the routes turn into a 404.
    f = await startOverlayFixture({ overlayService: { getOverlayBySlug: (slug) => overlays[slug] ?? null } });
  });
  afterEach(async () => {
    await f.close();
    logs.restore();
  });

  it('answers OPTIONS on any path with 204, the CORS headers and no body', async () => {
    // The path has no route, so the 204 shows that OPTIONS is answered without one.
    const res = await fetch(`${f.base}/no/such/path`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type');
    expect(await res.text()).toBe('');
  });

  it('answers GET /favicon.ico with 204 and no body, so pages log no missing icon', async () => {
    const res = await fetch(`${f.base}/favicon.ico`);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe('');
  });

  // Apart from the first row these are known paths asked with the wrong method, which gets the
  // same 404 as an unknown path and not a 405.
  it.each([
    ['GET', '/nothing'],
    ['POST', '/favicon.ico'],
    ['POST', '/api/state'],
    ['POST', '/api/timers/x'],
    ['GET', '/api/timers/x/add'],
  ])('%s %s answers 404 "Not Found" as plain text', async (method, path) => {
    const res = await fetch(`${f.base}${path}`, { method });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toBe('text/plain');
    expect(await res.text()).toBe('Not Found');
  });

  it('GET /api/state keys every timer by its id, "__proto__" included, uncached', async () => {
    // Plain assignment of this id on an ordinary object would set its prototype, and the timer
    // would vanish from the JSON.
    f.timers.addTime('__proto__', 'proto', 5_000);
    f.timers.createTimer({ id: 'b', name: 'B' });
    const res = await fetch(`${f.base}/api/state`);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-cache, no-store, must-revalidate');
    const body = JSON.parse(await res.text());
    expect(Object.keys(body.timers).sort()).toEqual(['__proto__', 'b']);
    // JSON.parse makes "__proto__" an own property; reading its descriptor cannot fall back to the
    // inherited accessor.
    expect(Object.getOwnPropertyDescriptor(body.timers, '__proto__')?.value.name).toBe('proto');
  });

  // "invertido" and "invertircamara" act as one family: a write reaches whichever members exist,
  // and the answer prefers "invertircamara". A new timer appears only when neither exists, so
  // updating one name must not create the other beside it.
  describe('timer family', () => {
    it('only "invertircamara" exists: /update/invertido sets it alone', async () => {
      f.timers.createTimer({ id: 'invertircamara', name: 'cam' });
      const { json } = await postJson(`${f.base}/update/invertido`, { segundos: 10 });
      expect(json.timer.id).toBe('invertircamara');
      expect(f.timers.getTimer('invertido')).toBeNull();
      // One decimal digit means a tolerance of 0.05 s, which covers the time that passes between
      // setting the timer and computing the answer.
      expect(json.segundos).toBeCloseTo(10, 1);
    });

    it('neither exists: /update/invertido creates "invertido"', async () => {
      const { json } = await postJson(`${f.base}/update/invertido`, { segundos: 10 });
      expect(json).toMatchObject({ success: true, timer: { id: 'invertido', name: 'invertido', active: true } });
    });

    it('both exist: both are set and the answer carries "invertircamara"', async () => {
      f.timers.createTimer({ id: 'invertido', name: 'a' });
      f.timers.createTimer({ id: 'invertircamara', name: 'b' });
      // This body uses `addSeconds` where the tests above use `segundos`; the route takes either
      // name.
      const { json } = await postJson(`${f.base}/update/invertircamara`, { addSeconds: 20 });
      expect(json.timer.id).toBe('invertircamara');
      expect(f.timers.getRemainingSeconds('invertido')).toBeGreaterThan(19);
    });

    it('/active is "true" while either member runs, and /time reads the family', async () => {
      // Only the other member runs, so a request for "invertido" has to look beyond its own id.
      f.timers.addTime('invertircamara', 'cam', 30_000);
      expect(await (await fetch(`${f.base}/api/timers/invertido/active`)).text()).toBe('true');
      const { json } = await getJson(`${f.base}/time/invertido`);
      expect(json.id).toBe('invertircamara');
      expect(json.segundos).toBeGreaterThan(29);
    });
  });

  it('/time/⟨id⟩ never answers 404, while /api/timers/⟨id⟩ does', async () => {
    // For an unknown id the answer has the full timer shape, with the id doubling as the name and
    // zeros for the times, so a polling page needs no error branch.
    expect(await getJson(`${f.base}/time/nobody`)).toEqual({
      status: 200,
      json: { segundos: 0, id: 'nobody', name: 'nobody', endsAt: 0, active: false, updatedAt: 0 },
    });
    expect(await getJson(`${f.base}/api/timers/nobody`)).toEqual({ status: 404, json: { error: 'Timer not found' } });
    f.timers.addTime('t', 't', 3_000);
    const { json } = await getJson(`${f.base}/api/timers/t`);
    expect(json).toMatchObject({ id: 't', active: true });
    expect(json.segundos).toBeGreaterThan(2);
  });

  // Zero, a missing value and, on /update, a negative number are accepted and leave an idle timer
  // behind; numeric text counts as a number. /set is stricter about negatives, as the next table
  // shows.
  it.each([
    ['/api/timers/x/set', { seconds: 0 }, 200, false],
    ['/api/timers/x/set', {}, 200, false],
    ['/api/timers/x/set', { seconds: '12' }, 200, true],
    ['/update/x', { segundos: -1 }, 200, false],
    ['/update/x', { segundos: '7.5' }, 200, true],
  ])('POST %s %j answers %d and leaves the timer active=%s', async (path, body, status, active) => {
    const res = await postJson(`${f.base}${path}`, body);
    expect(res.status).toBe(status);
    expect(f.timers.getTimer('x')?.active).toBe(active);
  });

  // "1e999" is numeric text that parses to Infinity, and `true` would become 1 under plain
  // Number(), so both need an explicit refusal. The timer must stay null: validation has to come
  // before the timer is created.
  it.each([
    ['/api/timers/x/set', { seconds: -1 }, 'Invalid seconds'],
    ['/api/timers/x/set', { seconds: 'soon' }, 'Invalid seconds'],
    ['/update/x', { segundos: 'abc' }, 'Invalid segundos'],
    ['/api/timers/x/add', { addSeconds: '1e999' }, 'Invalid segundos'],
    ['/api/timers/x/add', { segundos: true }, 'Invalid segundos'],
  ])('POST %s %j answers 400 "%s" and creates nothing', async (path, body, error) => {
    expect(await postJson(`${f.base}${path}`, body)).toEqual({ status: 400, json: { success: false, error } });
    expect(f.timers.getTimer('x')).toBeNull();
  });

  // 1e306 seconds is finite, but times 1000 it is 1e309 ms, beyond the largest double of about
  // 1.8e308, and becomes Infinity. Checking the seconds alone would let it through.
  it.each([
    ['/api/timers/x/add', { segundos: 1e306 }, 'Invalid segundos'],
    ['/update/x', { segundos: '1e306' }, 'Invalid segundos'],
    ['/api/timers/x/set', { seconds: 1e306 }, 'Invalid seconds'],
  ])('POST %s %j, finite seconds but no finite end time, answers 400 "%s" and keeps the timer', async (path, body, error) => {
    f.timers.addTime('x', 'x', 5_000);
    const before = f.timers.getTimer('x')!.endsAt;
    expect(await postJson(`${f.base}${path}`, body)).toEqual({ status: 400, json: { success: false, error } });
    expect(f.timers.getTimer('x')!.endsAt).toBe(before);
    // A later read must still work, which shows that no unusable end time was stored.
    expect((await fetch(`${f.base}/api/timers/x/remaining-ms`)).ok).toBe(true);
  });

  it('a negative add counts as adding 0 seconds; an idle timer reads 0 remaining ms', async () => {
    f.timers.addTime('x', 'x', 10_000);
    // The end time is compared exactly: 10 s minus 50 s would have ended the timer, while adding 0
    // does not move its end at all.
    const before = f.timers.getTimer('x')!.endsAt;
    await postJson(`${f.base}/api/timers/x/add`, { segundos: -50 });
    expect(f.timers.getTimer('x')!.endsAt).toBe(before);
    f.timers.createTimer({ id: 'idle', name: 'idle' });
    expect(await (await fetch(`${f.base}/api/timers/idle/remaining-ms`)).text()).toBe('0');
  });

  it('stop answers the stopped timer, or null without creating one', async () => {
    // Stopping an unknown timer is a success with nothing to report, and the lookup after it
    // proves that the request did not create one.
    expect((await postJson(`${f.base}/api/timers/ghost/stop`, {})).json).toEqual({ success: true, timer: null });
    expect(f.timers.getTimer('ghost')).toBeNull();
    f.timers.addTime('x', 'x', 5_000);
    expect((await postJson(`${f.base}/api/timers/x/stop`, {})).json.timer).toMatchObject({ id: 'x', active: false });
  });

  describe('scores', () => {
    it('inc with no body adds 1 and creates the score under its id', async () => {
      const res = await fetch(`${f.base}/api/scores/s/inc`, { method: 'POST' });
      expect(await res.json()).toMatchObject({ success: true, score: { id: 's', name: 's', value: 1 } });
    });

    it('numeric text counts as a number and the score stays a number', async () => {
      // Kept as text, "5" and "3" would join to "53"; 8 shows that both the stored value and the
      // amount were converted.
      await postJson(`${f.base}/api/scores/s/set`, { value: '5' });
      const { json } = await postJson(`${f.base}/api/scores/s/inc`, { amount: '3' });
      expect(json.score.value).toBe(8);
      expect((await getJson(`${f.base}/api/scores/s`)).json.value).toBe(8);
    });

    // Plain Number() would turn '' into 0 and [1] into 1, so these rows need more than a NaN
    // check. `set` has no default and refuses a missing value, unlike `inc` and `reset`, which
    // accept an empty body.
    it.each([
      ['inc', { amount: 'lots' }],
      ['dec', { amount: {} }],
      ['reset', { value: 'x' }],
      ['set', {}],
      ['set', { value: '' }],
      ['set', { value: [1] }],
    ])('%s with %j answers 400 "Invalid value" and leaves the score unchanged', async (op, body) => {
      f.scores.setValue('s', 's', 4);
      expect(await postJson(`${f.base}/api/scores/s/${op}`, body)).toEqual({ status: 400, json: { success: false, error: 'Invalid value' } });
      expect(f.scores.getScore('s')?.value).toBe(4);
    });

    it('an increment that would overflow the count answers 400 "Invalid value" and the score stays a number', async () => {
      // Each operand is finite, but 1.7e308 + 1.7e308 exceeds the double range and gives Infinity,
      // which JSON would write as null. The sum has to be checked, not just the amount.
      f.scores.setValue('s', 's', 1.7e308);
      expect(await postJson(`${f.base}/api/scores/s/inc`, { amount: '1.7e308' })).toEqual({ status: 400, json: { success: false, error: 'Invalid value' } });
      expect((await getJson(`${f.base}/api/scores/s`)).json.value).toBe(1.7e308);
    });

    it('set with null counts as 0, reset defaults to 0, dec subtracts; unknown ids answer 404', async () => {
      f.scores.setValue('s', 's', 4);
      // An explicit null is accepted as 0 although a missing value is refused. The score goes 4,
      // 0, -2, 0, so negative scores are allowed.
      expect((await postJson(`${f.base}/api/scores/s/set`, { value: null })).json.score.value).toBe(0);
      expect((await postJson(`${f.base}/api/scores/s/dec`, { amount: 2 })).json.score.value).toBe(-2);
      expect((await postJson(`${f.base}/api/scores/s/reset`, {})).json.score.value).toBe(0);
      expect(await getJson(`${f.base}/api/scores/none`)).toEqual({ status: 404, json: { error: 'Score not found' } });
    });
  });

  it('a body over 1,000,000 characters counts as empty: "/api/overlay/broadcast" answers "event is required"', async () => {
    const body = JSON.stringify({ event: 'big', data: 'x'.repeat(1_000_001) });
    expect(await postJson(`${f.base}/api/overlay/broadcast`, body)).toEqual({ status: 400, json: { success: false, error: 'event is required' } });
    // The 900,000-character body passes, which ties the refusal above to the size and not to the
    // `data` field.
    expect((await postJson(`${f.base}/api/overlay/broadcast`, { event: 'ok', data: 'x'.repeat(900_000) })).status).toBe(200);
  });

  // An empty body is meaningful on several of these routes: /set idles the timer, `inc` adds 1 and
  // `reset` writes 0. Here an oversized body must therefore be told apart from an empty one and
  // refused.
  describe('a body over 1,000,000 characters never takes a route\'s destructive default', () => {
    // Already serialised, so postJson sends it as it is; the padding alone exceeds the limit.
    const oversized = JSON.stringify({ pad: 'x'.repeat(1_000_001) });

    it.each([
      ['/update/t', 'Invalid segundos'],
      ['/api/timers/t/add', 'Invalid segundos'],
      ['/api/timers/t/set', 'Invalid seconds'],
    ])('POST %s answers 400 "%s" and the running timer runs on', async (path, error) => {
      f.timers.addTime('t', 't', 60_000);
      expect(await postJson(`${f.base}${path}`, oversized)).toEqual({ status: 400, json: { success: false, error } });
      // The timer starts with 60 s, so more than 50 s left means that it was neither reset nor
      // stopped, with ample room for a slow run.
      expect(f.timers.getRemainingSeconds('t')).toBeGreaterThan(50);
      expect(f.timers.getTimer('t')?.active).toBe(true);
    });

    it.each(['inc', 'dec', 'reset', 'set'])('POST /api/scores/s/%s answers 400 "Invalid value" and the score stays', async (verb) => {
      f.scores.setValue('s', 's', 7);
      expect(await postJson(`${f.base}/api/scores/s/${verb}`, oversized)).toEqual({ status: 400, json: { success: false, error: 'Invalid value' } });
      expect(f.scores.getScore('s')?.value).toBe(7);
    });
  });

  describe('a body that did not arrive whole changes nothing', () => {
    /** Sends the head and part of the body, then goes away. */
    async function cutOff(path: string, body: string): Promise<void> {
      const socket = net.connect(f.port, '127.0.0.1');
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // Content-Length promises 50 characters more than are sent, so the server is still waiting
      // for the rest when the socket closes.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${f.port}\r\nContent-Type: application/json\r\nContent-Length: ${body.length + 50}\r\n\r\n${body}`);
      // The first pause lets the partial body reach the server before the connection drops; the
      // second lets the server react before the test reads the state. Without them the checks
      // could pass merely because nothing had happened yet.
      await new Promise((r) => setTimeout(r, 50));
      socket.destroy();
      await new Promise((r) => setTimeout(r, 50));
    }

    it.each(['/update/t', '/api/timers/t/set'])('POST %s cut off mid-body leaves the timer running', async (path) => {
      f.timers.addTime('t', 't', 60_000);
      // The fragment is not valid JSON. Taken for an empty body, it would idle the timer on /set,
      // just as {} does.
      await cutOff(path, '{"segundos": 0');
      expect(f.timers.getTimer('t')?.active).toBe(true);
      expect(f.timers.getRemainingSeconds('t')).toBeGreaterThan(50);
    });

    // Run with their defaults, `inc` would leave 8 and `reset` 0, so an unchanged 7 shows that the
    // verb was not carried out.
    it.each(['inc', 'dec', 'reset'])('POST /api/scores/s/%s cut off mid-body leaves the score', async (verb) => {
      f.scores.setValue('s', 's', 7);
      await cutOff(`/api/scores/s/${verb}`, '{"amo');
      expect(f.scores.getScore('s')?.value).toBe(7);
      // Reading over HTTP as well shows that the server still answers after the broken connection.
      expect((await getJson(`${f.base}/api/scores/s`)).json.value).toBe(7);
    });
  });

  // Two of these are valid JSON but not objects, and they get the same treatment as text that does
  // not parse. postJson passes strings on unserialised, so they arrive exactly as written.
  it.each(['not json', '[1,2]', '   ', '"event"'])('a body of %j counts as no fields', async (body) => {
    expect((await postJson(`${f.base}/api/overlay/broadcast`, body)).json.error).toBe('event is required');
  });

  describe('custom overlays', () => {
    it('one page: drops the file references, puts the head block before </head> and the script before </body>', async () => {
      const html = await (await fetch(`${f.base}/card.html`)).text();
      expect(html).not.toMatch(/style\.css|script\.js/);
      // The address is set in the head, so the page's own script at the end of the body can
      // already read it.
      expect(html).toContain("<head><style>p{color:red}</style><script>window.__HARROWLIGHT_WS_URL__ = 'ws://127.0.0.1:" + f.port + "';</script>\n</head>");
      expect(html).toContain('<script>console.log(1)</script></body>');
    });

    it('one page without </head> or </body>: head block first, script appended; slug ignores .HTML case', async () => {
      const html = await (await fetch(`${f.base}/bare.HTML`)).text();
      // With no tag to anchor on, the page must still get its styles and address ahead of its
      // markup and its script behind it.
      expect(html.startsWith('<style>b{}</style><script>window.__HARROWLIGHT_WS_URL__')).toBe(true);
      expect(html.endsWith('<p>bare</p><script>x()</script>')).toBe(true);
    });

    it('files: index gets the address before </head>; without </head> it is served unchanged', async () => {
      // Served as files, the page keeps its references and the browser fetches style and script
      // separately, so only the address is injected.
      const index = await (await fetch(`${f.base}/overlay/card/`)).text();
      expect(index).toContain('\n<!-- Harrowlight WebSocket URL injected by server -->\n<script>window.__HARROWLIGHT_WS_URL__');
      expect(await (await fetch(`${f.base}/overlay/bare`)).text()).toBe('<p>bare</p>');
      const css = await fetch(`${f.base}/overlay/card/style.css`);
      expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');
      expect(css.headers.get('cache-control')).toBe('no-cache');
      expect(await (await fetch(`${f.base}/overlay/card/script.js`)).text()).toBe('console.log(1)');
    });

    // Everything after the slug counts as one file name, slashes included, and a missing file is
    // reported differently from a missing overlay.
    it.each([
      ['/overlay/card/sub/file.js', 'File "sub/file.js" not found in overlay'],
      ['/overlay/none/index.html', 'Overlay "none" not found'],
      ['/none.html', 'Overlay "none" not found'],
    ])('%s answers 404 "%s"', async (path, text) => {
      const res = await fetch(`${f.base}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).toBe(text);
    });

    it('a built-in page shadows a same-named overlay, which stays reachable as files', async () => {
      // The 503 proves that the built-in route won: had the overlay been served, the answer would
      // be 200 with its own markup. The /overlay/ path still reaches it.
      const builtIn = await fetch(`${f.base}/battle.html`);
      expect(builtIn.status).toBe(503);
      expect(await (await fetch(`${f.base}/overlay/battle/`)).text()).toContain('custom battle');
    });
  });

  // The fixture registers no tallies. The routes still exist, so the answer is a JSON 503 that
  // names what is unavailable, not the plain 404 for unknown paths.
  it.each([
    ['GET', '/api/gift-senders', 503, { error: 'Gift senders registry not available' }],
    ['POST', '/api/gift-senders/clear', 503, { error: 'Gift senders registry not available' }],
    ['POST', '/api/group-tops/sync', 503, { error: 'Group top registry not available' }],
    ['POST', '/api/group-tops/label', 503, { error: 'Group top registry not available' }],
    ['GET', '/api/group-tops/sync', 503, { error: 'Group top registry not available' }],
    ['GET', '/api/battle', 503, { error: 'Battle overlay not available' }],
    ['POST', '/api/battle/sync', 503, { error: 'Battle overlay not available' }],
  ])('without its tally %s %s answers %d %j', async (method, path, status, json) => {
    const res = await fetch(`${f.base}${path}`, { method });
    expect({ status: res.status, json: await res.json() }).toEqual({ status, json });
  });

  // Page routes report the same condition as plain text, where the API routes use JSON.
  it.each([
    ['/group-top/abc.html', 'Group top overlays not available'],
    ['/battle.html', 'Battle overlay not available'],
    ['/retadores.html', 'Challengers overlay not available'],
    ['/gift-panel.html', 'Gift panel overlay not available'],
  ])('without its renderer %s answers text 503 "%s"', async (path, text) => {
    const res = await fetch(`${f.base}${path}`);
    expect(res.status).toBe(503);
    expect(await res.text()).toBe(text);
  });

  it.each([
    ['/fonts/Gagalin-Regular.woff', 'Font not found'],
    ['/gift-panel/frame.png', 'Layout artwork not found'],
  ])('%s without its file answers 404 "%s"', async (path, text) => {
    const res = await fetch(`${f.base}${path}`);
    expect([res.status, await res.text()]).toEqual([404, text]);
  });

  // Opening a FIFO for reading blocks until a writer appears, and /dev/zero never reaches an end.
  // Reading either like a normal file would hang the request or fill memory, so the routes must
  // refuse what is not a regular file.
  it.each([
    ['a FIFO', () => makeFifo(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-fifo-')), 'layout.png'))],
    ['the endless device /dev/zero', () => '/dev/zero'],
  ])('artwork that is %s answers 500 at once, and the server goes on', async (_label, artwork) => {
    const file = artwork();
    // The finders are registered on the running server, and both return the same path, so the
    // artwork and the font reader each meet the special file.
    f.server.registerAssets({ findGiftPanelArtwork: () => file, findGagalinFont: () => file });
    for (const [route, text] of [['/gift-panel/layout.png', 'Failed to read layout'], ['/fonts/Gagalin-Regular.woff', 'Font read error']]) {
      const res = await fetch(`${f.base}${route}`);
      expect([res.status, await res.text()]).toEqual([500, text]);
    }
    expect((await fetch(`${f.base}/api/state`)).status).toBe(200);
    // Only the FIFO row created a temporary directory. For /dev/zero the parent is /dev, which
    // must not be removed.
    if (file !== '/dev/zero') fs.rmSync(path.dirname(file), { recursive: true });
  });

  it('stored snapshots answer with their start values', async () => {
    const { json } = await getJson(`${f.base}/api/top-regalos`);
    expect([json.general.title, json.heroes.title, json.villains.title]).toEqual(['Top regalos', 'Top héroes', 'Top villanos']);
    expect((await getJson(`${f.base}/api/challengers`)).json).toMatchObject({ challengers: [], lastChampion: null, updatedAt: 0 });
  });

  // Each path makes decodeURIComponent throw for a different reason: an escape cut short, digits
  // that are not hexadecimal, and an incomplete UTF-8 sequence. The error has to end as a 400 for
  // that one request.
  it.each(['/api/timers/%E0%A4%A/add', '/api/scores/%zz', '/%E0.html'])('a malformed escape in %s answers 400, and the server goes on', async (path) => {
    const method = path.endsWith('/add') ? 'POST' : 'GET';
    const res = await fetch(`${f.base}${path}`, { method });
    expect(res.status).toBe(400);
    expect((await fetch(`${f.base}/api/state`)).status).toBe(200);
  });

  it('decodes percent-encoded timer ids', async () => {
    // The id travels as "mi%20timer" and has to be stored with the space, or the lookup by its
    // plain name would find nothing.
    await postJson(`${f.base}/api/timers/${encodeURIComponent('mi timer')}/add`, { segundos: 5 });
    expect(f.timers.getTimer('mi timer')?.active).toBe(true);
  });

  it('a failing collaborator still gets an answer: 500 and an error line', async () => {
    // The default fixture is closed here because `f` is reassigned and afterEach closes only the
    // one it then holds.
    await f.close();
    f = await startOverlayFixture({
      overlayService: {
        getOverlayBySlug: () => {
          throw new Error('storage gone');
        },
      },
    });
    const res = await fetch(`${f.base}/any.html`);
    expect(res.status).toBe(500);
    expect(logs.err.some((l) => l.includes('storage gone'))).toBe(true);
  });

  describe('request guards', () => {
    // PORT is filled in at run time because the system picks the port. The rows cover a foreign
    // name, a wrong port, a missing port and a name that merely begins with the loopback address,
    // so a prefix comparison would not do.
    it.each(['evil.example:PORT', '127.0.0.1:1', 'localhost', '127.0.0.1.nip.io:PORT'])('Host %s is refused with 403', async (host) => {
      const res = await rawRequest(f.port, { path: '/api/state', headers: { Host: host.replace('PORT', String(f.port)) } });
      expect(res.status).toBe(403);
    });

    // Host names are case-insensitive, so the upper-case spelling must match too.
    it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST:PORT'])('Host %s is served', async (host) => {
      const res = await rawRequest(f.port, { path: '/api/state', headers: { Host: host.replace('PORT', String(f.port)) } });
      expect(res.status).toBe(200);
    });

    // Loopback origins are accepted on other ports than the server's own. "null" is the literal
    // text browsers send for an opaque origin, and the third row again rules out a prefix
    // comparison.
    it.each([
      ['https://evil.example', 403],
      ['null', 403],
      ['http://127.0.0.1.evil.example', 403],
      ['http://localhost:5173', 200],
      ['http://127.0.0.1:3002', 200],
    ])('a POST from Origin %s answers %d', async (origin, status) => {
      const res = await rawRequest(f.port, { method: 'POST', path: '/api/scores/s/inc', headers: { Origin: origin } });
      expect(res.status).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      // After a refusal the score is undefined, not 0: the request was turned away before a score
      // was created.
      expect(f.scores.getScore('s')?.value).toBe(status === 200 ? 1 : undefined);
    });

    it('GET routes stay readable from any origin', async () => {
      // The same origin is refused for a POST above, so the origin rule does not extend to this
      // read.
      const res = await rawRequest(f.port, { path: '/api/state', headers: { Origin: 'https://evil.example' } });
      expect(res.status).toBe(200);
    });
  });
});
