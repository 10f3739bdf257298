import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Stand-ins for the AutoHotkey program (it does not exist on the build machines): small shell programs
 * that record the script path they were given (in `<executable>.received`) and their pid (in
 * `<executable>.pids`), then behave as their kind says.
 */
export type StandInKind = 'exit0' | 'exit2' | 'stayAlive' | 'ignoreTerm';

const STAND_IN_FOLDER = path.dirname(fileURLToPath(import.meta.url));

export function makeTempFolder(prefix = 'ambervane-ahk-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** Copies the stand-in of `kind` to `executablePath` (its folders created), ready to run. */
export function installStandIn(kind: StandInKind, executablePath: string): string {
  fs.mkdirSync(path.dirname(executablePath), { recursive: true });
  fs.copyFileSync(path.join(STAND_IN_FOLDER, `${kind}.sh`), executablePath);
  fs.chmodSync(executablePath, 0o755);
  return executablePath;
}

function readLines(file: string): string[] {
  if (!fs.existsSync(file)) return [];
  return fs.readFileSync(file, 'utf8').split('\n').filter((line) => line !== '');
}

/** The script paths the stand-in at `executablePath` was started with, oldest first. */
export function receivedScriptPaths(executablePath: string): string[] {
  return readLines(`${executablePath}.received`);
}

function standInPids(executablePath: string): number[] {
  return readLines(`${executablePath}.pids`).map(Number);
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Polls `condition` without timers (tests may fake them) until it holds; fails after `limitMs`. */
export async function pollUntil(condition: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`Gave up waiting: ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/**
 * Waits until the stand-in has been started `count` times; it has then done everything before its last
 * step (an ignoreTerm stand-in has its trap in place).
 */
export function waitForRuns(executablePath: string, count: number): Promise<void> {
  return pollUntil(() => receivedScriptPaths(executablePath).length >= count, `${executablePath} started ${count} time(s)`);
}

/** Ends every process the stand-ins under `executablePaths` started, so a failed test leaks none. */
export function killStandIns(...executablePaths: string[]): void {
  for (const executablePath of executablePaths) {
    for (const pid of standInPids(executablePath)) {
      if (isProcessAlive(pid)) process.kill(pid, 'SIGKILL');
    }
  }
}

/** Installs stand-ins and remembers them, so that `killAll()` after each test leaves none of their processes running. */
export class StandInSet {
  private readonly installed: string[] = [];

  /** How many stand-ins are installed and not yet killed. */
  get size(): number {
    return this.installed.length;
  }

  /** Installs the stand-in of `kind` at `executablePath` (see `installStandIn`) and answers that path. */
  install(kind: StandInKind, executablePath: string): string {
    this.installed.push(installStandIn(kind, executablePath));
    return executablePath;
  }

  killAll(): void {
    killStandIns(...this.installed.splice(0));
  }
}
