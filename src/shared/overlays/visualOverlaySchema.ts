import type {
  GiftSendersListSchema,
  ScoreCardSchema,
  TimerCardSchema,
  VisualOverlaySchema,
} from '../types/overlays.js';

/**
 * The visual builder's schema: the defaults of each template and the normaliser that lays a stored
 * or edited schema over them. Values are neither range- nor type-checked here (the generator falls
 * back to a default for a style value it cannot write); only the id and title texts must be text.
 */

export const DEFAULT_TIMER_CARD_SCHEMA: TimerCardSchema = Object.freeze({
  version: 1,
  template: 'timer-card',
  timerId: '',
  icon: { type: 'svg', value: 'lightning' },
  display: { showCounter: true, hideWhenIdle: true, showIdleDimmed: true, labelText: '' },
  style: {
    accentColor: '#ff8a00',
    accentColorEnd: '#ffe066',
    iconColor: '#ffcc33',
    counterColor: '#ffffff',
    cardWidth: 60,
    borderRadius: 16,
    counterFontSize: 38,
  },
}) as TimerCardSchema;

export const SCORE_CARD_DEFAULTS: ScoreCardSchema = Object.freeze({
  version: 1,
  template: 'score-card',
  scoreId: '',
  icon: { type: 'emoji', value: '🏆' },
  display: { showValue: true, animateOnChange: true, labelText: '' },
  style: {
    accentColor: '#22c55e',
    accentColorEnd: '#86efac',
    iconColor: '#4ade80',
    counterColor: '#ffffff',
    cardWidth: 72,
    borderRadius: 16,
    counterFontSize: 42,
  },
}) as ScoreCardSchema;

export const GIFT_SENDERS_LIST_DEFAULTS: GiftSendersListSchema = Object.freeze({
  version: 1,
  template: 'gift-senders-list',
  giftId: null,
  giftName: '',
  title: 'Top Regaladores',
  icon: { type: 'emoji', value: '🌹' },
  display: { maxEntries: 10, showCount: true, hideWhenEmpty: false },
  style: {
    accentColor: '#e879f9',
    titleColor: '#ffffff',
    textColor: '#e2e8f0',
    cardWidth: 240,
    borderRadius: 14,
    fontSize: 14,
  },
}) as GiftSendersListSchema;

type Loose = Record<string, unknown>;

function asLoose(value: unknown): Loose | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : null;
}

/** The defaults' fields with every field the given group holds laid over them (unknown fields kept). */
function mergeGroup<T extends object>(defaults: T, given: unknown): T {
  const merged: Loose = { ...(defaults as Loose) };
  const group = asLoose(given);
  if (group) {
    for (const [key, value] of Object.entries(group)) if (value !== undefined) merged[key] = value;
  }
  return merged as T;
}

/** A text field trimmed, or the fallback when absent or blank; a present value that is not text raises. */
function trimmedText(schema: Loose, field: string, fallback: string): string {
  const value = schema[field];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`Visual schema field ${field} must be text`);
  const trimmed = value.trim();
  return trimmed === '' ? fallback : trimmed;
}

/** A timer or score card over its defaults: its id text trimmed, its three groups merged. */
function normalizeCardSchema<T extends TimerCardSchema | ScoreCardSchema>(defaults: T, idField: 'timerId' | 'scoreId', schema: Loose): T {
  return {
    version: 1,
    template: defaults.template,
    [idField]: trimmedText(schema, idField, ''),
    icon: mergeGroup(defaults.icon, schema.icon),
    display: mergeGroup(defaults.display, schema.display),
    style: mergeGroup(defaults.style, schema.style),
  } as T;
}

const normalizeTimerCardSchema = (schema: Loose) => normalizeCardSchema(DEFAULT_TIMER_CARD_SCHEMA, 'timerId', schema);
const normalizeScoreCardSchema = (schema: Loose) => normalizeCardSchema(SCORE_CARD_DEFAULTS, 'scoreId', schema);

function normalizeGiftSendersListSchema(schema: Loose): GiftSendersListSchema {
  const d = GIFT_SENDERS_LIST_DEFAULTS;
  return {
    version: 1,
    template: 'gift-senders-list',
    // Kept as given: the generator writes it as a number, or null when it is not one.
    giftId: (schema.giftId ?? null) as number | null,
    giftName: trimmedText(schema, 'giftName', d.giftName),
    title: trimmedText(schema, 'title', d.title),
    icon: mergeGroup(d.icon, schema.icon),
    display: mergeGroup(d.display, schema.display),
    style: mergeGroup(d.style, schema.style),
  };
}

/** A fresh record over the template's defaults; nothing (or no record) gives the default timer card. */
export function normalizeOverlaySchema(schema: unknown): VisualOverlaySchema {
  const given = asLoose(schema);
  if (!given) return normalizeTimerCardSchema({});
  if (given.template === 'gift-senders-list') return normalizeGiftSendersListSchema(given);
  if (given.template === 'score-card') return normalizeScoreCardSchema(given);
  return normalizeTimerCardSchema(given);
}

/** The stored `visual_schema_json`: null when blank, unreadable or not normalisable. */
export function parseVisualSchemaJson(text: string | null | undefined): VisualOverlaySchema | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    return normalizeOverlaySchema(JSON.parse(text));
  } catch {
    return null; // A damaged stored schema reads as none; the overlay's texts still serve.
  }
}

/** The score card drawn by the timer card's stylesheet: same icon, label and style, never dimmed. */
export function scoreCardAsTimerCard(schema: ScoreCardSchema): TimerCardSchema {
  return {
    version: 1,
    template: 'timer-card',
    timerId: schema.scoreId,
    icon: schema.icon,
    display: { showCounter: schema.display.showValue, hideWhenIdle: false, showIdleDimmed: false, labelText: schema.display.labelText },
    style: schema.style,
  };
}
