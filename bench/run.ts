import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark, BenchmarkResult } from './benchmark.js';

/** Runs every bench/*.bench.ts (or those whose name contains an argument) and prints ours vs baseline. */
async function main(): Promise<void> {
  const folder = path.dirname(fileURLToPath(import.meta.url));
  const filters = process.argv.slice(2);
  const files = (await readdir(folder))
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(folder, file)).href)) as { benchmark: Benchmark };
    const result = await mod.benchmark.run();
    console.log(formatResult(mod.benchmark.name, result));
  }
}

function formatResult(name: string, r: BenchmarkResult): string {
  const ratio = r.baseline === 0 ? NaN : r.ours / r.baseline;
  const verdict = r.higherIsBetter ? 'ours/baseline (higher is better)' : 'ours/baseline (lower is better)';
  const details = r.details
    ? ' | ' + Object.entries(r.details).map(([k, v]) => `${k}=${typeof v === 'number' ? round(v) : v}`).join(' ')
    : '';
  return `${name}: ours ${round(r.ours)} ${r.unit}, baseline ${round(r.baseline)} ${r.unit}, ratio ${round(ratio)} ${verdict}${details}`;
}

function round(n: number): string {
  return Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3)) : String(n);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
