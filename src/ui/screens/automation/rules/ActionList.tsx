import { useEffect, useRef, useState } from 'react';
import type { Score, Timer, VisualAction } from '../../../../shared/types/automation.js';
import { StepFieldEditors } from './ActionFieldEditors.js';
import { moveStep, removeStep, replaceStep, stepSummary } from './actionSteps.js';
import {
  ACTION_BUILDER_TEXTS as B,
  ACTION_CATEGORIES,
  ACTION_CATEGORY_LABELS,
  blockIconAndLabel,
  catalogueEntriesOf,
  newStepOf,
} from './visualActionCatalogue.js';

interface KnownRecords {
  timers: readonly Timer[];
  scores: readonly Score[];
}

export interface ActionListProps extends KnownRecords {
  steps: readonly VisualAction[];
  depth: number;
  onChange(steps: VisualAction[]): void;
  /** The nested lists' add menu caption; the builder's top-level list has none. */
  addCaption?: string;
}

/** One list of steps at one depth: its blocks, and for nested lists the add menu under them. */
export function ActionList({ steps, depth, timers, scores, onChange, addCaption }: ActionListProps) {
  const { keys, handOn } = useStepKeys(steps);
  return (
    <div className="action-list" data-depth={depth}>
      {steps.map((step, index) => (
        <ActionBlock
          key={keys[index]}
          step={step}
          index={index}
          count={steps.length}
          depth={depth}
          timers={timers}
          scores={scores}
          onChange={(edited) => onChange(handOn(replaceStep(steps, index, edited), keys))}
          onRemove={() => onChange(handOn(removeStep(steps, index), removeStep(keys, index)))}
          onMoveUp={() => onChange(handOn(moveStep(steps, index, -1), moveStep(keys, index, -1)))}
          onMoveDown={() => onChange(handOn(moveStep(steps, index, 1), moveStep(keys, index, 1)))}
        />
      ))}
      {addCaption !== undefined && <AddActionMenu caption={addCaption} empty={steps.length === 0} onAdd={(step) => onChange([...steps, step])} />}
    </div>
  );
}

let lastStepKey = 0;

/**
 * Keys for the blocks of one list that stay with their steps, so a block's folding follows its step
 * through moves, deletions and edits. Steps carry no id of their own (none is stored with a rule):
 * the list's own changes hand on the keys they moved, and a list changed elsewhere keeps the key of
 * every step it still holds (the same object), new steps getting new keys.
 */
function useStepKeys(steps: readonly VisualAction[]) {
  const known = useRef<{ steps: readonly VisualAction[]; keys: readonly number[] }>({ steps: [], keys: [] });
  if (known.current.steps !== steps) known.current = { steps, keys: carriedKeys(known.current, steps) };
  const handOn = (next: VisualAction[], keys: readonly number[]): VisualAction[] => {
    known.current = { steps: next, keys };
    return next;
  };
  return { keys: known.current.keys, handOn };
}

function carriedKeys(before: { steps: readonly VisualAction[]; keys: readonly number[] }, steps: readonly VisualAction[]): number[] {
  const free = new Map<VisualAction, number[]>();
  before.steps.forEach((step, i) => free.set(step, [...(free.get(step) ?? []), before.keys[i]!]));
  return steps.map((step) => free.get(step)?.shift() ?? ++lastStepKey);
}

export interface ActionBlockProps extends KnownRecords {
  step: VisualAction;
  index: number;
  count: number;
  depth: number;
  onChange(step: VisualAction): void;
  onRemove(): void;
  onMoveUp(): void;
  onMoveDown(): void;
}

export function ActionBlock({ step, index, count, depth, timers, scores, onChange, onRemove, onMoveUp, onMoveDown }: ActionBlockProps) {
  const [collapsed, setCollapsed] = useState(false);
  const { icon, label } = blockIconAndLabel(step);
  const folds = step.type === 'REPEAT' || step.type === 'CONDITION';
  return (
    <div className="action-block" data-step-type={step.type} style={{ marginLeft: depth * 2 }}>
      <div className="action-block-header">
        <span className="action-block-icon">{icon}</span>
        <span className="action-block-label">{label}</span>
        <span className="action-block-summary muted">{stepSummary(step)}</span>
        <span className="action-block-controls">
          {folds && (
            <button type="button" className="icon-button" title={collapsed ? B.expand : B.collapse} aria-label={collapsed ? B.expand : B.collapse} onClick={() => setCollapsed(!collapsed)}>
              {collapsed ? '▶' : '▼'}
            </button>
          )}
          <button type="button" className="icon-button" title={B.moveUp} aria-label={B.moveUp} disabled={index === 0} onClick={onMoveUp}>
            ↑
          </button>
          <button type="button" className="icon-button" title={B.moveDown} aria-label={B.moveDown} disabled={index === count - 1} onClick={onMoveDown}>
            ↓
          </button>
          <button type="button" className="icon-button" title={B.delete} aria-label={B.delete} onClick={onRemove}>
            ✕
          </button>
        </span>
      </div>
      {!(folds && collapsed) && (
        <div className="action-block-fields">
          <StepFieldEditors step={step} depth={depth} timers={timers} scores={scores} onChange={onChange} />
        </div>
      )}
    </div>
  );
}

/** The catalogue by category, each entry handing a fresh step to `onPick`. */
function CatalogueByCategory({ onPick, itemClass, tooltip }: { onPick(step: VisualAction): void; itemClass: string; tooltip?: (label: string) => string }) {
  return (
    <>
      {ACTION_CATEGORIES.map((category) => (
        <section key={category} className="catalogue-category">
          <h4>{ACTION_CATEGORY_LABELS[category] ?? category}</h4>
          {catalogueEntriesOf(category).map((entry) => (
            <button key={entry.label} type="button" className={itemClass} title={tooltip?.(entry.label)} onClick={() => onPick(newStepOf(entry))}>
              {entry.icon} {entry.label}
            </button>
          ))}
        </section>
      ))}
    </>
  );
}

export interface AddActionMenuProps {
  caption: string;
  empty: boolean;
  onAdd(step: VisualAction): void;
}

/** The add button of a nested list and its menu of every catalogue entry. */
export function AddActionMenu({ caption, empty, onAdd }: AddActionMenuProps) {
  const [open, setOpen] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (!area.current?.contains(event.target as Node)) setOpen(false);
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => window.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);
  return (
    <div className="add-action-menu" ref={area}>
      {empty && <p className="builder-hint">{B.nestedAddHint}</p>}
      {open && (
        <div className="add-action-menu-items" role="menu">
          <CatalogueByCategory
            itemClass="add-action-item"
            onPick={(step) => {
              setOpen(false);
              onAdd(step);
            }}
          />
        </div>
      )}
      <button type="button" className="add-action-button" aria-expanded={open} onClick={() => setOpen(!open)}>
        {caption}
      </button>
    </div>
  );
}

/** The "🧩 Paleta" tab: every entry as a button that appends a fresh step to the top-level list. */
export function ActionPalette({ onAdd }: { onAdd(step: VisualAction): void }) {
  return (
    <div className="action-palette">
      <CatalogueByCategory itemClass="palette-item" tooltip={B.addActionTooltip} onPick={onAdd} />
    </div>
  );
}
