/** What a manager throws for a number it refuses; the overlay routes answer it with 400. */
export class NotFiniteNumberError extends RangeError {}

/**
 * The managers take only real numbers: NaN, the infinities and numeric text would corrupt a countdown
 * or a count, and so would a result that overflows to an infinity.
 */
export function requireFiniteNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new NotFiniteNumberError(`${what} must be a finite number`);
  }
  return value;
}
