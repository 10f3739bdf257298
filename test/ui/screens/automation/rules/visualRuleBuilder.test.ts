/*
 * Tests the visual rule builder without drawing it: setters on the model change its store, `save`
 * validates the fields and hands over a payload, and the preview is compiled from the same fields.
 * What is stored and what is typed may differ, so cases compare the payload with the state left
 * behind. Templates go through the same model, asking first when they would replace steps. The
 * last parts tie the preview to the shared compiler and to the check for keys that can't be
 * hotkeys.
 */
import { describe, expect, it, test } from 'vitest';
import { compileVisualActionsToAhk } from '../../../../../src/shared/ahk/index.js';
import type { AutomationRule, VisualAction } from '../../../../../src/shared/types/automation.js';
import { ACTION_TEMPLATES } from '../../../../../src/ui/screens/automation/rules/actionTemplates.js';
import { ruleHotkeyCannotRun } from '../../../../../src/ui/screens/automation/rules/AutomationRulesModel.js';
import { VisualActionBuilderModel } from '../../../../../src/ui/screens/automation/rules/VisualActionBuilderModel.js';
import {
  compilePreview,
  hotkeyCannotRun,
  initialBuilderFields,
  parseGiftId,
  type VisualRulePayload,
} from '../../../../../src/ui/screens/automation/rules/visualRuleBuilder.js';

/**
 * The header carries the time of compiling, which would make two otherwise equal texts differ.
 */
const withoutTime = (text: string) => text.replace(/^; Generated: .*$/m, '');
const deferredInRepeat: VisualAction = { type: 'REPEAT', times: 2, actions: [{ type: 'DEFERRED_KEY', key: 'T', timerId: 'inv', addSeconds: 4 }] };

/**
 * Wires a model to two logs: payloads that were saved and questions that were asked. `state` is a
 * function because the store hands out a new state after each change, so a value read early would
 * be stale.
 */
function builder(rule: AutomationRule | null = null, confirms: boolean[] = []) {
  const saved: VisualRulePayload[] = [];
  const asked: string[] = [];
  const model = new VisualActionBuilderModel(rule, async (payload) => void saved.push(payload), {
    // Answers are used up in order; once none are left, a question counts as refused.
    confirm: (message) => (asked.push(message), confirms.shift() ?? false),
  });
  return { model, saved, asked, state: () => model.store.getState() };
}

describe('the payload the builder saves', () => {
  it('a gift rule: trimmed name and group, the gift id as a number, empty key names dropped', async () => {
    const { model, saved } = builder();
    model.setName('  Rosa ');
    model.setGiftIdText('5655');
    model.setGroup(' Efectos ');
    // The empty third key is what typing `CTRL,F5,` leaves in the field. It must be missing from
    // the payload yet still be there in the state after saving.
    model.setSteps([{ type: 'TIMER_ADD', timerId: 'speed', addSeconds: 30 }, { type: 'KEY_COMBINATION', keys: ['CTRL', 'F5', ''] }]);
    await model.save();
    expect(saved).toEqual([
      {
        giftName: 'Rosa',
        giftId: 5655,
        groupName: 'Efectos',
        actions: [{ type: 'TIMER_ADD', timerId: 'speed', addSeconds: 30 }, { type: 'KEY_COMBINATION', keys: ['CTRL', 'F5'] }],
        builderMode: 'visual',
        visualTriggerMode: 'gift',
        hotkeyCombination: null,
      },
    ]);
    // The field keeps what was typed.
    expect(model.store.getState().steps[1]).toEqual({ type: 'KEY_COMBINATION', keys: ['CTRL', 'F5', ''] });
  });

  it('a hotkey rule with a deferred key inside a repeat blocks the key and drops the guard, while the preview lists it', async () => {
    const { model, saved, state } = builder();
    model.setTriggerMode('hotkey');
    model.captureHotkey('CTRL+W');
    // Capturing a key fills in a name only because none was typed. It is then cleared, so that the
    // saved name has to fall back to the bare `CTRL+W`.
    expect(state().name).toBe('Tecla CTRL+W');
    model.setName('');
    model.setBlockKey(false);
    model.setGuardVariable('lockVar');
    model.setSteps([deferredInRepeat]);
    await model.save();
    // The deferred key overrides two settings made above: blocking was switched off but is saved
    // as true, and the guard `lockVar` is saved as null. It has this effect even when nested in a
    // repeat.
    expect(saved[0]).toMatchObject({ giftName: 'CTRL+W', hotkeyCombination: 'CTRL+W', hotkeyBlockKey: true, hotkeyGuardVariable: null, visualTriggerMode: 'hotkey' });
    // The preview is compiled from the fields, not from the payload, so the guard variable dropped
    // on saving still appears here.
    expect(compilePreview(state())).toContain('global lockVar := false');
  });

  // Null means no id was given, which is allowed; undefined means the text is refused. `1e3` is
  // read as a number, giving 1000. The last row lies above the largest integer a JavaScript number
  // holds exactly, so it is refused rather than silently rounded.
  test.each([
    ['', null],
    ['12', 12],
    [' 7 ', 7],
    ['1e3', 1000],
    ['0', undefined],
    ['-4', undefined],
    ['1.5', undefined],
    ['9007199254740993', undefined],
  ])('gift id text %j reads as %j', (text, value) => {
    expect(parseGiftId(text)).toBe(value);
  });

  it('refuses a gift id that is no whole number of at least 1, and validates in the stated order', async () => {
    const { model, saved, state } = builder();
    model.setGiftIdText('1.5');
    await model.save();
    expect(state().errors).toEqual(['El nombre del regalo es requerido', 'Agrega al menos una acción', 'El Gift ID debe ser un número entero de al menos 1']);
    model.setName('R');
    // Changing a field clears the whole error list, including errors about other fields; they
    // return on the next save.
    expect(state().errors).toEqual([]);
    model.setTriggerMode('hotkey');
    model.setName('');
    await model.save();
    // In hotkey mode the faulty gift id is still in its field but is no longer reported, and a
    // missing key comes first.
    expect(state().errors).toEqual(['Asigna una tecla de activación', 'Pon un nombre o una tecla', 'Agrega al menos una acción']);
    expect(saved).toEqual([]);
  });
});

