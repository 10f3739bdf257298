/*
 * Lets the user design a visual overlay card through a form, with a preview beside it. The schema
 * is owned by the parent: each field derives a new schema from the current one and passes it up
 * through onChange, and the new props then redraw both the form and the preview. The schema's
 * template selects one of three forms built from the small inputs at the top. The preview keeps
 * its own model, which waits for a pause in the edits before asking the core for a page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { GiftSendersListSchema, ScoreCardSchema, TimerCardSchema, VisualOverlaySchema } from '../../../shared/types/overlays.js';
import type { Score, Timer } from './automationRecords.js';
import { automationBridge } from './automationBridge.js';
import {
  changeTemplate,
  giftIdFieldValue,
  idFieldValue,
  numberFieldValue,
  OVERLAY_TEMPLATE_OPTIONS,
  withField,
  withGroupField,
  withIcon,
} from './overlayBuilderEdits.js';
import { OverlayIconPicker } from './OverlayIconPicker.js';
import { OverlayPreviewModel } from './OverlayPreviewModel.js';
import { OVERLAY_BUILDER_TEXTS as T } from './overlayTexts.js';
import './overlays.css';

/**
 * Takes the whole schema of one template, so a form cannot hand back a card of another kind.
 */
type Change<S> = (schema: S) => void;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="builder-section">
      <h3 className="builder-section-title">{title}</h3>
      {children}
    </section>
  );
}

/**
 * `list` is the id of a datalist to suggest values from. It has to equal the id given to
 * Suggestions, or no suggestions appear.
 */
