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
import { eventually, readKeyEvents } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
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
  // Reads the key record from disk on each call, so polling it sees presses written since the last
  // look.
  const keyDowns = (key: string) => readKeyEvents(path.join(folder, 'keys.jsonl')).filter((e) => e.type === 'down' && e.key === key);

  /** Records `label` each time the object's method is called, then calls it. */
  function trace<T extends object, K extends keyof T>(target: T, method: K, label: string): void {
    // The original is kept and called with the target as its receiver, and its result is passed
    // back, so the program behaves as before. The label goes in before the call, which places a
    // step ahead of whatever it sets off itself. Only callers that look the method up on the
    // object when they call it pass through here.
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
    // Port 0 lets the system pick a free port, so a copy of the program already running does not
    // clash with the test.
    process.env.AMBERVANE_OVERLAY_PORT = '0';
    process.env.WENDMOOR_API_BASE_URL = 'http://127.0.0.1:9/api';
    process.env[KEYBOARD_RECORD_ENV] = path.join(folder, 'keys.jsonl');
    // Gift 77 is the only gift with a rule. Its action adds 5 seconds to a timer, and that timer
    // update is how the tests below see that the rules ran.
    seedRules(folder, [{ giftId: 77, giftName: 'Lion', actions: [{ type: 'TIMER_ADD', timerId: 'order', addSeconds: 5 }] }]);

    app = {
      ...createSingletons(),
      mainWindow: { closeWindowOf: () => undefined, servePreview: () => '', quitProgram: () => undefined },
      // Stands in for the real window: each message sent to it becomes a step named after its
      // channel, such as "window event:gift:received".
      getWindow: () => ({ send: (channel: string) => void sequence.push(`window ${channel}`), isDestroyed: () => false }),
    };
    lifecycle = new AppLifecycle(app);
    await lifecycle.initializeServices();
    trace(app.overlayServer!, 'broadcastGiftEvent', 'gift-events feed');
    // The tally counts each gift as it hears it; its broadcast is coalesced, so the count is what shows the order.
    trace(app.giftSendersRegistry!, 'countFromBackend', 'gift senders tally');
    trace(app.overlayServer!, 'broadcastGiftAnimation', 'gift animation');
    // Attached after start-up, so it comes on top of the listeners whose order is being tested and
    // does not shift them.
    app.timerManager!.onTimerUpdated(() => sequence.push('rule timer'));
  });

  afterAll(async () => {
    await lifecycle?.shutdownServices();
    logs?.restore();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("a realtime trigger's key is down before the main thread's gift-events feed hears of it", async () => {
    const backend = await StandInBackend.start();
    try {
      const heard: number[] = [];
      const feed = app.overlayServer!.broadcastGiftEvent.bind(app.overlayServer!);
      // A second wrapper round the traced method, there to note the time of the call. It is not
      // taken off afterwards, but it still calls the traced one, so the later tests keep getting
      // their "gift-events feed" step.
      app.overlayServer!.broadcastGiftEvent = (...args) => {
        // The time origin plus the running clock gives milliseconds since the epoch, which can be
        // set against the time in the key record; performance.now() alone counts from a different
        // start in each thread.
        heard.push(performance.timeOrigin + performance.now());
        return feed(...args);
      };
      app.realtime.setServerUrl(backend.apiBaseUrl);
      app.realtime.connect(backend.signIn().token);
      await eventually(() => app.realtime.getState().status === 'connected', 'the realtime channel');
      backend.push('action.triggered', actionTriggered(1, ['G']));
      await eventually(() => heard.length > 0 && keyDowns('G').length > 0, 'the press and the feed');
      expect(keyDowns('G')[0].time).toBeLessThan(heard[0]);
    } finally {
      app.realtime.disconnect();
      await backend.stop();
    }
  });

  it('a trigger that arises on the main bus is sent to be pressed, and reaches the feed too', async () => {
    sequence.length = 0;
    app.bus.emitActionTriggered(actionTriggered(5, ['J']) as unknown as ActionTrigger);
    // Checked with no wait in between: the feed must hear the event during the emit itself, while
    // the key press is awaited below.
    expect(sequence).toContain('gift-events feed');
    await eventually(() => keyDowns('J').length === 1, 'the key J pressed');
  });

  it('an executed action reaches the window before the gift animation hook', async () => {
    // An animation for the payloads' TikTok gift id, saved as the window saves one.
    const saved = (await app.ipc.invoke('giftAnim:configs:upsert', {
      giftCatalogIds: [10], tiktokGiftId: 5655, giftName: 'Rose', role: 'hero', titleTemplate: '{userName}',
      subtitleTemplate: '', durationMs: 4000, animationStyle: 'hero_save', enabled: true,
    }, { connectionId: 'order' })) as { success: boolean };
    expect(saved.success).toBe(true);
    // Emptied after the save, so that window messages sent while saving cannot be taken for steps
    // of the trigger.
    sequence.length = 0;
    app.bus.emitActionTriggered(actionTriggered(2, ['H']) as unknown as ActionTrigger);
    await eventually(() => sequence.includes('gift animation'), 'the gift animation broadcast');
    // A missing step has index -1, which would pass the "less than" check below, so its presence
    // is checked first.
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
