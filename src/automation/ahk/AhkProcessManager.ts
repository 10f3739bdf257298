import { moduleLogger } from '../../logging/logger.js';
import { nodeChildProcessHost, type ChildProcessHost, type HiddenChildProcess } from '../../platform/childProcesses.js';
import type { AhkProcessInfo, AhkProcessStatus } from '../../shared/types/ahk.js';
import { AHK_KILL_REAP_MS, AHK_START_GRACE_MS, AHK_STOP_TIMEOUT_MS, statusOfExit } from './ahkRuntime.js';

const log = moduleLogger('AhkProcessManager');

export type AhkStatusListener = (scriptId: string, info: AhkProcessInfo) => void;

interface PendingStart {
  resolve(info: AhkProcessInfo): void;
  reject(error: Error): void;
  graceTimer: NodeJS.Timeout;
}

/** One watched process under its key. */
interface AhkProcessEntry {
  scriptId: string;
  process: HiddenChildProcess;
  status: AhkProcessStatus;
  startedAt: number;
  /** The start waiting for its grace, its exit or its error; null once settled. */
  pendingStart: PendingStart | null;
  /** A stop asked the process to end and the request was taken. */
  terminateRequested: boolean;
  forceKilled: boolean;
  exited: Promise<void>;
  markExited(): void;
  /** The stop in progress, so a second stop of the same process waits for the same end. */
  stopping: Promise<void> | null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Resolves true when `promise` settles within `ms`, false otherwise; the timer never outlives the wait. */
async function settlesWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([promise.then(() => true as const), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The core's AutoHotkey processes: at most one per process key, each watched from its spawn to its exit.
 * It knows nothing of scripts or files; callers hand in the executable and the script path.
 */
export const SHUTTING_DOWN_MESSAGE = 'AutoHotkey is shutting down: no new script starts';

export class AhkProcessManager {
  private readonly processes = new Map<string, AhkProcessEntry>();
  private readonly listeners: AhkStatusListener[] = [];
  private closing = false;

  constructor(private readonly host: ChildProcessHost = nodeChildProcessHost) {}

  /** The program is quitting: from now on every start is refused, so no process outlives it. */
  beginClosing(): void {
    this.closing = true;
  }

  /** Subscribes to "status:changed" (the key and its process info); returns the unsubscribe. */
  onStatusChanged(listener: AhkStatusListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  getStatus(scriptId: string): AhkProcessStatus {
    return this.processes.get(scriptId)?.status ?? 'STOPPED';
  }

  /**
   * Settles once: with the info 200 ms after the spawn while the process lives, with status "STOPPED"
   * when it ends normally (or through a stop) before that, and fails when it cannot run or exits with an error.
   */
  startScript(scriptId: string, executablePath: string, scriptPath: string): Promise<AhkProcessInfo> {
    if (this.closing) {
      log.warn('Not starting script %s: shutting down', scriptId);
      return Promise.reject(new Error(SHUTTING_DOWN_MESSAGE));
    }
    const current = this.processes.get(scriptId);
    if (current && (current.status === 'RUNNING' || current.status === 'STARTING')) {
      log.warn('Script %s is already running (pid %d)', scriptId, current.process.pid ?? 0);
      return Promise.resolve(infoOf(current));
    }
    log.info('Starting script %s: %s', scriptId, scriptPath);

    return new Promise<AhkProcessInfo>((resolve, reject) => {
      // The platform never calls these listeners from inside the spawn, so `entry` is set by then.
      let entry: AhkProcessEntry | undefined;
      let child: HiddenChildProcess;
      try {
        child = this.host.spawnHidden(executablePath, scriptPath, {
          stdout: (text) => log.info('[AHK stdout] %s: %s', scriptId, text.trim()),
          stderr: (text) => {
            const trimmed = text.trim();
            if (trimmed !== '') log.warn('[AHK stderr] %s: %s', scriptId, trimmed);
          },
          error: (error) => {
            if (entry) this.handleProcessError(entry, error);
          },
          exit: (code, signal) => {
            if (entry) this.handleExit(entry, code, signal);
          },
        });
      } catch (error) {
        this.processes.delete(scriptId);
        reject(new Error('Failed to spawn AutoHotkey: ' + errorText(error)));
        return;
      }

      let markExited!: () => void;
      const exited = new Promise<void>((done) => {
        markExited = done;
      });
      const started: AhkProcessEntry = {
        scriptId,
        process: child,
        status: 'STARTING',
        startedAt: Date.now(),
        pendingStart: null,
        terminateRequested: false,
        forceKilled: false,
        exited,
        markExited,
        stopping: null,
      };
      started.pendingStart = {
        resolve,
        reject,
        graceTimer: setTimeout(() => this.confirmStart(started), AHK_START_GRACE_MS),
      };
      entry = started;
      this.processes.set(scriptId, started);
    });
  }

  /** Completes once the process has ended, or 3000 ms after the stop began. */
  stopScript(scriptId: string): Promise<void> {
    const entry = this.processes.get(scriptId);
    if (!entry) {
      log.info('Script %s is not running', scriptId);
      return Promise.resolve();
    }
    if (entry.stopping) return entry.stopping;
    log.info('Stopping script %s (pid %d)', scriptId, entry.process.pid ?? 0);
    entry.status = 'STOPPING';
    this.emit(entry);
    entry.stopping = this.endProcess(entry);
    return entry.stopping;
  }

  async restartScript(scriptId: string, executablePath: string, scriptPath: string): Promise<AhkProcessInfo> {
    await this.stopScript(scriptId);
    return this.startScript(scriptId, executablePath, scriptPath);
  }

  /** Stops every key present now, all at once; completes when the slowest stop has settled. */
  async stopAll(): Promise<void> {
    this.beginClosing();
    const keys = [...this.processes.keys()];
    await Promise.allSettled(keys.map((key) => this.stopScript(key)));
    log.info('All AHK processes stopped');
  }

  private confirmStart(entry: AhkProcessEntry): void {
    if (entry.status !== 'STARTING') return;
    entry.status = 'RUNNING';
    this.emit(entry);
    this.settleStart(entry, null);
  }

  private handleProcessError(entry: AhkProcessEntry, error: Error): void {
    log.error('Process error for script %s: %s', entry.scriptId, error.message);
    entry.status = 'ERROR';
    this.emit(entry);
    this.settleStart(entry, error);
  }

  private handleExit(entry: AhkProcessEntry, code: number | null, signal: string | null): void {
    entry.status = statusOfExit(code, entry.terminateRequested && !entry.forceKilled);
    log.info('Script %s exited with code=%s signal=%s → %s', entry.scriptId, code, signal, entry.status);
    this.emit(entry);
    if (this.processes.get(entry.scriptId) === entry) this.processes.delete(entry.scriptId);
    entry.markExited();
    this.settleStart(entry, entry.status === 'ERROR' ? new Error('AHK process exited with code ' + String(code)) : null);
  }

  /** Completes the pending start, if any: with the entry's info, or failing with `error`. */
  private settleStart(entry: AhkProcessEntry, error: Error | null): void {
    const pending = entry.pendingStart;
    if (!pending) return;
    entry.pendingStart = null;
    clearTimeout(pending.graceTimer);
    if (error) pending.reject(error);
    else pending.resolve(infoOf(entry));
  }

  private async endProcess(entry: AhkProcessEntry): Promise<void> {
    entry.terminateRequested = entry.process.terminate();
    if (!entry.terminateRequested) entry.forceKilled = entry.process.forceKill();
    if (await settlesWithin(entry.exited, AHK_STOP_TIMEOUT_MS)) return;

    if (this.processes.get(entry.scriptId) === entry) this.processes.delete(entry.scriptId);
    // A process that ignored the terminate request would otherwise live on unwatched, holding its
    // hotkeys while a restart starts a second copy, and outliving the program at shutdown.
    if (!entry.forceKilled && entry.process.forceKill()) {
      entry.forceKilled = true;
      log.warn('Script %s did not end within %d ms; killed it', entry.scriptId, AHK_STOP_TIMEOUT_MS);
    }
    // Waiting for the killed process's exit lets us reap it: a program that quits right after the kill
    // would leave it to a parent that may never collect it, still listed as a process.
    if (entry.forceKilled) await settlesWithin(entry.exited, AHK_KILL_REAP_MS);
  }

  private emit(entry: AhkProcessEntry): void {
    const info = infoOf(entry);
    for (const listener of [...this.listeners]) {
      try {
        listener(entry.scriptId, info);
      } catch (error) {
        // Status events arrive from process notifications; a throwing listener must not end the program.
        log.error('Status listener failed for script %s: %s', entry.scriptId, error);
      }
    }
  }
}

function infoOf(entry: AhkProcessEntry): AhkProcessInfo {
  return { scriptId: entry.scriptId, pid: entry.process.pid ?? 0, status: entry.status, startedAt: entry.startedAt };
}
