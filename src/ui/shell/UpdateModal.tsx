/*
 * Shows the updater's state as a dialog whose content depends on the current step. updateModalView
 * turns the state into a view, or into null when there is nothing to show. The buttons only call
 * the updater store's actions, and the state that comes back picks the next view. The shell keeps
 * UpdateModal mounted while the dialog is closed, so it goes on reading the store and can draw as
 * soon as the open flag is set.
 */
import { useEffect, useRef } from 'react';
import { useShallow } from 'zustand/react/shallow';
import type { UpdaterState } from '../../shared/types/updater.js';
import { Modal } from './Modal.js';
import { UPDATE_MODAL_TEXTS as T } from './texts.js';
import { useUpdaterModel } from './UpdaterModel.js';
import { useUpdaterStore } from './UpdaterStore.js';
import { clampPercent, progressText, releaseDateText, updateModalView, type UpdateModalView } from './updaterView.js';

/**
 * The Record type makes the compiler demand a title for each view, so adding a view without one
 * does not build.
 */
const TITLES: Record<UpdateModalView, string> = {
  available: T.availableTitle,
  downloading: T.downloadingTitle,
  downloaded: T.downloadedTitle,
  downloadError: T.errorTitle,
};

/** A button that takes the focus when its view opens. */
function FocusedButton({ className, disabled, onClick, children }: { className?: string; disabled?: boolean; onClick: () => void; children: React.ReactNode }) {
  const ref = useRef<HTMLButtonElement>(null);
  // Runs once per mount, so progress updates do not pull the focus back. Each view has its own
  // place in the dialog, so a change of view mounts a new button and moves the focus to it.
  useEffect(() => ref.current?.focus(), []);
  return (
    <button ref={ref} type="button" className={className} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

function UpdateVersionList({ state }: { state: UpdaterState }) {
  // The date row depends on this text and the new version's row on availableVersion, so the list
  // can shrink to the current version alone.
  const date = releaseDateText(state.releaseDate);
  return (
    <dl className="update-versions">
      <dt>{T.currentVersion}</dt>
      <dd>{state.currentVersion}</dd>
      {state.availableVersion && (
        <>
          <dt>{T.newVersion}</dt>
          <dd className="highlight">{state.availableVersion}</dd>
        </>
      )}
      {date && (
        <>
          <dt>{T.releaseDate}</dt>
          <dd>{date}</dd>
        </>
      )}
    </dl>
  );
}

export function UpdateProgressBar({ percent, transferred, total }: Pick<UpdaterState, 'percent' | 'transferred' | 'total'>) {
  // The fill keeps fractions while the announced value is rounded: a clamped 42.6 gives a width of
  // 42.6% and an aria-valuenow of 43. The text below gets the unclamped percent.
  const clamped = clampPercent(percent);
  return (
    <div className="update-progress">
      <div className="update-progress-track" role="progressbar" aria-label={T.downloading} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(clamped)}>
        <div className="update-progress-fill" style={{ width: `${clamped}%` }} />
      </div>
      <span className="update-progress-text">{progressText({ percent, transferred, total })}</span>
    </div>
  );
}

function DownloadedView({ state, onClose }: { state: UpdaterState; onClose: () => void }) {
  const installUpdate = useUpdaterStore((s) => s.installUpdate);
  // Disables both buttons below during the restart, so a second click cannot request the install
  // again. Escape, the backdrop and the header's close button still call onClose.
  const restarting = useUpdaterStore((s) => s.isRestarting);
  // The message counts as an install failure only when the install was the action that failed; a
  // message left by anything else is not shown in this view.
  const installFailure = state.failedAction === 'install' ? state.message : null;
  return (
    <>
      <p>{T.downloadedExplanation}</p>
      {installFailure && (
        <p className="error" role="alert">
          {installFailure}
        </p>
      )}
      <div className="modal-actions">
        <button type="button" disabled={restarting} onClick={onClose}>
          {T.later}
        </button>
        <FocusedButton
          className="primary"
          disabled={restarting}
          onClick={() => void installUpdate()}
        >
          {restarting ? (
            <>
              <span className="spinner" aria-hidden="true" /> {T.restarting}
            </>
          ) : (
            T.installAndRestart
          )}
        </FocusedButton>
      </div>
    </>
  );
}

/** The dialog for the steps that need a decision: available, downloading, ready, failed download. */
export function UpdateModal() {
  // The model returns the store's hook itself, so the store calls below are hooks too and must
  // stay above the early return.
  const store = useUpdaterModel();
  // The selector builds a new object on each call; useShallow compares its two fields, without
  // which each read would look like a change.
  const { state, isModalOpen } = store(useShallow((s) => ({ state: s.state, isModalOpen: s.isModalOpen })));
  const closeModal = store((s) => s.closeModal);
  const downloadUpdate = store((s) => s.downloadUpdate);
  const retry = store((s) => s.retry);
  const view = updateModalView(state);
  // Takes the open flag down when the state no longer has a view. Left set, it would make the
  // dialog reappear unasked once a later state had one.
  useEffect(() => {
    if (isModalOpen && view === null) closeModal();
  }, [isModalOpen, view, closeModal]);
  // The effect above runs only after a render, so the flag can still be set while view is null.
  // TITLES needs a real view, hence both checks.
  if (!isModalOpen || view === null) return null;
  return (
    <Modal title={TITLES[view]} onClose={closeModal}>
      <div className="update-modal" data-view={view}>
        <UpdateVersionList state={state} />
        {view === 'available' && (
          <>
            {state.releaseNotes && (
              <section className="update-notes">
                <h3>{T.releaseNotes}</h3>
                <div className="update-notes-text">{state.releaseNotes}</div>
              </section>
            )}
            <p>{T.availableExplanation}</p>
            <div className="modal-actions">
              <button type="button" onClick={closeModal}>
                {T.later}
              </button>
              <FocusedButton className="primary" onClick={() => void downloadUpdate()}>
                {T.update}
              </FocusedButton>
            </div>
          </>
        )}
        {view === 'downloading' && (
          <>
            <p role="status">{T.downloading}</p>
            <UpdateProgressBar percent={state.percent} transferred={state.transferred} total={state.total} />
            <p className="muted">{T.downloadingHint}</p>
            <div className="modal-actions">
              <FocusedButton onClick={closeModal}>{T.hide}</FocusedButton>
            </div>
          </>
        )}
        {view === 'downloaded' && <DownloadedView state={state} onClose={closeModal} />}
        {view === 'downloadError' && (
          <>
            <p className="error" role="alert">
              {state.message}
            </p>
            <div className="modal-actions">
              <button type="button" onClick={closeModal}>
                {T.close}
              </button>
              <FocusedButton className="primary" onClick={() => void retry()}>
                {T.retry}
              </FocusedButton>
            </div>
          </>
        )}
      </div>
    </Modal>
  );
}
