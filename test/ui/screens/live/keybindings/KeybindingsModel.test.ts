/*
 * Runs the keybindings model against a fake bridge with prepared replies, and the form rules as
 * plain functions. A model test builds the bridge, creates the model, awaits `refresh` to fill the
 * store, runs an action and reads the store again. Actions resolve to null on success and to a
 * text for the user on failure. The list changes only through what a reply carries or the id that
 * was passed in, so the tests check the returned value and the list together.
 */
import { describe, expect, it, test, vi } from 'vitest';
import type { Keybinding } from '../../../../../src/shared/types/keybindings.js';
import { KeybindingsModel, type KeybindingsBridge } from '../../../../../src/ui/screens/live/keybindings/KeybindingsModel.js';
import { createFormError, editDialogError, soundFileError } from '../../../../../src/ui/screens/live/keybindings/keybindingRules.js';

/**
 * `extra` is spread last, so it wins over the defaults. Without it a record is enabled, at full
 * volume and in no group.
 */
const binding = (id: string, name: string, extra: Partial<Keybinding> = {}): Keybinding => ({
  id,
  name,
  keyCombination: 'F1',
  enabled: true,
  soundName: 'a.mp3',
  soundDataB64: 'AA==',
  soundVolume: 1,
  groupName: null,
  createdAt: 1,
  updatedAt: 1,
  ...extra,
});
/**
 * `data` may be null here: `ok(null)` stands for a reply that claims success but carries no
 * record, which the model has to treat as a failure.
 */
const ok = (data: unknown, message = 'Success') => ({ success: true, data, message });
const fail = (message: string) => ({ success: false, data: null, message });

/** A bridge whose every method answers from `answers`, counting calls. */
function fakeBridge(answers: Partial<Record<keyof KeybindingsBridge, unknown>>) {
  const bridge = {} as Record<string, ReturnType<typeof vi.fn>>;
  // The cast at the end hides a missing name from the type checker, so a bridge method the model
  // calls but this list lacks would fail only at run time.
  for (const method of ['list', 'get', 'create', 'update', 'toggle', 'delete', 'playSound', 'setGroupEnabled', 'setAllEnabled', 'playGroup']) {
    bridge[method] = vi.fn(async () => {
      // The answer is looked up on each call. An Error becomes a rejected promise because the mock
      // is async, and a method without an answer resolves to undefined.
      const answer = answers[method as keyof KeybindingsBridge];
      if (answer instanceof Error) throw answer;
      return answer;
    });
  }
  return bridge as unknown as KeybindingsBridge;
}

/**
 * `answers` is spread after `list` and can override it. `state` is a function so that each call
 * reads the store as it is then, not as it was after loading.
 */
async function loaded(list: Keybinding[], answers: Partial<Record<keyof KeybindingsBridge, unknown>> = {}) {
  const bridge = fakeBridge({ list: ok(list), ...answers });
  const model = new KeybindingsModel(bridge);
  await model.refresh();
  return { model, bridge, state: () => model.store.getState() };
}

describe('loading', () => {
  it('keeps the core order, and starts out loading', async () => {
    const model = new KeybindingsModel(fakeBridge({ list: ok([]) }));
    // Before `refresh` runs, the empty list is marked as loading, so it can be told apart from a
    // loaded list with no records.
    expect(model.store.getState()).toEqual({ list: [], loading: true, error: null });
    // Sorting would put Alpha before zeta, so this order shows that loading leaves the reply's
    // order alone.
    const { state } = await loaded([binding('2', 'zeta'), binding('1', 'Alpha')]);
    expect(state()).toMatchObject({ loading: false, error: null });
    expect(state().list.map((b) => b.name)).toEqual(['zeta', 'Alpha']);
  });

  // The reply's own message comes first and a fixed text replaces an empty one. `ok(null)` carries
  // the message "Success", yet the fixed text is expected, so a success message is not shown as an
  // error. A rejection with an empty text has a different fallback.
  test.each([
    ['a failed reply', fail('Keybindings not available'), 'Keybindings not available'],
    ['a reply without records', ok(null), 'No se pudieron cargar los keybindings'],
    ['a failure without message', { success: false, data: null, message: '' }, 'No se pudieron cargar los keybindings'],
    ['a rejected request', new Error('socket closed'), 'socket closed'],
    ['a rejection without text', new Error(''), 'Error desconocido'],
  ])('%s sets the error and ends loading', async (_what, answer, error) => {
    const model = new KeybindingsModel(fakeBridge({ list: answer }));
    await model.refresh();
    expect(model.store.getState()).toEqual({ list: [], loading: false, error });
  });
});

