/*
 * Checks how a keybinding's sound is chosen, saved, played and set in volume. A
 * KeybindingSoundModel works on the list of a real KeybindingsModel, whose bridge is faked, with
 * file reading, playback and timers injected. Failures go to one of two places: `alert`, a message
 * box, while the row has no sound and no dialog is open, and `error` inside the open dialog. A row
 * has to be opened before a file is chosen for it.
 */
import { describe, expect, it, test, vi } from 'vitest';
import type { Keybinding } from '../../../../../src/shared/types/keybindings.js';
import { KeybindingsModel, type KeybindingsBridge } from '../../../../../src/ui/screens/live/keybindings/KeybindingsModel.js';
import { KeybindingSoundModel, type KeybindingSoundDeps } from '../../../../../src/ui/screens/live/keybindings/KeybindingSoundModel.js';
import { VOLUME_SAVE_DELAY_MS } from '../../../../../src/ui/screens/live/keybindings/keybindingRules.js';
import { ManualTimers } from '../../../../support/manualTimers.js';

const binding = (id: string, extra: Partial<Keybinding> = {}): Keybinding => ({
  id,
  name: `atajo ${id}`,
  keyCombination: 'F1',
  enabled: true,
  soundName: null,
  soundDataB64: null,
  soundVolume: 1,
  groupName: null,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});
const ok = (data: unknown) => ({ success: true, data, message: 'Success' });
const fail = (message: string) => ({ success: false, data: null, message });

/**
 * Loads the list before the sound model is built, because open() is given just an id and needs the
 * row to be there.
 */
async function setUp(list: Keybinding[], update: (id: string, patch: Record<string, unknown>) => unknown) {
  const bridge = { list: vi.fn(async () => ok(list)), update: vi.fn(update) } as unknown as KeybindingsBridge;
  const keybindings = new KeybindingsModel(bridge);
  await keybindings.refresh();
  const timers = new ManualTimers();
  const deps: KeybindingSoundDeps = {
    readBase64: vi.fn(async () => 'Qk9PTQ=='),
    play: vi.fn(),
    setTimer: (run, ms) => timers.set(run, ms),
    clearTimer: (handle) => timers.clear(handle),
  };
  // Advances exactly the save delay, which is enough for a volume save that is waiting.
  const fireTimers = () => timers.advance(VOLUME_SAVE_DELAY_MS);
  const sound = new KeybindingSoundModel(keybindings, deps);
  return { bridge, keybindings, sound, deps, fireTimers, state: () => sound.store.getState() };
}

/**
 * The answer is built from the patch and the defaults, not from the listed row, so a field outside
 * the patch comes back as its default.
 */
const savesSound = async (id: string, patch: Record<string, unknown>) => ok(binding(id, { ...patch }));

describe('a first sound (the row had none, so no dialog is shown)', () => {
  // The limit is 6 * 1024 * 1024 = 6291456 bytes, and the first case is one byte above it. The
  // third file passes the size checks and fails when it is read.
  test.each([
    ['too large', { name: 'big.mp3', size: 6 * 1024 * 1024 + 1 }, null, 'Archivo demasiado grande (máx 6 MB)'],
    ['empty', { name: 'empty.mp3', size: 0 }, null, 'El archivo de sonido está vacío'],
    ['unreadable', { name: 'x.mp3', size: 10 }, new Error('read failed'), 'No se pudo leer el archivo de sonido'],
  ])('a file %s is refused in a message box and sends nothing', async (_what, file, readError, text) => {
    const { bridge, sound, deps, state } = await setUp([binding('1')], savesSound);
    if (readError) vi.mocked(deps.readBase64).mockRejectedValueOnce(readError);
    sound.open('1');
    await sound.chooseFile(file);
    expect(bridge.update).not.toHaveBeenCalled();
    // A refused first sound also lets go of the row: targetId is null again, so nothing stays open
    // behind the message box.
    expect(state()).toMatchObject({ alert: text, error: null, running: false, targetId: null });
    expect(sound.dialogOpen()).toBe(false);
    sound.dismissAlert();
    expect(state().alert).toBeNull();
  });

  it('a refusal of the core is shown in a message box, and the list keeps the row without a sound', async () => {
    const { bridge, keybindings, sound, state } = await setUp([binding('1')], async () => fail('Sound too large'));
    sound.open('1');
    await sound.chooseFile({ name: 'a.mp3', size: 10 });
    // The patch names only the file and its data, so a new sound does not touch the stored volume.
    expect(bridge.update).toHaveBeenCalledWith('1', { soundName: 'a.mp3', soundDataB64: 'Qk9PTQ==' });
    expect(state()).toMatchObject({ alert: 'Sound too large', running: false });
    expect(keybindings.store.getState().list[0]?.soundName).toBeNull();
  });

  it('a saved first sound opens the dialog on its own', async () => {
    const { sound, state } = await setUp([binding('1')], savesSound);
    sound.open('1');
    // Opening a row without a sound only marks it as the target; the dialog follows once the save
    // has succeeded.
    expect(sound.dialogOpen()).toBe(false);
    await sound.chooseFile({ name: 'a.mp3', size: 10 });
    expect(state()).toMatchObject({ alert: null, error: null, targetId: '1' });
    expect(sound.dialogOpen()).toBe(true);
  });
});

