/*
 * Draws the key test and passes the typed text to a model that runs it. The model owns the phase,
 * the time left, the error and the last result; the page subscribes to its store and keeps just
 * the text itself. Submitting starts a run, which goes from countdown to holding and back to idle,
 * and the button, banners and progress bar follow the phase. Leaving the page closes the model, so
 * a countdown still under way sends no keys.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import { fillTemplate } from '../../../../shared/fillTemplate.js';
import { NAV_LABELS } from '../../../shell/texts.js';
import { HotkeyTestModel, KEY_TEST_DELAY_MS, KEY_TEST_HOLD_MS, remainingSeconds } from './HotkeyTestModel.js';
import { HOTKEY_TEST_TEXTS as T } from './hotkeyTestTexts.js';
import '../screenCommon.css';
import './hotkeyTest.css';

/**
 * Gives the full lengths for the texts, unrounded: 2000 becomes "2" and 1500 would become "1.5".
 */
const seconds = (ms: number) => String(ms / 1000);

/** The key test: type a key or combination, then the core holds it after a short countdown. */
export function HotkeyTestPage() {
  // The initialiser function runs once per mounted page. Building the model directly in the body
  // would make a new one at each render and lose sight of the running test.
  const [model] = useState(() => new HotkeyTestModel());
  // The effect does nothing on mount and returns the cleanup that closes the model. Closing is not
  // final: `runTest` clears the closed flag, so a model closed and then used again still works.
  useEffect(() => () => model.close(), [model]);
  const phase = useStore(model.store, (s) => s.phase);
  const remainingMs = useStore(model.store, (s) => s.remainingMs);
  const error = useStore(model.store, (s) => s.error);
  const lastResult = useStore(model.store, (s) => s.lastResult);
  const [text, setText] = useState('');

  // True from the countdown until the model is idle again. It locks the field meanwhile, so the
  // text in the holding banner remains the one being tested.
  const running = phase !== 'idle';
  // Rounded up, so 1900 ms left reads "2" and the count does not reach "0" while time remains.
  const left = String(remainingSeconds(remainingMs));
  const delay = seconds(model.delayMs);
  const hold = seconds(model.holdDurationMs);
  // Each phase fills the bar from its own length, so the bar starts over when holding begins.
  const total = phase === 'countdown' ? KEY_TEST_DELAY_MS : KEY_TEST_HOLD_MS;
  // With 500 ms of the 2000 ms countdown left this is (2000 - 500) / 2000, or 75 percent. If the
  // core answers late, the time left stays at 0 and the bar waits at 100.
  const progress = Math.min(100, ((total - remainingMs) / total) * 100);
  const buttonText =
    phase === 'countdown'
      ? fillTemplate(T.startCountdown, { seconds: left })
      : phase === 'holding'
        ? fillTemplate(T.startHolding, { seconds: left })
        : fillTemplate(T.startIdle, { delay, hold });

  return (
    <section className="page hotkey-test" data-page="hotkeyTest">
      <h1>{NAV_LABELS.hotkeyTest}</h1>
      <p className="muted">{fillTemplate(T.intro, { delay, hold })}</p>
      <div className="card">
        <h2>{T.cardTitle}</h2>
        <p className="muted">
          {T.hintBefore}
          <code>F1</code>
          {T.hintOr}
          <code>A</code>
          {T.hintCombination}
          <code>CTRL+A</code>
          {fillTemplate(T.hintAfter, { delay })}
        </p>
        <form
          className="hotkey-test-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, ending
            // the test.
            event.preventDefault();
            // The model does not refuse a second run, so the check for a running test has to be
            // made here. The returned message can be dropped because the model also puts it in the
            // store as `error`.
            if (!running && text.trim() !== '') void model.runTest(text);
          }}
        >
          <label>
            {T.fieldLabel}
            <input
              type="text"
              autoFocus
              value={text}
              placeholder={T.fieldPlaceholder}
              disabled={running}
              onChange={(event) => setText(event.target.value.toUpperCase())}
            />
          </label>
          <button type="submit" className="primary" disabled={running || text.trim() === ''}>
            {buttonText}
          </button>
        </form>
        {phase === 'countdown' && (
          <div className="hotkey-banner countdown" role="status">
            <span className="hotkey-digits">{left}</span>
            <span>{fillTemplate(T.countdownBanner, { seconds: left })}</span>
          </div>
        )}
        {phase === 'holding' && (
          <div className="hotkey-banner holding" role="status">
            {T.holdingBefore}
            <code>{text.trim().toUpperCase()}</code>
            {fillTemplate(T.holdingAfter, { seconds: left })}
          </div>
        )}
        {running && (
          <div className="hotkey-progress">
            <div className={`hotkey-progress-fill ${phase}`} style={{ width: `${progress}%` }} />
          </div>
        )}
        {!running && error && <p className="form-error">{error}</p>}
        {!running && lastResult && (
          <div className={lastResult.success ? 'hotkey-result success' : 'hotkey-result failure'} role="status">
            {lastResult.success ? T.successBefore + lastResult.keys + T.successAfter : T.failureBefore + lastResult.keys + T.failureAfter}
          </div>
        )}
      </div>
    </section>
  );
}
