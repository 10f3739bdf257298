/*
 * Edits one overlay icon as a controlled form: the icon arrives through props and each edit leaves
 * as a complete new icon through onChange. The icon's type decides which panel shows, namely the
 * emoji grid, the svg grid or the image fields, and an image is further split into an address
 * field and an upload. An uploaded file is checked, read as a data URL and stored as the icon's
 * value, so the picture travels inside the icon. The one piece of state kept here is the upload
 * error.
 */
import { useRef, useState, type ReactNode } from 'react';
import type { OverlayIcon } from '../../../shared/types/overlays.js';
import { readFileAsDataUrl } from '../../shell/fileReading.js';
import {
  iconFileError,
  iconImageSource,
  iconOfSource,
  iconOfType,
  iconOfUrl,
  OVERLAY_ICON_ACCEPT,
  OVERLAY_ICON_EMOJIS,
  OVERLAY_ICON_NAMES,
  uploadedIcon,
} from './overlayBuilderEdits.js';
import { OVERLAY_BUILDER_TEXTS as T } from './overlayTexts.js';

/** The picker's own drawings of the svg icons; a name without one shows the lightning. */
export const OVERLAY_ICON_PICKER_SHAPES: Readonly<Record<string, ReactNode>> = {
  lightning: <polygon points="13 2 3 14 12 14 11 22 21 10 12 10 13 2" />,
  heart: (
    <path d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z" />
  ),
  star: <polygon points="12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26 12 2" />,
  fire: <path d="M12 2c1 3.5 5 6 5 11a5 5 0 0 1-10 0c0-2.5 1.5-4 2.5-5.5.3 1.8 1.2 3 2.5 3.5-.8-3 .5-6.5 0-9z" />,
  clock: (
    <g fill="none" stroke="currentColor" strokeWidth={2}>
      <circle cx="12" cy="12" r="10" />
      <polyline points="12 6 12 12 16 14" />
    </g>
  ),
  gamepad: (
    <g fill="none" stroke="currentColor" strokeWidth={2}>
      <rect x="2" y="6" width="20" height="12" rx="4" />
      <circle cx="15" cy="12" r="1" />
      <circle cx="18" cy="10" r="1" />
      <circle cx="7" cy="12" r="1" />
    </g>
  ),
};

/**
 * Lets modules that already import the picker take the file reader from here too; upload below
 * uses the same function.
 */
export { readFileAsDataUrl };

/**
 * The picker keeps no copy of the icon, so an edit shows up only after the parent passes the new
 * icon back in.
 */
export interface OverlayIconPickerProps {
  icon: OverlayIcon;
  /**
   * Receives a full replacement, not a patch to merge into the old icon.
   */
  onChange(icon: OverlayIcon): void;
}

/** Emoji, svg icon or image (by address or uploaded into the overlay). */
export function OverlayIconPicker({ icon, onChange }: OverlayIconPickerProps) {
  // Text of the last refused or failed upload, or null. It is drawn only in the upload panel and
  // cleared when the type or source changes or a new file passes the check.
  const [uploadError, setUploadError] = useState<string | null>(null);
  // The file input is hidden, so the visible button opens the file dialog by clicking it through
  // this ref.
  const chooser = useRef<HTMLInputElement>(null);
  // Derived from the icon on each render instead of being stored, so it cannot drift from what the
  // parent holds.
  const source = iconImageSource(icon);
  // True for an embedded picture. It turns on the preview with its remove button, and keeps the
  // long data text out of the address field, which then shows empty.
  const isDataUrl = icon.value.startsWith('data:image/');

  // Takes the input element instead of the file because it also has to reset the input.
  const upload = async (input: HTMLInputElement) => {
    // The file must be taken before the next line, since clearing the value also empties the
    // input's file list. Without the clearing, picking the same file twice would fire no change
    // event the second time.
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    // The check yields a key into the texts when the file is refused, and the current icon then
    // stays as it was.
    const refused = iconFileError(file);
    if (refused) return setUploadError(T[refused]);
    setUploadError(null);
    try {
      // The icon changes only after the whole file has been read, so a failed read leaves the old
      // one in place.
      onChange(uploadedIcon(await readFileAsDataUrl(file), file.name));
    } catch {
      setUploadError(T.imageLoadFailed);
    }
  };

  return (
    <div className="icon-picker">
      <label className="builder-field">
        <span>{T.iconType}</span>
        <select
          value={icon.type}
          onChange={(e) => {
            // An upload message about the former type would otherwise reappear on returning to the
            // upload panel.
            setUploadError(null);
            // The new icon is built from the type alone, so the old value is not carried over: an
            // emoji character would mean nothing as an svg name.
            onChange(iconOfType(e.target.value as OverlayIcon['type']));
          }}
        >
          <option value="emoji">{T.iconTypeEmoji}</option>
          <option value="svg">{T.iconTypeSvg}</option>
          <option value="image">{T.iconTypeImage}</option>
        </select>
      </label>
      {icon.type === 'emoji' && (
        <div className="icon-grid emoji-grid">
          {OVERLAY_ICON_EMOJIS.map((emoji) => (
            <button key={emoji} type="button" className={`icon-choice${icon.value === emoji ? ' selected' : ''}`} onClick={() => onChange({ type: 'emoji', value: emoji })}>
              {emoji}
            </button>
          ))}
        </div>
      )}
      {icon.type === 'svg' && (
        <div className="icon-grid svg-grid">
          {OVERLAY_ICON_NAMES.map((name) => (
            <button key={name} type="button" title={name} aria-label={name} className={`icon-choice${icon.value === name ? ' selected' : ''}`} onClick={() => onChange({ type: 'svg', value: name })}>
              <svg viewBox="0 0 24 24" width="22" height="22" fill="currentColor">
                {OVERLAY_ICON_PICKER_SHAPES[name] ?? OVERLAY_ICON_PICKER_SHAPES.lightning}
              </svg>
            </button>
          ))}
        </div>
      )}
      {icon.type === 'image' && (
        <>
          <label className="builder-field">
            <span>{T.imageSource}</span>
            <select
              value={source}
              onChange={(e) => {
                // Same reason as for the type: the message belongs to an upload the user has moved
                // away from.
                setUploadError(null);
                onChange(iconOfSource(e.target.value as 'url' | 'file'));
              }}
            >
              <option value="url">{T.imageSourceUrl}</option>
              <option value="file">{T.imageSourceFile}</option>
            </select>
          </label>
          {source === 'url' ? (
            <label className="builder-field">
              <span>{T.imageUrl}</span>
              <input className="text-field" placeholder={T.imageUrlPlaceholder} value={isDataUrl ? '' : icon.value} onChange={(e) => onChange(iconOfUrl(e.target.value))} />
            </label>
          ) : (
            <div className="icon-upload">
              <input ref={chooser} type="file" accept={OVERLAY_ICON_ACCEPT} hidden onChange={(e) => void upload(e.currentTarget)} />
              <button type="button" className="ghost-button" onClick={() => chooser.current?.click()}>
                {T.chooseImage}
              </button>
              {icon.fileName && <span className="muted small">{icon.fileName}</span>}
              {isDataUrl && (
                <div className="icon-upload-preview">
                  <img src={icon.value} alt="" width={64} height={64} />
                  <button type="button" className="ghost-button" onClick={() => onChange(iconOfSource('file'))}>
                    {T.removeImage}
                  </button>
                </div>
              )}
              {uploadError && <p className="tone-danger small">{uploadError}</p>}
              <p className="muted small">{T.imageHint}</p>
            </div>
          )}
        </>
      )}
    </div>
  );
}
