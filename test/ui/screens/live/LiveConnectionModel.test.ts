/*
 * Covers the LIVE connection model and the alarm that sounds when a LIVE is lost. Status readings
 * and bridge events go through the model into the connection store, and a change for the worse
 * calls the sound module, whose Audio is replaced by a class that notes each play. The clock and
 * localStorage are replaced too, because the alarm depends on both. The second block calls the
 * sound functions directly, down to the synthesised beep used when the file cannot play.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const played: string[] = [];
// Vitest hoists vi.mock above the imports, so the sound module already gets this plain path when
// it loads. Its file name is what a later test looks for in `played`.
vi.mock('../../../../src/ui/screens/live/live-disconnected.mp3?url', () => ({ default: '/assets/live-disconnected.mp3' }));

import { LiveConnectionModel } from '../../../../src/ui/screens/live/LiveConnectionModel.js';
import {
  LIVE_DISCONNECT_SOUND_KEY,
  isLiveDisconnectSoundEnabled,
  playFallbackBeep,
  playLiveDisconnectSound,
  setLiveDisconnectSoundEnabled,
  testLiveDisconnectSound,
} from '../../../../src/ui/screens/live/liveDisconnectSound.js';
import { useLiveConnectionStore } from '../../../../src/ui/shell/LiveConnectionStore.js';
import { useLiveFeedStore } from '../../../../src/ui/shell/LiveFeedStore.js';
import { fakeApi, ok, fail } from './fakeApi.js';

const storage = new Map<string, string>();
const initialLive = useLiveConnectionStore.getState();
const state = (status: string, extra: object = {}) => ({ status, username: 'yo', connectedAt: 1000, lastError: null, sessionId: 5, ...extra });
/**
 * Moves on by 10 seconds before each test and is never reset. The sound module remembers the time
 * of its last alarm across tests, and a repeated time would fall within its 1500 ms guard and
 * silence the next one.
 */
let clock = 100_000;

beforeEach(() => {
  storage.clear();
  played.length = 0;
  vi.stubGlobal('localStorage', { getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => storage.set(k, v) });
  // Play succeeds at once and notes its source, so the length of `played` is the number of sounds
  // started.
  vi.stubGlobal('Audio', class { volume = 0; constructor(readonly src: string) {} play() { played.push(this.src); return Promise.resolve(); } });
  useLiveConnectionStore.setState(initialLive, true);
  clock += 10_000;
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the LIVE connection model', () => {
  // The model has no earlier status to compare with, so finding a LIVE already connected is not a
  // change. The running time counts from connectedAt, 1000, not from the moment of the reading.
  it('a first reading of "connected" starts the clock and plays nothing', async () => {
    const bridge = fakeApi({ getConnectionState: () => ok(state('connected')) });
    const stop = new LiveConnectionModel(bridge.api).start();
    await vi.waitFor(() => expect(useLiveConnectionStore.getState().status).toBe('connected'));
    expect(useLiveConnectionStore.getState().sessionStartedAt).toBe(1000);
    expect(played).toEqual([]);
    stop();
    expect(bridge.listenerCount('onConnectionStatus')).toBe(0);
  });

  // The alarm belongs to the step from an attempt or a running LIVE into 'error' or
  // 'disconnected'. Going from 'disconnected' to 'error' stays silent because nothing was running,
  // and a repeated 'connected' is no loss.
  it.each([
    [['connecting', 'error'], 1],
    [['disconnected', 'error'], 0],
    [['connected', 'connected'], 0],
    [['connected', 'disconnected'], 1],
    [['connecting', 'connected', 'disconnected'], 1],
  ])('status events %j play the alarm %i time(s)', async (statuses, times) => {
    // The first reading is refused, so the statuses come from the events alone.
    const bridge = fakeApi({ getConnectionState: () => fail('no') });
    const stop = new LiveConnectionModel(bridge.api).start();
    for (const status of statuses) {
      // 2000 ms apart is more than the 1500 ms guard, so a count of 0 or 1 comes from the
      // transition rule and not from the guard.
      clock += 2000;
      bridge.emit('onConnectionStatus', state(status));
    }
    expect(played).toHaveLength(times);
    expect(useLiveConnectionStore.getState().status).toBe(statuses.at(-1));
    stop();
  });

  it('connect refuses a blank name without a request and keeps the feed', async () => {
    const bridge = fakeApi();
    useLiveFeedStore.getState().pushLiveEvent({ kind: 'gift' });
    expect(await new LiveConnectionModel(bridge.api).connect('   ')).toBe('Ingresa un usuario de TikTok.');
    expect(bridge.count('connectLive')).toBe(0);
    // The feed is emptied only for a real attempt. beforeEach does not reset the feed store, so
    // this count also relies on the tests above adding no events.
    expect(useLiveFeedStore.getState().liveEvents).toHaveLength(1);
  });

  it('connect empties the feed, applies the reply, and keeps a refusal as lastError', async () => {
    let answer: unknown = ok(state('connected', { username: 'ana' }));
    const bridge = fakeApi({ connectLive: () => answer });
    const model = new LiveConnectionModel(bridge.api);
    useLiveFeedStore.getState().pushLiveEvent({ kind: 'gift' });
    // connect resolves to null on success and to the message otherwise; it does not throw. The
    // name is trimmed before it is sent, as the recorded argument 'ana' shows.
    expect(await model.connect(' ana ')).toBeNull();
    expect(bridge.calls.find((c) => c.name === 'connectLive')?.args).toEqual(['ana']);
    expect(useLiveFeedStore.getState()).toMatchObject({ liveEvents: [], totalGifts: 0 });
    expect(useLiveConnectionStore.getState().username).toBe('ana');
    answer = fail('Usuario no está en vivo');
    expect(await model.connect('ana')).toBe('Usuario no está en vivo');
    expect(useLiveConnectionStore.getState().lastError).toBe('Usuario no está en vivo');
    // A refusal without a message is a failure all the same, never a silent success.
    answer = fail('');
    expect(await model.connect('ana')).toBe('Error de conexión');
    expect(useLiveConnectionStore.getState().lastError).toBe('Error de conexión');
    // A rejected request ends like a refused one, with the fallback text for its empty message.
    // isConnecting must be cleared on this path too, or the window would go on showing an attempt
    // that is over.
    const thrower = new LiveConnectionModel(fakeApi({ connectLive: () => Promise.reject(new Error('')) }).api);
    expect(await thrower.connect('ana')).toBe('Error de conexión');
    expect(thrower.flags.getState().isConnecting).toBe(false);
  });
});

