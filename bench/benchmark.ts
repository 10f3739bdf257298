/** One benchmark: our figure against a baseline measured in the same run. */
export interface BenchmarkResult {
  /** What was measured, e.g. "triggers/s". */
  unit: string;
  ours: number;
  baseline: number;
  /** True when a bigger figure is better (throughput); false for latencies and durations. */
  higherIsBetter: boolean;
  /** Extra figures worth printing (p50, p99, per-item overhead, ...). */
  details?: Record<string, number | string>;
}

export interface Benchmark {
  name: string;
  run(): Promise<BenchmarkResult>;
}
