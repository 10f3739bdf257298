/*
 * Shows the updater's state as text and offers the actions that fit it. The status line and the
 * panel each subscribe to the shared store, and the buttons call its actions, whose results come
 * back as new state. Nothing is kept locally, so the store must already have been initialized
 * elsewhere for real values to appear.
 */
import { useShallow } from 'zustand/react/shallow';
import { clampPercent } from './updaterView.js';
import { UPDATER_PANEL_TEXTS as T } from './texts.js';
import { useUpdaterStore } from './UpdaterStore.js';

function Spinner() {
  return <span className="spinner" aria-hidden="true" />;
}

function UpdaterStatusLine() {
  // The selector builds a new object on each run; the shallow comparison keeps store changes to
  // other fields from rendering this line again.
  const { status, message, availableVersion, percent } = useUpdaterStore(
    useShallow((s) => ({ status: s.state.status, message: s.state.message, availableVersion: s.state.availableVersion, percent: s.state.percent })),
  );
  switch (status) {
    case 'disabled':
      return <p className="updater-status">{message || T.devOnly}</p>;
    case 'checking':
      return (
        <p className="updater-status">
          <Spinner /> {T.checking}
        </p>
      );
    case 'not-available':
      return <p className="updater-status success">{'✓ ' + T.upToDate}</p>;
    case 'available':
      return (
        <p className="updater-status">
          {T.availableSummary} <strong>{availableVersion}</strong>
        </p>
      );
    case 'downloading':
      return <p className="updater-status">{`${T.downloadingSummary} ${Math.round(clampPercent(percent))}%`}</p>;
    case 'downloaded':
      return (
        <p className="updater-status">
          {T.downloadedSummary} <strong>{availableVersion}</strong>
        </p>
      );
    case 'error':
      return (
        <p className="updater-status error" role="alert">
          {message || T.error}
        </p>
      );
    // A status without a case of its own, such as the initial "idle", shows no line.
    default:
      return null;
  }
}

/** The popover's content: installed version, status line and the next action. */
export function UpdaterPanel() {
  const { status, currentVersion, canUpdate, isRequesting } = useUpdaterStore(
    useShallow((s) => ({ status: s.state.status, currentVersion: s.state.currentVersion, canUpdate: s.state.canUpdate, isRequesting: s.isRequesting })),
  );
  const checkForUpdates = useUpdaterStore((s) => s.checkForUpdates);
  const retry = useUpdaterStore((s) => s.retry);
  const openModal = useUpdaterStore((s) => s.openModal);
  // The two differ: isRequesting covers a request sent from this window, even while the status
  // still reads "error" during a retried check, and "checking" covers a check the core reports.
  const busy = isRequesting || status === 'checking';
  // These flags choose the buttons. With "available" both are true, so the view button is primary
  // and the check button secondary; with "downloading" or "downloaded" only the view button
  // remains; with "error" both are false and retry stands alone; with "idle" the check button is
  // the primary one.
  const showsView = status === 'available' || status === 'downloading' || status === 'downloaded';
  const showsCheck = status !== 'error' && status !== 'downloading' && status !== 'downloaded';
  return (
    <div className="updater-panel">
      <div className="updater-version">
        <span className="muted">{T.installedVersion}</span> <span className="updater-current-version">{currentVersion}</span>
      </div>
      <UpdaterStatusLine />
      <div className="updater-actions">
        {showsView && (
          <button type="button" className="primary" onClick={openModal}>
            {status === 'downloading' ? T.viewProgress : T.viewUpdate}
          </button>
        )}
        {status === 'error' && (
          <button type="button" className="primary" disabled={busy} onClick={() => void retry()}>
            {T.retry}
          </button>
        )}
        {showsCheck && (
          <button type="button" className={showsView ? 'secondary' : 'primary'} disabled={busy || !canUpdate} onClick={() => void checkForUpdates()}>
            {busy ? (
              <>
                <Spinner /> {T.checking}
              </>
            ) : (
              T.check
            )}
          </button>
        )}
      </div>
    </div>
  );
}