describe('replies are applied to the list without reloading', () => {
  it('a creation appends and sorts by name', async () => {
    // The sort has to ignore case: by character code "Zorro" would come before "beta", since
    // capitals precede small letters.
    const { model, bridge, state } = await loaded([binding('1', 'beta'), binding('2', 'Zorro')], { create: ok(binding('3', 'Alfa'), 'Keybinding created') });
    expect(await model.create({ name: 'Alfa', keyCombination: 'F2' })).toBeNull();
    expect(state().list.map((b) => b.name)).toEqual(['Alfa', 'beta', 'Zorro']);
    // The one call is the `refresh` inside `loaded`; a second would mean that creating had
    // reloaded the list.
    expect(bridge.list).toHaveBeenCalledTimes(1);
    expect(bridge.create).toHaveBeenCalledWith({ name: 'Alfa', keyCombination: 'F2' });
  });

  it('update and toggle replace the record in place', async () => {
    const { model, bridge, state } = await loaded([binding('1', 'a'), binding('2', 'b'), binding('3', 'c')]);
    // This reply serves the next call only. `loaded` was given no answer for `update` or `toggle`,
    // so without it they would resolve to undefined.
    vi.mocked(bridge.update).mockResolvedValueOnce(ok(binding('2', 'B nuevo', { soundVolume: 0.3 })));
    expect(await model.update('2', { name: 'B nuevo' })).toBeNull();
    vi.mocked(bridge.toggle).mockResolvedValueOnce(ok(binding('3', 'c', { enabled: false })));
    expect(await model.toggle('3')).toBeNull();
    expect(state().list.map((b) => [b.id, b.name, b.enabled, b.soundVolume])).toEqual([
      ['1', 'a', true, 1],
      ['2', 'B nuevo', true, 0.3],
      ['3', 'c', false, 1],
    ]);
  });

  it('a group change replaces only the returned records; switching all takes the reply as the list', async () => {
    const list = [binding('1', 'a', { groupName: 'G' }), binding('2', 'b'), binding('3', 'c', { groupName: 'G' })];
    // The reply names record 3 before record 1, while the expected list stays 1, 2, 3: records are
    // matched by id and keep their places. The reply for all holds only the unknown id 9, so a
    // list of just 9 can come only from replacing everything.
    const { model, state } = await loaded(list, {
      setGroupEnabled: ok([binding('3', 'c', { groupName: 'G', enabled: false }), binding('1', 'a', { groupName: 'G', enabled: false })]),
      setAllEnabled: ok([binding('9', 'solo')]),
    });
    expect(await model.setGroupEnabled('G', false)).toBeNull();
    expect(state().list.map((b) => [b.id, b.enabled])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
    expect(await model.setAllEnabled(true)).toBeNull();
    expect(state().list.map((b) => b.id)).toEqual(['9']);
  });

  it('a deletion removes the record', async () => {
    // The reply's data is `true` and not a record, so the model must take out the id it was called
    // with.
    const { model, state } = await loaded([binding('1', 'a'), binding('2', 'b')], { delete: ok(true, 'Keybinding deleted') });
    expect(await model.remove('1')).toBeNull();
    expect(state().list.map((b) => b.id)).toEqual(['2']);
  });

  // Each row gives a name, the action, the bridge's answer and the expected text. Every action has
  // its own fallback for a missing message, and a rejection with an empty text uses it too, as the
  // "play" row shows.
  test.each([
    ['create', (m: KeybindingsModel) => m.create({ name: 'x', keyCombination: 'F1' }), fail('Name is required'), 'Name is required'],
    ['create without data', (m: KeybindingsModel) => m.create({ name: 'x', keyCombination: 'F1' }), ok(null), 'No se pudo crear'],
    ['update', (m: KeybindingsModel) => m.update('1', { keyCombination: 'CTRL+COMMA' }), fail('Invalid key combination: CTRL+COMMA'), 'Invalid key combination: CTRL+COMMA'],
    ['toggle rejected', (m: KeybindingsModel) => m.toggle('1'), new Error('gone'), 'gone'],
    ['toggle without message', (m: KeybindingsModel) => m.toggle('1'), { success: false, data: null, message: '' }, 'No se pudo cambiar el estado'],
    ['remove', (m: KeybindingsModel) => m.remove('1'), fail(''), 'No se pudo eliminar'],
    ['group', (m: KeybindingsModel) => m.setGroupEnabled('G', true), ok(null), 'No se pudo actualizar el grupo'],
    ['all', (m: KeybindingsModel) => m.setAllEnabled(true), fail('enabled is required'), 'enabled is required'],
    ['play group', (m: KeybindingsModel) => m.playGroup('G'), fail(''), 'No se pudo reproducir el grupo'],
    ['play', (m: KeybindingsModel) => m.playSound('1'), new Error(''), 'No se pudo reproducir el sonido'],
  ])('a failed %s answers its text and leaves the list as it was', async (_what, run, answer, text) => {
    const list = [binding('1', 'a')];
    // All actions share the row's answer, and `run` picks the one that is called. `list` still
    // succeeds, so there is a record that a failed action could wrongly change.
    const model = new KeybindingsModel(
      fakeBridge({ list: ok(list), create: answer, update: answer, toggle: answer, delete: answer, setGroupEnabled: answer, setAllEnabled: answer, playGroup: answer, playSound: answer }),
    );
    await model.refresh();
    expect(await run(model)).toBe(text);
    expect(model.store.getState().list).toEqual(list);
  });
});

describe('form rules', () => {
  // Name, key and sound are checked in that order: the first row lacks both a name and a sound,
  // and only the name is reported. A name of spaces counts as empty.
  test.each([
    [{ name: ' ', key: 'F1', sound: null }, 'Escribe un nombre'],
    [{ name: 'a', key: '', sound: null }, 'Asigna una tecla'],
    [{ name: 'a', key: 'F1', sound: null }, 'Adjunta un archivo de sonido'],
    [{ name: 'a', key: 'CTRL+COMMA', sound: { soundName: 'a.mp3', soundDataB64: 'AA==' } }, null],
  ])('the create form %j: %j', (form, error) => {
    expect(createFormError(form)).toBe(error);
  });

  // The limit is inclusive: 6 × 1024 × 1024 = 6,291,456 bytes pass and one byte more is refused.
  // Zero bytes have a message of their own.
  test.each([
    [6_291_456, null],
    [6_291_457, 'Archivo demasiado grande (máx 6 MB)'],
    [0, 'El archivo de sonido está vacío'],
  ])('a sound file of %d bytes: %j', (size, error) => {
    expect(soundFileError(size)).toBe(error);
  });

  // Unlike the create form, this rule refuses CTRL+COMMA, and it puts the combination into the
  // message.
  test.each([
    ['', 'F1', 'Escribe un nombre'],
    ['Nuevo', 'CTRL+COMMA', 'La tecla CTRL+COMMA no se puede usar como atajo global'],
    ['Nuevo', 'CTRL+SHIFT+F5', null],
  ])('the edit dialog %j %j: %j', (name, key, error) => {
    expect(editDialogError(name, key)).toBe(error);
  });
});
