/*
 * Pins down the pure functions behind the visual builder: the texts, icons and colours drawn for a
 * step, the catalogue new steps are copied from, and the edits applied to steps and step lists.
 * Sample steps are plain objects cast to the action type, which lets unknown types and half-filled
 * steps through. A rule running through the edits is that they return new values and leave their
 * input alone, which is why the samples can be shared between cases.
 */
import { describe, expect, it, test } from 'vitest';
import type { VisualAction } from '../../../../../src/shared/types/automation.js';
import {
  describeVisualAction,
  keyListText,
  moveStep,
  parseKeyList,
  removeStep,
  stepSummary,
  switchConditionSource,
  toggleModifier,
  visualActionColor,
  visualActionPrefix,
  withElse,
  withoutEmptyKeyNames,
  withTimeout,
} from '../../../../../src/ui/screens/automation/rules/actionSteps.js';
import {
  ACTION_CATEGORIES,
  actionsCount,
  blockIconAndLabel,
  newStepOf,
  VISUAL_ACTION_CATALOGUE,
} from '../../../../../src/ui/screens/automation/rules/visualActionCatalogue.js';

/**
 * The cast skips type checking on purpose-built samples such as `TELEPORT`, which is no member of
 * the action union.
 */
const step = (fields: Record<string, unknown>) => fields as unknown as VisualAction;
const repeat = step({ type: 'REPEAT', times: 3, actions: [step({ type: 'KEY_PRESS', key: 'X' }), step({ type: 'DELAY', ms: 50 })] });
/**
 * Holds empty key names in two places, directly under `then` and inside a repeat under `else`, so
 * that cleaning up at depth can be checked.
 */
const condition = step({
  type: 'CONDITION',
  condition: { left: { source: 'timerActive', timerId: 'vida' }, operator: '==', right: true },
  then: [step({ type: 'KEY_COMBINATION', keys: ['CTRL', ''] })],
  else: [step({ type: 'REPEAT', times: 2, actions: [step({ type: 'KEY_COMBINATION', keys: ['ALT', '', 'F4'] })] })],
});

