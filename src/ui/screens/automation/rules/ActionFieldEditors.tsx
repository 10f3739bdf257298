/*
 * Shows the controls that edit one step of a rule, chosen by the step's type, and reports each
 * change as a whole replacement step. Values are read from the step on each render and no draft is
 * kept here, so an edit becomes visible only once the parent passes the changed step back. The
 * helpers of actionSteps.js build the changed step, and onChange carries it up. REPEAT and
 * CONDITION render an ActionList one level deeper, whose blocks render these editors again, so
 * nesting is a recursion between the two modules and an inner edit climbs through each enclosing
 * step.
 */
import { useId, type ReactNode } from 'react';
import type { ConditionOperand, Score, Timer, VisualAction } from '../../../../shared/types/automation.js';
import { ActionList } from './ActionList.js';
import {
  KEY_PRESS_MODIFIERS,
  keyListText,
  numberInput,
  parseKeyList,
  switchConditionSource,
  toggleModifier,
  withElse,
  withField,
  withTimeout,
  type ConditionSource,
} from './actionSteps.js';
import { KeyPicker } from './KeyPicker.js';
import { ACTION_BUILDER_TEXTS as B, ACTION_FIELD_LABELS as L } from './visualActionCatalogue.js';

/**
 * The depth is that of the list holding the step, so editors with inner lists pass depth + 1.
 * Timers and scores serve only as suggestions for id fields. The onChange callback expects the
 * complete step, not just the changed field.
 */
export interface StepEditorProps {
  step: VisualAction;
  depth: number;
  timers: readonly Timer[];
  scores: readonly Score[];
  onChange(step: VisualAction): void;
}

/**
 * A loose view of a step for reading fields that only some action types have. Its values are
 * unknown to the type checker, so each reader has to cope with a missing or differently shaped
 * value.
 */
type Fields = Record<string, unknown>;
/**
 * Missing values become an empty text so that React keeps the input controlled; an undefined value
 * would make it uncontrolled. Only undefined and null are blanked: 0 becomes "0" and false becomes
 * "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A field's small label above its control. */
export function renderBuilderField(label: string, control: ReactNode): ReactNode {
  // The label wraps its control, which ties the two together without an id. A label serves a
  // single control, which is why the modifier checkboxes below use a plain div with a label for
  // each box.
  return (
    <label className="builder-field">
      <span className="builder-field-label">{label}</span>
      {control}
    </label>
  );
}

/**
 * Passes on the typed text unconverted, leaving the caller to turn it into a number. The limits
 * guide the browser's spinner and validity state but do not stop typing: 99999 in a field with max
 * 60000 still reaches onChange as "99999".
 */
function NumberInput({ value, min, max, placeholder, onChange }: { value: unknown; min?: number; max?: number; placeholder?: string; onChange(typed: string): void }) {
  return <input type="number" min={min} max={max} placeholder={placeholder} value={text(value)} onChange={(e) => onChange(e.target.value)} />;
}

/** A text field offering the known timers' or scores' ids. */
function IdInput({ value, suggestions, onChange, placeholder }: { value: unknown; suggestions?: ReadonlyArray<{ id: string; name: string }>; onChange(value: string): void; placeholder?: string }) {
  // Each instance gets its own id, so several of these fields on one page do not share a
  // suggestion list. Suggestions never restrict the entry; an id that is not listed can still be
  // typed.
  const listId = useId();
  return (
    <>
      <input type="text" list={suggestions ? listId : undefined} placeholder={placeholder} value={text(value)} onChange={(e) => onChange(e.target.value)} />
      {suggestions && (
        <datalist id={listId}>
          {suggestions.map((item) => (
            <option key={item.id} value={item.id}>
              {item.name}
            </option>
          ))}
        </datalist>
      )}
    </>
  );
}

/**
 * Shared by every step type here that has a single key. It needs only the step and its callback,
 * and a step without a key shows as an empty choice.
 */
