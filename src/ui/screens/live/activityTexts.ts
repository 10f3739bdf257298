/*
 * Holds the Spanish wording of the activity page: its texts, tab and period labels, table headings
 * and overlay dialog. The tab list and the periods act as keys: label tables are typed as records
 * over them, so the compiler reports a tab or period left without a label. Most entries are fixed
 * strings; the few functions insert a group name or page figures into a sentence.
 */
import type { GroupTopPeriod } from './activityRows.js';

/** Texts of the activity page and its tables. */
export const ACTIVITY_PAGE_TEXTS = {
  title: 'Registro de actividad',
  subtitle: 'Historial de regalos del servidor (live u offline) y ejecuciones locales de teclas.',
  reload: '↻ Actualizar',
  tabsName: 'Vista de activity',
  from: 'Desde',
  to: 'Hasta',
  giftSearchPlaceholder: 'Filtrar por nombre de regalo…',
  giftSearchName: 'Filtrar regalos por nombre',
  applyFilter: 'Filtrar',
  clear: 'Limpiar',
  historyHint: 'Historado desde el servidor (live_gift_events). Filtra por fechas y nombre; funciona con live activo o desconectado.',
  periodLabel: 'Período del top',
  serverData: 'Datos del servidor',
  localFilterName: 'Filtrar actividad',
  groupSearchPlaceholder: 'Filtrar por grupo, remitente o regalo…',
  allHint: 'Cada unidad disparada (si un combo es ×100, verás hasta 100 filas, una por action.triggered).',
  comboHint: 'Un regalo o streak por fila (Rose ×100 aparece una sola vez con su cantidad).',
  groupsSessionHint: 'Top por grupo en la sesión actual (últimas 12 h + en vivo). Edita el título del overlay y usa Overlay para OBS.',
  groupsPeriodHint: 'Top acumulado por remitente (sender_unique_id) en el período. Los datos vienen de live_gift_events.',
  previous: '← Anterior',
  next: 'Siguiente →',
  loading: 'Cargando actividad…',
  historyErrorTitle: 'No se pudo cargar el historial',
  noGiftsTitle: 'Sin regalos registrados',
  noGiftsText: 'Aún no hay eventos en el historial. Cuando recibas regalos en un live, aparecerán aquí aunque luego estés offline.',
  noCombosTitle: 'Sin combos todavía',
  noCombosText: 'Los regalos recibidos (con o sin streak) aparecerán agrupados aquí.',
  noGroupsTitle: 'Sin tops por grupo',
  noGroupsText: 'Asigna grupos a regalos en Acciones de regalo (perfil activo). El top se calcula por remitente dentro de cada grupo.',
  dash: '—',
  heroes: 'Héroes',
  villains: 'Villanos',
  executed: '✓ Ejecutado',
  failed: '✗ Falló',
  noMapping: 'Sin mapeo',
  received: 'Recibido',
  pending: 'Pendiente',
  comboBadge: 'combo',
  overlayButton: 'Overlay',
  labelPlaceholder: 'Título…',
} as const;

/**
 * The source of the ActivityTab type. A tab added here does not compile until both label tables
 * below have an entry for it.
 */
export const ACTIVITY_TABS = ['gifts', 'all', 'combo', 'groups'] as const;
export type ActivityTab = (typeof ACTIVITY_TABS)[number];

/**
 * A full Record, not a partial one, so looking up a label by tab cannot give undefined.
 */
export const ACTIVITY_TAB_LABELS: Readonly<Record<ActivityTab, string>> = {
  gifts: 'Regalos',
  all: 'Ejecuciones',
  combo: 'Por combo',
  groups: 'Top por grupo',
};

/** The label of the figure beside the title, by tab. */
export const ACTIVITY_FIGURE_LABELS: Readonly<Record<ActivityTab, string>> = {
  gifts: 'Eventos',
  all: 'Unidades',
  combo: 'Combos / regalos',
  groups: 'Grupos',
};

/**
 * Keyed by the periods declared in activityRows. 'session' stands there for the last 12 hours,
 * 'week' begins on Monday, and 'day' and 'month' begin at local midnight, so these labels name
 * calendar periods except for the first and last.
 */
export const GROUP_TOP_PERIOD_LABELS: Readonly<Record<GroupTopPeriod, string>> = {
  session: 'Sesión',
  day: 'Hoy',
  week: 'Semana',
  month: 'Mes',
  all: 'Todo',
};

/**
 * Headings from left to right. As readonly tuples they also fix the number of columns, so a
 * heading added, removed or moved here needs the same change in the row cells.
 */
export const GIFT_EVENT_COLUMNS = ['Fecha / hora', 'Remitente', 'Regalo', 'Gift ID', 'Cant.', 'Diamantes', 'Total 💎', 'Batalla', 'Sesión'] as const;
export const EXECUTION_COLUMNS = ['Hora', 'Remitente', 'Regalo', 'Unidad', 'Atajo', 'Estado'] as const;
/**
 * Differs from the execution headings only in the fourth place: a combo row shows a quantity, an
 * execution row its position in the streak.
 */
export const COMBO_COLUMNS = ['Hora', 'Remitente', 'Regalo', 'Cant.', 'Atajo', 'Estado'] as const;
export const GROUP_TOP_COLUMNS = ['Grupo', 'Top remitente', 'Total unidades', 'Regalo principal', 'Texto del overlay', ''] as const;

/** Texts of the overlay dialog of one group. */
export const GROUP_TOP_DIALOG_TEXTS = {
  // The group name is inserted as given, neither trimmed nor shortened: "Rosas" gives "Overlay OBS
  // — Rosas".
  title: (groupName: string) => `Overlay OBS — ${groupName}`,
  hint: 'Añade la URL como fuente de navegador en OBS. Solo muestra el título y el nombre del top.',
  label: 'Texto del overlay',
  labelName: (groupName: string) => `Texto del overlay — ${groupName}`,
  preview: 'Vista previa',
  previewTitle: (groupName: string) => `Overlay ${groupName}`,
  obsUrl: 'URL para OBS',
  copy: 'Copiar URL',
  copied: '✓ Copiado',
} as const;

/**
 * Prints the numbers as they come, without shifting the page: 2, 5 and 93 give "Página 2 de 5 · 93
 * eventos". The noun stays plural for a total of 1.
 */
export const pagerText = (page: number, totalPages: number, total: number) => `Página ${page} de ${totalPages} · ${total} eventos`;
