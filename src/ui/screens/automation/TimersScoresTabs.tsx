/*
 * Draws the timers tab and the scores tab, which share one layout and one kind of model. Each tab
 * reads its record map from the automation store, turns it into an array and hands it to the
 * common CounterTab with its own texts and row component. Actions go through a CounterTabModel,
 * which is given the bridge calls and the store's update and remove functions, so results come
 * back to the rows by way of the store. The timer row also runs a local clock, because the time
 * left changes without any store update.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { GroupSelect } from '../live/GroupSelect.js';
import { listGroupNames } from '../live/groupHelpers.js';
import type { Score, Timer } from './automationRecords.js';
import { automationBridge, type AutomationBridge } from './automationBridge.js';
import { recordMapValues, useAutomationStore } from './AutomationStore.js';
import { CounterTabModel, remainingSeconds, type CounterRecord, type CounterTabTexts } from './CounterTabModel.js';
import { WINDOW_DIALOGS } from './dialogBoxes.js';
import { EnterField, IconButton } from './formControls.js';
import { GroupedItemList } from './GroupedItemList.js';
import { SCORE_TAB_TEXTS, TIMER_TAB_TEXTS } from './timerScoreTexts.js';

/**
 * Names the texts the shared parts read. Both text sets have to provide these keys, and a key
 * missing from either is a type error where it is passed as `texts`.
 */
type TabTextKey = 'idPlaceholder' | 'idLabel' | 'namePlaceholder' | 'nameLabel' | 'groupPlaceholder' | 'create' | 'busy' | 'loading' | 'empty' | 'emptyHint' | 'itemLabel';
type CreateTexts = Readonly<Record<TabTextKey, string>>;

/** The id, name and group fields and "+ Crear" of either tab. */
function CounterCreateRow<T extends CounterRecord>({ model, knownGroups, texts }: { model: CounterTabModel<T>; knownGroups: readonly string[]; texts: CreateTexts }) {
  // The fields live in the model, so create can read them without arguments and this row stays
  // stateless.
  const { id, name, group, creating } = useStore(model.state, useShallow((s) => s));
  // An id or name of spaces trims to empty and counts as missing, while the group is optional.
  // This governs the button; Enter in the name field calls create directly.
  const disabled = creating || id.trim() === '' || name.trim() === '';
  return (
    <div className="panel-row counter-create">
      <input className="text-field counter-id" placeholder={texts.idPlaceholder} aria-label={texts.idLabel} value={id} onChange={(e) => model.setId(e.target.value)} />
      <EnterField className="text-field grow" placeholder={texts.namePlaceholder} label={texts.nameLabel} value={name} onChange={(text) => model.setName(text)} onEnter={() => void model.create()} />
      <GroupSelect value={group} knownGroups={knownGroups} allowNew placeholder={texts.groupPlaceholder} onChange={(choice) => model.setGroup(choice)} />
      <button type="button" className="primary" disabled={disabled} onClick={() => void model.create()}>
        {creating ? texts.busy : texts.create}
      </button>
    </div>
  );
}

/**
 * The callbacks carry no id, since the tab has already bound them to this timer.
 */
export interface TimerRowProps {
  timer: Timer;
  knownGroups: readonly string[];
  onStop(): void;
  onReset(): void;
  onDelete(): void;
  onGroupChange(groupName: string): void;
}

/**
 * Shows the time left with one decimal, so 12.34 seconds reads "12.3". The Stop button exists only
 * while the timer is active; reset and delete are offered in either state.
 */
