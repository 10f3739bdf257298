/*
 * Follows a keybinding from its stored row to a registered shortcut and on to a play request on
 * the event bus. The manager is started once in setup, and later changes made through the service
 * reach the fake shortcuts without a further call to the manager. Pressing a shortcut or calling a
 * trigger publishes `app:playSound`, which the tests collect in `played`. Pauses between sounds go
 * to a fake `wait` that records them in `waits`.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { AppEventBus } from '../../../src/core/events/AppEventBus.js';
import { KeybindingManager } from '../../../src/automation/keybindings/KeybindingManager.js';
import { KeybindingRepository } from '../../../src/automation/keybindings/KeybindingRepository.js';
import { KeybindingService } from '../../../src/automation/keybindings/KeybindingService.js';
import type { PlaySoundRequest } from '../../../src/shared/types/actions.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { fakeShortcuts } from '../ipc/automationHarness.js';

let t: TestDatabase;
let service: KeybindingService;
let shortcuts: ReturnType<typeof fakeShortcuts>;
let played: PlaySoundRequest[];
let waits: number[];
let manager: KeybindingManager;

beforeEach(() => {
  t = openMigratedTestDatabase();
  service = new KeybindingService(new KeybindingRepository(t.db));
  shortcuts = fakeShortcuts();
  const bus = new AppEventBus();
  played = [];
  waits = [];
  bus.subscribe('app:playSound', (request) => played.push(request));
  // The fake `wait` notes the milliseconds and resolves without a timer, so a group plays through
  // with no real delay. `void` drops the number that `push` returns.
  manager = new KeybindingManager({ service, shortcuts, bus, wait: async (ms) => void waits.push(ms) });
  manager.start();
});
afterEach(() => {
  manager.stop();
  t.close();
});

/**
 * Spread into a binding to give it a sound. `btoa` accepts only characters up to U+00FF, so names
 * passed here must stay within that range.
 */
const sound = (name: string) => ({ soundName: `${name}.mp3`, soundDataB64: btoa(name) });

describe('registration', () => {
  it('two texts of one accelerator: the first in list order keeps it', () => {
    service.create({ name: 'Alpha', keyCombination: 'CTRL+A' });
    service.create({ name: 'Beta', keyCombination: 'CONTROL+A' });
    // Both rows are stored with their text as typed; the clash is settled at registration, not
    // when a binding is saved.
    expect(service.list().map((b) => b.keyCombination)).toEqual(['CTRL+A', 'CONTROL+A']);
    expect([...shortcuts.held.keys()]).toEqual(['CommandOrControl+A']);
  });

  // Two ordinary keys, or modifiers without a key, make no accelerator. Creating such a binding
  // still succeeds; it just holds no shortcut.
  it.each(['A+B', 'CTRL+SHIFT'])('%s is never registered', (combination) => {
    service.create({ name: 'x', keyCombination: combination });
    expect(shortcuts.held.size).toBe(0);
  });

  it('disabling releases at once, enabling registers again; stop releases everything', () => {
    const binding = service.create({ name: 'x', keyCombination: 'F4' });
    // A binding is enabled unless told otherwise, so the first toggle switches it off and the
    // second switches it on again.
    service.toggle(binding.id);
    expect(shortcuts.held.size).toBe(0);
    service.toggle(binding.id);
    expect([...shortcuts.held.keys()]).toEqual(['F4']);
    // Teardown calls `stop` again after this one, so `stop` has to tolerate a second call.
    manager.stop();
    expect(shortcuts.held.size).toBe(0);
  });

  it('a press plays the binding as registered', () => {
    service.create({ name: 'x', keyCombination: 'F4', ...sound('x'), soundVolume: 0.5 });
    // `held` maps each registered accelerator to its callback; calling that callback stands for
    // the key press.
    shortcuts.held.get('F4')!();
    expect(played).toEqual([{ soundName: 'x.mp3', soundDataB64: btoa('x'), soundVolume: 0.5 }]);
  });
});

describe('playing', () => {
  it('a group plays its bindings with sounds, disabled ones too, 350 ms apart', async () => {
    // The key number comes from the letter: `a` has code 97, so 97 - 96 gives F1, and `d` gives
    // F4. Only `c` is disabled.
    for (const name of ['a', 'b', 'c', 'd']) service.create({ name, keyCombination: `F${name.charCodeAt(0) - 96}`, groupName: 'G', ...sound(name), enabled: name !== 'c' });
    service.create({ name: 'e', keyCombination: 'F9', groupName: 'G' });
    // `e` has no sound, so it neither counts nor plays: five bindings in the group, four played.
    expect(await manager.triggerGroup('G')).toBe(4);
    expect(played.map((p) => p.soundName)).toEqual(['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3']);
    // Pauses fall between sounds, not after the last one, so four sounds make three waits.
    expect(waits).toEqual([350, 350, 350]);
  });

  // A single trigger respects the disabled state, unlike a group. An unknown id is ignored without
  // an error, whereas `update` and `toggle` throw for one.
  it('trigger of a disabled binding or one without a sound plays nothing', () => {
    const off = service.create({ name: 'off', keyCombination: 'F1', enabled: false, ...sound('off') });
    const silent = service.create({ name: 'silent', keyCombination: 'F2' });
    manager.trigger(off.id);
    manager.trigger(silent.id);
    manager.trigger('missing');
    expect(played).toEqual([]);
  });
});

describe('stored fields', () => {
  // Volumes are held to the range 0 to 1: 1.7 becomes 1 and -0.2 becomes 0. A missing or NaN
  // volume falls back to full volume, not to silence.
  test.each([
    [1.7, 1],
    [-0.2, 0],
    [undefined, 1],
    [Number.NaN, 1],
    [0.25, 0.25],
  ])('a volume of %s reads as %s', (volume, expected) => {
    expect(service.create({ name: 'v', keyCombination: 'F1', soundVolume: volume }).soundVolume).toBe(expected);
  });

  it('clearSound with a new sound name leaves both sound fields empty', () => {
    const binding = service.create({ name: 'v', keyCombination: 'F1', ...sound('v') });
    // `clearSound` wins over a name sent in the same update; otherwise the row would hold a sound
    // name without its data.
    expect(service.update(binding.id, { clearSound: true, soundName: 'new.mp3' })).toMatchObject({ soundName: null, soundDataB64: null });
  });

  it('an update or toggle of an unknown id fails with its message', () => {
    expect(() => service.update('nope', { name: 'x' })).toThrow('Keybinding not found: nope');
    expect(() => service.toggle('nope')).toThrow('Keybinding not found: nope');
  });
});
