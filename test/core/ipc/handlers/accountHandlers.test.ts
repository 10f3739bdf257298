/*
 * Sends account, LIVE, clip, history and settings requests through a harness that joins the
 * handlers to a local backend, and checks both the reply and what it left behind in the settings,
 * the API client, the realtime channel, the bus and the window. Each test gets a new harness with
 * its own folder, and nested groups sign in first where a session is needed. The rule running
 * through the tests is that the window sees a placeholder while the real access token stays in the
 * core. The last group holds back the profile answer to test a slow backend, which needs a longer
 * client time-out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcChannels, type IpcChannel } from '../../../../src/shared/ipcChannels.js';
import { SESSION_CHECK_TIMEOUT_MS, WINDOW_TOKEN_PLACEHOLDER, type AuthSession } from '../../../../src/shared/types/session.js';
import { captureLogs, type CapturedLogs } from '../../../support/captureLogs.js';
import { DEFAULT_USER, rawReply, refuse } from '../../../support/standInBackend.js';
import { REQUEST_TIMEOUT_MS } from '../../../../src/core/backend/WendmoorApiClient.js';
import { PROFILE_REFRESH_BOUND_MS } from '../../../../src/core/ipc/handlers/accountHandlers.js';
import { startHarness, waitFor, type Harness } from './coreHandlerHarness.js';

/** Puts a non-empty folder where settings.json is written, so every settings write fails. */
function blockSettingsFile(harness: Harness): void {
  const file = path.join(harness.folder, 'settings.json');
  // A file left by an earlier save has to go first, since a folder can't be created where a file
  // stands. With force this does nothing if no settings were saved yet.
  fs.rmSync(file, { force: true });
  fs.mkdirSync(path.join(file, 'blocker'), { recursive: true });
}

