/*
 * Holds no text of its own: typed input, put in upper case, and picked keys both leave through
 * onChange, and the owner's value comes back as the field's text and the grid's highlight. What it
 * does keep is the open flag and one pending close timer. Focus opens the grid and blur closes it
 * after a short delay; focus, blur and a pick each cancel the pending timer first.
 */
import { useEffect, useRef, useState } from 'react';
import { KEY_PICKER_KEYS, KEY_PICKER_MAX_LENGTH, keyPickerCaption } from './actionSteps.js';

const CLOSE_DELAY_MS = 150;

export interface KeyPickerProps {
  value: string;
  onChange(key: string): void;
  ariaLabel?: string;
}

/** A text field for one key name, with a grid of the known keys while it has the focus. */
export function KeyPicker({ value, onChange, ariaLabel }: KeyPickerProps) {
  const [open, setOpen] = useState(false);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelClose = () => {
    if (closing.current !== null) clearTimeout(closing.current);
    closing.current = null;
  };
  // Drops a pending close on unmount. The first render's cancelClose is enough, since the timer id
  // lives in a ref shared by later renders.
  useEffect(() => cancelClose, []);
  // The grid's keys are upper case, so a stored "enter" still marks ENTER.
  const current = value.toUpperCase();
  return (
    <div className="key-picker">
      <input
        type="text"
        className="key-picker-field"
        placeholder="KEY"
        aria-label={ariaLabel}
        maxLength={KEY_PICKER_MAX_LENGTH}
        value={value}
        onChange={(e) => onChange(e.target.value.toUpperCase())}
        onFocus={() => {
          cancelClose();
          setOpen(true);
        }}
        onBlur={() => {
          cancelClose();
          closing.current = setTimeout(() => setOpen(false), CLOSE_DELAY_MS);
        }}
      />
      {open && (
        <div className="key-picker-grid" role="listbox">
          {KEY_PICKER_KEYS.map((key) => (
            <button
              key={key}
              type="button"
              role="option"
              aria-selected={key === current}
              title={key}
              className={key === current ? 'selected' : undefined}
              // On the press itself, before the field loses its focus.
              onPointerDown={(e) => {
                e.preventDefault();
                cancelClose();
                onChange(key);
                setOpen(false);
              }}
            >
              {keyPickerCaption(key)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