export function TimerRow({ timer, knownGroups, onStop, onReset, onDelete, onGroupChange }: TimerRowProps) {
  const T = TIMER_TAB_TEXTS;
  // Pulled out so that the effect depends on two plain values. A new timer object with the same
  // two values, say after a change of group, then leaves the running interval alone.
  const { active, endsAt } = timer;
  // Computed during the first render, so the row does not flash a wrong number before the effect
  // runs.
  const [seconds, setSeconds] = useState(() => remainingSeconds({ active, endsAt }, Date.now()));
  // Restarts the clock whenever the timer is started, stopped or given another end time.
  useEffect(() => {
    // Works from the end time and the current clock instead of subtracting 0.1 per tick, so late
    // or skipped ticks cause no drift.
    const refresh = () => setSeconds(remainingSeconds({ active, endsAt }, Date.now()));
    // Comes before the early return on purpose: a timer that was just stopped must still replace
    // the last ticking value.
    refresh();
    // An idle timer, or one whose endsAt is 0, has nothing to count down and needs no interval.
    if (!active || endsAt === 0) return;
    // A tick of 100 ms matches the single decimal on display.
    const interval = setInterval(refresh, 100);
    // Clears the interval on unmount and before the effect runs again; without it, old intervals
    // would pile up and write stale times.
    return () => clearInterval(interval);
  }, [active, endsAt]);
  return (
    <div className={`counter-row${timer.active ? ' active' : ''}`} data-timer-id={timer.id}>
      <div className="grow">
        <div className="counter-name">
          {T.namePrefix}
          {timer.name}
        </div>
        <div className="muted small">
          {T.idPrefix}
          <code>{timer.id}</code>
        </div>
      </div>
      <GroupSelect value={timer.groupName} knownGroups={knownGroups} allowNew onChange={onGroupChange} />
      <span className="counter-value timer-remaining">{seconds.toFixed(1)}</span>
      {timer.active && <IconButton text={T.stop} tooltip={T.stopTooltip} danger onClick={onStop} />}
      <IconButton text={T.reset} tooltip={T.resetTooltip} onClick={onReset} />
      <IconButton text={T.remove} tooltip={T.removeTooltip} danger onClick={onDelete} />
    </div>
  );
}

/**
 * As with the timer row, the callbacks are already bound to one score.
 */
export interface ScoreRowProps {
  score: Score;
  knownGroups: readonly string[];
  onIncrement(): void;
  onDecrement(): void;
  onReset(): void;
  onDelete(): void;
  onGroupChange(groupName: string): void;
}

/**
 * Prints the stored value as it is. The step buttons do not compute a new number here; they report
 * the click, and the row changes when a new record arrives.
 */
export function ScoreRow({ score, knownGroups, onIncrement, onDecrement, onReset, onDelete, onGroupChange }: ScoreRowProps) {
  const T = SCORE_TAB_TEXTS;
  return (
    <div className="counter-row score" data-score-id={score.id}>
      <div className="grow">
        <div className="counter-name">
          {T.namePrefix}
          {score.name}
        </div>
        <div className="muted small">
          {T.idPrefix}
          <code>{score.id}</code>
        </div>
      </div>
      <GroupSelect value={score.groupName} knownGroups={knownGroups} allowNew onChange={onGroupChange} />
      <span className="counter-value score-value">{score.value}</span>
      <IconButton text={T.decrement} tooltip={T.decrementTooltip} onClick={onDecrement} />
      <IconButton text={T.increment} tooltip={T.incrementTooltip} onClick={onIncrement} />
      <IconButton text={T.reset} tooltip={T.resetTooltip} onClick={onReset} />
      <IconButton text={T.remove} tooltip={T.removeTooltip} danger onClick={onDelete} />
    </div>
  );
}

/**
 * What differs between the two tabs. T ties the records, the model and the row renderer to the
 * same record type.
 */
interface CounterTabProps<T extends CounterRecord> {
  records: readonly T[];
  loading: boolean;
  /**
   * Created and owned by the tab component; passed down so that the create row and the record rows
   * work on the same one.
   */
  model: CounterTabModel<T>;
  texts: CreateTexts;
  className: string;
  /**
   * Called once for each listed record, with the group names to offer in its select.
   */
  renderRow(record: T, knownGroups: readonly string[]): ReactNode;
}

/** Either tab: the create row over the records by group, or the loading or empty text. */
function CounterTab<T extends CounterRecord>({ records, loading, model, texts, className, renderRow }: CounterTabProps<T>) {
  // The create row stays in place while the list is loading or empty, so the first record can be
  // made from here. Its group suggestions come from the records themselves, so a group is offered
  // as long as some record carries it.
  return (
    <div className={`counter-tab ${className}`}>
      <CounterCreateRow model={model} knownGroups={listGroupNames(records)} texts={texts} />
      {loading ? (
        <p className="muted">{texts.loading}</p>
      ) : records.length === 0 ? (
        <div className="empty-list">
          <p>{texts.empty}</p>
          <p className="muted small">{texts.emptyHint}</p>
        </div>
      ) : (
        <GroupedItemList items={records} itemLabel={texts.itemLabel} getItemKey={(record) => record.id} renderItem={renderRow} />
      )}
    </div>
  );
}

