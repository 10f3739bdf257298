import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchProgram } from '../test/support/programLauncher.js';
import type { Benchmark } from './benchmark.js';
import { goal, median, pairedRatio, pairedRounds } from './stats.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const READY = /All services initialized/;

/** Milliseconds from the spawn of the built program (as `npm start` runs it) on an empty data folder to its last start-up line. */
async function programStart(): Promise<number> {
  const t0 = performance.now();
  const program = await launchProgram({ built: true });
  try {
    await program.waitForLine(READY);
    return performance.now() - t0;
  } finally {
    await program.cleanup();
  }
}

/** The baseline: a bare node process that opens a database in an empty folder, in WAL mode, and says so. */
function bareStart(): Promise<number> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-bench-bare-'));
  const script = `const Database = require('better-sqlite3'); const db = new Database(process.argv[1]); db.pragma('journal_mode = WAL'); console.log('open');`;
  const t0 = performance.now();
  const child = spawn(process.execPath, ['-e', script, path.join(folder, 'harrowlight.db')], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(performance.now() - t0));
    child.on('error', reject);
    child.on('exit', () => fs.rmSync(folder, { recursive: true, force: true }));
  });
}

export const benchmark: Benchmark = {
  name: 'cold start: spawn to "All services initialized" on an empty data folder vs bare node opening the database',
  async run(params) {
    const rounds = Math.max(5, params.number('rounds', 5));
    // One start first so both sides meet a warm file cache.
    await programStart();
    await bareStart();
    const pairs = await pairedRounds(rounds, programStart, bareStart);
    const ratio = pairedRatio(pairs, (ms) => ms);
    return {
      unit: 'ms',
      ours: median(pairs.ours),
      baseline: median(pairs.baseline),
      higherIsBetter: false,
      details: { rounds, pairedRatio: ratio, oursMax: Math.max(...pairs.ours) },
      goals: [goal('cold start on an empty data folder: ≤ 1.5× a bare node process opening the same database', ratio, ratio <= 1.5)],
    };
  },
};
