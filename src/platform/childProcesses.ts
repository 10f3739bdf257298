import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';

/**
 * What the owner of a child process hears of it. Every listener is attached at the spawn itself and is
 * called later, never from inside `spawnHidden`.
 */
export interface ChildProcessListeners {
  stdout(text: string): void;
  stderr(text: string): void;
  /** The process could not be run (a missing executable, no permission) or could not be signalled. */
  error(error: Error): void;
  exit(code: number | null, signal: string | null): void;
}

export interface HiddenChildProcess {
  /** Undefined when the platform gave the process no id (it never ran). */
  readonly pid: number | undefined;
  /** Asks the process to end. False when the request was refused or there is no live process to ask. */
  terminate(): boolean;
  /** Ends the process without asking. False when refused or there is no live process. */
  forceKill(): boolean;
}

/**
 * Starting outside programs with one argument and no window. A packaged Windows build may swap this
 * for one that asks the program to close before it terminates it.
 */
export interface ChildProcessHost {
  /** Throws when the spawn request itself is refused (a malformed path, for example). */
  spawnHidden(executable: string, argument: string, listeners: ChildProcessListeners): HiddenChildProcess;
}

class NodeHiddenChildProcess implements HiddenChildProcess {
  constructor(private readonly child: ChildProcess) {}

  get pid(): number | undefined {
    return this.child.pid;
  }

  terminate(): boolean {
    // On Windows Node's terminate is already TerminateProcess; elsewhere it is SIGTERM, which a program may trap.
    return this.signal('SIGTERM');
  }

  forceKill(): boolean {
    return this.signal('SIGKILL');
  }

  private signal(signal: NodeJS.Signals): boolean {
    // Signalling a child that never got a pid would, in Node, signal pid 0: our own process group.
    if (this.child.pid === undefined) return false;
    if (this.child.exitCode !== null || this.child.signalCode !== null) return false;
    return this.child.kill(signal);
  }
}

/** Node's child_process: not detached, no shell, no console window, stdin closed, stdout/stderr piped. */
export const nodeChildProcessHost: ChildProcessHost = {
  spawnHidden(executable, argument, listeners) {
    const child = spawn(executable, [argument], {
      detached: false,
      shell: false,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.on('error', listeners.error);
    child.on('exit', listeners.exit);
    for (const [stream, listener] of [
      [child.stdout, listeners.stdout],
      [child.stderr, listeners.stderr],
    ] as const) {
      // Decoding on the stream keeps a character split across two chunks whole.
      stream?.setEncoding('utf8');
      stream?.on('data', listener);
      stream?.on('error', listeners.error);
    }
    return new NodeHiddenChildProcess(child);
  },
};

/**
 * The directories of the executable search path, in order. Empty entries are dropped (they would mean
 * the current directory), and on Windows the quotes some installers put around an entry are removed.
 */
export function executableSearchPath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string[] {
  const pathKey = platform === 'win32' ? Object.keys(env).find((key) => key.toUpperCase() === 'PATH') : 'PATH';
  const value = pathKey ? env[pathKey] : undefined;
  if (!value) return [];
  const delimiter = platform === 'win32' ? ';' : ':';
  return value
    .split(delimiter)
    .map((entry) => (platform === 'win32' ? entry.trim().replace(/^"(.*)"$/, '$1') : entry))
    .filter((entry) => entry !== '');
}

/** True when the path names an existing regular file (a folder of the same name does not count). */
export function isExistingFile(filePath: string): boolean {
  try {
    return fs.statSync(filePath).isFile();
  } catch {
    return false;
  }
}
