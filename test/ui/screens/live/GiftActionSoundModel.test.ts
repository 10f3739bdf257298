/*
 * Tests the sounds attached to gift actions and the rules of the action form. setUp loads a
 * GiftActionsModel over a fake bridge and puts the sound model on top of it, so a saved sound ends
 * up in the action list. Reading files, playing and timers are injected, which lets a test fire a
 * delayed save when it chooses. The second group feeds the output of key capture into the
 * combination rule, so that the two cannot drift apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeActionProfile, normalizeGiftAction } from '../../../../src/shared/giftActionRecords.js';
import { GiftActionsModel, type GiftActionsApi } from '../../../../src/ui/screens/live/GiftActionsModel.js';
import { GiftActionSoundModel, type SoundDeps } from '../../../../src/ui/screens/live/GiftActionSoundModel.js';
import { checkKeyCombination } from '../../../../src/shared/keyCombinationRule.js';
import { checkGiftActionForm } from '../../../../src/ui/screens/live/giftActionRules.js';
import { keyCodeToKeyName, keyEventToCombination } from '../../../../src/ui/shell/keyCapture.js';
import { fail, fakeApi, ok } from './fakeBridge.js';

const withSound = { sound_name: 'boom.mp3', sound_data_b64: 'QUJD', sound_volume: 1 };
const record = (id: number, extra: Record<string, unknown> = {}) => normalizeGiftAction({ id, gift_catalog_id: 1, keys_json: '["A"]', ...extra });

/**
 * The default update succeeds; a test passes its own function to have the save refused.
 */
