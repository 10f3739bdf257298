/*
 * Command-line runner that finds the benchmark modules beside it, runs them in name order and
 * prints a line for each. Arguments starting with "--" become parameters shared by all benchmarks,
 * and the others filter file names. Goal lines are gathered along the way and printed together at
 * the end. A missed goal is reported but leaves the exit code alone; an exception ends the run
 * with code 1.
 */
import { readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchParams, Benchmark, BenchmarkResult } from './benchmark.js';

/**
 * Runs every bench/*.bench.ts (or those whose name contains an argument) and prints ours vs baseline,
 * then each goal with this run's figure beside it. Parameters: `--name=value` (see each benchmark).
 */
async function main(): Promise<void> {
  const folder = path.dirname(fileURLToPath(import.meta.url));
  const args = process.argv.slice(2);
  const filters = args.filter((a) => !a.startsWith('--'));
  const params = parseParams(args.filter((a) => a.startsWith('--')));
  const files = (await readdir(folder))
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  console.log(`machine: ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, Node ${process.version}`);
  const goals: string[] = [];
  for (const file of files) {
    // Imported through a file URL because an absolute Windows path is not a valid import
    // specifier. Awaiting each run keeps benchmarks from overlapping.
    const mod = (await import(pathToFileURL(path.join(folder, file)).href)) as { benchmark: Benchmark };
    const result = await mod.benchmark.run(params);
    console.log(formatResult(mod.benchmark.name, result));
    for (const g of result.goals ?? []) goals.push(`${g.met ? 'met   ' : 'missed'}  ${g.figure.padStart(10)}  goal: ${g.goal}`);
  }
  console.log('\nGoals:');
  for (const line of goals) console.log(`  ${line}`);
}

function parseParams(flags: string[]): BenchParams {
  const values = new Map(flags.map((flag) => {
    // "--clients=200,1000" becomes the name "clients" with the value "200,1000", which list()
    // turns into [200, 1000].
    const [name, value = ''] = flag.slice(2).split('=');
    return [name, value] as const;
  }));
  return {
    number: (name, fallback) => (values.has(name) ? Number(values.get(name)) : fallback),
    list: (name, fallback) => (values.has(name) ? values.get(name)!.split(',').map(Number) : fallback),
  };
}

function formatResult(name: string, r: BenchmarkResult): string {
  // A zero baseline gives NaN, printed as such, instead of an infinite ratio.
  const ratio = r.baseline === 0 ? NaN : r.ours / r.baseline;
  const verdict = r.higherIsBetter ? 'ours/baseline (higher is better)' : 'ours/baseline (lower is better)';
  const details = r.details
    ? ' | ' + Object.entries(r.details).map(([k, v]) => `${k}=${typeof v === 'number' ? round(v) : v}`).join(' ')
    : '';
  return `${name}: ours ${round(r.ours)} ${r.unit}, baseline ${round(r.baseline)} ${r.unit}, ratio ${round(ratio)} ${verdict}${details}`;
}

function round(n: number): string {
  // Whole numbers from 100 up, three significant digits below: 1234.6 prints as 1235, 0.98765 as
  // 0.988.
  return Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3)) : String(n);
}

// A benchmark that throws lands here, so later ones and the goal list are skipped.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
