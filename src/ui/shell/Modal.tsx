import { useEffect, useId, type ReactNode } from 'react';
import { SHELL_TEXTS } from './texts.js';

export interface ModalProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
  /** The close button's accessible name; "Close" unless given. */
  closeLabel?: string;
  /** Added to the dialog's own class, for dialogs of another size. */
  className?: string;
}

/**
 * A dialog over a dimmed backdrop. Escape anywhere in the window and a click on the backdrop itself
 * call `onClose`; the caller decides whether the modal goes.
 */
export function Modal({ title, onClose, children, closeLabel = SHELL_TEXTS.modalClose, className }: ModalProps) {
  const titleId = useId();
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [onClose]);
  return (
    <div
      className="modal-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className={className ? `modal ${className}` : 'modal'} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <header className="modal-header">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="icon-button" aria-label={closeLabel} onClick={onClose}>
            ✕
          </button>
        </header>
        <div className="modal-body">{children}</div>
      </div>
    </div>
  );
}
