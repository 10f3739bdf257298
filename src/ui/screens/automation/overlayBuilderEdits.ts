import { OVERLAY_SVG_ICONS } from '../../../shared/overlays/overlayTemplateKit.js';
import { DEFAULT_TIMER_CARD_SCHEMA, GIFT_SENDERS_LIST_DEFAULTS, SCORE_CARD_DEFAULTS } from '../../../shared/overlays/visualOverlaySchema.js';
import type { OverlayIcon, OverlayTemplate, VisualOverlaySchema } from '../../../shared/types/overlays.js';

/**
 * The visual builder's edits: each takes the whole schema (or icon) and answers a new one with one
 * field changed; nothing here keeps state.
 */

export const OVERLAY_TEMPLATE_OPTIONS: ReadonlyArray<{ template: OverlayTemplate; label: string; icon: string }> = [
  { template: 'timer-card', label: 'Timer Card', icon: '⏱️' },
  { template: 'score-card', label: 'Score Card', icon: '🏆' },
  { template: 'gift-senders-list', label: 'Lista Regaladores', icon: '🎁' },
];

export const OVERLAY_ICON_EMOJIS = ['⚡', '❤️', '🔥', '⭐', '🎮', '⏱️', '💎', '🎯', '🔄', '💾'] as const;

/** The svg icon names in the order the picker offers them. */
export const OVERLAY_ICON_NAMES: readonly string[] = Object.keys(OVERLAY_SVG_ICONS);

export const OVERLAY_ICON_MAX_BYTES = 2 * 1024 * 1024;
export const OVERLAY_ICON_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp,.png,.jpg,.jpeg,.gif,.webp';
/** The image types of the accept list; a chosen file must be one of them. */
const ACCEPTED_IMAGE_TYPES = OVERLAY_ICON_ACCEPT.split(',').filter((entry) => entry.startsWith('image/'));

const DEFAULT_SCHEMAS: Readonly<Record<OverlayTemplate, VisualOverlaySchema>> = {
  'timer-card': DEFAULT_TIMER_CARD_SCHEMA,
  'score-card': SCORE_CARD_DEFAULTS,
  'gift-senders-list': GIFT_SENDERS_LIST_DEFAULTS,
};

/** A fresh, deep copy of a template's default schema. */
export function defaultSchemaOf(template: OverlayTemplate): VisualOverlaySchema {
  return structuredClone(DEFAULT_SCHEMAS[template]);
}

/** Another template replaces the schema with that template's defaults; the same one changes nothing. */
export function changeTemplate(schema: VisualOverlaySchema, template: OverlayTemplate): VisualOverlaySchema {
  return schema.template === template ? schema : defaultSchemaOf(template);
}

/** A top-level field of the schema. */
export function withField<S extends VisualOverlaySchema>(schema: S, field: string, value: unknown): S {
  return { ...schema, [field]: value };
}

/** One field of the schema's display or style group. */
export function withGroupField<S extends VisualOverlaySchema>(schema: S, group: 'display' | 'style', field: string, value: unknown): S {
  return { ...schema, [group]: { ...schema[group], [field]: value } };
}

export const withIcon = <S extends VisualOverlaySchema>(schema: S, icon: OverlayIcon): S => ({ ...schema, icon });

/** An id field: trimmed at every keystroke. */
export const idFieldValue = (text: string): string => text.trim();

/** A number field: the number typed; an emptied field gives 0. */
export function numberFieldValue(text: string): number {
  if (text.trim() === '') return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** The gift id field: the number typed, or null when the field is empty. */
export function giftIdFieldValue(text: string): number | null {
  return text.trim() === '' ? null : numberFieldValue(text);
}

/** Where an image icon comes from: as recorded, else "file" for a data URL, else "url". */
export function iconImageSource(icon: OverlayIcon): 'url' | 'file' {
  if (icon.imageSource === 'url' || icon.imageSource === 'file') return icon.imageSource;
  return icon.value.startsWith('data:image/') ? 'file' : 'url';
}

export function iconOfType(type: OverlayIcon['type']): OverlayIcon {
  if (type === 'emoji') return { type, value: '🎁' };
  if (type === 'svg') return { type, value: 'heart' };
  return { type: 'image', value: '', imageSource: 'url' };
}

export const iconOfSource = (imageSource: 'url' | 'file'): OverlayIcon => ({ type: 'image', value: '', imageSource });
export const iconOfUrl = (value: string): OverlayIcon => ({ type: 'image', value, imageSource: 'url' });
export const uploadedIcon = (dataUrl: string, fileName: string): OverlayIcon => ({ type: 'image', value: dataUrl, imageSource: 'file', fileName });

/** What refuses a chosen icon file, or null when it may be read. */
export function iconFileError(file: { type: string; size: number }): 'notAnImage' | 'imageTooLarge' | null {
  if (!ACCEPTED_IMAGE_TYPES.includes(file.type.toLowerCase())) return 'notAnImage';
  if (file.size > OVERLAY_ICON_MAX_BYTES) return 'imageTooLarge';
  return null;
}
