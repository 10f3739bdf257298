/*
 * Runs entries of STARTUP_STEPS against a hand-built AppContext and checks what they leave behind
 * in the IPC registry, the API client, the live session and the realtime service. Each test gets a
 * fresh backend, data folder and context; the settings hold the backend's address while the API
 * client starts on another one, so a step has to carry it across. Where both steps are used, step
 * 6 runs before step 26. Teardown disconnects realtime before the backend stops and the folder is
 * deleted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../../../src/app/AppContext.js';
import { STARTUP_STEPS } from '../../../../src/app/startupSequence.js';
import { WendmoorApiClient } from '../../../../src/core/backend/WendmoorApiClient.js';
import { GiftScrapeService } from '../../../../src/core/catalog/GiftScrapeService.js';
import { AppEventBus } from '../../../../src/core/events/AppEventBus.js';
import { IpcRegistry } from '../../../../src/core/ipc/IpcRegistry.js';
import { LiveSessionService } from '../../../../src/core/live/LiveSessionService.js';
import { RealtimeService } from '../../../../src/core/realtime/RealtimeService.js';
import { SettingsService } from '../../../../src/core/settings/SettingsService.js';
import { MemoryCredentialStore } from '../../../../src/platform/credentialStore.js';
import { IpcChannels } from '../../../../src/shared/ipcChannels.js';
import { captureLogs, type CapturedLogs } from '../../../support/captureLogs.js';
import { StandInBackend } from '../../../support/standInBackend.js';
import { waitFor } from './coreHandlerHarness.js';

/**
 * Relies on the declaration order of IpcChannels: the core channels must be its first 56 entries,
 * since a channel inserted among them would push the last one out of the slice.
 */
const CORE_CHANNELS = Object.values(IpcChannels).slice(0, 56);
const step = (name: string) => {
  // Matches the full name, number included, so a renamed or renumbered step stops here with a
  // clear error.
  const found = STARTUP_STEPS.find((s) => s.name === name);
  if (!found) throw new Error(`no start-up step ${name}`);
  return found;
};

describe('start-up steps 6 and 26', () => {
  let backend: StandInBackend;
  let folder: string;
  let app: AppContext;
  let logs: CapturedLogs;
  // Shared by the whole block and not emptied between tests, so an assertion on its exact content
  // would depend on test order.
  const sent: string[] = [];

  beforeEach(async () => {
    logs = captureLogs();
    backend = await StandInBackend.start();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-startup-'));
    const settings = new SettingsService({ dataFolder: folder, openCredentialStore: () => new MemoryCredentialStore(), env: {} });
    settings.initialize();
    settings.saveSettings({ apiBaseUrl: backend.apiBaseUrl });
    const bus = new AppEventBus();
    const api = new WendmoorApiClient({ baseUrl: 'http://127.0.0.1:9/api', timeoutMs: 2_000 });
    app = {
      settings,
      bus,
      api,
      ipc: new IpcRegistry(),
      realtime: new RealtimeService({ bus }),
      liveSession: new LiveSessionService({ api, bus }),
      giftScraper: new GiftScrapeService({ url: 'http://127.0.0.1:9/es/gifts?region=PE', dataFolder: folder }),
      hotkeyExecution: { isAvailable: () => false, execute: async () => undefined },
      giftLogRepository: { findLatest: () => [] },
      getWindow: () => ({ send: (channel: string) => void sent.push(channel), isDestroyed: () => false }),
    } as unknown as AppContext;
  });

  afterEach(async () => {
    app.realtime.disconnect();
    await backend.stop();
    fs.rmSync(folder, { recursive: true, force: true });
    logs.restore();
  });

  it('step 6 registers all 56 core channels, configures the client and forwards to the window it finds then', async () => {
    await step('6. core request handlers').run(app);
    // Filtering for the absent channels makes a failure print their names; the length check after
    // it rules out extra ones.
    expect(CORE_CHANNELS.filter((channel) => !app.ipc.has(channel))).toEqual([]);
    expect(app.ipc.registeredChannels()).toHaveLength(56);
    expect(app.api.getBaseUrl()).toBe(backend.apiBaseUrl);
    expect(logs.out.some((l) => l.endsWith('[IpcHandlers] IPC handlers registered'))).toBe(true);

    app.bus.emitLiveConnected({ sessionId: 4, tiktokUsername: 'canal' });
    // Read straight after the emit with no await, so the bus has to deliver to the session
    // synchronously.
    expect(app.liveSession.getState()).toMatchObject({ status: 'connected', sessionId: 4 });
    expect(sent).toContain('event:connection:status');
    app.bus.emitLiveDisconnected({ sessionId: 4, code: 4, reason: '' });
    // With an empty reason the text falls back to the code, here 4.
    expect(app.liveSession.getState()).toMatchObject({ status: 'disconnected', lastError: 'Disconnected (code 4)' });
  });

  it('step 26 signed out makes no backend request', async () => {
    await step('6. core request handlers').run(app);
    await step('26. backend session').run(app);
    expect(backend.requests).toEqual([]);
    expect(app.realtime.getState().status).toBe('disconnected');
  });

  it('step 26 signed in has the active session before it completes and connects the realtime channel', async () => {
    const { token, user } = backend.signIn();
    app.settings.saveAuth(token, { name: user.name, role: user.role });
    backend.sessions.push({ id: 9, status: 'PENDING', tiktokUsername: 'canal', startedAt: null, endedAt: null, userId: user.id });
    await step('6. core request handlers').run(app);
    await step('26. backend session').run(app);
    // Checked without polling because step 26 must load the session before its promise resolves;
    // the realtime connection may complete later, so it is waited for.
    expect(app.liveSession.getState()).toMatchObject({ status: 'connecting', sessionId: 9 });
    await waitFor(() => app.realtime.getState().status === 'connected', 'the realtime connection');
  });
});
