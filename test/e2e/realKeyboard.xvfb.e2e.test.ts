import type { ChildProcess } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { KEYBOARD_RECORD_ENV } from '../../src/platform/recordingKeyboardSynthesizer.js';
import type { TestBridge } from '../support/bridgeClient.js';
import { eventually, launchProgram, signInAndGoLive, type LaunchedProgram } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
import { keyboardUnderXvfbSkipReason, startXvfb, switchOffAutoRepeat, type Xvfb } from '../support/xvfb.js';
import { actionTriggered } from '../support/giftPayloads.js';
import { collectBridgeEvents } from './fixtures.js';
import { listenToKeys } from '../support/keyboardChildren.js';

const skipReason = keyboardUnderXvfbSkipReason();
if (skipReason) console.warn(`Skipping the real keyboard road: ${skipReason}`);

/** The road of a gift down to the operating system: the real synthesiser on a private X display. */
describe.skipIf(skipReason !== null)('the real keyboard under Xvfb', () => {
  let xvfb: Xvfb | undefined;
  let listener: ChildProcess | undefined;
  let backend: StandInBackend | undefined;
  let program: LaunchedProgram | undefined;
  let bridge: TestBridge | undefined;

  afterAll(async () => {
    bridge?.close();
    await program?.cleanup();
    await backend?.stop();
    // Exit handlers come off before the kill, so ending the listener on purpose does not set them
    // off.
    listener?.removeAllListeners('exit');
    listener?.kill('SIGTERM');
    xvfb?.stop();
  });

  it('a triggered action presses its keys on the display: down in order, up in reverse', async () => {
    xvfb = await startXvfb('640x480x24');
    // With auto-repeat on, a held key could add further down events, and the exact list compared
    // below would no longer match.
    switchOffAutoRepeat(xvfb.display);
    const seen: string[] = [];
    listener = await listenToKeys(xvfb.display, seen);
    backend = await StandInBackend.start();
    // An empty record file name leaves the program on the operating system's keyboard.
    program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl, env: { DISPLAY: xvfb.display, [KEYBOARD_RECORD_ENV]: '' } });
    await program.waitForLine(/Keyboard synthesizer loaded/);
    bridge = await program.connectBridge();
    await signInAndGoLive(bridge);
    const executed = collectBridgeEvents(bridge, 'event:action:executed');

    backend.push('action.triggered', actionTriggered(1, ['CTRL', 'SHIFT', 'K']));
    // Three keys give three downs and three ups, hence six entries. The bridge event and the
    // listener's output travel separately, so both are awaited.
    await eventually(() => executed.length === 1 && seen.length >= 6, 'the keys seen on the display', 15_000);
    expect(executed[0]).toMatchObject({ success: true, keyCombination: 'CTRL+SHIFT+K' });
    expect(seen).toEqual(['down Ctrl', 'down Shift', 'down K', 'up K', 'up Shift', 'up Ctrl']);
    expect(program.giftLogRows().map((row) => [row.key_combination, row.executed])).toEqual([['CTRL+SHIFT+K', 1]]);
  }, 60_000);
});