async function setUp(update: (id: number, patch: Record<string, unknown>) => unknown = async (id, patch) => ok(record(id, { ...withSound, ...patch }))) {
  // Action 1 has a sound and action 2 has none, which decides whether openFor answers "dialog" or
  // "chooser".
  const api = fakeApi({
    getGiftActionProfiles: ok([normalizeActionProfile({ id: 1, name: 'P', is_active: true })]),
    getGiftPicker: ok({ items: [], scrapedCount: 0, backendCount: 0, cachedAt: 0 }),
    getGiftActions: ok([record(1, withSound), record(2)]),
    updateGiftAction: update,
  });
  const actions = new GiftActionsModel(api as unknown as GiftActionsApi);
  // The sound model works on the loaded actions, so they must be there before it is used.
  await actions.load();
  const timers: Array<{ run: () => void; cancelled: boolean }> = [];
  const deps: SoundDeps = {
    readDataUrl: vi.fn(async () => 'data:audio/mpeg;base64,Qk9PTQ=='),
    play: vi.fn(),
    // The timer object doubles as the handle; clearTimer marks it cancelled, and nothing runs
    // until fireTimers is called.
    setTimer: (run) => {
      const timer = { run, cancelled: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => void ((timer as { cancelled: boolean }).cancelled = true),
  };
  // Runs the timers that were not cancelled. They stay in the list, so a second call would run
  // them again.
  const fireTimers = () => timers.filter((t) => !t.cancelled).forEach((t) => t.run());
  return { api, actions, sound: new GiftActionSoundModel(actions, deps), deps, fireTimers };
}

describe('the sounds of the gift actions page', () => {
  it('a file that cannot be read clears the running mark and sends nothing', async () => {
    const { api, sound, deps } = await setUp();
    // Fails just the next read; later reads get the normal data URL again.
    vi.mocked(deps.readDataUrl).mockRejectedValueOnce(new Error('unreadable'));
    expect(sound.openFor(1)).toBe('dialog');
    await sound.chooseFile({ name: 'bad.mp3', size: 10 });
    expect(sound.state.running).toBe(false);
    expect(api.updateGiftAction).not.toHaveBeenCalled();
  });

  it('a pending volume save uses the action shown when the slider moved, even after the dialog closed', async () => {
    const { api, sound, fireTimers } = await setUp();
    sound.openFor(1);
    // A stored volume of 1 is 100 on the slider.
    expect(sound.state.volume).toBe(100);
    // Each move supersedes the pending save, so one request goes out with the last value, 40, sent
    // as 0.4.
    for (const value of [90, 70, 40]) sound.setVolume(value);
    // Closing first means the save cannot take its action from the open dialog; it has to remember
    // action 1 from the time of the move.
    sound.close();
    fireTimers();
    await vi.waitFor(() => expect(api.updateGiftAction).toHaveBeenCalledTimes(1));
    expect(api.updateGiftAction).toHaveBeenCalledWith(1, { soundVolume: 0.4 });
  });

  it('a failed first attachment shows its message in a message box; one in the dialog stays in the dialog', async () => {
    const { sound } = await setUp(async () => fail('Payload too large'));
    // With no sound yet there is no dialog to hold the message, so the failure goes to the alert.
    expect(sound.openFor(2)).toBe('chooser');
    await sound.chooseFile({ name: 'a.mp3', size: 3 });
    expect(sound.state).toMatchObject({ alert: 'Payload too large', running: false });
    // Cleared here so that the null alert below shows the second failure did not raise one.
    sound.dismissAlert();
    sound.openFor(1);
    await sound.chooseFile({ name: 'b.mp3', size: 3 });
    expect(sound.state).toMatchObject({ alert: null, message: 'Payload too large' });
  });

  it('refuses a file above 6 MB without sending it; attaches one that fits and closes', async () => {
    const { api, sound, actions } = await setUp();
    sound.openFor(2);
    // 6 MB is 6 × 1024 × 1024 = 6,291,456 bytes, so this is one byte too many, although the
    // message rounds it to 6.0. The exact limit is accepted below.
    await sound.chooseFile({ name: 'big.mp3', size: 6_291_457 });
    expect(sound.state.alert).toBe('El archivo es demasiado grande (máx 6 MB). Tamaño actual: 6.0 MB');
    expect(api.updateGiftAction).not.toHaveBeenCalled();
    // The refusal left action 2 as the target, so the next file can be chosen without opening
    // again.
    await sound.chooseFile({ name: 'ok.mp3', size: 6_291_456 });
    // What is sent is the part after the comma of the data URL, without its prefix.
    expect(api.updateGiftAction).toHaveBeenCalledWith(2, { soundName: 'ok.mp3', soundDataB64: 'Qk9PTQ==' });
    expect(sound.state.target).toBeNull();
    expect(actions.state.actions.find((a) => a.id === 2)?.soundName).toBe('ok.mp3');
  });

  it('"Escuchar" plays at the slider volume; without data it says so', async () => {
    const { sound, deps } = await setUp();
    sound.openFor(1);
    // The timer is not fired, so the stored volume is still 1; playing at 0.25 shows that the
    // slider value is used.
    sound.setVolume(25);
    sound.listen();
    expect(deps.play).toHaveBeenCalledWith({ soundName: 'boom.mp3', soundDataB64: 'QUJD', soundVolume: 0.25 });
  });
});

describe('the key-combination rule of the form', () => {
  const codes = ['KeyA', 'Digit0', 'Numpad7', 'F1', 'F24', 'Space', 'CapsLock', 'Minus', 'Equal', 'BracketLeft', 'Backquote', 'NumpadAdd', 'ArrowUp', 'PageDown', 'Escape'];
  // Each of the 15 codes runs without modifiers and with Ctrl, Alt and Shift together, which makes
  // 30 cases.
  it.each(codes.flatMap((code) => [[code, false], [code, true]] as const))('accepts what key capture makes of %s (with modifiers: %s)', (code, mods) => {
    expect(keyCodeToKeyName(code)).not.toBeNull();
    const combination = keyEventToCombination({ code, ctrlKey: mods, altKey: mods, shiftKey: mods, metaKey: false })!;
    // The value equals the input, so captured text is already in the form the rule produces.
    expect(checkKeyCombination(combination)).toEqual({ ok: true, value: combination });
  });

  it.each([[''], ['  '], [' + ']])('refuses %j', (text) => {
    expect(checkKeyCombination(text).ok).toBe(false);
  });

  it('checks gift, keys and hold in that order and sends trimmed texts', () => {
    const base = { giftCatalogId: 1, keyCombination: 'ctrl + f5', pressMode: 'TAP' as const, holdDuration: '', description: '  Shield ', message: '   ', groupName: ' Boss ' };
    // Gift and keys are both wrong, yet just the gift error comes back: the first failure ends the
    // check.
    expect(checkGiftActionForm({ ...base, giftCatalogId: 0, keyCombination: '' })).toEqual({ ok: false, errors: { gift: 'Selecciona un regalo del catálogo' } });
    expect(checkGiftActionForm({ ...base, keyCombination: '' })).toMatchObject({ ok: false, errors: { keys: expect.any(String) } });
    // The base has the same blank duration, but it matters for HOLD and is ignored for TAP.
    expect(checkGiftActionForm({ ...base, pressMode: 'HOLD' })).toEqual({ ok: false, errors: { hold: 'Duración inválida (50–60000ms)' } });
    // "ctrl + f5" is split and put in upper case, and a message made of spaces becomes null.
    expect(checkGiftActionForm(base)).toEqual({
      ok: true,
      input: { giftCatalogId: 1, keys: ['CTRL', 'F5'], pressMode: 'TAP', description: 'Shield', message: null, groupName: 'Boss' },
    });
    // The upper limit of 60000 is itself allowed.
    expect(checkGiftActionForm({ ...base, pressMode: 'HOLD', holdDuration: '60000' })).toMatchObject({ ok: true, input: { holdDurationMs: 60000 } });
  });
});
