import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBridge } from '../support/bridgeClient.js';
import { eventually, invokeOk, launchProgram, signInAndGoLive, type LaunchedProgram } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
import { actionTriggered } from '../support/giftPayloads.js';
import { collectBridgeEvents } from './fixtures.js';

/**
 * The key road runs in a thread of its own; what the rest of the program asks of it crosses over: the
 * simulation-mode switch saved from the window, and the key test. Run as `npm start` runs it, from
 * the built files.
 */
describe('the key road of the built program', () => {
  let backend: StandInBackend;
  let program: LaunchedProgram;
  let bridge: TestBridge;
  let executed: Array<{ giftName: string; simulated: boolean; success: boolean }>;

  /** Saving the settings reconnects the realtime channel: waits until the new connection is up. */
  async function saveSettings(update: { simulationMode: boolean }): Promise<void> {
    // Counted before the save, so a reconnect that finishes while the request is still running is
    // noticed too. Requiring exactly one client also waits for the old connection to be gone.
    const handshakes = backend.realtimeHandshakes.length;
    await invokeOk(bridge, 'settings:save', update);
    await eventually(() => backend.realtimeHandshakes.length > handshakes && backend.realtimeClientCount === 1, 'the realtime channel back');
  }

  const downs = (key: string) => program.keyEvents().filter((e) => e.type === 'down' && e.key === key);

  beforeAll(async () => {
    backend = await StandInBackend.start();
    program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl, built: true });
    await program.waitForLine(/All services initialized/);
    bridge = await program.connectBridge();
    await signInAndGoLive(bridge);
    executed = collectBridgeEvents(bridge, 'event:action:executed') as typeof executed;
  });

  afterAll(async () => {
    bridge?.close();
    await program?.cleanup();
    await backend?.stop();
  });

  it('follows the simulation-mode switch saved from the window, from the next trigger on', async () => {
    await saveSettings({ simulationMode: true });
    backend.push('action.triggered', actionTriggered(1, ['Q'], { giftName: 'Simulated' }));
    await eventually(() => executed.some((e) => e.giftName === 'Simulated'), 'the simulated action');
    expect(executed.find((e) => e.giftName === 'Simulated')).toMatchObject({ simulated: true, success: true });
    // A simulated action reports success yet leaves no key event, so this must be checked before
    // the real press of the same key below.
    expect(downs('Q')).toEqual([]);

    await saveSettings({ simulationMode: false });
    backend.push('action.triggered', actionTriggered(2, ['Q'], { giftName: 'Pressed' }));
    await eventually(() => executed.some((e) => e.giftName === 'Pressed'), 'the pressed action');
    expect(executed.find((e) => e.giftName === 'Pressed')).toMatchObject({ simulated: false, success: true });
    expect(downs('Q')).toHaveLength(1);
    expect(program.giftLogRows().map((row) => row.key_combination)).toEqual(['[SIM] Q', 'Q']);
  });

  it('presses the key test through the key road', async () => {
    await invokeOk(bridge, 'hotkey:test', { keys: ['CTRL', 'B'], holdDurationMs: 50 });
    // The last four events leave out the Q pressed by the test before. Keys go up in the reverse
    // of the order they went down.
    expect(program.keyEvents().slice(-4).map((e) => `${e.type} ${e.key}`)).toEqual(['down LeftControl', 'down B', 'up B', 'up LeftControl']);
  });
});
