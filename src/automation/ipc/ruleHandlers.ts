/*
 * Registers the automation rule requests in two batches, one for stored rules and one for the
 * generated script and for running a single visual rule. Create and update check their argument
 * against a schema; the others read single fields. A stored change goes through the rule service,
 * then to the optional sync, then to the optional executor, which keeps a hotkey rule's process in
 * step. Editing works without the executor, but running a rule or generating its script fails
 * without it.
 */
import type { IpcRegistrar } from '../../core/ipc/IpcRegistry.js';
// The namespace form lets the bundler keep only what is used (the named `z` drags in every locale).
import * as z from 'zod';
import { asRecord, checkArgument } from '../../core/ipc/handlers/argumentRules.js';
import { IpcChannels as C } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import type { AutomationRule, AutomationRuleFields, VisualAction } from '../../shared/types/automation.js';
import { failedChecks, isBlank, textOf } from './automationArguments.js';
import type { AutomationIpcDeps } from './registerAutomationIpcHandlers.js';

const RULE_NOT_FOUND = 'Rule not found';
const NO_EXECUTOR = 'VisualActionExecutor not available';
const GROUP_REQUIRED = 'groupName is required';

/**
 * Three cases stay apart here: text, null and absent. Null passes the check and remains null in
 * the result.
 */
const nullableText = (field: string) => z.string({ error: `${field} must be text or null` }).nullable().optional();
const flag = (field: string) => z.boolean({ error: `${field} must be true or false` }).optional();
const ACTIONS_MESSAGE = 'actions must be a list of steps';
/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out by hand. `{}` passes,
 * as the content of a step is not looked at here.
 */
const isStep = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The rule fields a request may carry, each of its own type; absent ones stay absent. */
const ruleFields = {
  giftId: z.number({ error: 'giftId must be a whole number or null' }).int({ error: 'giftId must be a whole number or null' }).nullable().optional(),
  actions: z.custom<VisualAction[]>((value) => Array.isArray(value) && value.every(isStep), { error: ACTIONS_MESSAGE }).optional(),
  isActive: flag('isActive'),
  priority: z.number({ error: 'priority must be a number' }).optional(),
  builderMode: z.enum(['ahk', 'visual'], { error: 'builderMode must be "ahk" or "visual"' }).optional(),
  visualTriggerMode: z.enum(['gift', 'hotkey'], { error: 'visualTriggerMode must be "gift" or "hotkey"' }).optional(),
  hotkeyCombination: nullableText('hotkeyCombination'),
  hotkeyBlockKey: flag('hotkeyBlockKey'),
  hotkeyGuardVariable: nullableText('hotkeyGuardVariable'),
  groupName: nullableText('groupName'),
};
const giftNameRequired = z
  .string({ error: 'giftName is required' })
  .refine((value) => value.trim() !== '', { error: 'giftName is required' });
const ruleCreate = z.object({ ...ruleFields, giftName: giftNameRequired });
/**
 * Unlike create, an update accepts an empty gift name; the execute requests then use a label of
 * their own in its place.
 */
const ruleUpdate = z.object({ ...ruleFields, giftName: z.string({ error: 'giftName must be text' }).optional() });

/** A new rule takes no active flag: it starts active. */
function newRuleFieldsOf(fields: z.output<typeof ruleCreate>): AutomationRuleFields {
  const { isActive: _ignored, ...rest } = fields;
  // `??` replaces only absent or null, so a gift id of 0 is kept. The defaults stand after the
  // spread because otherwise an undefined from the request would overwrite them.
  return { ...rest, giftId: rest.giftId ?? null, priority: rest.priority ?? 0, groupName: rest.groupName ?? null };
}

/**
 * The "automationRule:" requests from list to delete; `registerVisualRuleHandlers` adds the two
 * visual ones after the forwarders, as the registration order has it.
 */
