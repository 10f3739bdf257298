/*
 * Edits one overlay through an `OverlayEditorModel` that holds the draft; the components show its
 * state and pass input on. By mode, the bar sits above either the visual builder or the code
 * panel, and both write to the same model. Saving can start from the bar's button or from the code
 * editor's save callback; both end in `model.save()`, which does nothing when there is no change
 * or a save is under way. The shared store supplies the server port, timers and scores.
 */
import { useMemo, useState } from 'react';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';
import type { Overlay } from './automationRecords.js';
import { automationBridge } from './automationBridge.js';
import { recordMapValues, useAutomationStore } from './AutomationStore.js';
import { CodeEditor } from './codeEditor/CodeEditor.js';
import { AMBERVANE_THEME } from './codeEditor/ahkLanguage.js';
import { WINDOW_DIALOGS } from './dialogBoxes.js';
import { overlayAddress, WINDOW_CLIPBOARD } from './overlayClipboard.js';
import { OverlayEditorModel } from './OverlayEditorModel.js';
import { OVERLAY_CODE_TABS, OVERLAY_EDITOR_TEXTS as T } from './overlayTexts.js';
import { VisualOverlayBuilder } from './VisualOverlayBuilder.js';
import './overlays.css';

/**
 * Lives outside the component so that each render passes the same object. `as const` keeps
 * `wordWrap` typed as the literal 'on' instead of string.
 */
const EDITOR_OPTIONS = {
  fontSize: 14,
  lineHeight: 22,
  minimap: { enabled: false },
  scrollBeyondLastLine: false,
  wordWrap: 'on' as const,
  automaticLayout: true,
  tabSize: 2,
  insertSpaces: true,
};

/** The code tabs' editor: one editor per tab, so each keeps its own language and undo history. */
function CodePanel({ model }: { model: OverlayEditorModel }) {
  // `setCode` receives only text and files it under the model's `codeTab`, so the text shown must
  // belong to that same tab: with `codeTab` 'css' the panel shows `css`, and typing changes `css`.
  const { codeTab, html, css, js } = useStore(model.state, useShallow((s) => ({ codeTab: s.codeTab, html: s.html, css: s.css, js: s.js })));
  const texts = { html, css, js };
  // The fallback covers an id not found in the table; the `!` relies on the table having at least
  // one entry.
  const tab = OVERLAY_CODE_TABS.find((entry) => entry.id === codeTab) ?? OVERLAY_CODE_TABS[0]!;
  return (
    <div className="overlay-code">
      <div className="sub-tabs" role="tablist">
        {OVERLAY_CODE_TABS.map((entry) => (
          <button key={entry.id} type="button" role="tab" aria-selected={entry.id === codeTab} className={`sub-tab${entry.id === codeTab ? ' selected' : ''}`} onClick={() => model.selectCodeTab(entry.id)}>
            {entry.label}
          </button>
        ))}
      </div>
      <CodeEditor
        key={tab.id}
        className="code-editor overlay-code-editor"
        value={texts[tab.id]}
        language={tab.language}
        theme={AMBERVANE_THEME}
        options={EDITOR_OPTIONS}
        loadingText={T.loadingEditor}
        onChange={(text) => model.setCode(text)}
        onSave={() => void model.save()}
      />
    </div>
  );
}

export interface OverlayEditorProps {
  overlay: Overlay;
  onBack(): void;
}

/** One custom overlay: its name and its content, in the visual builder or as code, saved through the core. */
export function OverlayEditor({ overlay, onBack }: OverlayEditorProps) {
  // Built once, from the overlay passed at mount. A later `overlay` prop does not touch the draft,
  // so showing another overlay needs a fresh mount, for instance through a different `key`.
  const [model] = useState(() => new OverlayEditorModel(overlay, automationBridge(), useAutomationStore, WINDOW_DIALOGS, WINDOW_CLIPBOARD));
  // html, css and js are left out on purpose of this selection: while code is typed, `dirty`
  // turning true re-renders this component once, and further key presses re-render only the code
  // panel.
  const { name, mode, schema, dirty, saving } = useStore(model.state, useShallow((s) => ({ name: s.name, mode: s.mode, schema: s.schema, dirty: s.dirty, saving: s.saving })));
  const port = useAutomationStore((s) => s.overlayServerStatus?.port);
  const timerStates = useAutomationStore((s) => s.timerStates);
  const scoreStates = useAutomationStore((s) => s.scoreStates);
  // `recordMapValues` makes a new array per call. The store swaps the map object when a timer
  // changes, so memoising on the map keeps the array stable across other re-renders, such as
  // typing a name.
  const timers = useMemo(() => recordMapValues(timerStates), [timerStates]);
  const scores = useMemo(() => recordMapValues(scoreStates), [scoreStates]);
  // Uses the slug of the prop, not the draft, so typing a new name leaves the shown address as it
  // is.
  const address = overlayAddress(port, overlay.slug);
  const visual = mode === 'visual';

  return (
    <section className="overlay-editor" data-overlay-id={overlay.id}>
      <header className="overlay-editor-bar">
        <button type="button" className="ghost-button" onClick={onBack}>
          {T.back}
        </button>
        <input className="text-field overlay-editor-name" aria-label={T.nameLabel} value={name} onChange={(e) => model.setName(e.target.value)} />
        <span className={`mode-pill ${visual ? 'visual' : 'code'}`}>{visual ? T.modeVisual : T.modeCode}</span>
        {dirty && <span className="tone-warning">{T.unsaved}</span>}
        <button type="button" className={`ghost-button mode-button${visual ? ' selected' : ''}`} onClick={() => model.changeMode('visual')}>
          {T.modeVisual}
        </button>
        <button type="button" className={`ghost-button mode-button${visual ? '' : ' selected'}`} onClick={() => model.changeMode('code')}>
          {T.modeCode}
        </button>
        <span className="flex-gap" />
        <span className="muted small">{T.obsUrl}</span>
        <code className="overlay-editor-url">{address}</code>
        <button type="button" className="icon-button" title={T.copyTooltip} aria-label={T.copyTooltip} onClick={() => void model.copyUrl(address)}>
          {T.copy}
        </button>
        <button type="button" className="primary" disabled={saving || !dirty} style={{ opacity: dirty ? 1 : 0.5 }} onClick={() => void model.save()}>
          {saving ? T.saving : T.save}
        </button>
      </header>
      {visual ? (
        <VisualOverlayBuilder schema={schema} name={name} timers={timers} scores={scores} onChange={(next) => model.setSchema(next)} />
      ) : (
        <CodePanel model={model} />
      )}
    </section>
  );
}
