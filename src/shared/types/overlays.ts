/** Custom overlays and the visual builder's schema, as the core stores them and the window edits them. */

export type OverlayBuilderMode = 'visual' | 'code';

export type OverlayTemplate = 'timer-card' | 'score-card' | 'gift-senders-list';

export interface OverlayIcon {
  type: 'emoji' | 'svg' | 'image';
  /** The emoji, a key of `OVERLAY_SVG_ICONS`, or an image address (web or "data:image/" URL). */
  value: string;
  /** Kept for the window; the core never reads them. */
  imageSource?: 'url' | 'file';
  fileName?: string;
  [extra: string]: unknown;
}

/** The colours and sizes of the timer and score cards. */
export interface CardStyle {
  accentColor: string;
  accentColorEnd: string;
  iconColor: string;
  counterColor: string;
  cardWidth: number;
  borderRadius: number;
  counterFontSize: number;
  [extra: string]: unknown;
}

export interface TimerCardSchema {
  version: 1;
  template: 'timer-card';
  timerId: string;
  icon: OverlayIcon;
  display: { showCounter: boolean; hideWhenIdle: boolean; showIdleDimmed: boolean; labelText: string; [extra: string]: unknown };
  style: CardStyle;
  [extra: string]: unknown;
}

export interface ScoreCardSchema {
  version: 1;
  template: 'score-card';
  scoreId: string;
  icon: OverlayIcon;
  display: { showValue: boolean; animateOnChange: boolean; labelText: string; [extra: string]: unknown };
  style: CardStyle;
  [extra: string]: unknown;
}

export interface GiftSendersListSchema {
  version: 1;
  template: 'gift-senders-list';
  /** TikTok's numeric gift id, or null to match by name. */
  giftId: number | null;
  giftName: string;
  title: string;
  icon: OverlayIcon;
  display: { maxEntries: number; showCount: boolean; hideWhenEmpty: boolean; [extra: string]: unknown };
  style: {
    accentColor: string;
    titleColor: string;
    textColor: string;
    cardWidth: number;
    borderRadius: number;
    fontSize: number;
    [extra: string]: unknown;
  };
  [extra: string]: unknown;
}

export type VisualOverlaySchema = TimerCardSchema | ScoreCardSchema | GiftSendersListSchema;

/** The three texts of an overlay: its index.html, style.css and script.js. */
export interface OverlayFiles {
  html: string;
  css: string;
  js: string;
}

export interface Overlay {
  id: string;
  name: string;
  /** Fixed at creation; the overlay's address on the overlay server. */
  slug: string;
  htmlContent: string;
  cssContent: string;
  jsContent: string;
  builderMode: OverlayBuilderMode;
  visualSchema: VisualOverlaySchema | null;
  groupName: string | null;
  createdAt: number;
  updatedAt: number;
}
