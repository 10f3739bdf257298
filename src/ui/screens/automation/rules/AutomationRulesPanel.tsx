/*
 * Lists the automation rules by group and lets the user run, pause, regroup, delete, create and
 * edit them. Rules, scripts and timers come from the automation store, while folding, the expanded
 * card and the open dialogs are local state of the panel. Cards and group headers only call back;
 * the panel turns those calls into requests on one AutomationRulesModel. The model writes
 * successful replies into the store, and that store change is what redraws the list. Nothing is
 * altered on screen ahead of the reply.
 */
import { useState, type KeyboardEvent, type ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { AutomationRule, VisualAction } from '../../../../shared/types/automation.js';
import { GroupSelect } from '../../live/GroupSelect.js';
import { groupItemsByName, listGroupNames, UNGROUPED_LABEL } from '../../live/groupHelpers.js';
import { KeyboardMapDialog } from '../../live/keyboardMap/KeyboardMapDialog.js';
import { automationBridge } from '../automationBridge.js';
import { recordMapValues, useAutomationStore } from '../AutomationStore.js';
import { WINDOW_DIALOGS } from '../dialogBoxes.js';
import { describeVisualAction, visualActionColor, visualActionPrefix } from './actionSteps.js';
import { AutomationRulesModel, ruleHotkeyCannotRun, ruleKeyAssignments, type BuilderTarget } from './AutomationRulesModel.js';
import { RULES_TAB_TEXTS as T } from './rulesTexts.js';
import { VisualActionBuilder } from './VisualActionBuilder.js';
import './rules.css';

/**
 * The part of a stored script that a chip needs to show a name instead of an id.
 */
interface ScriptName {
  id: string;
  name: string;
}

/** Two hex digits of alpha after a #rrggbb colour. */
const withAlpha = (color: string, alpha: number) => color + alpha.toString(16).padStart(2, '0');

/**
 * Tints one colour three ways: 32 becomes alpha "20" for the background and 80 becomes "50" for
 * the border, so #ff0000 gives #ff000020 and #ff000050. This works only with six-digit hex
 * colours. A CONDITION shows just its prefix, without a description.
 */
export function RuleActionChip({ action, ahkScripts }: { action: VisualAction; ahkScripts: readonly ScriptName[] }) {
  const color = visualActionColor(action.type);
  // Stays undefined when the script is no longer in the list, and describeVisualAction then has to
  // manage without a name.
  const scriptName = action.type === 'AHK_SCRIPT' ? ahkScripts.find((s) => s.id === action.scriptId)?.name : undefined;
  return (
    <span className="rule-chip" style={{ background: withAlpha(color, 32), borderColor: withAlpha(color, 80), color }}>
      {visualActionPrefix(action.type)}
      {action.type !== 'CONDITION' && (
        <>
          {' '}
          <b>{describeVisualAction(action, scriptName)}</b>
        </>
      )}
    </span>
  );
}

/**
 * The card keeps no state of its own. Whether it is expanded is decided by the panel, and onExpand
 * is called for closing as well as for opening.
 */
export interface AutomationRuleCardProps {
  rule: AutomationRule;
  knownGroups: readonly string[];
  ahkScripts: readonly ScriptName[];
  isExpanded: boolean;
  onExpand(): void;
  onToggle(): void;
  onDelete(): void;
  onOpenBuilder(): void;
  onTestVisual(): void;
  onGroupChange(groupName: string): void;
}

/** Clicks on the card's own controls do not open or close its details. */
const onControl = (event: { target: EventTarget }) => (event.target as HTMLElement).closest('button, select, input, .group-select') !== null;

export function AutomationRuleCard({ rule, knownGroups, ahkScripts, isExpanded, onExpand, onToggle, onDelete, onOpenBuilder, onTestVisual, onGroupChange }: AutomationRuleCardProps) {
  // Two independent settings: the builder mode decides whether the edit and test buttons appear,
  // the trigger mode picks the icon and allows the hotkey badge. A hotkey rule without a
  // combination falls back to its gift id badge, if it has one.
  const visual = rule.builderMode === 'visual';
  const hotkey = rule.visualTriggerMode === 'hotkey';
  return (
    <div className={`rule-card${rule.isActive ? '' : ' inactive'}`} data-rule-id={rule.id}>
      <div
        className="rule-card-header"
        onClick={(e) => {
          // Clicks on the buttons and the group selector bubble up to this header. Without the
          // check, pausing a rule would also open or close its details.
          if (!onControl(e)) onExpand();
        }}
      >
        <span className="rule-card-icon">{hotkey ? '⌨️' : '🎁'}</span>
        <div className="rule-card-main">
          <div className="rule-card-name">{rule.giftName || T.unnamed}</div>
          <div className="rule-card-badges muted small">
            {visual ? T.badgeVisual : T.badgeAhk} {T.actionCount(rule.actions.length)}{' '}
            {hotkey && rule.hotkeyCombination ? T.hotkeyBadge(rule.hotkeyCombination) : rule.giftId !== null ? T.giftIdBadge(rule.giftId) : null}
            {ruleHotkeyCannotRun(rule) && (
              <span className="tone-warning rule-card-warning" title={T.hotkeyCannotRunTooltip}>
                {' '}
                {T.hotkeyCannotRunBadge}
              </span>
            )}
          </div>
        </div>
        <GroupSelect value={rule.groupName} knownGroups={knownGroups} onChange={onGroupChange} />
        <span className={`rule-pill ${rule.isActive ? 'tone-success' : 'muted'}`}>{rule.isActive ? T.active : T.inactive}</span>
        {visual && (
          <>
            <button type="button" className="icon-button" title={T.openBuilderTooltip} aria-label={T.openBuilderTooltip} onClick={onOpenBuilder}>
              🎨
            </button>
            <button type="button" className="icon-button" title={T.testTooltip} aria-label={T.testTooltip} onClick={onTestVisual}>
              ▶
            </button>
          </>
        )}
        <button type="button" className="icon-button" title={rule.isActive ? T.pauseTooltip : T.resumeTooltip} aria-label={rule.isActive ? T.pauseTooltip : T.resumeTooltip} onClick={onToggle}>
          {rule.isActive ? '⏸' : '▶'}
        </button>
        <button type="button" className="icon-button" title={T.deleteTooltip} aria-label={T.deleteTooltip} onClick={onDelete}>
          🗑
        </button>
      </div>
      {isExpanded && (
        <div className="rule-card-details">
          <div className="small muted">{T.actionsHeading}</div>
          {rule.actions.length === 0 ? (
            <p className="muted">{T.noActions}</p>
          ) : (
            <div className="rule-chips">
              {rule.actions.map((action, index) => (
                <RuleActionChip key={index} action={action} ahkScripts={ahkScripts} />
              ))}
            </div>
          )}
          {visual && (
            <button type="button" className="ghost-button" onClick={onOpenBuilder}>
              {T.editInBuilder}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The children are the group's own buttons; the ungrouped block passes none.
 */
interface GroupHeaderProps {
  name: string;
  count: number;
  open: boolean;
  onFold(): void;
  children?: ReactNode;
}

/**
 * The fold area is a div acting as a button, so it needs a tab stop and key handling of its own.
 * The children are placed beside it, not inside, so clicking a group button does not fold the
 * group.
 */
function GroupHeader({ name, count, open, onFold, children }: GroupHeaderProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    // Reacts only when the fold area itself has the focus, not to keys bubbling up from something
    // inside it.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps the space bar from scrolling the page, its default action on a focused div.
      event.preventDefault();
      onFold();
    }
  };
  return (
    <div className="rule-group-header">
      <div className="rule-group-fold" role="button" tabIndex={0} aria-expanded={open} onClick={onFold} onKeyDown={onKeyDown}>
        <span className={`chevron${open ? ' open' : ''}`}>▶</span> 📁 {name} <span className="muted small">{T.ruleCount(count)}</span>
      </div>
      {children}
    </div>
  );
}

/** The "rules" tab: rules by group, their cards, the keyboard map and the visual builder. */
export function AutomationRulesPanel() {
  // The initialiser function runs once, so the same model serves the panel for as long as it is
  // mounted. It receives the store itself, not a snapshot, because it calls getState() after each
  // reply.
  const [model] = useState(() => new AutomationRulesModel(automationBridge(), useAutomationStore, WINDOW_DIALOGS));
  const rules = useAutomationStore((s) => s.automationRules);
  const rulesLoading = useAutomationStore((s) => s.rulesLoading);
  const ahkScripts = useAutomationStore((s) => s.ahkScripts);
  // The shallow comparison goes entry by entry, so a new array holding the same timer records does
  // not redraw the panel.
  const timers = useAutomationStore(useShallow((s) => recordMapValues(s.timerStates)));
  // A single id, so at most one card is expanded and opening another closes the first.
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // Null means the builder is closed, "new" means it is creating a rule, and anything else is the
  // id of the rule being edited.
  const [builderTarget, setBuilderTarget] = useState<BuilderTarget | null>(null);
  // Holds the closed groups rather than the open ones, so groups start open, including those that
  // appear later.
  const [folded, setFolded] = useState<ReadonlySet<string>>(new Set());
  const [showMap, setShowMap] = useState(false);

  // Derived again from the rules on each render, so the map follows edits. An empty result
  // disables the map button.
  const assignments = ruleKeyAssignments(rules);
  const knownGroups = listGroupNames(rules);
  const { ungrouped, groups } = groupItemsByName(rules);
  const fold = (key: string) =>
    setFolded((current) => {
      // Works on a copy because React compares state by identity; changing the current set in
      // place would not redraw.
      const next = new Set(current);
      // The delete call answers false when the key was absent, and only then is it added. Folding
      // "A" turns {} into {A}, and doing it again gives {}.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // Shared by named groups and the ungrouped block. The void operator marks the promises as
  // deliberately not awaited; the outcome arrives through the store or a message box.
  const card = (rule: AutomationRule) => (
    <AutomationRuleCard
      key={rule.id}
      rule={rule}
      knownGroups={knownGroups}
      ahkScripts={ahkScripts}
      isExpanded={expandedId === rule.id}
      onExpand={() => setExpandedId(expandedId === rule.id ? null : rule.id)}
      onToggle={() => void model.toggle(rule.id)}
      onDelete={() => void model.remove(rule)}
      onOpenBuilder={() => setBuilderTarget(rule.id)}
      onTestVisual={() => void model.executeVisual(rule.id)}
      onGroupChange={(name) => void model.changeGroup(rule.id, name)}
    />
  );

  // Looked up on each render, so the builder gets the store's present record. Creating a rule
  // gives null.
  const builderRule = builderTarget && builderTarget !== 'new' ? (rules.find((r) => r.id === builderTarget) ?? null) : null;

  return (
    <section className="rules-panel">
      <div className="panel-row">
        <h2 className="panel-title grow">{T.heading}</h2>
        <button type="button" className="ghost-button" title={T.keyMapTooltip} disabled={rulesLoading || assignments.length === 0} onClick={() => setShowMap(true)}>
          {T.keyMap}
        </button>
        <span className="muted small">{T.caption}</span>
      </div>
      {rulesLoading ? (
        <p className="muted">{T.loading}</p>
      ) : rules.length === 0 ? (
        <div className="empty-list">
          <p>{T.noRules}</p>
          <p className="muted small">{T.noRulesHint}</p>
        </div>
      ) : (
        <div className="rule-groups">
          {groups.map((group) => {
            // One paused rule is enough to make this false. With two of three rules active the
            // button therefore offers to activate, and sends true for the whole group; only a
            // fully active group is offered deactivation.
            const allActive = group.items.every((rule) => rule.isActive);
            // Folding goes by group name, so a renamed group counts as a new one and starts open.
            const open = !folded.has(group.name);
            return (
              <div key={group.name} className="rule-group" data-group={group.name}>
                <GroupHeader name={group.name} count={group.items.length} open={open} onFold={() => fold(group.name)}>
                  <button type="button" className="ghost-button" onClick={() => void model.setGroupActive(group.name, !allActive)}>
                    {allActive ? T.deactivateGroup : T.activateGroup}
                  </button>
                  <button type="button" className="ghost-button" onClick={() => void model.executeGroup(group.name)}>
                    {T.executeGroup}
                  </button>
                </GroupHeader>
                {open && group.items.map(card)}
              </div>
            );
          })}
          {ungrouped.length > 0 &&
            (groups.length > 0 ? (
              <div className="rule-group" data-group="">
                {/* The ungrouped block's fold key is the empty text, which no named group can have. */}
                <GroupHeader name={UNGROUPED_LABEL} count={ungrouped.length} open={!folded.has('')} onFold={() => fold('')} />
                {!folded.has('') && ungrouped.map(card)}
              </div>
            ) : (
              ungrouped.map(card)
            ))}
        </div>
      )}
      <button type="button" className="primary new-rule-button" onClick={() => setBuilderTarget('new')}>
        {T.newVisualRule}
      </button>
      {builderTarget !== null && (
        <VisualActionBuilder
          rule={builderRule}
          timers={timers}
          onCancel={() => setBuilderTarget(null)}
          onSave={async (payload) => {
            // Closes only after the rule was stored, by which time the store already holds it. On
            // failure the model has shown its message and the builder stays open, keeping the
            // user's work.
            if (await model.save(builderTarget, payload)) setBuilderTarget(null);
          }}
        />
      )}
      {showMap && <KeyboardMapDialog title={T.keyMapTitle} assignments={assignments} emptyMessage={T.keyMapEmpty} onClose={() => setShowMap(false)} />}
    </section>
  );
}