describe('the disconnect sound', () => {
  // Only the exact text 'false' switches the sound off. A missing entry or any other spelling
  // leaves it on, so a new user hears the alarm.
  it.each([
    [null, true],
    ['false', false],
    ['FALSE', true],
    ['true', true],
  ])('stored %s reads as on=%s', (stored, on) => {
    if (stored !== null) storage.set(LIVE_DISCONNECT_SOUND_KEY, stored);
    expect(isLiveDisconnectSoundEnabled()).toBe(on);
  });

  it('guards 1500 ms between alarms, is silent when off, and the test button ignores both', () => {
    playLiveDisconnectSound(1_000_000);
    // 1000 ms after the first alarm is inside the guard and stays silent. 1_002_600 is 2600 ms
    // after it and plays.
    playLiveDisconnectSound(1_001_000);
    expect(played).toHaveLength(1);
    playLiveDisconnectSound(1_002_600);
    expect(played).toHaveLength(2);
    testLiveDisconnectSound();
    testLiveDisconnectSound();
    expect(played).toHaveLength(4);
    // Measured from the last alarm at 1_002_600 this is 1600 ms, just past the guard.
    playLiveDisconnectSound(1_004_200);
    expect(played).toHaveLength(5);
    setLiveDisconnectSoundEnabled(false);
    expect(storage.get(LIVE_DISCONNECT_SOUND_KEY)).toBe('false');
    // Almost six seconds after the last alarm, so the guard has long expired and the silence comes
    // from the setting alone.
    playLiveDisconnectSound(1_010_000);
    expect(played).toHaveLength(5);
    testLiveDisconnectSound();
    expect(played).toHaveLength(6);
    expect(played[0]).toContain('live-disconnected');
  });

  it('the fallback beep, when the sound file is refused, reuses one audio synthesiser', async () => {
    const contexts: unknown[] = [];
    const tones: number[] = [];
    // Just enough of an audio parameter for the beep to schedule its pitch and volume without a
    // real audio device.
    const param = { value: 0, setValueAtTime() {}, exponentialRampToValueAtTime() {} };
    vi.stubGlobal(
      'AudioContext',
      class {
        state = 'running';
        currentTime = 0;
        destination = {};
        constructor() {
          contexts.push(this);
        }
        createOscillator() {
          // Each start adds one entry. Only the number of entries is checked, not the pitch.
          return { type: '', frequency: { ...param }, connect() {}, start: () => tones.push(880), stop() {} };
        }
        createGain() {
          return { gain: { ...param }, connect() {} };
        }
      },
    );
    // Browsers reject play() with NotAllowedError when sound is blocked before the user has
    // interacted. The rejection arrives asynchronously, so the beeps have to be waited for, while
    // the direct call further down counts at once.
    vi.stubGlobal('Audio', class { volume = 0; play() { return Promise.reject(new Error('NotAllowedError')); } });
    testLiveDisconnectSound();
    testLiveDisconnectSound();
    await vi.waitFor(() => expect(tones).toHaveLength(2));
    playFallbackBeep();
    expect(tones).toHaveLength(3);
    // Three beeps, one context: it is kept after the first use, because browsers hold audio
    // resources for each context that is opened.
    expect(contexts).toHaveLength(1);
  });
});
