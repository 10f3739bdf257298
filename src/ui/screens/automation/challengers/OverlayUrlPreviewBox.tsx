import { CHALLENGERS_TEXTS as T } from './challengersTexts.js';

export interface OverlayUrlPreviewBoxProps {
  label: string;
  url: string;
  copied: boolean;
  onCopy(): void;
  /**
   * Appended as "?v=" so that advancing it reloads the preview; null while the address is only the
   * default guess, which the window may not load from, so no frame is shown yet.
   */
  previewCounter: number | null;
}

/** An overlay page's address to copy, with the page itself embedded below it. */
export function OverlayUrlPreviewBox({ label, url, copied, onCopy, previewCounter }: OverlayUrlPreviewBoxProps) {
  return (
    <div className="overlay-url-box">
      <label className="field">
        <span>{label}</span>
        <div className="field-row">
          <input type="text" readOnly value={url} onFocus={(e) => e.currentTarget.select()} />
          <button type="button" onClick={onCopy}>
            {copied ? T.copied : T.copy}
          </button>
        </div>
      </label>
      {previewCounter !== null && <iframe className="overlay-preview" title={label} src={`${url}?v=${previewCounter}`} style={{ height: 180, width: '100%', border: 0 }} />}
    </div>
  );
}
