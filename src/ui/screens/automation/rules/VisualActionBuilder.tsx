/*
 * Draws the rule drawer around one VisualActionBuilderModel, whose store holds the edited fields,
 * the open side tab, the error messages and the saving flag. Each part subscribes to just the
 * slice it draws and sends edits back through the model's methods, so the parts never talk to each
 * other directly. The trigger fields and the step sequence edit the same state that the palette
 * and templates change and that the AutoHotkey preview compiles. Timers come in as a prop, while
 * group names, scores and the overlay port are read from the shared automation store.
 */
import { useId, useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { AutomationRule, Timer } from '../../../../shared/types/automation.js';
import { listGroupNames } from '../../live/groupHelpers.js';
import { KeyCaptureButton } from '../../live/keybindings/KeyCaptureButton.js';
import { recordMapValues, useAutomationStore } from '../AutomationStore.js';
import { WINDOW_DIALOGS } from '../dialogBoxes.js';
import { ActionList, ActionPalette } from './ActionList.js';
import { ACTION_TEMPLATES, type ActionTemplate } from './actionTemplates.js';
import { RULE_BUILDER_TEXTS as T } from './rulesTexts.js';
import { ACTION_BUILDER_TEXTS as B } from './visualActionCatalogue.js';
import { VisualActionBuilderModel, type BuilderState } from './VisualActionBuilderModel.js';
import { compilePreview, hotkeyCannotRun, type BuilderFields, type BuilderSideTab, type VisualRulePayload } from './visualRuleBuilder.js';

/**
 * A null rule labels the save button as a creation, any other rule as an update. The save button
 * stays disabled until the promise from onSave settles. The drawer calls onCancel for its cancel
 * button and a backdrop press, not after a save, so closing it then is up to the owner.
 */
export interface VisualActionBuilderProps {
  rule: AutomationRule | null;
  timers: readonly Timer[];
  onSave(payload: VisualRulePayload): Promise<unknown>;
  onCancel(): void;
}

/**
 * The side tabs in display order. Each id also has its own branch in the drawer's side content, so
 * a new tab needs an entry here and a branch there, or it opens empty.
 */
const SIDE_TABS: ReadonlyArray<{ id: BuilderSideTab; label: string }> = [
  { id: 'palette', label: B.tabPalette },
  { id: 'templates', label: B.tabTemplates },
  { id: 'ahk', label: B.tabAhk },
];

/**
 * Shows a card per template and hands the whole template to onUse on a click. It asks nothing
 * itself: the question before existing steps are replaced is put by the model's useTemplate.
 */
export function ActionTemplatesTab({ onUse }: { onUse(template: ActionTemplate): void }) {
  return (
    <div className="action-templates">
      <p className="builder-hint">{T.templatesIntro}</p>
      {ACTION_TEMPLATES.map((template) => (
        <div key={template.id} className="template-card" data-template={template.id}>
          <div className="template-title">
            {template.icon} {template.name}
          </div>
          <p className="builder-hint">{template.description}</p>
          <button type="button" className="secondary" onClick={() => onUse(template)}>
            {T.useTemplate}
          </button>
        </div>
      ))}
    </div>
  );
}

/** The rule fields of the builder's state, for shallow-compared selections. */
const builderFieldsOf = (s: BuilderState): BuilderFields => ({
  name: s.name,
  giftIdText: s.giftIdText,
  group: s.group,
  triggerMode: s.triggerMode,
  hotkey: s.hotkey,
  blockKey: s.blockKey,
  guardVariable: s.guardVariable,
  steps: s.steps,
});

/** The AutoHotkey text the steps become; the same compiler writes the script that runs. */
function AhkPreview({ model }: { model: VisualActionBuilderModel }) {
  // builderFieldsOf builds a new object on each call, so useShallow compares its fields and keeps
  // the earlier object while they are equal. Without it, each store change would look like new
  // fields, even a mere switch of tab.
  const fields = useStore(model.store, useShallow(builderFieldsOf));

  // Scripts call back to the overlay server on the port it really listens on.
  const port = useAutomationStore((s) => s.overlayServerStatus?.port);
  // Recompiles only when a field or the port changes. An absent port and a port of 0 both reach
  // the compiler as undefined, so 0 is not passed on as a port number.
  const text = useMemo(() => compilePreview(fields, port || undefined), [fields, port]);
  if (fields.steps.length === 0) return <p className="muted">{T.emptyPreview}</p>;
  return <pre className="ahk-preview mono">{text}</pre>;
}

/**
 * Edits everything about the rule except its steps. Gift and hotkey mode share one name, and
 * switching mode changes only the mode and the messages: a gift id typed before a switch to hotkey
 * is still in the state, and shown again, after switching back.
 */
function TriggerFields({ model }: { model: VisualActionBuilderModel }) {
  // Takes the errors next to the rule fields. The model puts a new array there on most edits, so
  // this part renders again even when the list was empty before and after.
  const s = useStore(model.store, useShallow((state) => ({ ...builderFieldsOf(state), errors: state.errors })));

  // The group names are derived from the rules on each store change; the shallow comparison avoids
  // a render while the names stay the same. They are only suggestions, as the input takes any
  // text.
  const knownGroups = useAutomationStore(useShallow((state) => listGroupNames(state.automationRules)));
  // A generated id ties the input to its datalist without clashing with another one on the page.
  const groupList = useId();
  // Errors are plain texts without a field name, so the gift name field is marked when a message
  // contains "regalo". Rewording those messages means changing this test too.
  const nameMissing = s.errors.some((error) => error.includes('regalo'));
  return (
    <div className="builder-rule-fields">
      <div className="builder-field">
        <span className="builder-field-label">{T.triggerMode}</span>
        <div className="builder-mode">
          <button type="button" className={s.triggerMode === 'gift' ? 'selected' : undefined} aria-pressed={s.triggerMode === 'gift'} onClick={() => model.setTriggerMode('gift')}>
            {T.modeGift}
          </button>
          <button type="button" className={s.triggerMode === 'hotkey' ? 'selected' : undefined} aria-pressed={s.triggerMode === 'hotkey'} onClick={() => model.setTriggerMode('hotkey')}>
            {T.modeHotkey}
          </button>
        </div>
      </div>
      {s.triggerMode === 'gift' ? (
        <div className="builder-row">
          <label className="builder-field">
            <span className="builder-field-label">{T.giftName}</span>
            <input type="text" className={nameMissing ? 'invalid' : undefined} placeholder={T.giftNamePlaceholder} value={s.name} onChange={(e) => model.setName(e.target.value)} />
          </label>
          <label className="builder-field">
            <span className="builder-field-label">{T.giftId}</span>
            <input type="number" placeholder={T.giftIdPlaceholder} value={s.giftIdText} onChange={(e) => model.setGiftIdText(e.target.value)} />
          </label>
        </div>
      ) : (
        <>
          <div className="builder-row">
            <div className="builder-field">
              <span className="builder-field-label">{T.hotkey}</span>
              <KeyCaptureButton
                value={s.hotkey}
                emptyText={T.hotkeyEmpty}
                capturingText={T.hotkeyCapturing}
                ariaLabel={T.hotkey}
                stopOnBlur
                onStart={() => undefined}
                onCapture={model.captureHotkey}
              />
            </div>
            <label className="builder-field">
              <span className="builder-field-label">{T.hotkeyName}</span>
              <input type="text" placeholder={T.hotkeyNamePlaceholder} value={s.name} onChange={(e) => model.setName(e.target.value)} />
            </label>
          </div>
          {hotkeyCannotRun(s) && <p className="builder-warning">{T.hotkeyCannotRun}</p>}
          <label className="builder-check">
            <input type="checkbox" checked={s.blockKey} onChange={(e) => model.setBlockKey(e.target.checked)} /> {B.hotkeyBlockKey}
          </label>
          <p className="builder-hint">{B.hotkeyBlockKeyHint}</p>
          <label className="builder-field">
            <span className="builder-field-label">{B.hotkeyGuardVariable}</span>
            <input type="text" placeholder={B.hotkeyGuardVariablePlaceholder} value={s.guardVariable} onChange={(e) => model.setGuardVariable(e.target.value)} />
          </label>
          <p className="builder-hint">{B.hotkeyGuardVariableHint}</p>
        </>
      )}
      <label className="builder-field">
        <span className="builder-field-label">{T.group}</span>
        <input type="text" list={groupList} placeholder={T.groupPlaceholder} value={s.group} onChange={(e) => model.setGroup(e.target.value)} />
        <datalist id={groupList}>
          {knownGroups.map((name) => (
            <option key={name} value={name} />
          ))}
        </datalist>
      </label>
      {s.errors.length > 0 && (
        <div className="builder-errors" role="alert">
          {s.errors.map((error) => (
            <div key={error}>
              {T.errorMark}
              {error}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Shows the top-level steps, at depth 0. ActionList reports a change as a complete new list, which
 * setSteps stores in place of the old one. The button at the bottom adds no step; it brings the
 * palette tab forward, and a choice there is appended to the end through appendStep.
 */
function Sequence({ model, timers }: { model: VisualActionBuilderModel; timers: readonly Timer[] }) {
  const steps = useStore(model.store, (s) => s.steps);
  // The score values are collected into a list by the selector, so they are compared item by item
  // to avoid a render for unrelated changes in the automation store.
  const scores = useAutomationStore(useShallow((s) => recordMapValues(s.scoreStates)));
  return (
    <div className="builder-sequence">
      <div className="builder-sequence-header">
        <span>{B.sequence(steps.length)}</span>
        {steps.length > 0 && (
          <button type="button" className="link-button" onClick={model.clearAll}>
            {B.clearAll}
          </button>
        )}
      </div>
      <div className="builder-sequence-steps">
        {steps.length === 0 ? (
          <div className="builder-empty">
            <div className="builder-empty-icon">{T.emptyIcon}</div>
            <p>{T.emptyLine}</p>
            <p className="muted">
              {T.emptyPaletteHint}
              <br />
              {B.templatesHint}
            </p>
          </div>
        ) : (
          <ActionList steps={steps} depth={0} timers={timers} scores={scores} onChange={model.setSteps} />
        )}
      </div>
      <button type="button" className="add-action-button" onClick={() => model.showTab('palette')}>
        {B.addActionPalette}
      </button>
    </div>
  );
}

/** The drawer in which a visual rule is built, with its live AutoHotkey preview. */
export function VisualActionBuilder({ rule, timers, onSave, onCancel }: VisualActionBuilderProps) {
  // The initialiser keeps one model for as long as the drawer is mounted, so edits survive
  // renders. The rule and onSave of the first render are the ones it uses: a different rule or a
  // new callback passed later has no effect, and editing another rule needs a fresh mount, for
  // instance through a new key.
  const [model] = useState(() => new VisualActionBuilderModel(rule, onSave, WINDOW_DIALOGS));
  // The tab and the saving flag are selected singly, so typing in a field does not render the
  // whole drawer again.
  const sideTab = useStore(model.store, (s) => s.sideTab);
  const saving = useStore(model.store, (s) => s.saving);
  return (
    <div
      className="builder-backdrop"
      onPointerDown={(e) => {
        // Presses inside the drawer bubble up to here with another target, so only a press on the
        // backdrop itself cancels. Because the press counts and not the click, selecting text in a
        // field and letting go over the backdrop keeps the drawer open.
        if (e.target === e.currentTarget) onCancel();
      }}
    >
      <div className="builder-drawer" role="dialog" aria-modal="true" aria-label={B.title}>
        <header className="builder-header">
          <h2>🎨 {B.title}</h2>
          <span className="builder-badge">{B.modeBadge}</span>
          <span className="builder-header-buttons">
            <button type="button" className="secondary" onClick={() => model.showTab('ahk')}>
              {T.viewAhk}
            </button>
            <button type="button" className="secondary" onClick={onCancel}>
              {T.cancel}
            </button>
            <button type="button" className="primary" disabled={saving} onClick={() => void model.save()}>
              {saving ? T.saving : rule ? T.update : T.create}
            </button>
          </span>
        </header>
        <TriggerFields model={model} />
        <div className="builder-body">
          <Sequence model={model} timers={timers} />
          <aside className="builder-side">
            <div className="builder-side-tabs" role="tablist">
              {SIDE_TABS.map(({ id, label }) => (
                <button key={id} type="button" role="tab" aria-selected={id === sideTab} className={id === sideTab ? 'selected' : undefined} onClick={() => model.showTab(id)}>
                  {label}
                </button>
              ))}
            </div>
            <div className="builder-side-content">
              {sideTab === 'palette' && <ActionPalette onAdd={model.appendStep} />}
              {sideTab === 'templates' && <ActionTemplatesTab onUse={model.useTemplate} />}
              {sideTab === 'ahk' && <AhkPreview model={model} />}
            </div>
          </aside>
        </div>
      </div>
    </div>
  );
}
