/**
 * Warnings the core gives the window about its own health (the gift history cannot be saved, the
 * database file is damaged). The texts are the window's, in Spanish; the log says the same plainly.
 */

export type CoreWarningKind = 'giftLogUnsaved' | 'giftLogSavedAgain' | 'giftLogRowsLost' | 'databaseDamaged';

export interface CoreWarning {
  kind: CoreWarningKind;
  /** What the streamer reads. */
  message: string;
  /** Epoch milliseconds when the core noticed. */
  timestamp: number;
}

export const CORE_WARNING_TEXTS = {
  giftLogUnsaved: (reason: string) =>
    `No se puede guardar el historial de regalos (${reason}). Las acciones siguen funcionando; el historial se guardará en cuanto la base de datos vuelva a aceptar escrituras.`,
  giftLogSavedAgain: (rows: number) => `El historial de regalos vuelve a guardarse: ${rows} ${rows === 1 ? 'acción pendiente guardada' : 'acciones pendientes guardadas'}.`,
  giftLogRowsLost: (rows: number) =>
    `El historial de regalos sigue sin poder guardarse: ${rows} ${rows === 1 ? 'acción antigua no se guardará' : 'acciones antiguas no se guardarán'}.`,
  databaseDamaged: (file: string) =>
    `La base de datos ${file} está dañada: la comprobación de SQLite encontró errores. El programa sigue funcionando y no ha tocado el archivo; haz una copia de él antes de repararlo.`,
} as const;

/** The cause of a failed write, in the window's words. */
export function writeFailureReason(code: string | undefined): string {
  if (code?.startsWith('SQLITE_FULL')) return 'el disco está lleno';
  if (code?.startsWith('SQLITE_BUSY') || code?.startsWith('SQLITE_LOCKED')) return 'otro programa tiene bloqueada la base de datos';
  if (code?.startsWith('SQLITE_READONLY')) return 'la base de datos no admite escrituras';
  return 'error de escritura en el disco';
}

/** Warnings a later one puts to rest: the history saved again ends "cannot be saved" and "rows lost". */
const RESOLVED_BY: Partial<Record<CoreWarningKind, readonly CoreWarningKind[]>> = {
  giftLogSavedAgain: ['giftLogUnsaved', 'giftLogRowsLost'],
};

/** The warnings in force once `warning` arrives: one per kind, the newest of each, those it resolves gone. */
export function warningsAfter(current: readonly CoreWarning[], warning: CoreWarning): CoreWarning[] {
  const resolved = RESOLVED_BY[warning.kind] ?? [];
  return [...current.filter((w) => w.kind !== warning.kind && !resolved.includes(w.kind)), warning];
}