describe('summaries of the builder blocks and the rule card chips', () => {
  // The columns are the step, its summary in the builder block, the prefix of its chip and the
  // text of its chip. The two texts differ on purpose: a timer reads `"speed" +4s` in the block
  // but `speed +4s` on the chip, and an initial-only variable shows `(una vez)` in the block
  // alone. A blank guard name falls back to `tecladoBloqueado`, and an unknown type gives empty
  // texts, not an error.
  test.each([
    [step({ type: 'KEY_PRESS', key: 'X', modifiers: ['shift', 'ctrl'] }), 'shift+ctrl+X', '⌨️ Pulsar:', 'shift+ctrl+X'],
    [step({ type: 'KEY_DOWN', key: 'A' }), '↓ A', '⬇️ Tecla abajo:', 'A'],
    [step({ type: 'KEY_HOLD', key: 'B', durationMs: 500 }), 'B (500ms)', '🔒 Mantener:', 'B (500ms)'],
    [step({ type: 'KEY_COMBINATION', keys: ['Alt', 'F4'] }), 'Alt+F4', '🎹 Combo:', 'Alt+F4'],
    [repeat, '3× [2 acciones]', '🔁 Repetir', '3× [2 acciones]'],
    [step({ type: 'TIMER_ADD', timerId: 'speed', addSeconds: 4 }), '"speed" +4s', '⏳ Timer', 'speed +4s'],
    [step({ type: 'TIMER_WAIT', timerId: 'speed' }), 'hasta "speed"', '⌛ Esperar hasta', 'speed'],
    [step({ type: 'DEFERRED_KEY', key: 'T', timerId: 'invertircamara', addSeconds: 4 }), 'T +4s → "invertircamara"', '🔄 Invertido', 'T / invertircamara +4s'],
    [step({ type: 'SCORE_DECREMENT', scoreId: 'score' }), '"score" -1', '📉 Puntuación', 'score -1'],
    [step({ type: 'SCORE_RESET', scoreId: 'score' }), '"score" → 0', '🔄 Puntuación', 'score → 0'],
    [step({ type: 'WINDOW_CHECK', executable: '', onMissing: 'stop' }), '(sin definir)', '🔍 Comprobar', '(sin definir)'],
    [condition, 'si ...', '🔀 Condición', 'si/entonces'],
    [step({ type: 'SET_VARIABLE', name: 'isInvertir', value: 'false', initOnce: true }), 'isInvertir = false (una vez)', '📝', 'isInvertir = false'],
    [step({ type: 'HOTKEY_GUARD', blocked: true, variableName: '  ' }), 'tecladoBloqueado = true', '🔒', 'tecladoBloqueado = true'],
    [step({ type: 'FLOW_STOP' }), 'omite tecla + return', '🛑', 'return'],
    [step({ type: 'AHK_SCRIPT', scriptId: 'gone-id' }), 'gone-id', '▶ AHK:', 'gone-id'],
    [step({ type: 'TELEPORT' }), '', '? Acción desconocida', ''],
  ])('%j', (action, block, prefix, chip) => {
    expect(stepSummary(action)).toBe(block);
    expect(visualActionPrefix(action.type)).toBe(prefix);
    expect(describeVisualAction(action)).toBe(chip);
  });

  it('names a stored script by its name, and draws an unknown type in the muted colour', () => {
    // The name is passed in by the caller. Without it the chip falls back to the script id, as the
    // `gone-id` row above shows.
    expect(describeVisualAction(step({ type: 'AHK_SCRIPT', scriptId: 's1' }), 'Intro')).toBe('Intro');
    expect(visualActionColor('TELEPORT')).toBe('#6F7C8F');
    expect(visualActionColor('TIMER_STOP')).toBe('#F16D7A');
  });

  it('counts steps in Spanish', () => {
    // Only 1 takes the singular; zero is plural like 2.
    expect([0, 1, 2].map(actionsCount)).toEqual(['0 acciones', '1 acción', '2 acciones']);
  });
});

describe('the catalogue', () => {
  it('holds 26 entries in seven categories and hands out independent copies', () => {
    // A fixed count makes adding or removing a catalogue entry fail here until the number is
    // updated.
    expect(VISUAL_ACTION_CATALOGUE).toHaveLength(26);
    expect(ACTION_CATEGORIES).toEqual(['Keyboard', 'Timing', 'Timer', 'Score', 'Window', 'Overlay', 'Conditions']);
    const entry = VISUAL_ACTION_CATALOGUE.find((e) => e.type === 'REPEAT')!;
    const first = newStepOf(entry) as Extract<VisualAction, { type: 'REPEAT' }>;
    // Pushes into the nested array of the first copy. With a shallow copy that array would be
    // shared and the next step taken from the entry would already contain the pushed one.
    first.actions.push(step({ type: 'FLOW_STOP' }));
    expect((newStepOf(entry) as typeof first).actions).toEqual([]);
    expect(newStepOf(VISUAL_ACTION_CATALOGUE.find((e) => e.type === 'CONDITION')!)).toMatchObject({ condition: { right: true } });
  });

  // The block depends on more than the type: `initOnce` turns a variable into a global one, and
  // `blocked: false` selects the open padlock. An unknown type shows its raw name as label.
  test.each([
    [step({ type: 'SET_VARIABLE', name: 'a', value: 'x' }), '📝', 'Asignar variable'],
    [step({ type: 'SET_VARIABLE', name: 'a', value: 'x', initOnce: true }), '🌐', 'Variable global (inicial)'],
    [step({ type: 'HOTKEY_GUARD', blocked: false }), '🔓', 'Desbloquear tecla activadora'],
    [step({ type: 'AHK_SCRIPT', scriptId: 's' }), '?', 'Script AHK'],
    [step({ type: 'TELEPORT' }), '?', 'TELEPORT'],
  ])('block of %j', (action, icon, label) => {
    expect(blockIconAndLabel(action)).toEqual({ icon, label });
  });
});

