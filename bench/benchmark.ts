/** A goal of the program and the figure this run measured for it. */
export interface Goal {
  /** The goal as stated, e.g. "p99 ≤ 1.5× bare Socket.IO". */
  goal: string;
  /** The measured figure, as printed beside it. */
  figure: string;
  met: boolean;
}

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
  goals?: Goal[];
}

/** The run's parameters (`npm run bench -- --rate=2000 --clients=500`), each with the benchmark's default. */
export interface BenchParams {
  number(name: string, fallback: number): number;
  list(name: string, fallback: number[]): number[];
}

export interface Benchmark {
  name: string;
  run(params: BenchParams): Promise<BenchmarkResult>;
}
