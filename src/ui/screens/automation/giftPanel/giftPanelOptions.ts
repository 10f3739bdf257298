/*
 * Holds the fixed choices offered by the gift panel's settings and the size arithmetic of its
 * preview. Each choice list pairs a stored value with the Spanish or numeric label shown for it,
 * in display order. The preview's height and badge both go through the same height function, so
 * the size shown matches the size laid out.
 */
import type {
  GiftPanelActionImageSize,
  GiftPanelBackgroundMode,
  GiftPanelCardLayout,
  GiftPanelContentAlign,
  GiftPanelFrameMode,
  GiftPanelMode,
  GiftPanelTextSize,
} from '../../../../shared/overlays/giftPanelRecords.js';

/**
 * The value's type parameter keeps a list tied to its setting's type, so a misspelt value fails to
 * compile.
 */
export interface ChoiceOption<T extends string | number> {
  value: T;
  label: string;
}

/** The width at which the overlay page is laid out in the preview. */
export const PREVIEW_LOGICAL_WIDTH = 1080;
/** Height to width of the panel's frame artwork. */
const FRAME_ARTWORK_RATIO = 958 / 1642;
/**
 * Logical pixels, before scaling, like the frame height below.
 */
export const PREVIEW_FILLED_HEIGHT = 720;
/**
 * 1080 × 958 / 1642 is about 630.1, rounded up to 631, plus 16 gives 647.
 */
export const PREVIEW_FRAME_HEIGHT = Math.ceil(PREVIEW_LOGICAL_WIDTH * FRAME_ARTWORK_RATIO) + 16;
/** The smallest height of the preview area. */
export const PREVIEW_MIN_HEIGHT = 120;
export const COPY_FEEDBACK_MS = 2000;

/**
 * True gives 720, false 647.
 */
export function previewLogicalHeight(filled: boolean): number {
  return filled ? PREVIEW_FILLED_HEIGHT : PREVIEW_FRAME_HEIGHT;
}

/** The badge of the preview: logical size and scale, as "1080×647 · 50%". */
export function previewBadge(filled: boolean, scale: number): string {
  // A scale of 0.4996 reads as 50%, and before the first measurement the badge shows 0%.
  return `${PREVIEW_LOGICAL_WIDTH}×${previewLogicalHeight(filled)} · ${Math.round(scale * 100)}%`;
}

/**
 * The value also ends the preview area's class name, as in gp-preview-dark, so renaming one means
 * changing its style rule too.
 */
export type PreviewBackground = 'dark' | 'checker';

export const PREVIEW_BACKGROUND_OPTIONS: ReadonlyArray<ChoiceOption<PreviewBackground>> = [
  { value: 'dark', label: 'Escena' },
  { value: 'checker', label: 'Transparente' },
];

export const PANEL_MODE_OPTIONS: ReadonlyArray<ChoiceOption<GiftPanelMode>> = [
  { value: 'dual', label: 'Villanos | Héroes' },
  { value: 'single', label: 'Lista única' },
];

export const CARD_LAYOUT_OPTIONS: ReadonlyArray<ChoiceOption<GiftPanelCardLayout>> = [
  { value: 'side', label: 'Regalo + texto al costado' },
  { value: 'stack', label: 'Compacto (arriba / abajo)' },
  { value: 'badge', label: 'Imagen destacada (regalo en la esquina)' },
];

/**
 * Values stay numbers and only the labels become strings, so a strict comparison with a numeric
 * setting works.
 */
const numbered = (values: readonly number[]): ReadonlyArray<ChoiceOption<number>> => values.map((value) => ({ value, label: String(value) }));
export const SIDE_COLUMN_OPTIONS = numbered([1, 2, 3, 4]);
export const STACK_COLUMN_OPTIONS = numbered([2, 3, 4, 5]);

export const FRAME_MODE_OPTIONS: ReadonlyArray<ChoiceOption<GiftPanelFrameMode>> = [
  { value: 'frame', label: 'Fijo (proporción)' },
  { value: 'filled', label: 'Filled (al contenido)' },
];

export const CONTENT_ALIGN_OPTIONS: ReadonlyArray<ChoiceOption<GiftPanelContentAlign>> = [
  { value: 'left', label: 'Izquierda (L→R)' },
  { value: 'center', label: 'Centro (espejo)' },
  { value: 'right', label: 'Derecha' },
];

export const BACKGROUND_MODE_OPTIONS: ReadonlyArray<ChoiceOption<GiftPanelBackgroundMode>> = [
  { value: 'layout', label: 'Marco (imagen)' },
  { value: 'solid', label: 'Color sólido' },
  { value: 'transparent', label: 'Sin fondo' },
];

/**
 * One array shared by the two exports below; a size added here also appears in the action image
 * list, ahead of its two larger sizes.
 */
const TEXT_SIZE_OPTIONS: ReadonlyArray<ChoiceOption<GiftPanelTextSize>> = [
  { value: 'sm', label: 'Pequeño' },
  { value: 'md', label: 'Mediano' },
  { value: 'lg', label: 'Grande' },
  { value: 'xl', label: 'Extra grande' },
];
export const ACTION_TEXT_SIZE_OPTIONS = TEXT_SIZE_OPTIONS;
export const IMAGE_SIZE_OPTIONS = TEXT_SIZE_OPTIONS;
/**
 * Spreading builds a separate array, so the two extra sizes don't reach the text and gift image
 * choices.
 */
export const ACTION_IMAGE_SIZE_OPTIONS: ReadonlyArray<ChoiceOption<GiftPanelActionImageSize>> = [
  ...TEXT_SIZE_OPTIONS,
  { value: '2xl', label: 'Enorme' },
  { value: '3xl', label: 'Gigante' },
];
