/*
 * Draws the automation tab's script list, with the executable panel on top. Scripts and their
 * loading flag come from the shared store, while the new name and the request in progress come
 * from the list's own model. Button presses go to the model, which calls the bridge and updates
 * the store where a reply changes the list, so rows redraw from there. Opening a script is left to
 * the parent through a callback.
 */
import { useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { AhkScript } from './automationRecords.js';
import { automationBridge } from './automationBridge.js';
import { useAutomationStore } from './AutomationStore.js';
import { AHK_LIST_TEXTS as T, AHK_STATUS_LABELS } from './automationTexts.js';
import { AhkExecutableSettings } from './AhkExecutableSettings.js';
import { AhkScriptListModel, isRunningStatus } from './AhkScriptListModel.js';
import { WINDOW_DIALOGS } from './dialogBoxes.js';
import { EnterField } from './formControls.js';

export interface AhkScriptListProps {
  /**
   * Called from a row's edit button, and by the model after a script has been created or imported.
   */
  onEdit(script: AhkScript): void;
}

function statusLabel(status: string) {
  // The cast only satisfies the type checker; at run time a status may be absent from the table.
  // It is then shown as it stands in the muted tone: an unlisted `PAUSED` gives the label `PAUSED`
  // and the class `tone-muted`.
  return AHK_STATUS_LABELS[status as keyof typeof AHK_STATUS_LABELS] ?? { label: status, tone: 'muted' as const };
}

/** The executable panel above the stored scripts, with create, import, edit, start, stop and delete. */
export function AhkScriptList({ onEdit }: AhkScriptListProps) {
  // The model is built once and keeps the `onEdit` of the first render, so that callback has to
  // stay usable while the list is mounted. The edit buttons in the rows use the current prop
  // instead.
  const [model] = useState(() => new AhkScriptListModel(automationBridge(), useAutomationStore, WINDOW_DIALOGS, onEdit));
  // The selector builds a new object on each call; `useShallow` compares its fields, so unrelated
  // store changes, such as a timer update, do not redraw the list.
  const { scripts, loading } = useAutomationStore(useShallow((s) => ({ scripts: s.ahkScripts, loading: s.ahkLoading })));
  const { newName, creating } = useStore(model.state, useShallow((s) => ({ newName: s.newName, creating: s.creating })));
  // Holds one request for the whole list, not one per row, so each row has to compare the id with
  // its own.
  const busy = useStore(model.state, (s) => s.busy);

  // The loading text takes the place of the rows even when scripts are already held, and the empty
  // hint appears only once loading is over. The create button's check for a blank name is repeated
  // in the model, because Enter in the field calls `create()` without passing the button.
  return (
    <div className="ahk-tab">
      <AhkExecutableSettings />
      <section className="panel ahk-scripts">
        <div className="panel-row">
          <h2 className="panel-title grow">{T.title}</h2>
          <button type="button" className="ghost-button" onClick={() => void model.importScript()}>
            {T.import}
          </button>
        </div>
        <div className="panel-row">
          <EnterField
            className="text-field grow"
            placeholder={T.namePlaceholder}
            label={T.nameLabel}
            value={newName}
            onChange={(text) => model.setNewName(text)}
            onEnter={() => void model.create()}
          />
          <button type="button" className="primary" disabled={creating || newName.trim() === ''} onClick={() => void model.create()}>
            {creating ? T.busy : T.create}
          </button>
        </div>
        {loading ? (
          <p className="muted">{T.loading}</p>
        ) : scripts.length === 0 ? (
          <div className="empty-list">
            <p>{T.empty}</p>
            <p className="muted small">{T.emptyHint}</p>
          </div>
        ) : (
          <ul className="script-rows">
            {scripts.map((script) => {
              const status = statusLabel(script.status);
              // `STARTING` counts as running too, so a script can be stopped before it is fully
              // up.
              const running = isRunningStatus(script.status);
              // The action this row's button would request now, matched against `busy` to disable
              // it. After a click on start for script `a`, `busy` is `{ id: 'a', action: 'start'
              // }` and the button locks. If the status turns to `STARTING` before the reply, the
              // action here becomes `stop`, no longer matches, and the button can be used to stop.
              const action = running ? 'stop' : 'start';
              return (
                <li key={script.id} className="script-row" data-script-id={script.id}>
                  <div className="grow">
                    <div className="script-name">{script.name}</div>
                    <div className="muted small mono">
                      {script.fileName}
                      {T.versionPrefix}
                      {script.ahkVersion}
                    </div>
                  </div>
                  <span className={`script-status tone-${status.tone}`}>{status.label}</span>
                  <button type="button" className="icon-button" title={T.editTooltip} aria-label={T.editTooltip} onClick={() => onEdit(script)}>
                    {T.edit}
                  </button>
                  <button
                    type="button"
                    className={`icon-button ${running ? 'tone-danger' : 'tone-success'}`}
                    title={running ? T.stopTooltip : T.startTooltip}
                    aria-label={running ? T.stopTooltip : T.startTooltip}
                    disabled={busy?.id === script.id && busy.action === action}
                    onClick={() => void (running ? model.stop(script.id) : model.start(script.id))}
                  >
                    {running ? T.stop : T.start}
                  </button>
                  <button type="button" className="icon-button" title={T.removeTooltip} aria-label={T.removeTooltip} onClick={() => void model.remove(script)}>
                    {T.remove}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}