describe('the sound dialog', () => {
  // A sound name is enough for the dialog to open, even when its data is gone.
  it('opens on a sound name without data, where listening asks for the file again and a new file can be uploaded', async () => {
    const { bridge, sound, deps, state } = await setUp([binding('1', { soundName: 'lost.mp3', soundVolume: 0.4 })], savesSound);
    sound.open('1');
    expect(sound.dialogOpen()).toBe(true);
    // The row stores the volume as a fraction and the slider uses percent: 0.4 becomes 40.
    expect(state().volume).toBe(40);
    sound.listen();
    expect(deps.play).not.toHaveBeenCalled();
    expect(state().error).toBe('No hay datos de audio. Vuelve a subir el archivo.');
    await sound.chooseFile({ name: 'new.mp3', size: 10 });
    expect(bridge.update).toHaveBeenCalledWith('1', { soundName: 'new.mp3', soundDataB64: 'Qk9PTQ==' });
    sound.listen();
    // The answer to the save carried the default volume 1, yet the sound plays at 0.4, the 40 the
    // dialog was showing.
    expect(deps.play).toHaveBeenCalledWith({ soundName: 'new.mp3', soundDataB64: 'Qk9PTQ==', soundVolume: 0.4 });
  });

  it('a refused change stays inside the dialog', async () => {
    const { sound, state } = await setUp([binding('1', { soundName: 'a.mp3', soundDataB64: 'AA==' })], savesSound);
    sound.open('1');
    await sound.chooseFile({ name: 'big.mp3', size: 7 * 1024 * 1024 });
    // The same refusal as for a first sound, but with the dialog open it goes to `error`, and the
    // row stays the target.
    expect(state()).toMatchObject({ error: 'Archivo demasiado grande (máx 6 MB)', alert: null, targetId: '1' });
  });

  it('three slider moves send one volume save with the last value; leaving the page drops a pending one', async () => {
    const { bridge, sound, fireTimers } = await setUp([binding('1', { soundName: 'a.mp3', soundDataB64: 'AA==' })], savesSound);
    sound.open('1');
    // No time passes between the moves, so they end in one waiting save, which sends the last
    // value: 30 becomes 0.3.
    sound.setVolume(10);
    sound.setVolume(20);
    sound.setVolume(30);
    fireTimers();
    // The save runs through promises after the timer fires, so the call is waited for and not
    // expected at once.
    await vi.waitFor(() => expect(bridge.update).toHaveBeenCalledTimes(1));
    expect(bridge.update).toHaveBeenCalledWith('1', { soundVolume: 0.3 });
    sound.setVolume(50);
    // Stopping drops the save of 50 that is still waiting; advancing the full delay afterwards
    // leaves the count at one.
    sound.stop();
    fireTimers();
    expect(bridge.update).toHaveBeenCalledTimes(1);
  });
});