export function KeyField({ step, onChange }: Pick<StepEditorProps, 'step' | 'onChange'>) {
  const key = text((step as unknown as Fields).key);
  return renderBuilderField(L.key, <KeyPicker value={key} ariaLabel={L.key} onChange={(value) => onChange(withField(step, 'key', value))} />);
}

/**
 * A tick is reported by modifier name, and toggleModifier works out the new step from the current
 * one; the checkbox's own checked state is not read.
 */
export function KeyPressFields({ step, onChange }: Pick<StepEditorProps, 'step' | 'onChange'>) {
  const modifiers = (step as unknown as Fields).modifiers;
  // A step that has no modifier list yet counts as having none ticked.
  const ticked = Array.isArray(modifiers) ? modifiers : [];
  return (
    <>
      <KeyField step={step} onChange={onChange} />
      <div className="builder-field">
        <span className="builder-field-label">{L.modifiers}</span>
        <div className="builder-checks">
          {KEY_PRESS_MODIFIERS.map(({ name, caption }) => (
            <label key={name}>
              <input type="checkbox" checked={ticked.includes(name)} onChange={() => onChange(toggleModifier(step, name))} /> {caption}
            </label>
          ))}
        </div>
      </div>
    </>
  );
}

/**
 * Edits a comparison and the two step lists that depend on it. The source of the left operand
 * decides whether a timer id or a variable name is asked for. The branches are written
 * differently: "then" through withField, the optional "else" through withElse.
 */
function ConditionFields({ step, depth, timers, scores, onChange }: StepEditorProps) {
  const f = step as unknown as Fields;
  const condition = (f.condition ?? {}) as { left?: ConditionOperand; operator?: string; right?: unknown };
  // Kept in a const so that the source checks below still narrow its type inside the onChange
  // arrows; a property read such as condition.left would lose the narrowing there.
  const left = condition.left;
  // Merges into the present condition because withField receives the whole object. Changing right
  // from "1" to "2" therefore keeps left and operator, and operator has no control of its own
  // here.
  const setCondition = (changes: Partial<typeof condition>) => onChange(withField(step, 'condition', { ...condition, ...changes }));
  // A branch that is absent shows as an empty list, so its add menu is still offered.
  const nested = (list: unknown): VisualAction[] => (Array.isArray(list) ? (list as VisualAction[]) : []);
  return (
    <>
      <div className="builder-row">
        {renderBuilderField(
          L.check,
          <select value={left?.source ?? 'timerActive'} onChange={(e) => setCondition({ left: switchConditionSource(left, e.target.value as ConditionSource) })}>
            <option value="timerActive">{B.timerActive}</option>
            <option value="timerRemaining">{B.timerRemaining}</option>
            <option value="variable">{L.variable}</option>
          </select>,
        )}
        {(left?.source === 'timerActive' || left?.source === 'timerRemaining') &&
          renderBuilderField(L.timerId, <IdInput value={left.timerId} onChange={(timerId) => setCondition({ left: { ...left, timerId } })} />)}
        {left?.source === 'variable' &&
          renderBuilderField(L.variable, <IdInput value={left.name} onChange={(name) => setCondition({ left: { ...left, name } })} />)}
        {renderBuilderField('==', <input type="text" value={text(condition.right)} onChange={(e) => setCondition({ right: e.target.value })} />)}
      </div>
      <div className="builder-branch">
        <div className="builder-branch-title">{B.then}</div>
        <ActionList steps={nested(f.then)} depth={depth + 1} timers={timers} scores={scores} addCaption={B.addInsideThen} onChange={(list) => onChange(withField(step, 'then', list))} />
      </div>
      <div className="builder-branch">
        <div className="builder-branch-title">{B.elseOptional}</div>
        <ActionList steps={nested(f.else)} depth={depth + 1} timers={timers} scores={scores} addCaption={B.addInsideElse} onChange={(list) => onChange(withElse(step, list))} />
      </div>
    </>
  );
}

