/*
 * Draws the panel that shows which AutoHotkey executable is stored and lets the user detect, pick,
 * type or clear it. The stored settings come from the shared automation store, while the typed
 * path, busy flags and result lines live in a model owned by this panel. Clicks go to the model,
 * which writes saved settings back to the store; the changed path then returns through an effect
 * and refills the text field.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import { automationBridge } from './automationBridge.js';
import { useAutomationStore } from './AutomationStore.js';
import { AHK_SETTINGS_TEXTS as T } from './automationTexts.js';
import { AhkExecutableSettingsModel } from './AhkExecutableSettingsModel.js';
import { EnterField } from './formControls.js';

/** Where AutoHotkey v2 is: detected, picked in the system's dialog, or typed. */
export function AhkExecutableSettings() {
  // The initialiser form of `useState` keeps one model for as long as the panel is mounted, so a
  // typed path survives redraws.
  const [model] = useState(() => new AhkExecutableSettingsModel(automationBridge(), useAutomationStore));
  const settings = useAutomationStore((s) => s.ahkSettings);
  // Settings that are not loaded yet and settings without a path both become null here, so the
  // panel treats them alike.
  const executablePath = settings?.executablePath ?? null;
  // Runs on mount and when the stored path differs from the last one. Storing the same path again
  // does not run it, so the field then keeps its text.
  useEffect(() => model.showStoredPath(executablePath), [model, executablePath]);
  // `useShallow` compares field by field, so a state write that changes no value causes no redraw.
  const { typedPath, detecting, picking, success, error } = useStore(model.state, useShallow((s) => s));
  // An empty string counts as not configured, just like null, which also hides the clear button.
  const configured = executablePath !== null && executablePath !== '';

  return (
    <section className="panel ahk-settings">
      <div className="panel-row">
        <div className="panel-main">
          <h2 className="panel-title">{T.title}</h2>
          {configured ? (
            <>
              <div className="tone-success ahk-settings-status">
                {T.configured}
                {settings?.autoDetected ? T.autoDetected : T.manual}
              </div>
              <div className="path-box mono" title={executablePath}>
                {executablePath}
              </div>
            </>
          ) : (
            <div className="tone-warning ahk-settings-status">{T.notConfigured}</div>
          )}
        </div>
        <div className="panel-actions">
          <button type="button" className="ghost-button" disabled={detecting} onClick={() => void model.detect()}>
            {detecting ? T.busy : T.detect}
          </button>
          <button type="button" className="ghost-button" disabled={picking} onClick={() => void model.pick()}>
            {picking ? T.busy : T.pick}
          </button>
          {configured && (
            <button type="button" className="ghost-button" onClick={() => void model.clear()}>
              {T.clear}
            </button>
          )}
        </div>
      </div>
      <div className="panel-row">
        <EnterField
          className="text-field mono grow"
          placeholder={T.pathPlaceholder}
          label={T.pathLabel}
          value={typedPath}
          onChange={(text) => model.setTypedPath(text)}
          onEnter={() => void model.saveTypedPath()}
        />
        <button type="button" className="ghost-button" onClick={() => void model.saveTypedPath()}>
          {T.save}
        </button>
      </div>
      {success && <p className="tone-success panel-line">{success}</p>}
      {error && <p className="tone-danger panel-line">{error}</p>}
    </section>
  );
}
