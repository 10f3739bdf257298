/*
 * Gathers the tab ids of the automations page and the Spanish texts for its tabs, sync state, log
 * and AutoHotkey views. The id unions come first and the label tables are checked against them, so
 * a new id fails to compile until it has a label. The ordered tab lists are separate arrays
 * without that check. Some texts are fragments or templates that the caller has to complete.
 */
import type { AhkProcessStatus } from './automationRecords.js';

/**
 * These ids are also the keys of the panel table and the targets of the guide's buttons, so a new
 * one needs a label, a panel and an entry in AUTOMATION_TABS.
 */
export type AutomationTabId = 'guide' | 'ahk' | 'overlays' | 'timers' | 'rules' | 'log';
export type AutomationDataTabId = 'timers' | 'scores';

/**
 * The key syncError is not a tab. The second half of the satisfies type lets such extra keys in,
 * while the first half still demands a label for each tab id.
 */
export const AUTOMATION_TAB_LABELS = {
  guide: 'Guía',
  ahk: 'AutoHotkey',
  overlays: 'Overlays',
  timers: 'Timers y puntuaciones',
  rules: 'Reglas',
  log: 'Registro',
  syncError: 'Error de sync',
} as const satisfies Record<AutomationTabId, string> & Record<string, string>;

/**
 * Stricter than the table above: a key that is no sub-tab id is rejected here.
 */
export const AUTOMATION_DATA_TAB_LABELS = {
  timers: 'Timers',
  scores: 'Contadores / Puntuaciones',
} as const satisfies Record<AutomationDataTabId, string>;

/** The tabs in order, each with its icon. */
export const AUTOMATION_TABS: ReadonlyArray<{ id: AutomationTabId; icon: string }> = [
  { id: 'guide', icon: '📖' },
  { id: 'ahk', icon: '⌨' },
  { id: 'overlays', icon: '🎬' },
  { id: 'timers', icon: '⏱' },
  { id: 'rules', icon: '⚡' },
  { id: 'log', icon: '📋' },
];

/**
 * The array order is the display order. The compiler does not notice an id left out of this list,
 * so a sub-tab missing here would have a label and a panel but no entry in the row.
 */
export const AUTOMATION_DATA_TABS: ReadonlyArray<{ id: AutomationDataTabId; icon: string }> = [
  { id: 'timers', icon: '⏱' },
  { id: 'scores', icon: '🏆' },
];

/**
 * The spaces inside syncedAt and syncErrorTooltip belong to the text, since both are made to be
 * joined with a value, as in "Sincronizado a las 10:30".
 */
export const AUTOMATION_PAGE_TEXTS = {
  titleIcon: '⚡',
  syncingText: 'Sincronizando…',
  syncingTooltip: 'Sincronizando con la nube…',
  synced: 'Sincronizado',
  syncedAt: ' a las ',
  syncErrorTooltip: 'Error de sincronización: ',
  syncErrorUnknown: 'desconocido',
} as const;

export const AUTOMATION_LOG_TEXTS = {
  heading: 'Log de Automatizaciones',
  clear: 'Limpiar',
  empty: 'No hay logs. Los eventos de automatización aparecerán aquí.',
} as const;

/** The status column of the script list: label and colour class of each process status. */
export const AHK_STATUS_LABELS: Readonly<Record<AhkProcessStatus, { label: string; tone: 'success' | 'warning' | 'danger' | 'muted' }>> = {
  RUNNING: { label: '● En ejecución', tone: 'success' },
  STARTING: { label: '◌ Iniciando', tone: 'warning' },
  STOPPING: { label: '◌ Deteniendo', tone: 'warning' },
  ERROR: { label: '✕ Error', tone: 'danger' },
  STOPPED: { label: '○ Detenido', tone: 'muted' },
};

/**
 * The entries autoDetected and manual start with a space and a dot because they continue the
 * configured text. Doubled backslashes in the placeholder are escapes and show as single ones.
 */
export const AHK_SETTINGS_TEXTS = {
  title: 'Ejecutable AutoHotkey',
  configured: '● Configurado',
  autoDetected: ' · auto-detectado',
  manual: ' · manual',
  notConfigured: '○ No configurado — se buscará en rutas comunes al ejecutar',
  detect: '🔍 Detectar',
  pick: '📂 Configurar ruta',
  clear: 'Limpiar',
  pathPlaceholder: 'C:\\Program Files\\AutoHotkey\\v2\\AutoHotkey.exe',
  pathLabel: 'Ruta de AutoHotkey.exe',
  save: 'Guardar',
  busy: '...',
  detectFailed: 'No se pudo detectar AutoHotkey',
  notFound: 'AutoHotkey no encontrado en rutas comunes. Usa "Configurar ruta" para seleccionarlo.',
  detected: 'Detectado: ',
  saveDetectedFailed: 'No se pudo guardar la ruta',
  pickFailed: 'No se pudo seleccionar el archivo',
  pathSavedAt: 'Ruta guardada: ',
  emptyPath: 'Ingresa una ruta válida a AutoHotkey.exe',
  pathSaved: 'Ruta guardada',
  saveFailed: 'No se pudo guardar',
  cleared: 'Ruta eliminada. Se usará detección automática al ejecutar.',
} as const;

/**
 * In confirmDelete, {name} is literal text and not a template expression: the caller must replace
 * it, so that a script called Macro gives ¿Eliminar script "Macro"?
 */
export const AHK_LIST_TEXTS = {
  title: 'Scripts AutoHotkey',
  import: '📂 Importar',
  namePlaceholder: 'Nombre del nuevo script...',
  nameLabel: 'Nombre del nuevo script',
  create: '+ Nuevo',
  busy: '...',
  loading: 'Cargando scripts...',
  empty: 'No hay scripts AHK.',
  emptyHint: 'Crea uno nuevo o importa un archivo .ahk',
  versionPrefix: ' · AHK ',
  edit: '✏️',
  editTooltip: 'Editar',
  start: '▶',
  startTooltip: 'Ejecutar',
  stop: '⏹',
  stopTooltip: 'Detener',
  remove: '🗑',
  removeTooltip: 'Eliminar',
  importNamePrompt: 'Nombre para el script importado:',
  importPathPrompt: 'Ruta del archivo .ahk:',
  runFailed: 'No se pudo ejecutar el script. Configura AutoHotkey.exe arriba.',
  importFailed: 'No se pudo importar el script',
  confirmDelete: '¿Eliminar script "{name}"?',
} as const;

/**
 * The tooltip only mentions Ctrl+S; changing the shortcut means changing this text as well.
 */
export const AHK_EDITOR_TEXTS = {
  back: '← Volver',
  backTooltip: 'Volver',
  unsaved: '● Sin guardar',
  save: '💾 Guardar',
  saveTooltip: 'Guardar (Ctrl+S)',
  saving: '...',
  start: '▶ Ejecutar',
  stop: '⏹ Detener',
  nameLabel: 'Nombre del script',
  saveFailed: 'No se pudo guardar el script',
  runFailed: 'No se pudo ejecutar el script',
  loadingEditor: 'Cargando editor…',
} as const;
