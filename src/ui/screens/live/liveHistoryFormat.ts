/*
 * Holds the Spanish texts of the LIVE history and turns raw session values into display text.
 * Unusable durations and dates become the dash, unusable counts become 0, and an unknown status is
 * shown as it came. The number and date formatters are built once at load and reused by the calls.
 */
import { DATE_LOCALE } from '../../shell/dateLocale.js';

export const LIVE_HISTORY_TEXTS = {
  title: 'Historial de LIVE',
  line: 'Sesiones anteriores, estadísticas y marcadores de clip.',
  refresh: 'Actualizar',
  sessions: 'Sesiones',
  loading: 'Cargando…',
  empty: 'Aún no hay sesiones registradas.',
  pick: 'Selecciona un LIVE para ver el detalle.',
  detail: 'Detalle del LIVE',
  user: 'Usuario',
  status: 'Estado',
  start: 'Inicio',
  end: 'Fin',
  duration: 'Duración',
  diamonds: 'Diamantes',
  gifts: 'Regalos',
  clips: 'Clips',
  clipsHeading: 'CLIPS',
  clipsLoading: 'Cargando clips…',
  noClips: 'Sin marcadores en esta sesión.',
  untitled: 'Sin título',
  listFailed: 'No se pudo cargar el historial',
  listThrown: 'Error al cargar historial',
  none: '—',
} as const;

const STATUS_LABELS: Record<string, string> = { CONNECTED: 'Activa', PENDING: 'Activa', DISCONNECTED: 'Finalizada', ERROR: 'Error' };
const twoDigits = (n: number) => String(n).padStart(2, '0');
const dateTime = new Intl.DateTimeFormat(DATE_LOCALE, { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
const count = new Intl.NumberFormat('es-PE');

/**
 * Fractions are cut, and hours neither wrap nor stop at two digits: 3725.9 gives 01:02:05, 360000
 * gives 100:00:00.
 */
export function formatHms(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return LIVE_HISTORY_TEXTS.none;
  const s = Math.floor(seconds);
  return `${twoDigits(Math.floor(s / 3600))}:${twoDigits(Math.floor((s % 3600) / 60))}:${twoDigits(s % 60)}`;
}

export function formatSessionDateTime(value: string | null | undefined): string {
  if (!value) return LIVE_HISTORY_TEXTS.none;
  const date = new Date(value);
  // An unparsable text yields an invalid Date, on which the Intl formatter would throw, so it is
  // caught here.
  return Number.isNaN(date.getTime()) ? LIVE_HISTORY_TEXTS.none : dateTime.format(date);
}

export function liveSessionStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

/**
 * Nothing is converted: a numeric string such as "12" also shows as 0.
 */
export function formatCount(value: unknown): string {
  return count.format(typeof value === 'number' && Number.isFinite(value) ? value : 0);
}
