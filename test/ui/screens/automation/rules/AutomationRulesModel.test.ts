/*
 * Checks how the rules model turns bridge replies into store changes and dialog messages, with no
 * window or backend involved. A recording bridge answers from a table of replies, fake dialogs log
 * what was shown, and the model writes to the real shared store. Because that store outlives a
 * test, it is reset before each one and then seeded with the rules the case needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AutomationRule } from '../../../../../src/shared/types/automation.js';
import type { AutomationBridge } from '../../../../../src/ui/screens/automation/automationBridge.js';
import { useAutomationStore } from '../../../../../src/ui/screens/automation/AutomationStore.js';
import { AutomationRulesModel, ruleKeyAssignments } from '../../../../../src/ui/screens/automation/rules/AutomationRulesModel.js';
import { fail, fakeDialogs, ok, resetAutomationStore } from '../automationFakes.js';

/**
 * Builds a complete active gift rule from an id; overrides are spread last, so they win over the
 * defaults.
 */
const rule = (id: string, overrides: Partial<AutomationRule> = {}): AutomationRule => ({
  id,
  giftId: null,
  giftName: `Gift ${id}`,
  actions: [],
  isActive: true,
  priority: 0,
  builderMode: 'visual',
  visualTriggerMode: 'gift',
  hotkeyCombination: null,
  hotkeyBlockKey: true,
  hotkeyGuardVariable: null,
  groupName: null,
  createdAt: 1,
  updatedAt: 1,
  ...overrides,
});

/**
 * Replies are keyed by method name. Calls are logged in order with their arguments, so tests can
 * check what was sent as well as what came back.
 */
function rulesBridge(replies: Record<string, (...args: unknown[]) => unknown>) {
  const calls: Array<[string, unknown[]]> = [];
  // The proxy answers any method name, so the bridge needs no list of methods. A method without a
  // reply, or whose reply is null or undefined, yields a failure instead of throwing.
  const automationRules = new Proxy(
    {},
    { get: (_, name: string) => async (...args: unknown[]) => (calls.push([name, args]), replies[name]?.(...args) ?? fail('no reply')) },
  );
  return { bridge: { automationRules } as unknown as Pick<AutomationBridge, 'automationRules'>, calls };
}

const payload = { giftName: 'Rosa', giftId: null, groupName: null, actions: [], builderMode: 'visual' as const, visualTriggerMode: 'gift' as const, hotkeyCombination: null };

describe('AutomationRulesModel', () => {
  beforeEach(resetAutomationStore);

  it('creates a new rule as visual and appends it; a refused update is shown and keeps the builder open', async () => {
    const { bridge, calls } = rulesBridge({ create: () => ok(rule('n1')), update: () => fail('Automation rule not found: x') });
    const { dialogs, shown } = fakeDialogs();
    const model = new AutomationRulesModel(bridge, useAutomationStore, dialogs);
    useAutomationStore.getState().setAutomationRules([rule('a')]);
    expect(await model.save('new', payload)).toBe(true);
    expect(calls[0]).toEqual(['create', [{ ...payload, builderMode: 'visual' }]]);
    expect(useAutomationStore.getState().automationRules.map((r) => r.id)).toEqual(['a', 'n1']);
    // Any id other than `new` goes to `update`, even though `x` isn't in the store. The refusal
    // gives false, which callers can use to keep the builder open.
    expect(await model.save('x', payload)).toBe(false);
    expect(calls[1]).toEqual(['update', ['x', { ...payload, builderMode: 'visual' }]]);
    expect(shown).toEqual(['alert:Automation rule not found: x']);
  });

  it('writes the group activation into the store; execution failures are prefixed; failed toggles say nothing', async () => {
    const { bridge } = rulesBridge({
      setGroupActive: () => ok([rule('a', { groupName: 'G', isActive: true })]),
      executeGroup: () => fail('boom'),
      toggle: () => fail('nope'),
      delete: () => ok(true),
    });
    // One prepared answer is enough, as deleting is the only step here that asks for confirmation.
    const { dialogs, shown } = fakeDialogs({ confirms: [true] });
    const model = new AutomationRulesModel(bridge, useAutomationStore, dialogs);
    useAutomationStore.getState().setAutomationRules([rule('a', { groupName: 'G', isActive: false })]);
    await model.setGroupActive('G', true);
    // The seeded rule was inactive, so the true value can only have come from the list in the
    // reply.
    expect(useAutomationStore.getState().automationRules[0]!.isActive).toBe(true);
    await model.executeGroup('G');
    await model.toggle('a');
    await model.remove(useAutomationStore.getState().automationRules[0]!);
    // The exact list also proves silence: the failed toggle's `nope` is missing between the group
    // error and the delete question.
    expect(shown).toEqual(['alert:Error: boom', 'confirm:¿Eliminar regla para "Gift a"?']);
    expect(useAutomationStore.getState().automationRules).toEqual([]);
  });

  it('maps hotkey rules with a combination onto the keyboard', () => {
    const rules = [
      rule('h', { visualTriggerMode: 'hotkey', hotkeyCombination: ' F5 ', giftName: '', isActive: false }),
      rule('g', { visualTriggerMode: 'hotkey', hotkeyCombination: '  ' }),
      rule('x'),
    ];
    // Of the three rules only `h` remains: `g` has a blank combination and `x` is triggered by a
    // gift. ` F5 ` is trimmed, the empty name falls back to the combination as label, and the
    // inactive rule stays listed with `active` false.
    expect(ruleKeyAssignments(rules)).toEqual([{ combination: 'F5', label: 'F5', active: false }]);
  });
});