/** The controls that edit one step, by its type. */
export function StepFieldEditors(props: StepEditorProps) {
  // The props are also kept whole because the CONDITION case hands them on unchanged.
  const { step, depth, timers, scores, onChange } = props;
  const f = step as unknown as Fields;
  // Returns a handler bound to one field. Id fields and the nested list call it with the value
  // itself; plain inputs first take the value out of their event.
  const set = (field: string) => (value: unknown) => onChange(withField(step, field, value));
  // For number fields, whose typed text goes through numberInput first. The callers below all
  // leave the second argument at 0.
  const setNumber = (field: string, empty = 0) => (typed: string) => onChange(withField(step, field, numberInput(typed, empty)));
  // Without suggestions the field is plain text, as TIMER_SET uses it; the other timer steps offer
  // the known timers.
  const timerId = (suggest: boolean) => renderBuilderField(L.timerId, <IdInput value={f.timerId} suggestions={suggest ? timers : undefined} onChange={set('timerId')} />);
  const scoreId = () => renderBuilderField(L.scoreId, <IdInput value={f.scoreId} suggestions={scores} onChange={set('scoreId')} />);
  switch (step.type) {
    case 'KEY_PRESS':
      return <KeyPressFields step={step} onChange={onChange} />;
    case 'KEY_DOWN':
    case 'KEY_UP':
      return <KeyField step={step} onChange={onChange} />;
    case 'KEY_HOLD':
      return (
        <div className="builder-row">
          <KeyField step={step} onChange={onChange} />
          {renderBuilderField(L.durationMs, <NumberInput value={f.durationMs} min={10} max={30000} onChange={setNumber('durationMs')} />)}
        </div>
      );
    // The text is rebuilt from the stored keys on each render and parsed again on each keystroke,
    // so keyListText and parseKeyList must agree, or the field would change under the user's
    // typing.
    case 'KEY_COMBINATION':
      return renderBuilderField(
        L.keysComma,
        <input type="text" placeholder="Alt,F4" value={keyListText(f.keys)} onChange={(e) => onChange(withField(step, 'keys', parseKeyList(e.target.value)))} />,
      );
    case 'DELAY':
      return renderBuilderField(L.milliseconds, <NumberInput value={f.ms} min={0} max={60000} onChange={setNumber('ms')} />);
    // The inner list has to arrive with the very step objects ActionList handed over. It finds
    // block keys by object identity, so copied steps would get new keys and their blocks would
    // lose their folding.
    case 'REPEAT':
      return (
        <>
          {renderBuilderField(L.times, <NumberInput value={f.times} min={1} max={1000} onChange={setNumber('times')} />)}
          <ActionList
            steps={Array.isArray(f.actions) ? (f.actions as VisualAction[]) : []}
            depth={depth + 1}
            timers={timers}
            scores={scores}
            addCaption={B.addInsideRepeat}
            onChange={set('actions')}
          />
        </>
      );
    // Stores the amount in addSeconds, as DEFERRED_KEY does, while TIMER_SET uses seconds under
    // the same label. The two names are not interchangeable.
    case 'TIMER_ADD':
      return (
        <div className="builder-row">
          {timerId(true)}
          {renderBuilderField(L.seconds, <NumberInput value={f.addSeconds} min={1} max={3600} onChange={setNumber('addSeconds')} />)}
        </div>
      );
    case 'TIMER_STOP':
    case 'TIMER_RESET':
      return timerId(true);
    case 'TIMER_SET':
      return (
        <div className="builder-row">
          {timerId(false)}
          {renderBuilderField(L.seconds, <NumberInput value={f.seconds} min={0} max={3600} onChange={setNumber('seconds')} />)}
        </div>
      );
    // A step without a timeout shows 300000 ms, which is five minutes. Only undefined and null
    // fall back to it, so a stored 0 is shown as 0.
    case 'TIMER_WAIT':
      return (
        <div className="builder-row">
          {timerId(true)}
          {renderBuilderField(
            L.timeoutMs,
            <NumberInput value={f.timeoutMs ?? 300000} min={0} placeholder="300000" onChange={(typed) => onChange(withTimeout(step, typed))} />,
          )}
        </div>
      );
    case 'DEFERRED_KEY':
      return (
        <>
          <div className="builder-row">
            <KeyField step={step} onChange={onChange} />
            {timerId(true)}
            {renderBuilderField(L.seconds, <NumberInput value={f.addSeconds} min={1} max={3600} onChange={setNumber('addSeconds')} />)}
          </div>
          <p className="builder-hint">{B.deferredKeyHint}</p>
        </>
      );
    // The 1 shown for a missing amount is display only; the step gains the field when the user
    // edits it.
    case 'SCORE_INCREMENT':
    case 'SCORE_DECREMENT':
      return (
        <div className="builder-row">
          {scoreId()}
          {renderBuilderField(L.amount, <NumberInput value={f.amount ?? 1} min={1} max={9999} onChange={setNumber('amount')} />)}
        </div>
      );
    // Both types keep their number in value and differ only in the label. No limits are set, so
    // negative scores can be entered.
    case 'SCORE_RESET':
    case 'SCORE_SET':
      return (
        <div className="builder-row">
          {scoreId()}
          {renderBuilderField(step.type === 'SCORE_RESET' ? L.resetTo : L.value, <NumberInput value={f.value ?? 0} onChange={setNumber('value')} />)}
        </div>
      );
    case 'WINDOW_ACTIVATE':
      return renderBuilderField(L.executable, <input type="text" placeholder="game.exe" value={text(f.executable)} onChange={(e) => set('executable')(e.target.value)} />);
    case 'WINDOW_CHECK':
      return (
        <div className="builder-row">
          {renderBuilderField(L.executable, <input type="text" placeholder="game.exe" value={text(f.executable)} onChange={(e) => set('executable')(e.target.value)} />)}
          {renderBuilderField(
            L.ifMissing,
            <select value={text(f.onMissing)} onChange={(e) => set('onMissing')(e.target.value)}>
              <option value="stop">{B.stopAutomation}</option>
              <option value="skip">{B.skipQuietly}</option>
            </select>,
          )}
        </div>
      );
    case 'OVERLAY_BROADCAST':
      return renderBuilderField(L.eventName, <input type="text" placeholder={B.eventNamePlaceholder} value={text(f.event)} onChange={(e) => set('event')(e.target.value)} />);
    case 'CONDITION':
      return <ConditionFields {...props} />;
    // The value stays text: typing 5 stores "5". A missing initOnce reads as unticked.
    case 'SET_VARIABLE':
      return (
        <>
          <div className="builder-row">
            {renderBuilderField(L.name, <input type="text" value={text(f.name)} onChange={(e) => set('name')(e.target.value)} />)}
            {renderBuilderField(L.value, <input type="text" value={text(f.value)} onChange={(e) => set('value')(e.target.value)} />)}
          </div>
          <label className="builder-check">
            <input type="checkbox" checked={f.initOnce === true} onChange={(e) => set('initOnce')(e.target.checked)} /> {B.setVariableInitOnce}
          </label>
          <p className="builder-hint">{B.setVariableInitOnceHint}</p>
        </>
      );
    // Clearing the field passes undefined instead of an empty text, so "no name given" stays
    // distinct from a name; text() shows it as blank again.
    case 'HOTKEY_GUARD':
      return renderBuilderField(
        L.variable,
        <input
          type="text"
          placeholder="tecladoBloqueado"
          value={text(f.variableName)}
          onChange={(e) => set('variableName')(e.target.value === '' ? undefined : e.target.value)}
        />,
      );
    case 'FLOW_STOP':
      return <p className="builder-hint">{B.flowStopHint}</p>;
    // Read-only: the script id is displayed, and the step cannot be changed from here.
    case 'AHK_SCRIPT':
      return (
        <p className="muted">
          {L.scriptId}: {text(f.scriptId)}
        </p>
      );
    // Other types get no controls, yet their block keeps its header with the move and delete
    // buttons.
    default:
      return null;
  }
}
