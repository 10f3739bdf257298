/*
 * Holds the Spanish wording of the gift picker and the labels of its sort, scope, side and diamond
 * choices. The label tables are keyed by the types of the picker rules, so a value added there
 * does not compile until it has a label here. Marks in braces, such as {n} or {name}, are places
 * to be filled before the text is shown. The import is of types alone and leaves no dependency at
 * run time.
 */
import type { DiamondBucket, PickerScope, PickerSort, SideFilter } from './giftPickerRules.js';

/** The gift picker dialog. */
export const GIFT_PICKER_TEXTS = {
  titleSingle: 'Seleccionar regalo',
  titleMulti: 'Seleccionar regalos',
  subtitleSingle: '{n} regalos · {a} en catálogo · {u} usados en live',
  subtitleMulti: '{s} seleccionados · {n} regalos · {a} en catálogo',
  close: 'Cerrar',
  searchPlaceholder: 'Buscar por nombre…',
  searchLabel: 'Buscar regalo por nombre',
  sortLabel: 'Orden',
  scopeGroup: 'Alcance',
  sideGroup: 'Bando de batalla',
  diamondGroup: 'Diamantes',
  noMatch: 'No hay regalos que coincidan con tus filtros.',
  diamondBadge: '💎 ',
  noDiamonds: '—',
  usageBadge: '×{n}',
  unitsBadge: ' · {t} u',
  idBadge: 'ID {id}',
  hero: 'Héroe',
  villain: 'Villano',
  sideTooltip: 'Asignado en Batalla',
  recentBadge: 'Reciente',
  addBadge: '+ Agregar',
  addTooltip: 'Agregar {name} al catálogo',
  removeTooltip: 'Quitar {name}',
  appendTooltip: 'Añadir {name}',
  selectTooltip: 'Seleccionar {name}',
  createTitle: 'Agregar “{name}” al catálogo',
  createHint: 'Necesitas el TikTok Gift ID (aparece en live al recibir el regalo).',
  createPlaceholder: 'TikTok Gift ID',
  createSubmit: 'Crear y seleccionar',
  creating: 'Creando…',
  cancel: 'Cancelar',
  tiktokIdInvalid: 'Ingresa el TikTok Gift ID (número ≥ 1)',
  createFailed: 'No se pudo crear el regalo',
  noneChosen: 'Ningún regalo seleccionado',
  oneChosen: '{s} regalo seleccionado',
  manyChosen: '{s} regalos seleccionados',
  done: 'Listo',
} as const;

/**
 * The arrows tell the direction: ↑ goes from few diamonds to many, ↓ from many to few.
 */
export const PICKER_SORT_LABELS: Record<PickerSort, string> = {
  name: 'Nombre',
  mostUsed: 'Más usados',
  recentLive: 'Recientes en live',
  recentPick: 'Seleccionados recientemente',
  diamondsAsc: 'Diamantes ↑',
  diamondsDesc: 'Diamantes ↓',
};

/**
 * Of these labels only `battle` has a place to fill, {b}; the others can be shown as they stand.
 */
export const PICKER_SCOPE_LABELS: Record<Exclude<PickerScope, 'battle'>, string> & { battle: string } = {
  all: 'Todos',
  available: 'En catálogo',
  preview: 'Agregar',
  recent: 'Recientes',
  mostUsed: 'Más usados',
  battle: '⚔ Batalla ({b})',
};

export const SIDE_FILTER_LABELS: Record<SideFilter, string> = { all: 'Ambos bandos', HEROES: 'Héroes', VILLAINS: 'Villanos' };

/**
 * The keys must match the bucket values exactly, with a plain hyphen; the labels use an en dash,
 * so a label cannot serve as a bucket value.
 */
export const DIAMOND_BUCKET_LABELS: Record<DiamondBucket, string> = {
  all: '💎 Todos',
  '1': '1',
  '2-99': '2–99',
  '100-499': '100–499',
  '500-999': '500–999',
  '1000+': '1000+',
};
