/*
 * Draws the shared warnings store as a stack of closable banners and keeps that store fed from the
 * core while mounted.
 */
import { useEffect } from 'react';
import { useStore } from 'zustand';
import { coreWarningsStore } from './CoreWarningsStore.js';
import { CORE_WARNINGS_TEXTS } from './texts.js';

/** The core's health warnings above every page, each until the streamer closes it. */
export function CoreWarningsBanner() {
  const warnings = useStore(coreWarningsStore, (s) => s.warnings);
  // The stop function that follow returns becomes the effect's cleanup, so unmounting ends the
  // subscription.
  useEffect(() => coreWarningsStore.getState().follow(), []);
  // Comes after the hooks, so warnings are still followed while none is drawn.
  if (warnings.length === 0) return null;
  return (
    <div className="core-warnings">
      {warnings.map((warning) => (
        <div key={warning.kind} className={`banner ${warning.kind === 'giftLogSavedAgain' ? 'notice' : 'error'}`} role="alert">
          <span>{warning.message}</span>
          <button type="button" className="secondary" onClick={() => coreWarningsStore.getState().dismiss(warning.kind)}>
            {CORE_WARNINGS_TEXTS.dismiss}
          </button>
        </div>
      ))}
    </div>
  );
}
