/**
 * Small readers of the automation requests' arguments. A field of the wrong type reads as absent, so
 * no outside value reaches a service in a shape it does not expect.
 */

/** The field as text, or "" when it is not text (an unknown id then simply matches nothing). */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** True when the value is not text or is only blanks. */
export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The field when it is text or null, else undefined (absent). */
export function optionalText(value: unknown): string | null | undefined {
  return typeof value === 'string' || value === null ? value : undefined;
}

/** A finite number, or numeric text ("30" reads as 30); anything else is null. */
export function finiteNumberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** An optional number field: absent (undefined or null) gives the default, a non-number gives null. */
export function optionalFiniteNumber(value: unknown, fallback: number): number | null {
  return value === undefined || value === null ? fallback : finiteNumberOf(value);
}

/** The messages of the failed checks joined by ", ", or null when every check passed. */
export function failedChecks(checks: ReadonlyArray<readonly [failed: boolean, message: string]>): string | null {
  const messages = checks.filter(([failed]) => failed).map(([, message]) => message);
  return messages.length > 0 ? messages.join(', ') : null;
}