describe('step edits', () => {
  const list = [step({ type: 'DELAY', ms: 1 }), step({ type: 'DELAY', ms: 2 }), step({ type: 'DELAY', ms: 3 })];

  // The rows are index, offset and resulting order. Moving the first step up or the last one down
  // would leave the list, so the order stays 1, 2, 3.
  test.each([
    [0, -1, [1, 2, 3]],
    [2, 1, [1, 2, 3]],
    [1, -1, [2, 1, 3]],
    [1, 1, [1, 3, 2]],
  ] as const)('moving step %i by %i', (index, by, order) => {
    expect(moveStep(list, index, by).map((s) => (s as { ms: number }).ms)).toEqual(order);
  });

  it('removes one step and leaves the given list as it was', () => {
    expect(removeStep(list, 1).map((s) => (s as { ms: number }).ms)).toEqual([1, 3]);
    // The shared list must still hold three steps, as other cases build on it.
    expect(list).toHaveLength(3);
  });

  it('keeps empty key names while typing and drops them, at any depth, from what is saved', () => {
    expect(parseKeyList('ctrl, shift ,a')).toEqual(['CTRL', 'SHIFT', 'A']);
    // The trailing comma has to survive as an empty name. If it were dropped at once, the field
    // would redraw as `ALT` and a second key could never be typed.
    expect(parseKeyList('ALT,')).toEqual(['ALT', '']);
    expect(keyListText(['ALT', ''])).toBe('ALT,');
    const [saved] = withoutEmptyKeyNames([condition]) as Array<Record<string, any>>;
    // `['CTRL', '']` loses its blank one level down, and the combination inside the repeat under
    // `else` goes from three entries to two.
    expect(saved!.then[0].keys).toEqual(['CTRL']);
    expect(saved!.else[0].actions[0].keys).toEqual(['ALT', 'F4']);
    // The original condition still has its empty name, so cleaning works on a copy and the open
    // field isn't disturbed.
    expect((condition as unknown as { then: Array<{ keys: string[] }> }).then[0]!.keys).toEqual(['CTRL', '']);
  });

  it('ticks modifiers in order and drops an emptied list', () => {
    const press = step({ type: 'KEY_PRESS', key: 'X' });
    const both = toggleModifier(toggleModifier(press, 'shift'), 'ctrl');
    // Modifiers follow the order of ticking, shift before ctrl, and not a fixed order.
    expect(both).toEqual({ type: 'KEY_PRESS', key: 'X', modifiers: ['shift', 'ctrl'] });
    // Unticking the last modifier removes the property altogether. `toEqual` ignores undefined
    // properties, so the check would also accept `modifiers: undefined` but not an empty array.
    expect(toggleModifier(toggleModifier(both, 'shift'), 'ctrl')).toEqual({ type: 'KEY_PRESS', key: 'X' });
  });

  it('switches condition sources keeping a timer id, and removes an emptied else and timeout', () => {
    const remaining = switchConditionSource({ source: 'timerActive', timerId: 'vida' }, 'timerRemaining');
    // Both sources refer to a timer, so `vida` carries over.
    expect(remaining).toEqual({ source: 'timerRemaining', timerId: 'vida' });
    const variable = switchConditionSource(remaining, 'variable');
    expect(variable).toEqual({ source: 'variable', name: 'myVar' });
    // The variable source has no timer id, so the earlier `vida` is gone and switching back starts
    // from the default `speed`.
    expect(switchConditionSource(variable, 'timerActive')).toEqual({ source: 'timerActive', timerId: 'speed' });
    expect(withElse(condition, [])).not.toHaveProperty('else');
    // Clearing the timeout field passes an empty string, which means no timeout rather than 0 ms.
    expect(withTimeout(step({ type: 'TIMER_WAIT', timerId: 's', timeoutMs: 5 }), '')).toEqual({ type: 'TIMER_WAIT', timerId: 's' });
  });
});
