import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../../../src/core/events/AppEventBus.js';
import { WendmoorApiClient } from '../../../../src/core/backend/WendmoorApiClient.js';
import { bootstrapBackendSession, configureApiClient, isAdminRole } from '../../../../src/core/ipc/handlers/backendSession.js';
import { LiveSessionService } from '../../../../src/core/live/LiveSessionService.js';
import { RealtimeService } from '../../../../src/core/realtime/RealtimeService.js';
import { SettingsService } from '../../../../src/core/settings/SettingsService.js';
import { MemoryCredentialStore } from '../../../../src/platform/credentialStore.js';
import { captureLogs, type CapturedLogs } from '../../../support/captureLogs.js';
import { StandInBackend, refuse, stall } from '../../../support/standInBackend.js';
import { waitFor } from './coreHandlerHarness.js';

describe('bootstrapBackendSession', () => {
  let backend: StandInBackend;
  let folder: string;
  let settings: SettingsService;
  let bus: AppEventBus;
  let api: WendmoorApiClient;
  let realtime: RealtimeService;
  let liveSession: LiveSessionService;
  let logs: CapturedLogs;

  beforeEach(async () => {
    logs = captureLogs();
    backend = await StandInBackend.start();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bootstrap-'));
    // The credential store lives in memory and the environment is empty, so neither the machine's
    // keychain nor its variables can change a result.
    settings = new SettingsService({ dataFolder: folder, openCredentialStore: () => new MemoryCredentialStore(), env: {} });
    settings.initialize();
    settings.saveSettings({ apiBaseUrl: backend.apiBaseUrl });
    bus = new AppEventBus();
    // The address differs on purpose from the one saved in settings, and the 2000 ms time-out is
    // the base for the 3000 ms limit checked below.
    api = new WendmoorApiClient({ baseUrl: 'http://127.0.0.1:9/api', timeoutMs: 2_000 });
    realtime = new RealtimeService({ bus });
    liveSession = new LiveSessionService({ api, bus });
  });

  afterEach(async () => {
    // The give-up test leaves setTimeout faked, so real timers come back before the awaited stop.
    vi.useRealTimers();
    realtime.disconnect();
    await backend.stop();
    fs.rmSync(folder, { recursive: true, force: true });
    logs.restore();
  });

  // Writes the token and user straight into settings, without a login request through the client
  // under test.
  const signIn = () => {
    const { token, user } = backend.signIn();
    settings.saveAuth(token, { name: user.name, role: user.role });
    return token;
  };
  const run = () => bootstrapBackendSession({ settings, api, realtime, liveSession });

  it('signed out: configures the client and makes no request at all', async () => {
    await run();
    expect(api.getBaseUrl()).toBe(backend.apiBaseUrl);
    expect(api.hasToken()).toBe(false);
    expect(backend.requests).toEqual([]);
    expect(backend.realtimeHandshakes).toEqual([]);
    expect(realtime.getState().status).toBe('disconnected');
  });

  it('signed in: connects the realtime channel and has fetched the active session when it completes', async () => {
    const token = signIn();
    backend.sessions.push({ id: 77, status: 'CONNECTED', tiktokUsername: 'canal', startedAt: '2026-01-01T10:00:00.000Z', endedAt: null, userId: 1 });
    await run();
    expect(liveSession.getState()).toMatchObject({ status: 'connected', sessionId: 77, username: 'canal' });
    // The bootstrap does not promise a finished realtime handshake, so this is polled, while the
    // live state above is checked as soon as run() returns.
    await waitFor(() => realtime.getState().status === 'connected', 'the realtime connection');
    expect(backend.realtimeHandshakes).toEqual([token]);
    // The token must not turn up in any log line, on either output.
    expect(logs.all().some((line) => line.includes(token))).toBe(false);
  });

  it.each([
    ['answers 500', () => { throw refuse(500, 'boom'); }],
    ['never answers', () => stall()],
  ])('signed in while the backend %s: completes with the LIVE state disconnected', async (_label, handler) => {
    signIn();
    // A stalled route never replies, so that case can end only when a time limit runs out.
    backend.route('GET', '/live-sessions/active', handler);
    await run();
    expect(liveSession.getState().status).toBe('disconnected');
  });

  it('a session sync that never settles is given up after the request time-out', async () => {
    signIn();
    // Faking just these two leaves promises and the rest of the event loop real; the async advance
    // lets pending promise callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const pending = bootstrapBackendSession({ settings, api, realtime, liveSession: { syncActiveSession: () => new Promise(() => undefined) } }).then(() => {
      done = true;
    });
    // The limit is the client's time-out plus one second: at 2000 ms the bootstrap is still
    // waiting, and after 1000 ms more, 3000 in all, it gives up, warns and resolves instead of
    // rejecting.
    await vi.advanceTimersByTimeAsync(api.getTimeoutMs());
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await pending;
    expect(done).toBe(true);
    expect(logs.err.some((l) => l.includes('Active session sync did not answer within 3000 ms'))).toBe(true);
  });
});

describe('helpers', () => {
  // The role is compared case-sensitively, and a missing user counts as no administrator.
  it.each([
    [{ name: 'a', role: 'ADMIN' }, true],
    [{ name: 'a', role: 'admin' }, false],
    [{ name: 'a', role: 'USER' }, false],
    [null, false],
  ])('isAdminRole(%j) is %s', (user, expected) => {
    expect(isAdminRole(user)).toBe(expected);
  });

  it('configureApiClient clears a token the settings no longer hold', () => {
    const api = new WendmoorApiClient({ baseUrl: 'http://x/api' });
    api.setAccessToken('old');
    // A client that already holds a token must lose it when settings report none; setting a token
    // only when there is one would keep the old user signed in.
    configureApiClient({ getApiBaseUrl: () => 'http://y/api', getAccessToken: () => '' } as never, api);
    expect(api.hasToken()).toBe(false);
    expect(api.getBaseUrl()).toBe('http://y/api');
  });
});
