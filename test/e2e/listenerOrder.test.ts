import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppContext } from '../../src/app/AppContext.js';
import { AppLifecycle } from '../../src/app/AppLifecycle.js';
import { createSingletons } from '../../src/app/createSingletons.js';
import { KEYBOARD_RECORD_ENV } from '../../src/platform/recordingKeyboardSynthesizer.js';
import type { ActionTrigger, BackendGiftEvent } from '../../src/shared/types/realtime.js';
import { captureLogs, type CapturedLogs } from '../support/captureLogs.js';
import { eventually } from '../support/programLauncher.js';
import { actionTriggered, giftReceived } from '../support/giftPayloads.js';
import { seedRules } from './fixtures.js';

/**
 * The order in which features hear one bus event is the order start-up attached them. This builds the
 * program's own single instances and runs its whole start-up on a fresh data folder, then follows one
 * trigger and one gift through every listener, writing each step into one sequence as it happens.
 */
describe('the listener order that start-up fixes', () => {
  let folder: string;
  let app: AppContext;
  let lifecycle: AppLifecycle;
  let logs: CapturedLogs;
  const sequence: string[] = [];

  /** Records `label` each time the object's method is called, then calls it. */
  function trace<T extends object, K extends keyof T>(target: T, method: K, label: string): void {
    const original = target[method] as (...args: unknown[]) => unknown;
    (target as Record<K, unknown>)[method] = (...args: unknown[]) => {
      sequence.push(label);
      return original.apply(target, args);
    };
  }

  beforeAll(async () => {
    logs = captureLogs();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-order-'));
    // The composition root reads these as the program loads; the backend address leads nowhere.
    process.env.AMBERVANE_DATA_DIR = folder;
    process.env.AMBERVANE_OVERLAY_PORT = '0';
    process.env.WENDMOOR_API_BASE_URL = 'http://127.0.0.1:9/api';
    process.env[KEYBOARD_RECORD_ENV] = path.join(folder, 'keys.jsonl');
    seedRules(folder, [{ giftId: 77, giftName: 'Lion', actions: [{ type: 'TIMER_ADD', timerId: 'order', addSeconds: 5 }] }]);

    app = {
      ...createSingletons(),
      mainWindow: { closeWindowOf: () => undefined, servePreview: () => '', quitProgram: () => undefined },
      getWindow: () => ({ send: (channel: string) => void sequence.push(`window ${channel}`), isDestroyed: () => false }),
    };
    lifecycle = new AppLifecycle(app);
    await lifecycle.initializeServices();
    trace(app.hotkeyExecution, 'execute', 'keys pressed');
    trace(app.overlayServer!, 'broadcastGiftEvent', 'gift-events feed');
    trace(app.overlayServer!, 'broadcastGiftSenders', 'gift senders tally');
    trace(app.overlayServer!, 'broadcastGiftAnimation', 'gift animation');
    app.timerManager!.onTimerUpdated(() => sequence.push('rule timer'));
  });

  afterAll(async () => {
    await lifecycle?.shutdownServices();
    logs?.restore();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('a triggered action is pressed before the gift-events feed hears of it', () => {
    sequence.length = 0;
    app.bus.emitActionTriggered(actionTriggered(1, ['G']) as unknown as ActionTrigger);
    expect(sequence.filter((s) => s === 'keys pressed' || s === 'gift-events feed')).toEqual(['keys pressed', 'gift-events feed']);
  });

  it('an executed action reaches the window before the gift animation hook', async () => {
    // An animation for the payloads' TikTok gift id, saved as the window saves one.
    const saved = (await app.ipc.invoke('giftAnim:configs:upsert', {
      giftCatalogIds: [10], tiktokGiftId: 5655, giftName: 'Rose', role: 'hero', titleTemplate: '{userName}',
      subtitleTemplate: '', durationMs: 4000, animationStyle: 'hero_save', enabled: true,
    }, { connectionId: 'order' })) as { success: boolean };
    expect(saved.success).toBe(true);
    sequence.length = 0;
    app.bus.emitActionTriggered(actionTriggered(2, ['H']) as unknown as ActionTrigger);
    await eventually(() => sequence.includes('gift animation'), 'the gift animation broadcast');
    expect(sequence.indexOf('window event:action:executed')).toBeGreaterThanOrEqual(0);
    expect(sequence.indexOf('window event:action:executed')).toBeLessThan(sequence.indexOf('gift animation'));
  });

  it("a backend gift reaches the window's live feed before the automation rules", () => {
    sequence.length = 0;
    app.bus.emitBackendGiftReceived(giftReceived(3, { giftId: 77, giftName: 'Lion' }) as unknown as BackendGiftEvent);
    const window = sequence.indexOf('window event:gift:received');
    expect(window).toBeGreaterThanOrEqual(0);
    expect(sequence.indexOf('rule timer')).toBeGreaterThan(window);
  });

  it('a backend gift reaches the automation rules before the tallies', () => {
    sequence.length = 0;
    app.bus.emitBackendGiftReceived(giftReceived(4, { giftId: 77, giftName: 'Lion' }) as unknown as BackendGiftEvent);
    expect(sequence.indexOf('rule timer')).toBeGreaterThanOrEqual(0);
    expect(sequence.indexOf('gift senders tally')).toBeGreaterThan(sequence.indexOf('rule timer'));
  });
});
