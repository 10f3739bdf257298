import { useEffect, useRef } from 'react';
import { useKeyCapture } from '../../../shell/keyCapture.js';
import { KEYBINDINGS_TEXTS as T } from './keybindingsTexts.js';

export interface KeyCaptureButtonProps {
  value: string;
  /** What the button reads while no key is set. */
  emptyText: string;
  onCapture(combination: string): void;
  /** Called when a capture starts (to clear an error). */
  onStart(): void;
  /** Whether losing the focus ends a capture too. */
  stopOnBlur?: boolean;
  disabled?: boolean;
  ariaLabel?: string;
  /** What the button reads while it waits for a key. */
  capturingText?: string;
}

/**
 * A button that makes the next key press its combination; Escape and a press elsewhere end the
 * capture. The capture keeps its key presses from the rest of the window, so inside a dialog Escape
 * ends only the capture.
 */
export function KeyCaptureButton({ value, emptyText, onCapture, onStart, stopOnBlur = false, disabled = false, ariaLabel, capturingText = T.capturing }: KeyCaptureButtonProps) {
  const button = useRef<HTMLButtonElement>(null);
  const { capturing, start, stop } = useKeyCapture(onCapture);
  useEffect(() => {
    if (!capturing) return undefined;
    const onPointerDown = (event: PointerEvent) => {
      if (!button.current?.contains(event.target as Node)) stop();
    };
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => window.removeEventListener('pointerdown', onPointerDown, true);
  }, [capturing, stop]);
  return (
    <button
      ref={button}
      type="button"
      className={capturing ? 'key-capture capturing' : 'key-capture'}
      aria-label={ariaLabel}
      disabled={disabled}
      onBlur={stopOnBlur ? stop : undefined}
      onClick={() => {
        onStart();
        start();
        button.current?.focus();
      }}
    >
      {capturing ? capturingText : value || emptyText}
    </button>
  );
}