describe('core requests: account, LIVE, clips, history, settings', () => {
  let h: Harness;
  let logs: CapturedLogs;

  beforeEach(async () => {
    // Capturing begins before the harness starts and ends after it closes, so output from both
    // ends of its life is caught too.
    logs = captureLogs();
    h = await startHarness({ recordBus: ['app:auth:changed'] });
  });

  afterEach(async () => {
    await h.close();
    logs.restore();
  });

  // Evaluated on every call, so it reflects the window events received up to that moment, reduced
  // to their payloads.
  const authEvents = () => h.windowEvents.filter(([channel]) => channel === 'event:auth:changed').map(([, payload]) => payload);

  describe('sign-in and registration', () => {
    it('signs in: stores the session, connects the realtime channel and announces it, the token kept in the core', async () => {
      const reply = await h.signIn();
      const windowSession = reply.data as AuthSession;
      // Read from the core's settings, because the reply holds just the placeholder and couldn't
      // be used to look for leaks below.
      const token = h.settings.getAccessToken()!;

      expect(reply).toMatchObject({ success: true, message: 'Login successful' });
      expect(windowSession).toEqual({ user: expect.objectContaining({ name: DEFAULT_USER.name, role: 'USER' }), accessToken: WINDOW_TOKEN_PLACEHOLDER });
      expect(token).toMatch(/^stand-in-token-/);
      expect(h.settings.isAuthenticated()).toBe(true);
      expect(h.api.getBaseUrl()).toBe(h.backend.apiBaseUrl);
      // The bus stays inside the core and carries the real token; the window event checked next
      // has the placeholder in its place. Swapping the two payloads would leak the token or leave
      // bus listeners without it.
      expect(h.busLog).toEqual([['app:auth:changed', { user: windowSession.user, accessToken: token }]]);
      expect(authEvents()).toEqual([windowSession]);
      // The sign-in reply doesn't wait for the realtime connection, so its state has to be polled
      // before the handshakes are compared.
      await waitFor(() => h.realtime.getState().status === 'connected', 'the realtime connection');
      expect(h.backend.realtimeHandshakes).toEqual([token]);
      // The token reaches neither the window (reply and event), nor a log line, nor settings.json.
      expect(JSON.stringify(h.windowEvents)).not.toContain(token);
      expect(logs.all().some((line) => line.includes(token) || line.includes(DEFAULT_USER.password))).toBe(false);
      // Reading the file also proves that the sign-in wrote it, as readFileSync throws when it is
      // missing.
      expect(fs.readFileSync(path.join(h.folder, 'settings.json'), 'utf8')).not.toContain(token);
    });

    it('a refused sign-in answers the backend text and changes nothing', async () => {
      const reply = await h.call(IpcChannels.AUTH_LOGIN, { email: DEFAULT_USER.email, password: 'wrong' });
      expect(reply).toEqual({ data: null, success: false, message: 'Invalid credentials' });
      expect(h.settings.isAuthenticated()).toBe(false);
      // recordBus collects 'app:auth:changed' alone, so an empty log means that no change of
      // session was announced.
      expect(h.busLog).toEqual([]);
      expect(logs.err.some((l) => l.includes('[IpcHandlers] IPC handler error on channel "auth:login": Invalid credentials'))).toBe(true);
    });

    // Messages come joined in field order. A null argument is treated as one with both fields
    // missing, a name of one space counts as absent, and 'short' has 5 characters where 8 are
    // needed.
    it.each([
      [IpcChannels.AUTH_LOGIN, { email: 'not-an-email', password: '' }, 'El correo electrónico no es válido, La contraseña es obligatoria'],
      [IpcChannels.AUTH_LOGIN, null, 'El correo electrónico es obligatorio, La contraseña es obligatoria'],
      [IpcChannels.AUTH_REGISTER, { name: ' ', email: 'a@b.test', password: 'short' }, 'El nombre es obligatorio, La contraseña debe tener al menos 8 caracteres'],
    ])('%s checks its argument before any request', async (channel, arg, message) => {
      expect(await h.call(channel, arg)).toEqual({ data: null, success: false, message });
      // An empty list is a valid check here because nobody has signed in yet; groups that sign in
      // first have to compare counts instead.
      expect(h.backend.requests).toEqual([]);
    });

    it('registers a new account and signs it in', async () => {
      const reply = await h.call(IpcChannels.AUTH_REGISTER, { name: 'Nueva', email: 'nueva@example.test', password: 'largo y seguro' });
      expect(reply).toMatchObject({ success: true, message: 'Registration successful' });
      expect(h.settings.getUser()).toMatchObject({ name: 'Nueva' });
      expect(reply.data).toMatchObject({ accessToken: WINDOW_TOKEN_PLACEHOLDER });
      expect(authEvents()).toEqual([reply.data]);
      await waitFor(() => h.realtime.getState().status === 'connected', 'the realtime connection');
    });

    // Success false doesn't mean signed out: the session, the client's token, the window event and
    // the realtime connection are all in place, and only the write to disk failed. Moving the
    // write ahead of these steps, or undoing them on failure, would break this.
    it('a failed settings write is reported after the sign-in took effect for this run', async () => {
      blockSettingsFile(h);
      const reply = await h.signIn();
      expect(reply.success).toBe(false);
      expect(h.settings.isAuthenticated()).toBe(true);
      expect(h.api.hasToken()).toBe(true);
      expect(authEvents()).toHaveLength(1);
      await waitFor(() => h.realtime.getState().status === 'connected', 'the realtime connection');
    });

    it('a sign-in reply without a session stores nothing', async () => {
      // Replaces the login route before signing in. The request succeeds at HTTP level but its
      // body has no usable session, so the handler itself must reject it.
      h.backend.route('POST', '/auth/login', () => ({ user: null }), { auth: false });
      const reply = await h.signIn();
      expect(reply).toMatchObject({ success: false, message: 'The backend answered the sign-in without a session' });
      expect(h.settings.isAuthenticated()).toBe(false);
    });
  });

  describe('sign-out', () => {
    it('disconnects, forgets the token and announces null', async () => {
      await h.signIn();
      await waitFor(() => h.realtime.getState().status === 'connected', 'the realtime connection');

      expect(await h.call(IpcChannels.AUTH_LOGOUT)).toEqual({ data: null, success: true, message: 'Logged out' });
      expect(h.realtime.getState()).toEqual({ status: 'disconnected', lastError: null });
      expect(h.api.hasToken()).toBe(false);
      expect(h.settings.isAuthenticated()).toBe(false);
      // Two announcements in order: the sign-in with a session, then the sign-out with null.
      expect(h.busLog.map(([, payload]) => payload === null)).toEqual([false, true]);
      expect(authEvents().at(-1)).toBeNull();
    });

    it('a failed settings write is reported after the sign-out took effect', async () => {
      await h.signIn();
      // Blocked only after the sign-in, so that the sign-in is saved normally and the write made
      // by the sign-out is the one that fails.
      blockSettingsFile(h);

      const reply = await h.call(IpcChannels.AUTH_LOGOUT);
      expect(reply.success).toBe(false);
      // The text comes from the failed file operation and can differ by platform, so it is only
      // required not to be empty.
      expect(reply.message).not.toBe('');
      expect(h.api.hasToken()).toBe(false);
      expect(h.settings.isAuthenticated()).toBe(false);
      expect(h.realtime.getState().status).toBe('disconnected');
      expect(authEvents().at(-1)).toBeNull();
    });
  });

  describe('auth:getSession', () => {
    it('answers null when signed out, without a request', async () => {
      expect(await h.call(IpcChannels.AUTH_GET_SESSION)).toEqual({ data: null, success: true, message: 'Success' });
      expect(h.backend.requests).toEqual([]);
    });

    it('refreshes the stored user from the profile', async () => {
      await h.signIn();
      // Changed behind the client's back after sign-in, so the new name can only come from a fresh
      // profile request.
      h.backend.users[0].name = 'Renamed';
      const reply = await h.call<AuthSession>(IpcChannels.AUTH_GET_SESSION);
      expect(reply.data).toEqual({ user: expect.objectContaining({ name: 'Renamed' }), accessToken: WINDOW_TOKEN_PLACEHOLDER });
      expect(h.settings.getUser()?.name).toBe('Renamed');
    });

    it('with a backend that is down still answers the stored session', async () => {
      const session = (await h.signIn()).data as AuthSession;
      // An unreachable backend says nothing about whether the token is still valid, so the stored
      // session is kept. Compare the next test, where the backend answers and refuses the token.
      await h.backend.stop();
      const reply = await h.call<AuthSession>(IpcChannels.AUTH_GET_SESSION);
      expect(reply).toEqual({ data: { user: session.user, accessToken: WINDOW_TOKEN_PLACEHOLDER }, success: true, message: 'Success' });
      expect(h.settings.isAuthenticated()).toBe(true);
    });

    it('after the backend refused the token signs out as a logout does', async () => {
      await h.signIn();
      await waitFor(() => h.realtime.getState().status === 'connected', 'the realtime connection');
      h.backend.revokeToken(h.settings.getAccessToken()!);

      // The refusal isn't reported as a failure: the reply is a success with null, the same as for
      // a user who never signed in.
      expect(await h.call(IpcChannels.AUTH_GET_SESSION)).toEqual({ data: null, success: true, message: 'Success' });
      expect(h.settings.isAuthenticated()).toBe(false);
      expect(h.api.hasToken()).toBe(false);
      expect(h.realtime.getState().status).toBe('disconnected');
      expect(h.busLog.at(-1)).toEqual(['app:auth:changed', null]);
      expect(authEvents().at(-1)).toBeNull();
    });

    it('a sign-out while the profile is on its way stays signed out', async () => {
      await h.signIn();
      // Starts as a no-op and is replaced when the route handler runs, which gives the test
      // control over the moment the profile arrives.
      let answerProfile: () => void = () => undefined;
      h.backend.route('GET', '/users/me', () => new Promise((resolve) => (answerProfile = () => resolve({ name: 'Tarde', role: 'USER' }))));
      const pending = h.call(IpcChannels.AUTH_GET_SESSION);
      // The logout must fall between the request and its answer. Without this wait, answerProfile
      // could still be the no-op and the pending call would not get its profile.
      await waitFor(() => h.backend.requests.some((r) => r.path === '/users/me'), 'the profile request');

      await h.call(IpcChannels.AUTH_LOGOUT);
      answerProfile();
      // The late profile must not write its user back: the session it was asked for is gone, so
      // the answer is null.
      expect(await pending).toEqual({ data: null, success: true, message: 'Success' });
      expect(h.settings.isAuthenticated()).toBe(false);
      expect(h.settings.getUser()).toBeNull();
    });
  });

  describe('LIVE sessions and clips', () => {
    // Runs after the outer beforeEach, so h is already started.
    beforeEach(async () => {
      await h.signIn();
    });

    it('starts a LIVE for a user name given as username', async () => {
      const reply = await h.call(IpcChannels.LIVE_START, { username: '@mi.canal_1' });
      expect(reply).toMatchObject({ success: true, message: 'Live session started for @mi.canal_1' });
      expect(reply.data).toMatchObject({ status: 'connected', username: 'mi.canal_1' });
      expect(await h.call(IpcChannels.LIVE_GET_STATE)).toMatchObject({ data: { status: 'connected' } });
      expect((await h.call(IpcChannels.LIVE_GET_ACTIVE)).data).toMatchObject({ tiktokUsername: 'mi.canal_1' });

      expect(await h.call(IpcChannels.LIVE_STOP)).toEqual({ data: null, success: true, message: 'Live session stopped' });
      expect((await h.call(IpcChannels.LIVE_GET_ACTIVE)).data).toBeNull();
    });

    // Missing, containing a space, and not a string. The inner arrays are needed because it.each
    // spreads each row into arguments.
    it.each([[{}], [{ tiktokUsername: 'con espacio' }], [{ tiktokUsername: 42 }]])('refuses the user name of %j', async (arg) => {
      const reply = await h.call(IpcChannels.LIVE_START, arg);
      expect(reply.success).toBe(false);
      expect(reply.message).toMatch(/^El usuario de TikTok/);
      expect(h.backend.requests.some((r) => r.method === 'POST' && r.path === '/live-sessions')).toBe(false);
    });

    it('creates, updates, lists and deletes clip markers of the running LIVE', async () => {
      await h.call(IpcChannels.LIVE_START, { tiktokUsername: 'canal' });
      const created = await h.call<Record<string, unknown>>(IpcChannels.LIVE_CLIPS_CREATE);
      expect(created).toMatchObject({ success: true, message: 'Clip marcado · 00:01:05', data: { label: null, note: null } });
      const id = created.data!.id as number;

      expect(await h.call(IpcChannels.LIVE_CLIPS_UPDATE, { id, label: 'Jugada' })).toMatchObject({ success: true, message: 'Clip actualizado', data: { label: 'Jugada' } });
      const sessionId = h.backend.activeSession()!.id;
      expect((await h.call<unknown[]>(IpcChannels.LIVE_CLIPS_LIST_SESSION, { sessionId })).data).toHaveLength(1);
      expect((await h.call<unknown[]>(IpcChannels.LIVE_CLIPS_LIST_ACTIVE)).data).toHaveLength(1);
      // An id may also arrive as a string of digits. The reply's data is true, not the deleted
      // marker.
      expect(await h.call(IpcChannels.LIVE_CLIPS_DELETE, { id: String(id) })).toEqual({ data: true, success: true, message: 'Clip eliminado' });
      expect(h.backend.core.clips).toEqual([]);
    });

    // Update tells a missing id (0, empty text, null argument) from a malformed one, while the
    // delete, get and list cases answer "inválido" for both. Arguments that aren't objects, such
    // as 'x' or [], count as having no id. Fractions, negatives, arrays, booleans, Infinity and
    // text with path characters are refused too.
    it.each([
      [IpcChannels.LIVE_CLIPS_UPDATE, { id: 0 }, 'id es obligatorio'],
      [IpcChannels.LIVE_CLIPS_UPDATE, { id: '' }, 'id es obligatorio'],
      [IpcChannels.LIVE_CLIPS_UPDATE, null, 'id es obligatorio'],
      [IpcChannels.LIVE_CLIPS_UPDATE, { id: '../1' }, 'id inválido'],
      [IpcChannels.LIVE_CLIPS_UPDATE, { id: 1.5 }, 'id inválido'],
      [IpcChannels.LIVE_CLIPS_UPDATE, { id: -4 }, 'id inválido'],
      [IpcChannels.LIVE_CLIPS_DELETE, { id: 'abc' }, 'id inválido'],
      [IpcChannels.LIVE_CLIPS_DELETE, 'x', 'id inválido'],
      [IpcChannels.LIVE_SESSIONS_GET, { id: 0 }, 'id inválido'],
      [IpcChannels.LIVE_SESSIONS_GET, { id: '2%2F3' }, 'id inválido'],
      [IpcChannels.LIVE_SESSIONS_GET, { id: [3] }, 'id inválido'],
      [IpcChannels.LIVE_CLIPS_DELETE, { id: true }, 'id inválido'],
      [IpcChannels.LIVE_CLIPS_LIST_SESSION, { sessionId: Infinity }, 'sessionId inválido'],
      [IpcChannels.LIVE_CLIPS_LIST_SESSION, [], 'sessionId inválido'],
    ])('%s with %j fails with "%s" and sends nothing', async (channel, arg, message) => {
      // The sign-in in beforeEach has already made requests, so the count is compared before and
      // after.
      const before = h.backend.requests.length;
      expect(await h.call(channel, arg)).toEqual({ data: null, success: false, message });
      expect(h.backend.requests.length).toBe(before);
    });

    it('reads one LIVE session and the list', async () => {
      await h.call(IpcChannels.LIVE_START, { tiktokUsername: 'canal' });
      const id = h.backend.activeSession()!.id;
      expect((await h.call(IpcChannels.LIVE_SESSIONS_GET, { id: String(id) })).data).toMatchObject({ id, tiktokUsername: 'canal' });
      expect((await h.call<unknown[]>(IpcChannels.LIVE_SESSIONS_LIST)).data).toHaveLength(1);
    });
  });

  describe('a backend that fails', () => {
    beforeEach(async () => {
      await h.signIn();
    });

    // With an empty message the client falls back to the HTTP status. A body that isn't JSON and
    // one that is JSON of the wrong shape give different texts, and the latter fails even with
    // status 200.
    it.each([
      ['500 with a message', () => { throw refuse(500, 'Base de datos caída'); }, 'Base de datos caída'],
      ['500 without a message', () => { throw refuse(500, ''); }, 'Request failed (500)'],
      ['an HTML error page', () => rawReply(502, '<html>Bad gateway</html>'), 'Invalid JSON response (502)'],
      ['JSON that is no envelope', () => rawReply(200, '[1,2]'), 'Request failed (200)'],
    ])('answers %s as a failure reply', async (_label, handler, message) => {
      h.backend.route('GET', '/live-sessions', handler);
      expect(await h.call(IpcChannels.LIVE_SESSIONS_LIST)).toEqual({ data: null, success: false, message });
      expect(logs.err.some((l) => l.includes(`IPC handler error on channel "live:sessions:list": ${message}`))).toBe(true);
    });

    // These handlers build the failure reply themselves, so the registry never sees an error to
    // log. Letting the error through would give the same reply but add a log line.
    it('the history and group tops answer their own failures without an error line', async () => {
      h.backend.route('GET', '/live-events', () => { throw refuse(503, 'Mantenimiento'); });
      expect(await h.call(IpcChannels.LIVE_EVENTS_LIST, { page: 1 })).toEqual({ data: null, success: false, message: 'Mantenimiento' });
      expect(logs.err.some((l) => l.includes('liveEvents:list'))).toBe(false);
    });
  });

  describe('gift-event history and group tops', () => {
    it('need a sign-in; a blank since fails first', async () => {
      expect((await h.call(IpcChannels.LIVE_EVENTS_LIST)).message).toBe('Debes iniciar sesión para ver el historial de regalos');
      // No one is signed in here either, yet the complaint is about since: the argument is checked
      // before the session. Spaces alone count as blank.
      expect((await h.call(IpcChannels.ACTIVITY_GET_GROUP_TOPS, { since: '  ' })).message).toBe('since is required');
      expect((await h.call(IpcChannels.ACTIVITY_GET_GROUP_TOPS, { since: '2026-01-01T00:00:00Z' })).message).toBe(
        'Debes iniciar sesión para cargar tops por período',
      );
    });

    it('pass only well-typed filter fields to the backend', async () => {
      await h.signIn();
      // Page 0 is kept although it is falsy, limit is dropped because it is text and not a number,
      // the gift name is trimmed, and the numeric sessionId reaches the query as '3'.
      const reply = await h.call<{ query: Record<string, string> }>(IpcChannels.LIVE_EVENTS_LIST, { page: 0, limit: '50', giftName: ' Rose ', sessionId: 3 });
      expect(reply.data!.query).toEqual({ page: '0', giftName: 'Rose', sessionId: '3' });
      const tops = await h.call<Record<string, unknown>>(IpcChannels.ACTIVITY_GET_GROUP_TOPS, { since: '2026-01-01', profileId: 2 });
      expect(tops.data).toMatchObject({ since: '2026-01-01', profileId: '2' });
    });
  });

  describe('realtime, gift log and settings', () => {
    it('realtime:reconnect while signed out answers the state unchanged', async () => {
      expect(await h.call(IpcChannels.REALTIME_RECONNECT)).toEqual({ data: { status: 'disconnected', lastError: null }, success: true, message: 'Reconnecting' });
      // Without a session there is no token to connect with, so no handshake may be attempted even
      // though the message says "Reconnecting".
      expect(h.backend.realtimeHandshakes).toEqual([]);
      expect((await h.call(IpcChannels.REALTIME_GET_STATE)).data).toEqual({ status: 'disconnected', lastError: null });
    });

    it('logs:getAll answers the gift log', async () => {
      expect(await h.call(IpcChannels.LOGS_GET_ALL)).toEqual({ data: h.giftLogRows, success: true, message: 'Success' });
    });

    it('saves the settings and points the client at the new backend', async () => {
      // The trailing slash is removed before saving: '/api/' is stored and used as '/api'.
      const reply = await h.call(IpcChannels.SETTINGS_SAVE, { apiBaseUrl: 'http://127.0.0.1:1/api/', simulationMode: true });
      expect(reply).toMatchObject({ success: true, message: 'Settings saved', data: { apiBaseUrl: 'http://127.0.0.1:1/api', simulationMode: true } });
      expect(h.api.getBaseUrl()).toBe('http://127.0.0.1:1/api');
      expect((await h.call(IpcChannels.SETTINGS_GET)).data).toMatchObject({ simulationMode: true, isAuthenticated: false });
      expect(JSON.stringify(reply.data)).not.toContain('accessToken');
    });

    it('says that the environment variable holds the address when it is set, and writes nothing', async () => {
      // Needs a harness of its own for the environment variable. It is closed in finally because
      // afterEach only closes h.
      const other = await startHarness({ env: { WENDMOOR_API_BASE_URL: 'http://127.0.0.1:2/api' } });
      try {
        const reply = await other.call(IpcChannels.SETTINGS_SAVE, { apiBaseUrl: 'http://127.0.0.1:1/api', simulationMode: true });
        expect(reply).toMatchObject({ success: true, data: { apiBaseUrl: 'http://127.0.0.1:2/api', apiUrlSource: 'environment' } });
        expect(reply.message).toContain('WENDMOOR_API_BASE_URL holds the API address for this run');
        expect(reply.message).not.toContain('Settings saved');
        // simulationMode was part of the same request, so the missing file shows that the whole
        // save was held back, not just the address.
        expect(fs.existsSync(path.join(other.folder, 'settings.json'))).toBe(false);
      } finally {
        await other.close();
      }
    });

    it.each([
      [{ apiBaseUrl: 'ftp://host/api' }, 'apiBaseUrl must be an http or https URL'],
      [{ simulationMode: 'yes' }, 'simulationMode must be true or false'],
    ])('refuses the settings %j', async (arg, message) => {
      expect(await h.call(IpcChannels.SETTINGS_SAVE, arg)).toEqual({ data: null, success: false, message });
    });

    // The new address applies for this run before the write is tried, in settings and client
    // alike, so the two can't disagree when the disk fails.
    it('a failed settings write is reported after the client follows the new address', async () => {
      blockSettingsFile(h);
      const reply = await h.call(IpcChannels.SETTINGS_SAVE, { apiBaseUrl: 'http://127.0.0.1:1/api' });
      expect(reply.success).toBe(false);
      expect(h.settings.getApiBaseUrl()).toBe('http://127.0.0.1:1/api');
      expect(h.api.getBaseUrl()).toBe('http://127.0.0.1:1/api');
    });

    it('saving while signed in reconnects the realtime channel', async () => {
      await h.signIn();
      await waitFor(() => h.realtime.getState().status === 'connected', 'the first connection');
      // The address isn't part of this save, yet the channel reconnects: the handshake count goes
      // from 1 to 2.
      await h.call(IpcChannels.SETTINGS_SAVE, { simulationMode: false });
      await waitFor(() => h.backend.realtimeHandshakes.length === 2, 'a fresh connection');
    });
  });

  // Takes the first 56 channels in table order, so inserting or moving keys in IpcChannels changes
  // which ones are covered.
  it.each(Object.values(IpcChannels).slice(0, 56) as IpcChannel[])('%s answers null, text and list arguments with a reply', async (channel) => {
    // These two return before any call, so they appear in the results without being exercised
    // here.
    if (channel === IpcChannels.AUTH_LOGOUT || channel === IpcChannels.HOTKEY_TEST_EXECUTE) return;
    for (const arg of [null, 'text', [1, 2], 7]) {
      const reply = await h.call(channel, arg);
      // Success or failure are both acceptable; what matters is that an envelope comes back.
      expect(typeof reply.success).toBe('boolean');
      // The registry turns a thrown TypeError into an ordinary failure reply, so a handler that
      // reads a property of null would still look well-behaved. The engine's own wording in the
      // message gives it away.
      expect(reply.message).not.toMatch(/TypeError|Cannot read|is not a function|of undefined|of null/);
    }
  });
});

