/*
 * Holds the window's wording as plain constant objects, grouped by the place where the text
 * appears, with no logic and no interpolation. Code picks a text by key; updaterView.ts, for
 * example, takes the updater button's labels from here and builds the download percentage itself.
 * The `as const` makes each value a literal type and its property read-only to the compiler,
 * though nothing is frozen at run time. The sidebar labels are also checked against `PageId`, so a
 * page id without a label fails to compile, while extra keys such as `adminSection` are still
 * accepted.
 */
import type { PageId } from './pageIds.js';

/** Page-wide texts. */
export const PAGE_TEXTS = {
  loadingSession: 'Cargando sesión…',
  unknownError: 'Error desconocido',
  groupsUnsupported: 'El servidor API no admite grupos en acciones de regalo. En producción hay que desplegar el backend actualizado.',
  captureHint: 'Pulsa la tecla o combinación. Esc cancela. El navegador no deja capturar Ctrl+W, Ctrl+N, Ctrl+T ni Ctrl+Tab.',
  captureWaiting: 'Pulsa una tecla…',
} as const;

/** What a page that failed to draw shows in its place. */
export const PAGE_FAILURE_TEXTS = {
  title: 'Esta página no se pudo mostrar',
  explanation: 'Ocurrió un error al dibujarla. El resto de la ventana sigue funcionando: elige otra página o recarga la ventana.',
  reload: 'Recargar la ventana',
  details: 'Detalles del error',
} as const;

/** The window once its connection to the program has closed. */
export const PROGRAM_GONE_TEXTS = {
  title: 'Ambervane no se está ejecutando',
  explanation:
    'Esta ventana perdió la conexión con el programa: se cerró o se detuvo. Nada de lo que hagas aquí tendrá efecto. Vuelve a abrir Ambervane para seguir; puedes cerrar esta pestaña.',
} as const;

/** Sign-in and registration. */
export const SIGN_IN_TEXTS = {
  brandSign: '◆',
  title: 'Ambervane Desktop',
  subtitle: 'Inicia sesión para recibir acciones en vivo',
  loginTab: 'Iniciar sesión',
  registerTab: 'Registrarse',
  name: 'Nombre',
  email: 'Correo electrónico',
  password: 'Contraseña',
  submitLogin: 'Entrar',
  submitRegister: 'Crear cuenta',
  submitting: 'Conectando…',
  loginFailed: 'Error al iniciar sesión',
  registerFailed: 'Error al registrarse',
} as const;

/** Sidebar labels by page id, and the shell's other labels. */
export const NAV_LABELS = {
  dashboard: 'Panel',
  liveHistory: 'Historial LIVE',
  mappings: 'Acciones de regalo',
  battle: 'Batalla',
  giftPanel: 'Panel regalos',
  challengers: 'Retadores',
  giftAnimations: '✨ Animaciones',
  topRegalos: 'Top regalos',
  activity: 'Actividad',
  hotkeyTest: 'Probar teclas',
  keybindings: 'Atajos de teclado',
  automations: 'Automatizaciones',
  adminCatalog: 'Admin catálogo',
  adminSection: 'Administración',
  realtimeTooltip: 'Tiempo real Socket.IO',
} as const satisfies Record<PageId, string> & Record<string, string>;

/**
 * Nothing checks these keys against another type, unlike `NAV_LABELS`: a removed key shows up only
 * as a compile error where it is used. The program's name is also spelled out inside other texts,
 * such as the sign-in title, the lost-connection notice and the updater tooltip, so changing
 * `brandName` alone leaves those as they are. `realtimeOn` and `realtimeOff` differ only in the
 * filled or hollow circle, which therefore carries the whole meaning.
 */
export const SHELL_TEXTS = {
  brandName: 'Ambervane',
  appActions: 'Acciones de la aplicación',
  closeTooltip: 'Cerrar',
  closeLabel: 'Cerrar la aplicación',
  realtimeOn: '● WS',
  realtimeOff: '○ WS',
  logout: 'Cerrar sesión',
  adminBadge: 'ADMIN',
  adminTooltip: 'Administrador del sistema',
  modalClose: 'Close',
} as const;

/**
 * The keys are the status values themselves and the source of `LiveBadgeStatus`, so they are more
 * than names for texts: renaming one changes the type and breaks code that still uses the old
 * status. The values can be reworded freely, as long as no code compares against the displayed
 * text.
 */
export const LIVE_STATUS_LABELS = {
  connected: 'EN VIVO',
  connecting: 'Conectando…',
  reconnecting: 'Reconectando…',
  error: 'Error',
  disconnected: 'Desconectado',
} as const;

/**
 * Derived from the label table so that the two cannot drift apart: adding a key such as `paused`
 * there makes 'paused' a valid status here at once, and a status can't exist without its label.
 * The check ends at compile time; looking up an unlisted string at run time gives undefined.
 */
export type LiveBadgeStatus = keyof typeof LIVE_STATUS_LABELS;


/** The updater's title-bar button. */
export const UPDATER_BUTTON_TEXTS = {
  updatesIdle: 'Actualizaciones',
  updatesChecking: 'Buscando…',
  updatesAvailable: 'Actualización disponible',
  updatesDownloaded: 'Reiniciar para actualizar',
  updatesError: 'Error de actualización',
  updatesTooltip: 'Buscar e instalar actualizaciones de Ambervane',
} as const;

/** The updater's popover. */
export const UPDATER_PANEL_TEXTS = {
  title: 'Actualizaciones',
  installedVersion: 'Versión instalada',
  check: 'Buscar actualizaciones',
  checking: 'Buscando actualizaciones…',
  upToDate: 'Ya tienes la última versión',
  devOnly: 'Las actualizaciones solo funcionan en la app instalada. En modo desarrollo no se descarga nada.',
  availableSummary: 'Hay una nueva versión disponible:',
  downloadingSummary: 'Descargando actualización…',
  downloadedSummary: 'Actualización lista para instalar:',
  viewUpdate: 'Ver actualización',
  viewProgress: 'Ver progreso',
  error: 'No se pudo completar la operación.',
  retry: 'Reintentar',
  ipcError: 'No se pudo comunicar con el actualizador. Reinicia la aplicación e inténtalo de nuevo.',
} as const;

/** The update modal. */
export const UPDATE_MODAL_TEXTS = {
  availableTitle: 'Nueva versión disponible',
  downloadingTitle: 'Descargando actualización',
  downloadedTitle: 'Actualización lista para instalar',
  errorTitle: 'No se pudo descargar la actualización',
  currentVersion: 'Versión actual',
  newVersion: 'Nueva versión',
  releaseDate: 'Publicada',
  releaseNotes: 'Notas de la versión',
  availableExplanation: 'Al pulsar «Actualizar» se descargará la nueva versión. Cuando termine podrás reiniciar la aplicación para instalarla.',
  downloading: 'Descargando actualización…',
  downloadingHint: 'Puedes cerrar esta ventana: la descarga continúa en segundo plano y no se instalará nada sin tu confirmación.',
  downloadedExplanation:
    'La aplicación se cerrará, instalará la nueva versión y volverá a abrirse automáticamente. Guarda tu trabajo y detén el LIVE antes de continuar.',
  update: 'Actualizar',
  later: 'Más tarde',
  hide: 'Ocultar',
  close: 'Cerrar',
  retry: 'Reintentar',
  installAndRestart: 'Reiniciar e instalar',
  restarting: 'Reiniciando…',
} as const;

/** The core's health warnings above every page (their own words come from the core). */
export const CORE_WARNINGS_TEXTS = {
  dismiss: 'Cerrar',
} as const;
