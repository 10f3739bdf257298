import { useId } from 'react';
import { useCopyConfirmation } from './useCopyConfirmation.js';

/** An overlay address for the streaming software: read-only, all selected on focus, with a copy button that confirms for a while. */
export function CopyUrlField({ label, url, copyText, copiedText, confirmMs }: { label: string; url: string; copyText: string; copiedText: string; confirmMs: number }) {
  const [copied, copy] = useCopyConfirmation(confirmMs);
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <div className="field-row">
        <input id={id} type="text" readOnly value={url} onFocus={(e) => e.currentTarget.select()} />
        <button type="button" onClick={() => void copy(url)}>
          {copied ? copiedText : copyText}
        </button>
      </div>
    </div>
  );
}