describe('auth:getSession with a backend slower than the window waits', () => {
  let slow: Harness;
  let logs: CapturedLogs;
  beforeEach(async () => {
    logs = captureLogs();
    // The client's own time-out, longer than the window's wait for the session check.
    slow = await startHarness({ recordBus: ['app:auth:changed'], apiTimeoutMs: REQUEST_TIMEOUT_MS });
  });
  afterEach(async () => {
    await slow.close();
    logs.restore();
  });

  // Both rows get the same immediate reply and differ only in what the late answer does to the
  // stored session afterwards.
  it.each([
    ['a fresh profile is stored', () => ({ name: 'Tarde', role: 'USER' }), { signedIn: true, name: 'Tarde' }],
    ['a refused token signs out', () => Promise.reject(refuse(401, 'Unauthorized')), { signedIn: false, name: undefined }],
  ])('answers the stored session inside the bound; when the profile comes late, %s', async (_, lateAnswer, after) => {
    const session = (await slow.signIn()).data as AuthSession;
    let answerProfile: () => void = () => undefined;
    // lateAnswer runs only on release. Resolving with a rejected promise makes the outer one
    // reject, so the second row reaches the backend as a 401 refusal.
    slow.backend.route('GET', '/users/me', () => new Promise((resolve) => (answerProfile = () => resolve(lateAnswer()))));

    // The profile is still held back here, so this can only return because the handler stops
    // waiting at its bound and falls back to the stored session.
    const reply = await slow.call<AuthSession>(IpcChannels.AUTH_GET_SESSION);
    expect(PROFILE_REFRESH_BOUND_MS).toBeLessThan(SESSION_CHECK_TIMEOUT_MS);
    expect(reply).toEqual({ data: { user: session.user, accessToken: WINDOW_TOKEN_PLACEHOLDER }, success: true, message: 'Success' });

    // The refresh goes on after the answer and takes effect when the backend answers.
    answerProfile();
    // In the first row the user is signed in all along, so the name decides; in the second the
    // user is gone and the name reads undefined.
    await waitFor(() => slow.settings.isAuthenticated() === after.signedIn && slow.settings.getUser()?.name === after.name, 'the late profile');
  }, 30_000);
});
