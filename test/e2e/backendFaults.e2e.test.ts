/*
 * Starts the program against a backend, goes LIVE, breaks the backend side and then checks that
 * good events still reach the keys and the gift log. The first test runs the backend as a process
 * of its own, which can be killed and restarted; the second pushes from inside the test process.
 * Both subscribe to the executed actions before the first push, then compare bridge events, gift
 * log rows and recorded key events as exact lists, so a lost or repeated action fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../support/bridgeClient.js';
import { eventually, invokeOk, launchProgram, signInAndGoLive, waitForRealtime, type LaunchedProgram } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
import { startStandInProcess, type StandInProcess } from '../support/standInProcess.js';
import { actionTriggered, giftReceived } from '../support/giftPayloads.js';
import { collectBridgeEvents } from './fixtures.js';

/** What the backend side can do wrong mid-LIVE; after each, nothing the program was given is lost. */
describe('backend faults mid-LIVE', () => {
  let program: LaunchedProgram | undefined;
  let bridge: TestBridge | undefined;
  // Holds the stop step of whichever backend a test started, since the two kinds have different
  // types.
  const teardown: Array<() => Promise<void>> = [];

  afterEach(async () => {
    bridge?.close();
    await program?.cleanup();
    // splice(0) empties the list while handing over its steps, so the next test does not stop this
    // backend a second time. The program is cleaned up first and the backend after it.
    for (const step of teardown.splice(0)) await step();
  });

  it('the backend process is killed and comes back: the realtime channel reconnects and later gifts are still pressed and logged', async () => {
    const backend: StandInProcess = await startStandInProcess();
    // Registered before the launch, so the backend process is stopped even if the program fails to
    // start.
    teardown.push(() => backend.stop());
    program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl });
    bridge = await program.connectBridge();
    await signInAndGoLive(bridge);
    const executed = collectBridgeEvents(bridge, 'event:action:executed');

    await backend.push('action.triggered', actionTriggered(1, ['A']));
    await eventually(() => executed.length === 1, 'the first action executed');

    backend.kill();
    // The loss has to be seen before the restart, or the later wait for 'connected' could be met
    // by the old connection.
    await waitForRealtime(bridge, 'disconnected');
    await backend.restart();
    // The first retry comes 2 s after the loss.
    await waitForRealtime(bridge, 'connected', 15_000);

    // The second round uses number 2 and key B, so its row and key events cannot be mistaken for
    // those of the first round.
    await backend.push('gift.received', giftReceived(2));
    await backend.push('action.triggered', actionTriggered(2, ['B']));
    await eventually(() => executed.length === 2, 'the action after the restart executed');

    expect(program.giftLogRows().map((row) => [row.gift_name, row.key_combination, row.executed])).toEqual([
      ['Rose 1', 'A', 1],
      ['Rose 2', 'B', 1],
    ]);
    // An exact sequence: an action pressed again after the reconnect would add a second 'down A'
    // and 'up A'.
    expect(program.keyEvents().map((e) => `${e.type} ${e.key}`)).toEqual(['down A', 'up A', 'down B', 'up B']);
    expect(program.lines.some((line) => line.includes('Reconnecting in 2000ms (attempt 1)'))).toBe(true);
    expect(program.child.exitCode).toBeNull();
  }, 40_000);

  it('malformed realtime payloads and a flood of them: each is dropped with a warning, and the next good one is pressed', async () => {
    const backend = await StandInBackend.start();
    teardown.push(() => backend.stop());
    program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl });
    bridge = await program.connectBridge();
    await signInAndGoLive(bridge);
    const executed = collectBridgeEvents(bridge, 'event:action:executed');
    const gifts = collectBridgeEvents(bridge, 'event:gift:received');

    // Some payloads have the wrong shape altogether; others are valid ones with a single field
    // spoiled, such as keys as a string instead of an array. The counts below use the length of
    // this list, so a new row needs no other change.
    const malformed: Array<[string, unknown]> = [
      ['action.triggered', null],
      ['action.triggered', 'CTRL+A'],
      ['action.triggered', 42],
      ['action.triggered', [1, 2, 3]],
      ['action.triggered', { ...actionTriggered(1, ['A']), keys: 'A' }],
      ['action.triggered', { ...actionTriggered(1, ['A']), giftId: 'not a number' }],
      ['action.triggered', { ...actionTriggered(1, ['A']), pressMode: 'SMASH' }],
      ['gift.received', {}],
      ['gift.received', { ...giftReceived(1), repeatCount: '3' }],
      ['live.connected', { sessionId: null }],
      ['battle.updated', { heroesXp: 'lots' }],
      ['gift.unknown_detected', true],
    ];
    const FLOOD = 3_000;
    for (const [event, payload] of malformed) backend.push(event, payload);
    // Here keys is the number i instead of an array. Together with the 12 payloads above, this
    // makes 3,012 events to be dropped.
    for (let i = 0; i < FLOOD; i++) backend.push('action.triggered', { ...actionTriggered(i, ['A']), keys: i });

    // Realtime events arrive in order, so once this one is pressed every earlier one was handled.
    backend.push('gift.received', giftReceived(9));
    // Key Z occurs in none of the malformed payloads, so a press of any other key would mean that
    // one of them got through.
    backend.push('action.triggered', actionTriggered(9, ['Z']));
    await eventually(() => executed.length === 1, 'the good action executed', 20_000);

    // The warnings come on stderr and the bridge event on its socket: the lines may still be on their way.
    const lines = program.lines;
    // A function, so that each poll filters the lines again and counts those that have arrived
    // since.
    const warnings = () => lines.filter((line) => line.includes('[WARN] [RealtimeService] Dropped malformed'));
    // The wait accepts a count above the target, and the exact check after it then fails if an
    // event was warned about twice.
    await eventually(() => warnings().length >= malformed.length + FLOOD, 'every malformed event warned', 20_000);
    expect(warnings()).toHaveLength(malformed.length + FLOOD);
    expect(executed).toEqual([expect.objectContaining({ keyCombination: 'Z', success: true })]);
    // Two malformed gift.received payloads were pushed as well; the window must hear just the good
    // one.
    expect(gifts).toHaveLength(1);
    expect(program.giftLogRows().map((row) => row.key_combination)).toEqual(['Z']);
    expect(program.keyEvents().map((e) => `${e.type} ${e.key}`)).toEqual(['down Z', 'up Z']);
    // Still answering requests.
    expect(await invokeOk<{ status: string }>(bridge, 'realtime:getState')).toMatchObject({ status: 'connected' });
  }, 40_000);
});
