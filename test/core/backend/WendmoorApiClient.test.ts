/*
 * Exercises the API client over real HTTP against a local backend that is started anew for each
 * test and records the requests it gets. Tests of outgoing traffic swallow the call's result and
 * inspect backend.requests; tests of failures pass the promise through failureOf and compare the
 * ApiError's status and message. Routes and fallbacks have to be set before the call they answer,
 * and the client begins each test with an issued token, which tests of unauthenticated behaviour
 * clear first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../../src/core/backend/ApiError.js';
import { WendmoorApiClient, buildQuery, idSegment, textSegment } from '../../../src/core/backend/WendmoorApiClient.js';
import { captureLogs } from '../../support/captureLogs.js';
import { DEFAULT_USER, StandInBackend, rawReply, refuse, stall } from '../../support/standInBackend.js';

let backend: StandInBackend;
let client: WendmoorApiClient;

// A new backend per test keeps the request record empty at the start, so requests[0] is the test's
// own first call. signIn issues the token directly on the backend object and leaves no request
// behind, which the zero-traffic checks rely on.
beforeEach(async () => {
  backend = await StandInBackend.start();
  client = new WendmoorApiClient({ baseUrl: backend.apiBaseUrl });
  client.setAccessToken(backend.signIn().token);
});
afterEach(async () => {
  await backend.stop();
});

/**
 * Turns an expected rejection into a value that can be inspected. Both handlers go to one then
 * call, so the error thrown on unexpected success is not caught by the second handler: it rejects
 * failureOf itself and fails the test with its own message.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => { throw new Error('expected the call to fail'); },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('request mechanics', () => {
  it('stores the base URL without one trailing "/" and gives a path without "/" one', async () => {
    client.setBaseUrl(`${backend.apiBaseUrl}/`);
    expect(client.getBaseUrl()).toBe(backend.apiBaseUrl);
    await client.request('users/me');
    // The recorded path is relative to the API base, and the missing leading slash has been added:
    // 'users/me' arrives as '/users/me'.
    expect(backend.requests[0].path).toBe('/users/me');
  });

  it('signs in without a token, then sends the issued token as a bearer token', async () => {
    // beforeEach has already set a token, so it must go first for the null authorization below to
    // mean anything.
    client.clearAccessToken();
    const session = await client.login(DEFAULT_USER.email, DEFAULT_USER.password);
    expect(session.user).toMatchObject({ name: DEFAULT_USER.name, role: 'USER' });
    expect(typeof session.accessToken).toBe('string');

    // login hands the token back without the test relying on the client to keep it; setting it
    // here is what the bearer header of the next request is checked against.
    client.setAccessToken(session.accessToken);
    const user = await client.getProfile();
    expect(user.name).toBe(DEFAULT_USER.name);

    // Requests are recorded in the order they arrive, and the two calls were awaited one after the
    // other, so the login comes first.
    const [login, profile] = backend.requests;
    expect(login).toMatchObject({ method: 'POST', path: '/auth/login', authorization: null, contentType: 'application/json', accept: 'application/json' });
    expect(JSON.parse(login.bodyText)).toEqual({ email: DEFAULT_USER.email, password: DEFAULT_USER.password });
    // A GET without a body carries no content type, while the accept header is sent either way.
    expect(profile).toMatchObject({ method: 'GET', authorization: `Bearer ${session.accessToken}`, contentType: null, accept: 'application/json' });
  });

  it('refuses an authenticated call without a token before any traffic', async () => {
    client.clearAccessToken();
    expect(client.hasToken()).toBe(false);
    const error = await failureOf(client.getProfile());
    // The 401 is made by the client itself, since the empty request record below shows that no
    // backend gave it.
    expect([error.name, error.message, error.status]).toEqual(['ApiError', 'Not authenticated', 401]);
    expect(backend.requests).toHaveLength(0);
  });

  it('leaves absent fields out of the body text', async () => {
    await client.createGame({ name: 'Tetris' }).catch(() => undefined);
    // The raw text is compared rather than the parsed object, so a missing slug or description
    // sent as null would show up. It also pins the default: selectAsActive is true when the caller
    // leaves it out.
    expect(backend.requests[0].bodyText).toBe('{"name":"Tetris","selectAsActive":true}');
  });

  // Three rules decide the message. A non-empty text message in a failed envelope is used as it
  // is; a reply that parses but offers no such message gives 'Request failed (status)'; a reply
  // that doesn't parse gives 'Invalid JSON response (status)'. So a 500 with message "" becomes
  // 'Request failed (500)', and an HTML page with 502 becomes 'Invalid JSON response (502)'. The
  // list row shows that success must sit on the envelope itself, not on an element inside it.
  it.each([
    ['a 2xx envelope saying success false', () => ({ status: 200, text: '{"success":false,"message":"Nope","data":null}' }), 200, 'Nope'],
    ['a refusal with its message', () => ({ status: 409, text: '{"success":false,"message":"Taken","data":null}' }), 409, 'Taken'],
    ['a 500 with an empty message', () => ({ status: 500, text: '{"success":false,"message":"","data":null}' }), 500, 'Request failed (500)'],
    ['a 2xx envelope without success', () => ({ status: 200, text: '{"data":1}' }), 200, 'Request failed (200)'],
    ['a non-text message', () => ({ status: 400, text: '{"success":false,"message":42}' }), 400, 'Request failed (400)'],
    ['an HTML error page', () => ({ status: 502, text: '<html>Bad gateway</html>' }), 502, 'Invalid JSON response (502)'],
    ['an empty body', () => ({ status: 200, text: '' }), 200, 'Invalid JSON response (200)'],
    ['a bare null', () => ({ status: 200, text: 'null' }), 200, 'Request failed (200)'],
    ['a bare number', () => ({ status: 200, text: '5' }), 200, 'Request failed (200)'],
    ['a bare text', () => ({ status: 200, text: '"ok"' }), 200, 'Request failed (200)'],
    ['a list', () => ({ status: 200, text: '[{"success":true}]' }), 200, 'Request failed (200)'],
  ])('fails on %s with the status and a clear message', async (_name, reply, status, message) => {
    // rawReply sends the text exactly as given, which is needed for bodies that are no valid
    // envelope, such as HTML or nothing at all.
    backend.setFallback(() => {
      const { status: code, text } = reply();
      return rawReply(code, text);
    });
    const error = await failureOf(client.request('/anything'));
    expect([error.status, error.message]).toEqual([status, message]);
  });

  it('returns the envelope data as sent', async () => {
    // A plain value returned from a fallback is sent as the data of a successful envelope, so the
    // client has to unwrap it and leave nested nulls in place.
    backend.setFallback(() => ({ nested: [1, { a: null }] }));
    await expect(client.request('/x')).resolves.toEqual({ nested: [1, { a: null }] });
  });

  it('fails with status 0 and the transport text when nothing listens', async () => {
    // Starting and stopping a backend yields a port that was just free again, so the connection is
    // refused at once instead of running into a time-out.
    const closed = await StandInBackend.start();
    const url = closed.apiBaseUrl;
    await closed.stop();
    client.setBaseUrl(url);
    const error = await failureOf(client.getProfile());
    // Status 0 marks a failure in which no complete HTTP reply was received, which keeps it apart
    // from any status a backend could send.
    expect(error.status).toBe(0);
    expect(error.message).toMatch(/^Network error: .*ECONNREFUSED/);
  });

  it('fails within the time-out when the backend never answers', async () => {
    // A second client is needed because the time-out is given at construction; it holds its own
    // token, as the one set on the shared client doesn't carry over.
    const quick = new WendmoorApiClient({ baseUrl: backend.apiBaseUrl, timeoutMs: 150 });
    quick.setAccessToken(backend.signIn().token);
    backend.route('GET', '/live-sessions/active', () => stall());
    const error = await failureOf(quick.getActiveLiveSession());
    expect([error.status, error.message]).toEqual([0, 'Network error: Request timed out after 150 ms']);
  });

  it('never logs the token or the body, even at debug level', async () => {
    const logs = captureLogs();
    const previous = process.env.AMBERVANE_ENV;
    // The environment variable is set before the calls, so that the debug lines are written and
    // there is something to search.
    process.env.AMBERVANE_ENV = 'development';
    try {
      const token = 'secret-token-value';
      client.setAccessToken(token);
      // The backend never issued this token, so the outcome doesn't matter; what counts is the
      // text logged on the way.
      await client.getProfile().catch(() => undefined);
      client.clearAccessToken();
      await client.login('someone@example.test', 'hunter2-password').catch(() => undefined);
      const text = logs.all().join('\n');
      // This positive check comes first on purpose: with nothing logged, the two negative checks
      // below would pass without proving anything.
      expect(text).toContain(`GET ${backend.apiBaseUrl}/users/me`);
      expect(text).not.toContain(token);
      expect(text).not.toContain('hunter2-password');
    } finally {
      process.env.AMBERVANE_ENV = previous;
      logs.restore();
    }
  });
});

describe('a reply that stalls halfway', () => {
  let server: Server;
  beforeAll(async () => {
    // Sends a 200 status and the first part of an envelope, then leaves the response open. The
    // client therefore gets its headers at once and can fail only while reading the body.
    server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":true,');
    });
    // Port 0 lets the system choose a free port, which the test reads from server.address() once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });
  afterAll(async () => {
    // The responses are never ended, and close() waits for open connections, so these are cut
    // first to keep the teardown from hanging.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('fails like a transport failure when the body never ends', async () => {
    const port = (server.address() as AddressInfo).port;
    const quick = new WendmoorApiClient({ baseUrl: `http://127.0.0.1:${port}/api`, timeoutMs: 150 });
    const error = await failureOf(quick.login('a@b.c', 'x'));
    // The status is 0 although a 200 had already arrived: the time-out covers reading the body
    // too, and a half-read reply counts as a transport failure. login is used because it needs no
    // token.
    expect([error.status, error.message]).toEqual([0, 'Network error: Request timed out after 150 ms']);
  });
});

describe('live sessions', () => {
  // Three answers from one endpoint are told apart. A fresh backend has no session and answers
  // 404, which becomes null; an unknown token gives 401 and a routed refusal gives 500, and both
  // of these reach the caller as errors. Turning them into null as well would make a failed lookup
  // look like an idle account.
  it('reads no active session (404) as null and passes other failures on', async () => {
    await expect(client.getActiveLiveSession()).resolves.toBeNull();
    client.setAccessToken('revoked');
    expect((await failureOf(client.getActiveLiveSession())).status).toBe(401);
    client.setAccessToken(backend.signIn().token);
    backend.route('GET', '/live-sessions/active', () => { throw refuse(500, 'boom'); });
    const error = await failureOf(client.getActiveLiveSession());
    expect([error.status, error.message]).toEqual([500, 'boom']);
  });

  // The steps depend on each other: the id from the start is used for the lookups, and the last
  // check expects null again because the stop has ended the active session.
  it('starts, finds, lists and stops a session', async () => {
    const started = await client.startLiveSession('streamer_one');
    expect(started).toMatchObject({ status: 'CONNECTED', tiktokUsername: 'streamer_one' });
    await expect(client.getActiveLiveSession()).resolves.toMatchObject({ id: started.id });
    await expect(client.getLiveSession(started.id)).resolves.toMatchObject({ id: started.id });
    expect((await client.getLiveSessions()).map((s) => s.id)).toContain(started.id);
    await expect(client.stopLiveSession(started.id)).resolves.toBeUndefined();
    await expect(client.getActiveLiveSession()).resolves.toBeNull();
  });
});

describe('replies of the wrong shape', () => {
  type Call = (c: WendmoorApiClient) => Promise<unknown>;
  // The columns are label, verb, route, call, the data to answer with, and the tail of the
  // expected message. A list is checked element by element, so [{ id: 1 }, 'x'] is refused
  // although it is a list, and the message then reads 'with a list instead of a list of records'.
  it.each<[string, string, string, Call, unknown, string]>([
    ['the catalogue as a text', 'GET', '/gift-catalog', (c) => c.getGiftCatalog(), 'oops', 'the gift catalogue with a string instead of a list of records'],
    ['the catalogue holding a text', 'GET', '/gift-catalog', (c) => c.getGiftCatalog(), [{ id: 1 }, 'x'], 'the gift catalogue with a list instead of a list of records'],
    ['the active session as a text', 'GET', '/live-sessions/active', (c) => c.getActiveLiveSession(), 'oops', 'the active LIVE session with a string instead of a record or null'],
    ['the active session as a list', 'GET', '/live-sessions/active', (c) => c.getActiveLiveSession(), [], 'the active LIVE session with a list instead of a record or null'],
    ['the gift settings as a text', 'GET', '/gift-settings', (c) => c.getGiftSettings(), 'oops', 'the gift settings with a string instead of a record'],
    ['the saved gift settings as a number', 'PATCH', '/gift-settings', (c) => c.updateGiftSettings({}), 7, 'the gift settings with a number instead of a record'],
  ])('fail in words: %s', async (_label, method, route, call, data, words) => {
    backend.route(method, route, () => data);
    const error = await failureOf(call(client));
    // The status stays 200 because the HTTP exchange and the envelope were fine and just the data
    // had the wrong shape.
    expect([error.status, error.message]).toEqual([200, `The backend answered ${words}`]);
  });

  it('an active session of null is no session, not a failure', async () => {
    // This null comes inside a successful envelope, unlike the 404 case, and both have to lead to
    // the same result.
    backend.route('GET', '/live-sessions/active', () => null);
    await expect(client.getActiveLiveSession()).resolves.toBeNull();
  });
});

describe('endpoints', () => {
  type Call = (c: WendmoorApiClient) => Promise<unknown>;
  // The columns are label, call, verb, path with query, and body, where undefined means that no
  // body is sent. That differs from {}: scrapeGiftCatalog() without a url still posts an empty
  // object. The rows also pin defaults, such as limit=200 for usage, scope=all for the active
  // battle and scope=session for a battle by id. getGiftActions(0) sends no profileId, so 0 counts
  // as no profile there. Query values are form-encoded, so 'x y' becomes x+y.
  it.each<[string, Call, string, string, unknown]>([
    ['register', (c) => c.register('Ana', 'a@b.c', 'pw'), 'POST', '/auth/register', { name: 'Ana', email: 'a@b.c', password: 'pw' }],
    ['getGiftCatalog', (c) => c.getGiftCatalog(), 'GET', '/gift-catalog', undefined],
    ['getGiftCatalogUsage', (c) => c.getGiftCatalogUsage(), 'GET', '/gift-catalog/usage?limit=200', undefined],
    ['getGiftCatalogUsage(5)', (c) => c.getGiftCatalogUsage(5), 'GET', '/gift-catalog/usage?limit=5', undefined],
    ['scrapeGiftCatalog()', (c) => c.scrapeGiftCatalog(), 'POST', '/gift-catalog/scrape', {}],
    ['scrapeGiftCatalog(url)', (c) => c.scrapeGiftCatalog('https://x.test/p'), 'POST', '/gift-catalog/scrape', { url: 'https://x.test/p' }],
    ['createGiftCatalog', (c) => c.createGiftCatalog({ name: 'Rose', imageUrl: null }), 'POST', '/gift-catalog', { name: 'Rose', imageUrl: null }],
    ['updateGiftCatalog', (c) => c.updateGiftCatalog(7, { isActive: false }), 'PATCH', '/gift-catalog/7', { isActive: false }],
    ['deleteGiftCatalog', (c) => c.deleteGiftCatalog(7), 'DELETE', '/gift-catalog/7', undefined],
    ['getGiftActionProfiles', (c) => c.getGiftActionProfiles(), 'GET', '/gift-action-profiles', undefined],
    ['getActiveGiftActionProfile', (c) => c.getActiveGiftActionProfile(), 'GET', '/gift-action-profiles/active', undefined],
    ['createGiftActionProfile', (c) => c.createGiftActionProfile({ name: 'P' }), 'POST', '/gift-action-profiles', { name: 'P' }],
    ['updateGiftActionProfile', (c) => c.updateGiftActionProfile(3, { description: 'd' }), 'PATCH', '/gift-action-profiles/3', { description: 'd' }],
    ['activateGiftActionProfile', (c) => c.activateGiftActionProfile(3), 'PATCH', '/gift-action-profiles/3/activate', undefined],
    ['deleteGiftActionProfile', (c) => c.deleteGiftActionProfile(3), 'DELETE', '/gift-action-profiles/3', undefined],
    ['getGiftActions()', (c) => c.getGiftActions(), 'GET', '/gift-actions', undefined],
    ['getGiftActions(0)', (c) => c.getGiftActions(0), 'GET', '/gift-actions', undefined],
    ['getGiftActions(4)', (c) => c.getGiftActions(4), 'GET', '/gift-actions?profileId=4', undefined],
    ['createGiftAction', (c) => c.createGiftAction({ giftCatalogId: 2, keys: ['A'] }), 'POST', '/gift-actions', { giftCatalogId: 2, keys: ['A'] }],
    ['updateGiftAction', (c) => c.updateGiftAction(9, { keys: ['B'] }), 'PATCH', '/gift-actions/9', { keys: ['B'] }],
    ['toggleGiftAction', (c) => c.toggleGiftAction(9), 'PATCH', '/gift-actions/9/toggle', undefined],
    ['setAllGiftActionsActive', (c) => c.setAllGiftActionsActive(true, 4), 'PATCH', '/gift-actions/bulk-active', { isActive: true, profileId: 4 }],
    ['simulateGiftAction', (c) => c.simulateGiftAction(9), 'POST', '/gift-actions/9/simulate', undefined],
    ['deleteGiftAction', (c) => c.deleteGiftAction(9), 'DELETE', '/gift-actions/9', undefined],
    ['getActivityGroupTops', (c) => c.getActivityGroupTops('2026-01-01T00:00:00.000Z'), 'GET', '/gift-actions/activity/group-tops?since=2026-01-01T00%3A00%3A00.000Z', undefined],
    ['getActivityGroupTops+profile', (c) => c.getActivityGroupTops('x y', 4), 'GET', '/gift-actions/activity/group-tops?since=x+y&profileId=4', undefined],
    ['getGiftSettings', (c) => c.getGiftSettings(), 'GET', '/gift-settings', undefined],
    ['updateGiftSettings', (c) => c.updateGiftSettings({ actionQueueMode: 'PARALLEL' }), 'PATCH', '/gift-settings', { actionQueueMode: 'PARALLEL' }],
    ['getGames()', (c) => c.getGames(), 'GET', '/games', undefined],
    ['getGames(true)', (c) => c.getGames(true), 'GET', '/games?includeInactive=true', undefined],
    ['getActiveGame', (c) => c.getActiveGame(), 'GET', '/games/active', undefined],
    ['selectGame', (c) => c.selectGame(5), 'POST', '/games/5/select', undefined],
    ['createGame', (c) => c.createGame({ name: 'G', slug: 'g', description: 'd', selectAsActive: false }), 'POST', '/games', { name: 'G', slug: 'g', description: 'd', selectAsActive: false }],
    ['getBattleAssignments', (c) => c.getBattleAssignments(), 'GET', '/battle/assignments', undefined],
    ['upsertBattleAssignments', (c) => c.upsertBattleAssignments([{ giftCatalogId: 1, side: 'HEROES' }]), 'PUT', '/battle/assignments', { items: [{ giftCatalogId: 1, side: 'HEROES' }] }],
    ['replaceBattleAssignments', (c) => c.replaceBattleAssignments([]), 'PUT', '/battle/assignments/replace', { items: [] }],
    ['removeBattleAssignment', (c) => c.removeBattleAssignment(1), 'DELETE', '/battle/assignments/1', undefined],
    ['getActiveBattleScore()', (c) => c.getActiveBattleScore(), 'GET', '/live-sessions/active/battle?scope=all', undefined],
    ['getActiveBattleScore(day)', (c) => c.getActiveBattleScore('day'), 'GET', '/live-sessions/active/battle?scope=day', undefined],
    ['getBattleScore()', (c) => c.getBattleScore(8), 'GET', '/live-sessions/8/battle?scope=session', undefined],
    ['recalculateBattle()', (c) => c.recalculateBattle(), 'POST', '/battle/recalculate', {}],
    ['recalculateBattle(8)', (c) => c.recalculateBattle(8), 'POST', '/battle/recalculate', { sessionId: 8 }],
    ['listLiveClipMarkersActive', (c) => c.listLiveClipMarkersActive(), 'GET', '/live-sessions/active/clips', undefined],
    ['createLiveClipMarker()', (c) => c.createLiveClipMarker(), 'POST', '/live-sessions/active/clips', {}],
    ['createLiveClipMarker(label)', (c) => c.createLiveClipMarker({ label: 'L' }), 'POST', '/live-sessions/active/clips', { label: 'L' }],
    ['updateLiveClipMarker', (c) => c.updateLiveClipMarker(6, { label: 'L', note: 'N' }), 'PATCH', '/live-sessions/active/clips/6', { label: 'L', note: 'N' }],
    ['deleteLiveClipMarker', (c) => c.deleteLiveClipMarker(6), 'DELETE', '/live-sessions/active/clips/6', undefined],
    ['listLiveClipMarkersForSession', (c) => c.listLiveClipMarkersForSession(8), 'GET', '/live-sessions/8/clips', undefined],
  ])('%s sends its verb, path and body', async (_name, call, method, pathAndQuery, body) => {
    // Only what goes out is checked here; the stand-in's own tables decide the answer.
    await call(client).catch(() => undefined);
    const [sent] = backend.requests;
    expect(sent.method).toBe(method);
    expect(sent.path + sent.search).toBe(pathAndQuery);
    // An empty body is mapped to undefined first, because JSON.parse throws on an empty text.
    expect(sent.bodyText === '' ? undefined : JSON.parse(sent.bodyText)).toEqual(body);
    // The content type follows the body: {} is sent as JSON and has one, while a call with no body
    // has none.
    expect(sent.contentType).toBe(body === undefined ? null : 'application/json');
  });

  it('sends registration without a token', async () => {
    await client.register('Ana', 'a@b.c', 'pw').catch(() => undefined);
    // The client does hold a token here, set by beforeEach, so null proves that register leaves it
    // out.
    expect(backend.requests[0].authorization).toBeNull();
  });

  // Empty and blank texts and null are left out, while page 0 is kept because it is a real value.
  // Text is trimmed before encoding: '  Rosa & León ' becomes Rosa+%26+Le%C3%B3n. The last row
  // lists its fields in reverse to show that the query order is fixed as page, limit, from, to,
  // giftName, sessionId, whatever order the filter has.
  it.each([
    [{}, ''],
    [{ page: 0, limit: 20 }, '?page=0&limit=20'],
    [{ giftName: '   ' }, ''],
    [{ giftName: '  Rosa & León ' }, '?giftName=Rosa+%26+Le%C3%B3n'],
    [{ from: '', to: '2026-01-02T00:00:00Z', sessionId: 3, page: null }, '?to=2026-01-02T00%3A00%3A00Z&sessionId=3'],
    [{ sessionId: 3, giftName: 'x', to: 't', from: 'f', limit: 1, page: 2 }, '?page=2&limit=1&from=f&to=t&giftName=x&sessionId=3'],
  ])('getLiveGiftEvents(%j) asks for /live-events%s', async (filter, query) => {
    await client.getLiveGiftEvents(filter).catch(() => undefined);
    expect(backend.requests[0].path + backend.requests[0].search).toBe(`/live-events${query}`);
  });
});

describe('path ids', () => {
  // The cast slips a text past the type checker, as untyped data could at run time. Written into
  // the path unchecked, '3/../../auth' would lead the request to another endpoint.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, '3/../../auth' as unknown as number])(
    'refuses %s as a numeric id and sends nothing', async (id) => {
      const before = backend.requests.length;
      // The refusal has to come as a rejected promise: an error thrown directly by the call would
      // escape before failureOf could take it.
      const error = await failureOf(client.deleteGiftAction(id));
      expect(error.message).toMatch(/^Invalid id/);
      expect(backend.requests.length).toBe(before);
    });

  it('writes a text id as one percent-encoded segment', () => {
    // In a path a space becomes %20, not the + used in queries, and the slash becomes %2F so that
    // the id can't split into two segments.
    expect(textSegment('my timer/1?#%')).toBe('my%20timer%2F1%3F%23%25');
    // Percent-encoding leaves dots unchanged, and URL parsing resolves '..' to the parent path, so
    // this id must be refused rather than encoded.
    expect(() => textSegment('..')).toThrow(ApiError);
    expect(() => textSegment('')).toThrow(ApiError);
    expect(idSegment(42)).toBe('42');
  });

  it('builds a query only from present parameters', () => {
    expect(buildQuery([['a', undefined], ['b', null]])).toBe('');
    // 0 and false are values and stay; just undefined and null count as absent. With nothing left
    // the result is an empty text, with no lone question mark.
    expect(buildQuery([['a', 0], ['b', false]])).toBe('?a=0&b=false');
  });
});

describe('sync endpoints', () => {
  const record = { name: 'x', clientUpdatedAt: 1 };
  type Call = (c: WendmoorApiClient) => Promise<unknown>;
  // Each entry holds a label, the collection path and a pair of calls, one that writes and one
  // that removes. A new synced collection needs one more row here to be covered by the shared test
  // below.
  const collections: Array<[string, string, (c: WendmoorApiClient, id: string) => Promise<void>, (c: WendmoorApiClient, id: string) => Promise<void>]> = [
    ['overlay', '/automations/overlays', (c, id) => c.upsertRemoteOverlay(id, record), (c, id) => c.deleteRemoteOverlay(id)],
    ['AutoHotkey script', '/automations/ahk-scripts', (c, id) => c.upsertRemoteAhkScript(id, record), (c, id) => c.deleteRemoteAhkScript(id)],
    ['timer', '/automations/timers', (c, id) => c.upsertRemoteTimer(id, record), (c, id) => c.deleteRemoteTimer(id)],
    ['score', '/automations/scores', (c, id) => c.upsertRemoteScore(id, record), (c, id) => c.deleteRemoteScore(id)],
    ['rule', '/automations/rules', (c, id) => c.upsertRemoteRule(id, record), (c, id) => c.deleteRemoteRule(id)],
    ['keybinding', '/automations/keybindings', (c, id) => c.upsertRemoteKeybinding(id, record), (c, id) => c.deleteRemoteKeybinding(id)],
    ['gift panel profile', '/gift-panel/profiles', (c, id) => c.upsertRemoteGiftPanelProfile(id, record), (c, id) => c.deleteRemoteGiftPanelProfile(id)],
    ['gift panel item', '/gift-panel/items', (c, id) => c.upsertRemoteGiftPanelItem(id, record), (c, id) => c.deleteRemoteGiftPanelItem(id)],
    ['gift animation config', '/gift-animations/configs', (c, id) => c.upsertRemoteGiftAnimationConfig(id, record), (c, id) => c.deleteRemoteGiftAnimationConfig(id)],
    ['challengers entry', '/challengers/entries', (c, id) => c.upsertRemoteChallengersEntry(id, record), (c, id) => c.deleteRemoteChallengersEntry(id)],
  ];

  beforeEach(() => {
    // The outer beforeEach runs first, so the backend already exists here. Paths without a route
    // of their own then answer with null data.
    backend.setFallback(() => null);
  });

  it.each(collections)('writes and removes a %s under one path segment', async (_name, collection, upsert, remove) => {
    // Only what goes out is checked; routes later added to the stand-in decide the answer.
    await upsert(client, 'my timer/1').catch(() => undefined);
    // Awaiting the write before the removal fixes the order in which the two requests are recorded
    // and unpacked below.
    await remove(client, 'my timer/1').catch(() => undefined);
    const [put, del] = backend.requests;
    // The local id 'my timer/1' arrives as my%20timer%2F1, one segment after the collection, and
    // the record is the whole body with no id added to it.
    expect([put.method, put.path, JSON.parse(put.bodyText)]).toEqual(['PUT', `${collection}/my%20timer%2F1`, record]);
    expect([del.method, del.path, del.bodyText]).toEqual(['DELETE', `${collection}/my%20timer%2F1`, '']);
  });

  it.each<[string, Call, string, string, unknown]>([
    ['getGiftPanelConfig', (c) => c.getGiftPanelConfig(), 'GET', '/gift-panel/config', undefined],
    ['activateRemoteGiftPanelProfile', (c) => c.activateRemoteGiftPanelProfile('p 1'), 'POST', '/gift-panel/profiles/p%201/activate', undefined],
    ['reorderRemoteGiftPanelItems', (c) => c.reorderRemoteGiftPanelItems({ profileLocalId: 'p', orderedIds: ['b', 'a'], role: 'main' }), 'PUT', '/gift-panel/items/reorder', { profileLocalId: 'p', orderedIds: ['b', 'a'], role: 'main' }],
    ['getGiftAnimationsConfig', (c) => c.getGiftAnimationsConfig(), 'GET', '/gift-animations/config', undefined],
    ['upsertRemoteGiftAnimationSettings', (c) => c.upsertRemoteGiftAnimationSettings(record), 'PUT', '/gift-animations/settings', record],
    ['getChallengersConfig', (c) => c.getChallengersConfig(), 'GET', '/challengers/config', undefined],
    ['upsertRemoteChallengersSettings', (c) => c.upsertRemoteChallengersSettings(record), 'PUT', '/challengers/settings', record],
  ])('%s sends its verb, path and body', async (_name, call, method, path, body) => {
    await call(client).catch(() => undefined);
    const [sent] = backend.requests;
    // Here the path is compared without its query part, unlike in the endpoint table above.
    expect([sent.method, sent.path]).toEqual([method, path]);
    expect(sent.bodyText === '' ? undefined : JSON.parse(sent.bodyText)).toEqual(body);
  });

  it('reads an automation pull without scores and keybindings as empty lists', async () => {
    // The reply leaves out scores and keybindings altogether. The client fills both with empty
    // lists, so callers can loop over all six collections without checking for a missing one.
    backend.route('GET', '/automations/config', () => ({ overlays: [{ id: 'o' }], ahkScripts: [], timers: [], rules: [] }));
    await expect(client.getAutomationsConfig()).resolves.toEqual({
      overlays: [{ id: 'o' }], ahkScripts: [], timers: [], rules: [], scores: [], keybindings: [],
    });
  });

  it('refuses every sync call without a token before any traffic', async () => {
    client.clearAccessToken();
    expect((await failureOf(client.getAutomationsConfig())).status).toBe(401);
    // A write is tried as well as a read, so both kinds are shown to stop at the client with 401.
    expect((await failureOf(client.upsertRemoteTimer('t', record))).status).toBe(401);
    expect(backend.requests).toEqual([]);
  });

  // '.' and '..' would be resolved away in a URL and an empty id would leave the bare collection
  // path, so a removal could aim at something other than one record. The call rejects before a
  // request is made.
  it.each(['.', '..', ''])('refuses the local id %j, which no path could hold as one segment', async (id) => {
    await expect(client.deleteRemoteTimer(id)).rejects.toThrow(/^Invalid id/);
    expect(backend.requests).toEqual([]);
  });
});
