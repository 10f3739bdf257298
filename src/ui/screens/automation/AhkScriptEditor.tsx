/*
 * Draws the editor for one script, with its name field, save and run buttons and the code area.
 * The script arrives as a prop and is handed to a model, which decides whether the new copy
 * replaces what is being edited. Everything editable is then drawn from the model's state, while
 * the file name and AutoHotkey version come straight from the prop. Edits mark the model dirty,
 * which enables saving.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { AhkScript } from './automationRecords.js';
import { automationBridge } from './automationBridge.js';
import { useAutomationStore } from './AutomationStore.js';
import { AHK_EDITOR_TEXTS as T } from './automationTexts.js';
import { AhkScriptEditorModel } from './AhkScriptEditorModel.js';
import { CodeEditor } from './codeEditor/CodeEditor.js';
import { AHK_LANGUAGE_ID, AMBERVANE_THEME } from './codeEditor/ahkLanguage.js';
import { WINDOW_DIALOGS } from './dialogBoxes.js';

export interface AhkScriptEditorProps {
  /**
   * May be a new object on each render: the model compares id, content, name and status, so an
   * equal copy discards no edits.
   */
  script: AhkScript;
  onBack(): void;
}

/**
 * Kept outside the component so that each render passes the same object and the code area sees no
 * changed options. `as const` keeps the literal types, which would otherwise widen to `string`.
 */
const EDITOR_OPTIONS = {
  fontSize: 14,
  lineHeight: 22,
  minimap: { enabled: true },
  scrollBeyondLastLine: false,
  wordWrap: 'on' as const,
  automaticLayout: true,
  tabSize: 4,
  insertSpaces: true,
  formatOnPaste: false,
  renderLineHighlight: 'line' as const,
};

/** One stored script open for editing: rename, save, start or stop, back to the list. */
export function AhkScriptEditor({ script, onBack }: AhkScriptEditorProps) {
  const [model] = useState(() => new AhkScriptEditorModel(automationBridge(), useAutomationStore, WINDOW_DIALOGS));
  // Runs after the first render, which therefore still draws the model's empty text and name.
  // Later it runs whenever the prop is another object.
  useEffect(() => model.show(script), [model, script]);
  // `running` follows the script's status as passed to `show()`; pressing start or stop does not
  // set it, so the button switches only once a copy with the new status arrives.
  const { text, name, dirty, saving, running } = useStore(model.state, useShallow((s) => s));

  // The save button is disabled while saving or unchanged, but the code area's `onSave` has no
  // such lock. It relies on `model.save()`, which returns at once in both cases.
  return (
    <section className="ahk-editor">
      <header className="ahk-editor-header">
        <button type="button" className="ghost-button" title={T.backTooltip} onClick={onBack}>
          {T.back}
        </button>
        <input className="text-field ahk-editor-name" aria-label={T.nameLabel} value={name} onChange={(e) => model.setName(e.target.value)} />
        {dirty && <span className="tone-warning ahk-editor-unsaved">{T.unsaved}</span>}
        <span className="flex-gap" />
        <span className="muted mono">
          {script.fileName} · AHK {script.ahkVersion}
        </span>
        <button
          type="button"
          className="ghost-button"
          title={T.saveTooltip}
          disabled={saving || !dirty}
          style={{ opacity: dirty ? 1 : 0.5 }}
          onClick={() => void model.save()}
        >
          {saving ? T.saving : T.save}
        </button>
        {running ? (
          <button type="button" className="ghost-button tone-danger" onClick={() => void model.stop()}>
            {T.stop}
          </button>
        ) : (
          <button type="button" className="ghost-button tone-success" onClick={() => void model.start()}>
            {T.start}
          </button>
        )}
      </header>
      <CodeEditor
        className="code-editor ahk-code-editor"
        value={text}
        language={AHK_LANGUAGE_ID}
        theme={AMBERVANE_THEME}
        options={EDITOR_OPTIONS}
        loadingText={T.loadingEditor}
        onChange={(value) => model.setText(value)}
        onSave={() => void model.save()}
      />
    </section>
  );
}
