/*
 * Shows the gift panel's overlay page inside a scaled iframe, with controls for backdrop, reload,
 * close and copying the address. The panel component owns only the backdrop choice and the copy
 * feedback; address, reload key and fill mode come from its caller and pass down to the frame. The
 * frame measures its container, turns the width into a scale, and derives from it the area's
 * height, the iframe's transform and the badge. The chip row is a controlled, generic selector
 * that keeps no selection itself.
 */
import { useEffect, useRef, useState } from 'react';
import { useCopyConfirmation } from '../../live/useCopyConfirmation.js';
import { GIFT_PANEL_PREVIEW_TEXTS as T } from './giftPanelTexts.js';
import {
  COPY_FEEDBACK_MS,
  PREVIEW_BACKGROUND_OPTIONS,
  PREVIEW_LOGICAL_WIDTH,
  PREVIEW_MIN_HEIGHT,
  previewBadge,
  previewLogicalHeight,
  type ChoiceOption,
  type PreviewBackground,
} from './giftPanelOptions.js';

export interface ChipSelectProps<V extends string | number> {
  /**
   * Values must be distinct within the list, because their string forms serve as React keys.
   */
  options: ReadonlyArray<ChoiceOption<V>>;
  /**
   * Compared with strict equality, so a value matching no option leaves every chip unpressed.
   */
  value: V;
  /**
   * Also runs when the chip already selected is clicked.
   */
  onChange(value: V): void;
  label: string;
  disabled?: boolean;
}

/** A wrapping row of buttons, one per choice, the current one pressed. */
export function ChipSelect<V extends string | number>({ options, value, onChange, label, disabled = false }: ChipSelectProps<V>) {
  return (
    <div className="gp-chips" role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={String(option.value)}
          type="button"
          className={option.value === value ? 'gp-chip selected' : 'gp-chip'}
          aria-pressed={option.value === value}
          disabled={disabled}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

export interface GiftPanelPreviewFrameProps {
  url: string;
  /**
   * Used as the iframe's React key: a changed number discards the old iframe and mounts a new one,
   * which loads the page again even though the address is the same.
   */
  reloadKey: number;
  filled: boolean;
  background: PreviewBackground;
}

/** The overlay page laid out at 1080 px and scaled from its top-left corner to the container's width. */
export function GiftPanelPreviewFrame({ url, reloadKey, filled, background }: GiftPanelPreviewFrameProps) {
  const container = useRef<HTMLDivElement>(null);
  // Zero means not measured yet. The iframe is held back until the scale is positive, so the page
  // doesn't load at an unusable size.
  const [scale, setScale] = useState(0);
  const logicalHeight = previewLogicalHeight(filled);
  // The container div is rendered regardless of the scale, so its ref is set by the time this
  // runs, and one subscription lasts for the component's lifetime.
  useEffect(() => {
    const element = container.current;
    if (!element) return undefined;
    // A container 540 px wide gives 540 / 1080 = 0.5; with a logical height of 647 the area
    // becomes 323.5 px high. The CSS transform doesn't shrink the iframe's layout box, which is
    // why the area's height is computed from the scale.
    const measure = () => setScale(element.clientWidth / PREVIEW_LOGICAL_WIDTH);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer on unmount, so no later resize sets state on a removed component.
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={container}
      className={`gp-preview-area gp-preview-${background}`}
      style={{ height: Math.max(PREVIEW_MIN_HEIGHT, logicalHeight * scale) }}
      data-scale={scale}
    >
      {scale > 0 && (
        <iframe
          key={reloadKey}
          className="gp-preview-frame"
          title={T.frameTitle}
          src={url}
          width={PREVIEW_LOGICAL_WIDTH}
          height={logicalHeight}
          style={{ width: PREVIEW_LOGICAL_WIDTH, height: logicalHeight, transform: `scale(${scale})` }}
          tabIndex={-1}
        />
      )}
      <span className="gp-preview-badge">{previewBadge(filled, scale)}</span>
    </div>
  );
}

export interface GiftPanelPreviewPanelProps {
  url: string;
  reloadKey: number;
  filled: boolean;
  /**
   * Null or an empty string leaves the subtitle without the separator and name.
   */
  activeName: string | null;
  onReload(): void;
  onClose(): void;
}

/** The live preview of the overlay as OBS shows it, with its address to copy. */
export function GiftPanelPreviewPanel({ url, reloadKey, filled, activeName, onReload, onClose }: GiftPanelPreviewPanelProps) {
  // Local to this panel, so it returns to dark after a remount. It changes only the class of the
  // area around the iframe, never the address, so switching doesn't reload the page.
  const [background, setBackground] = useState<PreviewBackground>('dark');
  const [copied, copy] = useCopyConfirmation(COPY_FEEDBACK_MS);
  return (
    <section id="gift-panel-preview-panel" className="gp-card gp-preview" aria-labelledby="gift-panel-preview-panel-title">
      <header className="gp-preview-header">
        <div className="grow">
          <h2 id="gift-panel-preview-panel-title" className="gp-card-title">
            {T.title}
          </h2>
          <p className="gp-muted">
            {T.subtitle}
            {activeName ? ` · ${activeName}` : ''}
          </p>
        </div>
        <ChipSelect<PreviewBackground> options={PREVIEW_BACKGROUND_OPTIONS} value={background} onChange={setBackground} label={T.backgroundLabel} />
        <button type="button" className="ghost-button" title={T.reloadLabel} aria-label={T.reloadLabel} onClick={onReload}>
          {T.reload}
        </button>
        <button type="button" className="ghost-button" aria-label={T.closeLabel} onClick={onClose}>
          {T.close}
        </button>
      </header>
      <div className="gp-preview-outer">
        <GiftPanelPreviewFrame url={url} reloadKey={reloadKey} filled={filled} background={background} />
      </div>
      <div className="gp-row">
        <input className="text-field grow mono" readOnly value={url} aria-label={T.urlLabel} onFocus={(e) => e.target.select()} />
        <button type="button" className="ghost-button" onClick={() => void copy(url)}>
          {copied ? T.copied : T.copy}
        </button>
      </div>
      <p className="gp-muted small">{T.hint}</p>
    </section>
  );
}
