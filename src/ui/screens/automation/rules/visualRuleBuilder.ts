/**
 * The builder's rules without the drawer: its state from a rule, validation, the payload it saves and
 * the options of its live preview, compiled by the same compiler that writes the running scripts.
 */
import { buildRuleHotkeyTrigger, compileVisualActionsToAhk, containsDeferredKey, DEFAULT_OVERLAY_PORT } from '../../../../shared/ahk/index.js';
import type { AhkCompileOptions } from '../../../../shared/ahk/index.js';
import type { AutomationRule, RuleTriggerMode, VisualAction } from '../../../../shared/types/automation.js';
import { withoutEmptyKeyNames } from './actionSteps.js';
import type { ActionTemplate } from './actionTemplates.js';
import { ACTION_BUILDER_TEXTS } from './visualActionCatalogue.js';
import { RULE_BUILDER_TEXTS as T } from './rulesTexts.js';

export type BuilderSideTab = 'palette' | 'templates' | 'ahk';

export interface BuilderFields {
  name: string;
  giftIdText: string;
  group: string;
  triggerMode: RuleTriggerMode;
  hotkey: string;
  blockKey: boolean;
  guardVariable: string;
  steps: VisualAction[];
}

/** What the builder hands the rules tab on save: the rule's fields as the core stores them. */
export interface VisualRulePayload {
  giftName: string;
  giftId: number | null;
  groupName: string | null;
  actions: VisualAction[];
  builderMode: 'visual';
  visualTriggerMode: RuleTriggerMode;
  hotkeyCombination: string | null;
  hotkeyBlockKey?: boolean;
  hotkeyGuardVariable?: string | null;
}

const isBlank = (value: string) => value.trim() === '';

export function initialBuilderFields(rule: AutomationRule | null | undefined): BuilderFields {
  return {
    name: rule?.giftName ?? '',
    giftIdText: rule?.giftId !== null && rule?.giftId !== undefined ? String(rule.giftId) : '',
    group: rule?.groupName ?? '',
    triggerMode: rule?.visualTriggerMode ?? 'gift',
    hotkey: rule?.hotkeyCombination ?? '',
    blockKey: rule?.hotkeyBlockKey ?? true,
    guardVariable: rule?.hotkeyGuardVariable ?? '',
    steps: rule?.actions ? structuredClone(rule.actions) : [],
  };
}

/**
 * The gift id of the text: null when empty, undefined when it is no safe whole number of at least 1
 * (so "1e3" is a thousand, never 1, and "1.5" or "-2" are refused rather than cut).
 */
export function parseGiftId(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}

/** Every validation message that applies, in the order they are shown. */
export function validateBuilder(fields: BuilderFields): string[] {
  const errors: string[] = [];
  const gift = fields.triggerMode === 'gift';
  if (gift && isBlank(fields.name)) errors.push(T.giftNameRequired);
  if (!gift && isBlank(fields.hotkey)) errors.push(T.hotkeyRequired);
  if (!gift && isBlank(fields.name) && isBlank(fields.hotkey)) errors.push(T.nameOrHotkey);
  if (fields.steps.length === 0) errors.push(T.addOneAction);
  if (gift && parseGiftId(fields.giftIdText) === undefined) errors.push(T.giftIdInvalid);
  return errors;
}

export function buildVisualRulePayload(fields: BuilderFields): VisualRulePayload {
  const hotkey = fields.hotkey.trim();
  const group = fields.group.trim();
  const steps = withoutEmptyKeyNames(fields.steps);
  const payload: VisualRulePayload = {
    giftName: fields.name.trim() || hotkey || ACTION_BUILDER_TEXTS.defaultRuleName,
    giftId: parseGiftId(fields.giftIdText) ?? null,
    groupName: group === '' ? null : group,
    actions: steps,
    builderMode: 'visual',
    visualTriggerMode: fields.triggerMode,
    hotkeyCombination: fields.triggerMode === 'hotkey' ? hotkey : null,
  };
  if (fields.triggerMode === 'hotkey') {
    const deferred = containsDeferredKey(steps);
    const guard = fields.guardVariable.trim();
    payload.hotkeyBlockKey = deferred ? true : fields.blockKey;
    payload.hotkeyGuardVariable = deferred || guard === '' ? null : guard;
  }
  return payload;
}

/** The hotkey label of the builder's state; null in gift mode, for a blank hotkey, or one AutoHotkey cannot name. */
export function builderTrigger(fields: BuilderFields): string | null {
  if (fields.triggerMode !== 'hotkey' || isBlank(fields.hotkey)) return null;
  return buildRuleHotkeyTrigger(fields.hotkey.trim(), fields.blockKey, withoutEmptyKeyNames(fields.steps));
}

/** True when a hotkey is set but has no AutoHotkey form: the rule is saved, yet it never runs on that key. */
export function hotkeyCannotRun(fields: BuilderFields): boolean {
  return fields.triggerMode === 'hotkey' && !isBlank(fields.hotkey) && builderTrigger(fields) === null;
}

export function previewOptions(fields: BuilderFields, port: number = DEFAULT_OVERLAY_PORT): AhkCompileOptions {
  const options: AhkCompileOptions = {
    scriptName: fields.name || fields.hotkey || ACTION_BUILDER_TEXTS.defaultRuleName,
    localServerPort: port,
    trigger: builderTrigger(fields),
  };
  if (fields.triggerMode === 'hotkey') options.hotkeyGuardVariable = isBlank(fields.guardVariable) ? null : fields.guardVariable.trim();
  return options;
}

/** The AutoHotkey text the steps become, as the core will write it. */
export function compilePreview(fields: BuilderFields, port?: number): string {
  return compileVisualActionsToAhk(withoutEmptyKeyNames(fields.steps), previewOptions(fields, port));
}

/** The builder's fields once a template is used (after the user agreed to replace a non-empty list). */
export function withTemplate(fields: BuilderFields, template: ActionTemplate): BuilderFields {
  const steps = structuredClone(template.actions);
  const next: BuilderFields = { ...fields, steps, name: fields.name === '' ? template.defaultGiftName : fields.name };
  if (containsDeferredKey(steps)) {
    const first = steps.find((step) => step.type === 'DEFERRED_KEY');
    next.triggerMode = 'hotkey';
    next.hotkey = first ? String(first.key).toUpperCase() : 'T';
    next.blockKey = true;
    next.guardVariable = '';
  }
  return next;
}

/** The fields after a captured combination: a blank name becomes "Tecla " and the combination. */
export function withCapturedHotkey(fields: BuilderFields, combination: string): BuilderFields {
  return { ...fields, hotkey: combination, name: isBlank(fields.name) ? `Tecla ${combination}` : fields.name };
}