function TextInput({ label, value, placeholder, list, onChange }: { label: string; value: string; placeholder?: string; list?: string; onChange(text: string): void }) {
  return (
    <label className="builder-field">
      <span>{label}</span>
      <input className="text-field" value={value} placeholder={placeholder} list={list} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/**
 * Shows an empty field when the value is not a number, and reports the raw text so that the caller
 * decides what a blank means. The min and max guide the browser's arrows and validity state but do
 * not stop a typed value: 500 in a field with max 200 still reaches onChange.
 */
function NumberInput({ label, value, min, max, placeholder, onChange }: { label: string; value: unknown; min?: number; max?: number; placeholder?: string; onChange(text: string): void }) {
  return (
    <label className="builder-field">
      <span>{label}</span>
      <input className="text-field" type="number" min={min} max={max} placeholder={placeholder} value={typeof value === 'number' ? value : ''} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/**
 * Only a literal true is shown as ticked. A missing value becomes false instead of undefined,
 * which keeps React from treating the box as uncontrolled.
 */
function Checkbox({ label, checked, onChange }: { label: string; checked: unknown; onChange(checked: boolean): void }) {
  return (
    <label className="builder-check">
      <input type="checkbox" checked={checked === true} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * A colour input accepts just the form # plus six hex digits. Anything else, such as "#fff" or
 * "red", is shown as black, while the schema keeps its own value until the user picks a colour.
 */
function ColourInput({ value, onChange }: { value: unknown; onChange(colour: string): void }) {
  return (
    <label className="builder-field">
      <span>{T.accentColor}</span>
      <input type="color" value={typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value : '#000000'} onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

/**
 * Draws nothing visible by itself; the browser offers the options on the input that names this id.
 * Choosing one fills in the record's id, with its name as the label.
 */
function Suggestions({ id, records }: { id: string; records: ReadonlyArray<{ id: string; name: string }> }) {
  return (
    <datalist id={id}>
      {records.map((record) => (
        <option key={record.id} value={record.id} label={record.name} />
      ))}
    </datalist>
  );
}

/**
 * The timer id is free text with the known timers as suggestions, so a card may name a timer that
 * is not in the list. Top-level fields change through withField, while display and style settings
 * go through withGroupField, which names the group first. Card width is offered from 40 to 200.
 */
export function TimerCardForm({ schema, timers, onChange }: { schema: TimerCardSchema; timers: readonly Timer[]; onChange: Change<TimerCardSchema> }) {
  return (
    <>
      <Section title={T.timerSection}>
        <TextInput label={T.timerId} placeholder={T.timerIdPlaceholder} list="overlay-timer-ids" value={schema.timerId} onChange={(text) => onChange(withField(schema, 'timerId', idFieldValue(text)))} />
        <Suggestions id="overlay-timer-ids" records={timers} />
      </Section>
      <Section title={T.iconSection}>
        <OverlayIconPicker icon={schema.icon} onChange={(icon) => onChange(withIcon(schema, icon))} />
      </Section>
      <Section title={T.contentSection}>
        <Checkbox label={T.showCounter} checked={schema.display.showCounter} onChange={(on) => onChange(withGroupField(schema, 'display', 'showCounter', on))} />
        <Checkbox label={T.hideWhenIdle} checked={schema.display.hideWhenIdle} onChange={(on) => onChange(withGroupField(schema, 'display', 'hideWhenIdle', on))} />
      </Section>
      <Section title={T.styleSection}>
        <ColourInput value={schema.style.accentColor} onChange={(colour) => onChange(withGroupField(schema, 'style', 'accentColor', colour))} />
        <NumberInput label={T.cardWidth} min={40} max={200} value={schema.style.cardWidth} onChange={(text) => onChange(withGroupField(schema, 'style', 'cardWidth', numberFieldValue(text)))} />
      </Section>
    </>
  );
}

/**
 * Follows the timer form with scores in place of timers. It uses its own datalist id, since ids
 * must be unique in the page. The number field here sets the counter's font size, offered from 20
 * to 80, instead of a card width.
 */
export function ScoreCardForm({ schema, scores, onChange }: { schema: ScoreCardSchema; scores: readonly Score[]; onChange: Change<ScoreCardSchema> }) {
  return (
    <>
      <Section title={T.scoreSection}>
        <TextInput label={T.scoreId} placeholder={T.scoreIdPlaceholder} list="overlay-score-ids" value={schema.scoreId} onChange={(text) => onChange(withField(schema, 'scoreId', idFieldValue(text)))} />
        <Suggestions id="overlay-score-ids" records={scores} />
      </Section>
      <Section title={T.iconSection}>
        <OverlayIconPicker icon={schema.icon} onChange={(icon) => onChange(withIcon(schema, icon))} />
      </Section>
      <Section title={T.contentSection}>
        <Checkbox label={T.showValue} checked={schema.display.showValue} onChange={(on) => onChange(withGroupField(schema, 'display', 'showValue', on))} />
        <Checkbox label={T.animateOnChange} checked={schema.display.animateOnChange} onChange={(on) => onChange(withGroupField(schema, 'display', 'animateOnChange', on))} />
      </Section>
      <Section title={T.styleSection}>
        <ColourInput value={schema.style.accentColor} onChange={(colour) => onChange(withGroupField(schema, 'style', 'accentColor', colour))} />
        <NumberInput label={T.counterFontSize} min={20} max={80} value={schema.style.counterFontSize} onChange={(text) => onChange(withGroupField(schema, 'style', 'counterFontSize', numberFieldValue(text)))} />
      </Section>
    </>
  );
}

/**
 * The gift is entered by name and by numeric id with no suggestions, so this form needs no
 * records. The field labelled as list width is stored as style.cardWidth, the same key the timer
 * card uses, but with a range of 160 to 400. The address examples are for reading only and change
 * nothing in the schema; the closing remark is added after the last of them.
 */
export function GiftSendersListForm({ schema, onChange }: { schema: GiftSendersListSchema; onChange: Change<GiftSendersListSchema> }) {
  return (
    <>
      <Section title={T.giftSection}>
        <TextInput label={T.giftName} placeholder={T.giftNamePlaceholder} value={schema.giftName} onChange={(text) => onChange(withField(schema, 'giftName', text))} />
        <NumberInput label={T.giftId} placeholder={T.giftIdPlaceholder} value={schema.giftId} onChange={(text) => onChange(withField(schema, 'giftId', giftIdFieldValue(text)))} />
      </Section>
      <Section title={T.headerSection}>
        <TextInput label={T.title} placeholder={T.titlePlaceholder} value={schema.title} onChange={(text) => onChange(withField(schema, 'title', text))} />
        <OverlayIconPicker icon={schema.icon} onChange={(icon) => onChange(withIcon(schema, icon))} />
      </Section>
      <Section title={T.listSection}>
        <NumberInput label={T.maxEntries} min={3} max={50} value={schema.display.maxEntries} onChange={(text) => onChange(withGroupField(schema, 'display', 'maxEntries', numberFieldValue(text)))} />
        <Checkbox label={T.showCount} checked={schema.display.showCount} onChange={(on) => onChange(withGroupField(schema, 'display', 'showCount', on))} />
        <Checkbox label={T.hideWhenEmpty} checked={schema.display.hideWhenEmpty} onChange={(on) => onChange(withGroupField(schema, 'display', 'hideWhenEmpty', on))} />
      </Section>
      <Section title={T.styleSection}>
        <ColourInput value={schema.style.accentColor} onChange={(colour) => onChange(withGroupField(schema, 'style', 'accentColor', colour))} />
        <NumberInput label={T.listWidth} min={160} max={400} value={schema.style.cardWidth} onChange={(text) => onChange(withGroupField(schema, 'style', 'cardWidth', numberFieldValue(text)))} />
      </Section>
      <Section title={T.urlSection}>
        <p className="muted small">{T.urlHint}</p>
        {T.urlExamples.map((example, index) => (
          <div key={example} className="small">
            <code>{example}</code>
            {index === T.urlExamples.length - 1 && T.urlExternalOnly}
          </div>
        ))}
      </Section>
    </>
  );
}

/** The preview frame: the core's one-time page, able to run its script and nothing else. */
function OverlayPreview({ schema, name }: { schema: VisualOverlaySchema; name: string }) {
  // One model per mounted preview. It holds the pending timer and the count of requests, so it
  // must survive renders.
  const [model] = useState(() => new OverlayPreviewModel(automationBridge()));
  // On unmount, drops a pending rebuild and makes a reply still under way count as outdated.
  useEffect(() => () => model.stop(), [model]);
  // Runs on mount and whenever the schema or name changes. It needs no cleanup of its own because
  // show cancels the pending rebuild first: three edits 50 ms apart lead to one request, 150 ms
  // after the last.
  useEffect(() => model.show(schema, name), [model, schema, name]);
  // Stays on the former page while a new one is being requested, so the frame does not go blank
  // between edits.
  const url = useStore(model.state, (s) => s.url);
  // Once a reply is in, at most one of address and error is set, so a failed request also takes
  // the old frame away.
  const error = useStore(model.state, (s) => s.error);
  // Keying the frame by address makes React replace the element for a new page instead of
  // navigating the old one. The sandbox grants scripts but not the same origin, so the page cannot
  // reach into this window.
  return (
    <div className="builder-preview">
      <h3 className="builder-section-title">{T.preview}</h3>
      <div className="builder-preview-stage">
        {url && <iframe key={url} className="builder-preview-frame" title={T.previewFrameTitle} sandbox="allow-scripts" src={url} />}
        {error && <p className="tone-danger small">{error}</p>}
      </div>
    </div>
  );
}

/**
 * Timers and scores serve as suggestions for the id fields; the builder does not change them.
 */
export interface VisualOverlayBuilderProps {
  schema: VisualOverlaySchema;
  name: string;
  timers: readonly Timer[];
  scores: readonly Score[];
  /**
   * Called with the complete new schema for a field edit and for a change of template alike.
   */
  onChange(schema: VisualOverlaySchema): void;
}

/** The card designer: template, its fields and icon at the left, the live preview at the right. */
export function VisualOverlayBuilder({ schema, name, timers, scores, onChange }: VisualOverlayBuilderProps) {
  // Testing the template narrows the schema's type, so each form receives its own kind; the gift
  // list is what remains after the other two. Form and preview get the same schema object, which
  // keeps them in step.
  return (
    <div className="overlay-builder">
      <div className="builder-form">
        <Section title={T.templateSection}>
          <div className="template-grid">
            {OVERLAY_TEMPLATE_OPTIONS.map((option) => (
              <button
                key={option.template}
                type="button"
                className={`template-choice${schema.template === option.template ? ' selected' : ''}`}
                data-template={option.template}
                onClick={() => {
                  // The present schema is passed along with the chosen template, so the helper can
                  // tell whether anything has to change.
                  const next = changeTemplate(schema, option.template);
                  // Compares by identity: when the helper hands back the same object, no change is
                  // reported and the preview is not rebuilt.
                  if (next !== schema) onChange(next);
                }}
              >
                <span className="template-icon">{option.icon}</span>
                <span>{option.label}</span>
              </button>
            ))}
          </div>
        </Section>
        {schema.template === 'timer-card' ? (
          <TimerCardForm schema={schema} timers={timers} onChange={onChange} />
        ) : schema.template === 'score-card' ? (
          <ScoreCardForm schema={schema} scores={scores} onChange={onChange} />
        ) : (
          <GiftSendersListForm schema={schema} onChange={onChange} />
        )}
      </div>
      <OverlayPreview schema={schema} name={name} />
    </div>
  );
}
