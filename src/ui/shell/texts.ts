import type { PageId } from './pageIds.js';

/** Page-wide texts. */
export const PAGE_TEXTS = {
  loadingSession: 'Cargando sesión…',
  unknownError: 'Error desconocido',
  groupsUnsupported: 'El servidor API no admite grupos en acciones de regalo. En producción hay que desplegar el backend actualizado.',
  placeholderSoon: 'Esta página llegará en una próxima versión.',
  captureHint: 'Pulsa la tecla o combinación. Esc cancela. El navegador no deja capturar Ctrl+W, Ctrl+N, Ctrl+T ni Ctrl+Tab.',
  captureWaiting: 'Pulsa una tecla…',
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

export const LIVE_STATUS_LABELS = {
  connected: 'EN VIVO',
  connecting: 'Conectando…',
  reconnecting: 'Reconectando…',
  error: 'Error',
  disconnected: 'Desconectado',
} as const;

export type LiveBadgeStatus = keyof typeof LIVE_STATUS_LABELS;

