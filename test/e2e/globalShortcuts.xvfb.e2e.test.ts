/*
 * Starts a private X display, a backend and the program once, then presses real key combinations
 * on that display and watches the bridge for what they cause. The display must be up before the
 * program is launched, because its address goes into the program's environment. The tests share
 * the program and the keybindings they create, so combinations have to stay distinct across them.
 * Each test subscribes before it acts and then compares the collected events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEYBOARD_RECORD_ENV } from '../../src/platform/recordingKeyboardSynthesizer.js';
import type { TestBridge } from '../support/bridgeClient.js';
import { eventually, invokeOk, launchProgram, signInAndGoLive, type LaunchedProgram } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
import { keyboardUnderXvfbSkipReason, startXvfb, switchOffAutoRepeat, type Xvfb } from '../support/xvfb.js';
import { collectBridgeEvents } from './fixtures.js';
import { pressKeys } from '../support/keyboardChildren.js';

/**
 * Worked out while the module loads, because skipIf needs the answer before any hook runs.
 */
const skipReason = keyboardUnderXvfbSkipReason();
if (skipReason) console.warn(`Skipping the global shortcuts under Xvfb: ${skipReason}`);

/**
 * Empty until beforeAll fills it in. press reads it at the time of the call, so it must not be
 * used before then.
 */
let display = '';

const press = (...combinations: string[][]) => pressKeys(display, ...combinations);

/**
 * The data is just the name in base64, not playable audio; it is enough to tell one sound from
 * another.
 */
const sound = (name: string) => ({ soundName: `${name}.mp3`, soundDataB64: Buffer.from(name).toString('base64') });

/** The whole program on a private X display: its global shortcuts hear the real synthesiser's keys. */
describe.skipIf(skipReason !== null)('global shortcuts under Xvfb', () => {
  let xvfb: Xvfb | undefined;
  let backend: StandInBackend | undefined;
  let program: LaunchedProgram | undefined;
  let bridge: TestBridge | undefined;

  beforeAll(async () => {
    xvfb = await startXvfb('640x480x24');
    display = xvfb.display;
    // With auto-repeat on, a key held a little too long could fire its shortcut more than once,
    // and the tests expect exactly one event.
    switchOffAutoRepeat(display);
    backend = await StandInBackend.start();
    program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl, env: { DISPLAY: display, [KEYBOARD_RECORD_ENV]: '' } });
    bridge = await program.connectBridge();
  }, 60_000);

  afterAll(async () => {
    // Taken down in reverse order of the start, so the display outlives the program that uses it.
    bridge?.close();
    await program?.cleanup();
    await backend?.stop();
    xvfb?.stop();
  });

  it('a keybinding pressed on the keyboard plays its sound in the window', async () => {
    const sounds = collectBridgeEvents(bridge!, 'event:playSound');
    await invokeOk(bridge!, 'keybinding:create', { name: 'Aplauso', keyCombination: 'CTRL+SHIFT+K', ...sound('aplauso'), soundVolume: 0.4 });
    // A decoy: it shares CTRL and K with the first binding and must stay silent when SHIFT is held
    // as well.
    await invokeOk(bridge!, 'keybinding:create', { name: 'Otro', keyCombination: 'CTRL+K', ...sound('otro') });
    await press(['ctrl', 'shift', 'k']);
    await eventually(() => sounds.length >= 1, 'the keybinding sound', 15_000);
    // Only the exact combination: CTRL+SHIFT+K is not CTRL+K.
    expect(sounds).toEqual([{ soundName: 'aplauso.mp3', soundDataB64: sound('aplauso').soundDataB64, soundVolume: 0.4 }]);
  }, 30_000);

  it('a group plays its sounds in turn, about 350 ms apart', async () => {
    // The number in the key name is the length plus the place of the first letter in the alphabet:
    // b-dos gives 5 + 2, F7; a-uno 5 + 1, F6; c-tres 6 + 3, F9. They are created out of order, so
    // playing them by name is not the same as playing them by creation.
    for (const name of ['b-dos', 'a-uno', 'c-tres']) await invokeOk(bridge!, 'keybinding:create', { name, keyCombination: `F${name.length + name.charCodeAt(0) - 96}`, groupName: 'Alertas', ...sound(name) });
    const sounds: Array<{ soundName: string; at: number }> = [];
    // The arrival time is kept with each sound, because the spacing is checked as well as the
    // order.
    bridge!.connection.subscribe('event:playSound', (payload) => sounds.push({ soundName: (payload as { soundName: string }).soundName, at: Date.now() }));
    expect(await bridge!.invoke('keybinding:playGroup', { groupName: 'Alertas' })).toEqual({ success: true, data: { played: 3 }, message: 'Played 3 sound(s) in group "Alertas"' });
    await eventually(() => sounds.length === 3, 'three sounds', 10_000);
    // Three sounds have two gaps, about 700 ms in all. The lower bound of 500 ms below tolerates
    // uneven delivery but fails if they come together.
    expect(sounds.map((s) => s.soundName)).toEqual(['a-uno.mp3', 'b-dos.mp3', 'c-tres.mp3']);
    // Loosely: clearly spaced, not all at once.
    expect(sounds[2].at - sounds[0].at).toBeGreaterThanOrEqual(500);
  }, 30_000);

  it('the clip shortcut marks a clip on the running LIVE', async () => {
    const marked = collectBridgeEvents(bridge!, 'event:liveClip:markedByHotkey');
    // Given in lower case and reported back in upper case. It is registered before the LIVE
    // starts, so the shortcut must also work for a LIVE that begins later.
    expect(await bridge!.invoke('live:clips:hotkey:set', { combination: 'ctrl+alt+m' })).toEqual({
      success: true,
      data: { combination: 'CTRL+ALT+M', registered: true, message: null },
      message: 'Atajo de clip: CTRL+ALT+M',
    });
    await signInAndGoLive(bridge!);
    await press(['ctrl', 'alt', 'm']);
    await eventually(() => marked.length >= 1, 'the clip marker event', 15_000);
    expect(marked).toEqual([{ clip: expect.objectContaining({ formattedOffset: '00:01:05' }), error: null }]);
    // One press must lead to one request: a shortcut that fired twice would show here as a second
    // POST.
    expect(backend!.requests.filter((r) => r.method === 'POST' && r.path === '/live-sessions/active/clips')).toHaveLength(1);
  }, 45_000);
});