export function registerRuleHandlers(register: IpcRegistrar, deps: AutomationIpcDeps): void {
  const { rules, executor } = deps;

  /** Reads the rule again and brings its resident process in line; its failure becomes the reply. */
  const resync = async (id: string) => {
    if (!executor) return;
    // The rule is fetched again so that the executor gets its stored state; a rule that is gone by
    // now is skipped.
    const rule = rules.getRule(id);
    if (rule) await executor.syncHotkeyRule(rule);
  };
  const pushAndResync = async (rule: AutomationRule) => {
    // The push comes before the awaited executor call, so it has already been asked for when that
    // call fails.
    deps.sync?.pushRule(rule.id);
    await resync(rule.id);
  };

  register(C.AUTOMATION_RULE_LIST, () => ipcOk(rules.listRules()));
  register(C.AUTOMATION_RULE_GET, (arg) => {
    const rule = rules.getRule(textOf(asRecord(arg).id));
    return rule ? ipcOk(rule) : ipcFail(RULE_NOT_FOUND);
  });
  register(C.AUTOMATION_RULE_CREATE, async (arg) => {
    const checked = checkArgument(ruleCreate, arg);
    if (!checked.ok) return ipcFail(checked.message);
    const rule = rules.createRule(newRuleFieldsOf(checked.value));
    await pushAndResync(rule);
    return ipcOk(rule, 'Rule created');
  });
  register(C.AUTOMATION_RULE_UPDATE, async (arg) => {
    const checked = checkArgument(ruleUpdate, arg);
    if (!checked.ok) return ipcFail(checked.message);
    // The id is read from the raw argument because `ruleUpdate` does not list it, and the schema's
    // output therefore lacks it.
    const rule = rules.updateRule(textOf(asRecord(arg).id), checked.value);
    await pushAndResync(rule);
    return ipcOk(rule, 'Rule updated');
  });
  register(C.AUTOMATION_RULE_TOGGLE, async (arg) => {
    const rule = rules.toggleRule(textOf(asRecord(arg).id));
    await pushAndResync(rule);
    return ipcOk(rule, rule.isActive ? 'Rule enabled' : 'Rule disabled');
  });
  register(C.AUTOMATION_RULE_SET_GROUP_ACTIVE, async (arg) => {
    const record = asRecord(arg);
    const failure = failedChecks([
      [isBlank(record.groupName), GROUP_REQUIRED],
      [typeof record.isActive !== 'boolean', 'isActive is required'],
    ]);
    if (failure) return ipcFail(failure);
    const groupName = record.groupName as string;
    const changed = rules.setGroupActive(groupName.trim(), record.isActive as boolean);
    // Every rule is pushed and brought in line even when one before it fails; the first failure is the reply.
    let firstFailure: { error: unknown } | null = null;
    // The rules are handled one after another, each awaited before the next begins.
    for (const rule of changed) {
      try {
        await pushAndResync(rule);
      } catch (error) {
        // The error is wrapped in an object so that even a thrown null or undefined counts as a
        // failure. With rules A, B and C where B and C fail, all three are tried and B's error is
        // kept.
        firstFailure ??= { error };
      }
    }
    if (firstFailure) throw firstFailure.error;
    return ipcOk(changed, `Group "${groupName}" ${record.isActive ? 'activated' : 'deactivated'}`);
  });
  register(C.AUTOMATION_RULE_EXECUTE_GROUP, async (arg) => {
    const record = asRecord(arg);
    const failure = failedChecks([
      [isBlank(record.groupName), GROUP_REQUIRED],
      [!executor, NO_EXECUTOR],
    ]);
    // `failure` already covers a missing executor; testing it again is what tells the type checker
    // that it exists below.
    if (failure || !executor) return ipcFail(failure ?? NO_EXECUTOR);
    const groupName = record.groupName as string;
    const group = rules.listByGroup(groupName.trim());
    let executed = 0;
    for (const rule of group) {
      // Rules of the other builder mode are passed over but still count in `total`: two visual
      // rules and one "ahk" rule give 2 executed of 3.
      if (rule.builderMode !== 'visual') continue;
      // A hotkey rule's actions are not run here. Its process is brought in line instead, and that
      // counts as executed.
      if (rule.visualTriggerMode === 'hotkey') await executor.syncHotkeyRule(rule);
      else await executor.execute(rule.actions, rule.giftName !== '' ? rule.giftName : `group-${groupName}`);
      executed += 1;
    }
    return ipcOk({ executed, total: group.length }, `Executed ${executed} rule(s) in group "${groupName}"`);
  });
  register(C.AUTOMATION_RULE_DELETE, async (arg) => {
    const id = textOf(asRecord(arg).id);
    // The process is stopped before the rule is deleted, so if stopping fails the rule is still
    // stored and the delete can be tried again.
    if (executor) await executor.stopHotkeyRule(id);
    if (!rules.deleteRule(id)) return ipcFail(RULE_NOT_FOUND);
    deps.sync?.deleteRemoteRule(id);
    return ipcOk(true, 'Rule deleted');
  });
}

/** "automationRule:getGeneratedAhk" and "automationRule:executeVisual". */
export function registerVisualRuleHandlers(register: IpcRegistrar, deps: AutomationIpcDeps): void {
  const { rules, executor } = deps;
  // These two requests name the rule in `ruleId`, where the ones above use `id`.
  const ruleOf = (arg: unknown) => rules.getRule(textOf(asRecord(arg).ruleId));

  register(C.VISUAL_RULE_GET_AHK, (arg) => {
    const rule = ruleOf(arg);
    const failure = failedChecks([
      [!rule, RULE_NOT_FOUND],
      [!executor, NO_EXECUTOR],
    ]);
    // `failure` is null only when rule and executor both exist, so the fallback after `??` is
    // there for the types.
    if (failure || !rule || !executor) return ipcFail(failure ?? RULE_NOT_FOUND);
    return ipcOk(executor.getGeneratedAhk(rule), 'AHK generated');
  });
  register(C.VISUAL_RULE_EXECUTE, async (arg) => {
    const rule = ruleOf(arg);
    // The mode check first asks whether there is a rule, so an unknown id reports "Rule not found"
    // without reading a missing rule.
    const failure = failedChecks([
      [!rule, RULE_NOT_FOUND],
      [!executor, NO_EXECUTOR],
      [rule !== null && rule.builderMode !== 'visual', 'Rule is not in visual mode'],
    ]);
    if (failure || !rule || !executor) return ipcFail(failure ?? RULE_NOT_FOUND);
    // A hotkey rule returns early, since its actions wait for the key press; only the others run
    // at once.
    if (rule.visualTriggerMode === 'hotkey') {
      await executor.syncHotkeyRule(rule);
      return ipcOk(null, 'Hotkey rule started — press the configured key');
    }
    // The second argument is the gift name or, when that is empty, a label from the id: rule "7"
    // runs as "rule-7".
    await executor.execute(rule.actions, rule.giftName !== '' ? rule.giftName : `rule-${rule.id}`);
    return ipcOk(null, 'Visual rule executed');
  });
}
