/** Small statistics of the benchmarks: percentiles and paired, interleaved rounds. */

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** Epoch milliseconds with a fractional part, comparable across processes of this machine. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

export interface PairedRounds<T> {
  ours: T[];
  baseline: T[];
}

/**
 * Runs `rounds` pairs, ours and the baseline back to back, the one that goes first alternating, so
 * that a machine's mood hits both sides of a pair alike. Compare pair by pair (`pairedRatio`).
 */
export async function pairedRounds<T>(rounds: number, ours: () => Promise<T>, baseline: () => Promise<T>): Promise<PairedRounds<T>> {
  const result: PairedRounds<T> = { ours: [], baseline: [] };
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      result.ours.push(await ours());
      result.baseline.push(await baseline());
    } else {
      result.baseline.push(await baseline());
      result.ours.push(await ours());
    }
  }
  return result;
}

/** The median over the rounds of ours ÷ baseline, each round's figures divided by each other. */
export function pairedRatio<T>(pairs: PairedRounds<T>, figure: (value: T) => number): number {
  return median(pairs.ours.map((value, i) => figure(value) / figure(pairs.baseline[i])));
}

export function goal(text: string, figure: number, met: boolean, unit = '×'): { goal: string; figure: string; met: boolean } {
  return { goal: text, figure: `${figure.toPrecision(3)}${unit}`, met };
}
