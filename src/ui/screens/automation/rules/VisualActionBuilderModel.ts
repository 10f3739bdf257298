/*
 * Keeps the drawer's fields and view state in one vanilla zustand store, which the React parts
 * subscribe to. Setters write into it directly, and larger operations read the current state,
 * derive new fields through the pure helpers and write the result back. Saving goes from
 * validation to the payload to the callback, with the saving flag set for as long as the callback
 * runs.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { AutomationRule, RuleTriggerMode, VisualAction } from '../../../../shared/types/automation.js';
import type { DialogBoxes } from '../dialogBoxes.js';
import type { ActionTemplate } from './actionTemplates.js';
import { RULE_BUILDER_TEXTS as T } from './rulesTexts.js';
import {
  buildVisualRulePayload,
  initialBuilderFields,
  validateBuilder,
  withCapturedHotkey,
  withTemplate,
  type BuilderFields,
  type BuilderSideTab,
  type VisualRulePayload,
} from './visualRuleBuilder.js';

export interface BuilderState extends BuilderFields {
  sideTab: BuilderSideTab;
  saving: boolean;
  errors: string[];
}

/** The fields whose change empties the messages (the gift id and the group do not). */
type ClearingField = 'name' | 'triggerMode' | 'hotkey' | 'blockKey' | 'guardVariable' | 'steps';

/**
 * The builder drawer's state and its operations. Built once when the drawer opens; later changes of
 * the rule in the store do not reach it.
 */
export class VisualActionBuilderModel {
  readonly store: StoreApi<BuilderState>;

  constructor(
    rule: AutomationRule | null | undefined,
    private readonly onSave: (payload: VisualRulePayload) => Promise<unknown>,
    private readonly dialogs: Pick<DialogBoxes, 'confirm'>,
  ) {
    this.store = createStore<BuilderState>()(() => ({ ...initialBuilderFields(rule), sideTab: 'palette', saving: false, errors: [] }));
  }

  /**
   * The common path of the clearing setters: value and emptied messages go in with one update, so
   * no subscriber sees old messages beside the new value. The cast is needed because TypeScript
   * widens a computed key.
   */
  private change<K extends ClearingField>(field: K, value: BuilderFields[K]): void {
    this.store.setState({ [field]: value, errors: [] } as Partial<BuilderState>);
  }

  /**
   * The operations are arrow properties, so components can pass them on as bare callbacks, such as
   * model.setSteps, without losing `this`.
   */
  setName = (name: string) => this.change('name', name);
  setTriggerMode = (mode: RuleTriggerMode) => this.change('triggerMode', mode);
  setBlockKey = (blockKey: boolean) => this.change('blockKey', blockKey);
  setGuardVariable = (guardVariable: string) => this.change('guardVariable', guardVariable);
  setSteps = (steps: VisualAction[]) => this.change('steps', steps);
  setGiftIdText = (giftIdText: string) => this.store.setState({ giftIdText });
  setGroup = (group: string) => this.store.setState({ group });
  showTab = (sideTab: BuilderSideTab) => this.store.setState({ sideTab });

  /**
   * Adds at the end of the top-level list, in a new array, so that subscribers notice the change.
   */
  appendStep = (step: VisualAction) => this.setSteps([...this.store.getState().steps, step]);

  captureHotkey = (combination: string) => {
    // A capture may alter the name as well as the hotkey, so both are taken over together.
    const next = withCapturedHotkey(this.store.getState(), combination);
    this.store.setState({ hotkey: next.hotkey, name: next.name, errors: [] });
  };

  clearAll = () => {
    if (this.dialogs.confirm(T.confirmClearAll)) this.setSteps([]);
  };

  useTemplate = (template: ActionTemplate) => {
    const state = this.store.getState();
    // Asks only when there is something to lose: with 3 steps the question names that count, with
    // none the template goes in at once.
    if (state.steps.length > 0 && !this.dialogs.confirm(T.confirmTemplate(state.steps.length, template.name))) return;
    this.store.setState({ ...withTemplate(state, template), errors: [] });
  };

  /** Validates, then hands the payload to the save callback; messages instead when something is missing. */
  save = async (): Promise<void> => {
    const state = this.store.getState();
    // The flag is set before the first await, so a second click during a save ends here.
    if (state.saving) return;
    const errors = validateBuilder(state);
    if (errors.length > 0) {
      this.store.setState({ errors });
      return;
    }
    this.store.setState({ errors: [], saving: true });
    try {
      // The payload comes from the state read at the start, so edits made while saving are not in
      // it.
      await this.onSave(buildVisualRulePayload(state));
    } finally {
      // Runs after a failure too, so that saving can be tried again.
      this.store.setState({ saving: false });
    }
  };
}
