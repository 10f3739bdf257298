/** The managers take only real numbers: NaN, the infinities and numeric text would corrupt a countdown or a count. */
export function requireFiniteNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`${what} must be a finite number`);
  }
  return value;
}
