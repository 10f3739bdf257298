/*
 * Draws the updater button from the shared updater store and decides what a click does: open the
 * update modal, close the popover, or open it and possibly start a check. Whether the popover is
 * open is local state, while the modal flag and updater status live in the store. The panel inside
 * the popover reads that same store, so a check started here shows up there.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { dismissOnOutsideClick } from './dismissOnOutsideClick.js';
import { UPDATER_BUTTON_TEXTS as B, UPDATER_PANEL_TEXTS as T } from './texts.js';
import { UpdaterPanel } from './UpdaterPanel.js';
import { useUpdaterModel } from './UpdaterModel.js';
import { clickChecks, updateModalView, updaterButtonView } from './updaterView.js';

/** The title bar's updater button, with its popover. */
export function UpdaterButton() {
  const store = useUpdaterModel();
  const { status, percent, failedAction, canUpdate, isKnown, isRequesting, isModalOpen } = store(
    useShallow((s) => ({
      isKnown: s.isKnown,
      status: s.state.status,
      percent: s.state.percent,
      failedAction: s.state.failedAction,
      canUpdate: s.state.canUpdate,
      isRequesting: s.isRequesting,
      isModalOpen: s.isModalOpen,
    })),
  );
  const [open, setOpen] = useState(false);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const popoverRef = useRef<HTMLDivElement>(null);
  const popoverId = useId();
  const view = updaterButtonView({ status, percent });

  // Listeners exist only while the popover is open. The button counts as inside: otherwise its
  // pointer press would close the popover and the click that follows would open it again.
  useEffect(() => {
    if (!open) return undefined;
    return dismissOnOutsideClick(() => [buttonRef.current, popoverRef.current], () => setOpen(false));
  }, [open]);
  // The modal can also be opened from the panel or by a check's answer, so closing the popover
  // hangs on the flag and not on the click.
  useEffect(() => {
    if (isModalOpen) setOpen(false);
  }, [isModalOpen]);

  const onClick = () => {
    // This comes first, so a state that has a modal view never toggles the popover.
    if (updateModalView({ status, failedAction }) !== null) {
      store.getState().openModal();
      return;
    }
    if (open) {
      setOpen(false);
      return;
    }
    setOpen(true);
    // Before the core's state has arrived the check waits for it (see the store).
    if (!isRequesting && (!isKnown || clickChecks({ status, canUpdate }))) void store.getState().checkForUpdates();
  };

  return (
    <div className="updater">
      <button
        ref={buttonRef}
        id="updater-button"
        type="button"
        className={`updater-button tone-${view.tone}`}
        data-status={status}
        title={B.updatesTooltip}
        aria-haspopup="dialog"
        aria-expanded={open}
        aria-controls={open ? popoverId : undefined}
        onClick={onClick}
      >
        <span className={status === 'checking' ? 'updater-icon turning' : 'updater-icon'} aria-hidden="true">
          ⟳
        </span>
        <span className="updater-label">{view.label}</span>
        {view.dot && <span className="updater-dot" aria-hidden="true" />}
      </button>
      {open && (
        <div ref={popoverRef} id={popoverId} className="updater-popover" role="dialog" aria-label={T.title}>
          <h2>{T.title}</h2>
          <UpdaterPanel />
        </div>
      )}
    </div>
  );
}
