import type { AutomationRule } from '../../../../shared/types/automation.js';
import type { KeyAssignment } from '../../live/keyboardMap/keyboardLayout.js';
import { normalizeGroupName } from '../../live/groupHelpers.js';
import { replyData, request, type AutomationBridge } from '../automationBridge.js';
import type { AutomationStoreApi } from '../AutomationStore.js';
import type { DialogBoxes } from '../dialogBoxes.js';
import { buildRuleHotkeyTrigger } from '../../../../shared/ahk/index.js';
import { RULES_TAB_TEXTS as T } from './rulesTexts.js';
import type { VisualRulePayload } from './visualRuleBuilder.js';

/** The builder's target: a new rule, or the id of the rule it edits. */
export type BuilderTarget = 'new' | string;

/** The keyboard map's entries: hotkey rules with a combination. */
export function ruleKeyAssignments(rules: readonly AutomationRule[]): KeyAssignment[] {
  return rules
    .filter((rule) => rule.visualTriggerMode === 'hotkey' && typeof rule.hotkeyCombination === 'string' && rule.hotkeyCombination.trim() !== '')
    .map((rule) => {
      const combination = rule.hotkeyCombination!.trim();
      return { combination, label: rule.giftName || combination, active: rule.isActive };
    });
}

/** A hotkey rule whose combination AutoHotkey cannot name: stored, but its resident script never starts. */
export function ruleHotkeyCannotRun(rule: AutomationRule): boolean {
  const combination = rule.hotkeyCombination?.trim() ?? '';
  return (
    rule.builderMode === 'visual' &&
    rule.visualTriggerMode === 'hotkey' &&
    combination !== '' &&
    buildRuleHotkeyTrigger(combination, rule.hotkeyBlockKey, rule.actions) === null
  );
}

/**
 * Every request of the rules tab. Replies go into the automation store; failures are shown in message
 * boxes as the tab's rules say (failed toggles and deletes show nothing).
 */
export class AutomationRulesModel {
  constructor(
    private readonly bridge: Pick<AutomationBridge, 'automationRules'>,
    private readonly store: AutomationStoreApi,
    private readonly dialogs: DialogBoxes,
  ) {}

  private get rules() {
    return this.bridge.automationRules;
  }

  /** Creates or updates a visual rule; true when stored (the builder then closes). */
  async save(target: BuilderTarget, payload: VisualRulePayload): Promise<boolean> {
    const record = { ...payload, builderMode: 'visual' as const };
    const reply = await request<AutomationRule>(() => (target === 'new' ? this.rules.create(record) : this.rules.update(target, record)));
    const rule = replyData(reply);
    if (!rule) {
      this.dialogs.alert(reply.message || T.fallbackSave);
      return false;
    }
    this.store.getState().updateAutomationRule(rule);
    return true;
  }

  async setGroupActive(groupName: string, isActive: boolean): Promise<void> {
    const reply = await request<AutomationRule[]>(() => this.rules.setGroupActive(groupName, isActive));
    const rules = replyData(reply);
    if (!reply.success || !Array.isArray(rules)) return this.dialogs.alert(reply.message || T.fallbackGroupActive);
    for (const rule of rules) this.store.getState().updateAutomationRule(rule);
  }

  async executeGroup(groupName: string): Promise<void> {
    const reply = await request(() => this.rules.executeGroup(groupName));
    if (!reply.success) this.dialogs.alert(T.errorPrefix + (reply.message || T.fallbackExecute));
  }

  async executeVisual(ruleId: string): Promise<void> {
    const reply = await request(() => this.rules.executeVisual(ruleId));
    if (!reply.success) this.dialogs.alert(T.errorPrefix + (reply.message || T.fallbackExecute));
  }

  /** Moves the rule to the chosen group ("" for none). */
  async changeGroup(ruleId: string, choice: string): Promise<void> {
    const reply = await request<AutomationRule>(() => this.rules.update(ruleId, { groupName: normalizeGroupName(choice) }));
    const rule = replyData(reply);
    if (!rule) return this.dialogs.alert(reply.message || T.fallbackGroup);
    this.store.getState().updateAutomationRule(rule);
  }

  async toggle(ruleId: string): Promise<void> {
    const rule = replyData(await request<AutomationRule>(() => this.rules.toggle(ruleId)));
    if (rule) this.store.getState().updateAutomationRule(rule);
  }

  async remove(rule: AutomationRule): Promise<void> {
    if (!this.dialogs.confirm(T.confirmDelete(rule.giftName))) return;
    const reply = await request<boolean>(() => this.rules.delete(rule.id));
    if (reply.success) this.store.getState().removeAutomationRule(rule.id);
  }
}