describe('the preview', () => {
  it('is the core compiler text for the same steps and options', () => {
    const fields = { ...initialBuilderFields(null), name: 'Rosa', steps: [{ type: 'KEY_PRESS', key: 'F5' } as VisualAction] };
    // Passing the same port to both sides matters, as it is one of the compiler's options. The
    // null trigger is what a gift rule compiles with.
    expect(withoutTime(compilePreview(fields, 4321))).toBe(
      withoutTime(compileVisualActionsToAhk(fields.steps, { scriptName: 'Rosa', localServerPort: 4321, trigger: null })),
    );
  });

  it('a key without a hotkey form leaves the steps at the top level and is flagged', () => {
    // F24 is the last function key AutoHotkey knows, so `F25` looks like a key name but has no
    // hotkey form.
    const fields = { ...initialBuilderFields(null), triggerMode: 'hotkey' as const, hotkey: 'F25', steps: [{ type: 'KEY_PRESS', key: 'X' } as VisualAction] };
    expect(hotkeyCannotRun(fields)).toBe(true);
    expect(compilePreview(fields)).not.toContain('::');
    const rule = { builderMode: 'visual', visualTriggerMode: 'hotkey', hotkeyCombination: 'F25', hotkeyBlockKey: true, actions: fields.steps } as AutomationRule;
    // The stored rule and the open form must agree about the same key. Swapping in `F5` alone
    // turns the answer to false, so the key is what decides.
    expect(ruleHotkeyCannotRun(rule)).toBe(true);
    expect(ruleHotkeyCannotRun({ ...rule, hotkeyCombination: 'F5' })).toBe(false);
  });
});

describe('templates', () => {
  const invertido = ACTION_TEMPLATES.find((t) => t.id === 'invertido')!;
  const velocidad = ACTION_TEMPLATES.find((t) => t.id === 'velocidad')!;

  it('"invertido" in a fresh builder switches to the hotkey T, star only', () => {
    // The fresh builder has no steps, so the template is applied without a question; the default
    // answer here would have been a refusal.
    const { model, state } = builder();
    model.useTemplate(invertido);
    expect(state()).toMatchObject({ name: 'Tecla T', triggerMode: 'hotkey', hotkey: 'T', blockKey: true, guardVariable: '' });
    // With the star but no `$`, unlike other hotkeys the builder writes, and with the letter in
    // lower case.
    expect(compilePreview(state())).toMatch(/^\*t::/m);
  });

  it('asks before replacing steps, keeps a typed name and never changes the template', () => {
    // The first answer refuses and the second agrees, so the same template is tried twice on the
    // same steps.
    const { model, state, asked } = builder(null, [false, true]);
    model.setName('Mi regalo');
    model.setSteps([{ type: 'FLOW_STOP' }]);
    model.useTemplate(velocidad);
    // After the refusal nothing has changed, not even part of the template's fields.
    expect(state().steps).toEqual([{ type: 'FLOW_STOP' }]);
    model.useTemplate(velocidad);
    expect(asked[0]).toBe('Esto reemplazará las 1 acción(es) actuales con la plantilla "Velocidad". ¿Continuar?');
    expect(state()).toMatchObject({ name: 'Mi regalo', triggerMode: 'gift' });
    // Writes into the applied step directly. The template's count is still 6 afterwards, so the
    // builder received its own deep copy and the template can be used again.
    (state().steps[0] as { times: number }).times = 99;
    expect((velocidad.actions[0] as { times: number }).times).toBe(6);
  });
});
