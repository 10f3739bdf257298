import type { OverlayFiles, VisualOverlaySchema } from '../types/overlays.js';
import { giftSendersListCss, giftSendersListHtml, giftSendersListScript } from './giftSendersListCard.js';
import { cardCss, scoreCardHtml, scoreCardScript, timerCardHtml, timerCardScript } from './timerScoreCards.js';
import { DEFAULT_TIMER_CARD_SCHEMA, SCORE_CARD_DEFAULTS, scoreCardAsTimerCard } from './visualOverlaySchema.js';

export interface GenerateOptions {
  /** Sample data instead of a connection: the window's live preview. */
  preview?: boolean;
}

/** The three texts of a visual overlay from its normalised schema; an unknown template gives the default timer card. */
export function generateVisualOverlay(schema: VisualOverlaySchema, name = 'Overlay', options: GenerateOptions = {}): OverlayFiles {
  const preview = options.preview ?? false;
  switch (schema.template) {
    case 'timer-card':
      return { html: timerCardHtml(schema, name), css: cardCss(schema), js: timerCardScript(schema, name, preview) };
    case 'score-card':
      return {
        html: scoreCardHtml(schema, name),
        css: cardCss(scoreCardAsTimerCard(schema), SCORE_CARD_DEFAULTS.style),
        js: scoreCardScript(schema, name, preview),
      };
    case 'gift-senders-list':
      return { html: giftSendersListHtml(schema, name), css: giftSendersListCss(schema), js: giftSendersListScript(schema, preview) };
    default:
      return generateVisualOverlay(DEFAULT_TIMER_CARD_SCHEMA, name, options);
  }
}