/**
 * The part of the API that timers and scores have in common. Stop, increment and the like are left
 * out and called by the tabs directly on their bridge.
 */
type CounterBridge = Pick<AutomationBridge['timers'], 'create' | 'update' | 'delete'>;

/** The tab's model over its bridge object and the store's upsert and removal of its records. */
function counterModel<T extends CounterRecord>(bridge: CounterBridge, upsert: (record: T) => void, remove: (id: string) => void, texts: CounterTabTexts) {
  // Arrow functions call the methods on `bridge`, so `this` stays right even if they rely on it.
  return new CounterTabModel<T>(
    { create: (record) => bridge.create(record), update: (id, changes) => bridge.update(id, changes), delete: (id) => bridge.delete(id), upsert, remove },
    WINDOW_DIALOGS,
    texts,
  );
}

/** Countdown timers: create, list by group, stop, reset, regroup and delete. */
export function TimersTab() {
  const timers = useAutomationStore((s) => s.timerStates);
  const loading = useAutomationStore((s) => s.timerLoading);
  // Memoized on the map, so the array keeps its identity until the store replaces the map.
  const records = useMemo(() => recordMapValues(timers), [timers]);
  // Fetched once and kept, so the model and the row actions below use the same bridge object.
  const [bridge] = useState(() => automationBridge().timers);
  // Store actions are looked up through getState at call time, so the model, built just once,
  // needs no subscription to reach them.
  const [model] = useState(() =>
    counterModel<Timer>(bridge, (timer) => useAutomationStore.getState().updateTimer(timer), (id) => useAutomationStore.getState().removeTimer(id), TIMER_TAB_TEXTS),
  );
  // Stop and reset exist for timers in this form only, so they go through model.apply as closures;
  // delete and regroup use the model's own methods.
  return (
    <CounterTab
      records={records}
      loading={loading}
      model={model}
      texts={TIMER_TAB_TEXTS}
      className="timers-tab"
      renderRow={(timer, knownGroups) => (
        <TimerRow
          timer={timer}
          knownGroups={knownGroups}
          onStop={() => void model.apply(() => bridge.stop(timer.id))}
          onReset={() => void model.apply(() => bridge.reset(timer.id))}
          onDelete={() => void model.remove(timer)}
          onGroupChange={(choice) => void model.changeGroup(timer, choice)}
        />
      )}
    />
  );
}

/** Persistent counters: create, list by group, step, reset, regroup and delete. */
export function ScoresTab() {
  const scores = useAutomationStore((s) => s.scoreStates);
  const loading = useAutomationStore((s) => s.scoreLoading);
  // Same reason as in TimersTab: a render caused by something else does not rebuild the array.
  const records = useMemo(() => recordMapValues(scores), [scores]);
  const [bridge] = useState(() => automationBridge().scores);
  // The score bridge is paired with the score functions of the store; mixing the two kinds would
  // put records in the wrong map.
  const [model] = useState(() =>
    counterModel<Score>(bridge, (score) => useAutomationStore.getState().updateScore(score), (id) => useAutomationStore.getState().removeScore(id), SCORE_TAB_TEXTS),
  );
  // A step sends the id and no amount, so the size of the step is not decided here.
  return (
    <CounterTab
      records={records}
      loading={loading}
      model={model}
      texts={SCORE_TAB_TEXTS}
      className="scores-tab"
      renderRow={(score, knownGroups) => (
        <ScoreRow
          score={score}
          knownGroups={knownGroups}
          onIncrement={() => void model.apply(() => bridge.increment(score.id))}
          onDecrement={() => void model.apply(() => bridge.decrement(score.id))}
          onReset={() => void model.apply(() => bridge.reset(score.id))}
          onDelete={() => void model.remove(score)}
          onGroupChange={(choice) => void model.changeGroup(score, choice)}
        />
      )}
    />
  );
}
