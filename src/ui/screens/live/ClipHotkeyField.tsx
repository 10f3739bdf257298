/*
 * Lets the user set or remove the clip-marker hotkey by pressing the keys. Clicking the button
 * turns capturing on, and key presses are then read until captureStep reports a result other than
 * waiting. A captured combination goes to the model, whose store supplies the text shown
 * afterwards. A press outside the button ends capturing without saving.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { captureStep } from '../../shell/keyCapture.js';
import { ClipHotkeyModel } from './ClipHotkeyModel.js';
import { CLIP_HOTKEY_TEXTS as T } from './dashboardTexts.js';
import { pageApi } from './modelSupport.js';
import { useModel } from './useModel.js';

/** The global clip-marker hotkey: a key button that captures the next combination, and "Quitar". */
export function ClipHotkeyField() {
  const model = useModel(() => new ClipHotkeyModel(pageApi()));
  const { state, isSaving, error } = useStore(model.store);
  const [capturing, setCapturing] = useState(false);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!capturing) return undefined;
    // Focus is requested on the next frame, after the button has been redrawn in its capturing
    // state; without focus its onKeyDown would receive no keys.
    const frame = requestAnimationFrame(() => button.current?.focus());
    const onPointerDown = (event: PointerEvent) => {
      if (!button.current?.contains(event.target as Node)) setCapturing(false);
    };
    // Listening in the capture phase lets this handler see the press even if an element further
    // down stops its propagation.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('pointerdown', onPointerDown, true);
    };
  }, [capturing]);

  const combination = state.combination;
  // The status line is chosen by priority: a save error, then the active combination, then the
  // reason a stored combination is inactive, and otherwise the "none" text.
  let line = <span className="muted">{T.none}</span>;
  if (error) line = <span className="error-text">{error}</span>;
  else if (combination && state.registered)
    line = (
      <span className="muted">
        {T.activeBefore}
        <strong>{combination}</strong>
        {T.activeAfter}
      </span>
    );
  else if (combination && state.message) line = <span className="error-text">{state.message}</span>;

  return (
    <div className="clip-hotkey-field">
      <div className="field-row">
        <span>{T.label}</span>
        <button
          ref={button}
          type="button"
          aria-label={T.buttonName}
          disabled={isSaving}
          className="key-button"
          onClick={() => setCapturing(true)}
          onKeyDown={(event) => {
            if (!capturing) return;
            // While capturing, keys must not act on the page: Space or Enter would otherwise click
            // the button, and Tab would move the focus away.
            event.preventDefault();
            event.stopPropagation();
            const outcome = captureStep(event);
            // Waiting keeps the capture open for more keys. Any other outcome closes it, and one
            // that is not a captured combination leaves the stored hotkey as it was.
            if (outcome.kind === 'waiting') return;
            setCapturing(false);
            if (outcome.kind === 'captured') void model.saveHotkey(outcome.combination);
          }}
        >
          {capturing ? T.capturing : combination || T.assign}
        </button>
        {combination && !capturing && (
          <button type="button" disabled={isSaving} onClick={() => void model.saveHotkey('')}>
            {T.remove}
          </button>
        )}
      </div>
      <p className="field-note">{line}</p>
    </div>
  );
}
