import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const MAIN = path.join(ROOT, 'src', 'main.ts');
/** What `npm start` runs, from the build step. */
const BUILT_MAIN = path.join(ROOT, 'dist', 'main.js');
const ADDRESS_LINE = /Window address \(open it in Chromium, Chrome or Edge\): (http:\/\/127\.0\.0\.1:\d+\/\?launch=\S+)/;

/**
 * The whole program as a child process, as `npm start -- --no-window` runs it, on a fresh data folder,
 * with the window host and the overlay server on free ports and WENDMOOR_API_BASE_URL pointing at
 * nothing unless given. Always `cleanup()` it in a finally/afterAll.
 *
 *   const program = await startProgram();
 *   const bridge = await connectBridge(program.launchUrl);
 *   const code = await program.stop();      // SIGTERM, resolves with the exit code
 */
export interface RunningProgram {
  child: ChildProcess;
  dataDir: string;
  /** The one-time window address the program logged. */
  launchUrl: string;
  /** Every line written so far, stdout and stderr. */
  lines: string[];
  /** Resolves with the exit code once the program has ended. */
  exited: Promise<number | null>;
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
  kill(): void;
  /** Kills the program if it still runs and removes the data folder when startProgram made it. */
  cleanup(): Promise<void>;
}

export interface StartProgramOptions {
  env?: NodeJS.ProcessEnv;
  args?: string[];
  dataDir?: string;
  startTimeoutMs?: number;
  /** Run the built program (dist/main.js, as `npm start` does) instead of the sources through tsx. */
  built?: boolean;
  /** Run this built main.js instead (a packaged build's). */
  entry?: string;
}

export async function startProgram(options: StartProgramOptions = {}): Promise<RunningProgram> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-program-'));
  const entry = options.entry ? [options.entry] : options.built ? [BUILT_MAIN] : ['--import', 'tsx', MAIN];
  const child = spawn(process.execPath, [...entry, '--no-window', '--port=0', ...(options.args ?? [])], {
    cwd: ROOT,
    env: {
      ...process.env,
      AMBERVANE_DATA_DIR: dataDir,
      AMBERVANE_OVERLAY_PORT: '0',
      WENDMOOR_API_BASE_URL: 'http://127.0.0.1:9/api',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  process.once('exit', kill);
  const lines: string[] = [];
  const waiters = new Set<{ pattern: RegExp; resolve: (line: string) => void }>();
  const takeLine = (line: string) => {
    if (!line) return;
    lines.push(line);
    for (const waiter of [...waiters]) {
      if (waiter.pattern.test(line)) {
        waiters.delete(waiter);
        waiter.resolve(line);
      }
    }
  };
  // A pipe's chunks end anywhere: each stream keeps its unfinished line until the rest arrives.
  const lineReader = () => {
    let partial = '';
    return {
      take: (chunk: Buffer) => {
        const parts = (partial + chunk.toString()).split('\n');
        partial = parts.pop()!;
        for (const line of parts) takeLine(line);
      },
      end: () => takeLine(partial),
    };
  };
  for (const stream of [child.stdout!, child.stderr!]) {
    const reader = lineReader();
    stream.on('data', reader.take);
    stream.on('end', reader.end);
  }
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  child.on('error', (error) => lines.push(`spawn error: ${error.message}`));

  const waitForLine = (pattern: RegExp, timeoutMs = 20_000) => {
    const seen = lines.find((line) => pattern.test(line));
    if (seen) return Promise.resolve(seen);
    return new Promise<string>((resolve, reject) => {
      const waiter = { pattern, resolve: (line: string) => (clearTimeout(timer), resolve(line)) };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`No line matching ${pattern} within ${timeoutMs} ms:\n${lines.join('\n')}`));
      }, timeoutMs);
      waiters.add(waiter);
      void exited.then(() => {
        if (!waiters.has(waiter)) return;
        waiters.delete(waiter);
        clearTimeout(timer);
        reject(new Error(`The program ended before a line matching ${pattern}:\n${lines.join('\n')}`));
      });
    });
  };

  let launchUrl: string;
  try {
    launchUrl = ADDRESS_LINE.exec(await waitForLine(ADDRESS_LINE, options.startTimeoutMs ?? 30_000))![1]!;
  } catch (error) {
    kill();
    throw error;
  }
  return {
    child,
    dataDir,
    launchUrl,
    lines,
    exited,
    waitForLine,
    stop: (signal = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
    kill,
    cleanup: async () => {
      kill();
      await exited;
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
