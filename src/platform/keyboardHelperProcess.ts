import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { moduleLogger } from '../logging/logger.js';
import type { KeyboardSynthesizer, SynthKey, SynthTiming } from './keyboardSynthesizer.js';
import { nutKeyName, resolveNutKey } from './keyboardSynthesizerKeys.js';

/** What the core sends the helper: a key to press or release (answered by id), or the timing to use. */
export type KeyboardHelperRequest =
  | { id: number; op: 'press' | 'release'; key: SynthKey }
  | { op: 'timing'; timing: SynthTiming };

/** The helper's answer to one press or release (`error` when it failed), or why it kept its own timing. */
export type KeyboardHelperReply = { id: number; error?: string } | { timingError: string };

const log = moduleLogger('KeyboardHelper');

interface PendingCall {
  resolve(): void;
  reject(error: Error): void;
}

/** The helper's entry file beside this one, and the Node arguments that run it (a TypeScript loader in development). */
function helperCommand(): string[] {
  const here = fileURLToPath(import.meta.url);
  const extension = path.extname(here);
  const entry = path.join(path.dirname(here), `keyboardHelperMain${extension}`);
  if (extension !== '.ts') return [entry];
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return ['--import', loader, entry];
}

/**
 * Presses keys in a child process that holds the native keyboard code. Should a press end that
 * process (X11 exits on a key its keymap lacks), the calls waiting on it fail with the reason and the
 * next call starts a new helper; the core runs on. The helper never keeps the program alive while idle.
 */
class KeyboardHelperProcess {
  private child: ChildProcess | null = null;
  private readonly pending = new Map<number, PendingCall>();
  private nextId = 1;
  private timing: SynthTiming | null = null;
  private stderrTail = '';

  constructor(private readonly env: NodeJS.ProcessEnv) {}

  start(): void {
    this.child ??= this.spawnHelper();
  }

  pressKey(key: SynthKey): Promise<void> {
    return this.call('press', key);
  }

  releaseKey(key: SynthKey): Promise<void> {
    return this.call('release', key);
  }

  /** Kills a helper that stopped answering; the calls waiting on it fail and the next call starts a new one. */
  replace(reason: string): void {
    if (this.child) this.fail(this.child, reason);
  }

  /** The running helper's process id, if one runs. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Kept, and sent first to every helper started from now on. */
  setTiming(timing: SynthTiming): void {
    this.timing = timing;
    this.child?.send({ op: 'timing', timing } satisfies KeyboardHelperRequest);
  }

  private call(op: 'press' | 'release', key: SynthKey): Promise<void> {
    const child = this.child ?? (this.child = this.spawnHelper());
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Held while an answer is due; the channel's own ref does not outlast an unref of the process.
      child.ref();
      child.send({ id, op, key } satisfies KeyboardHelperRequest, (error) => {
        if (error) this.settle({ id, error: `keyboard helper unreachable: ${error.message}` });
      });
    });
  }

  private spawnHelper(): ChildProcess {
    const child = spawn(process.execPath, helperCommand(), {
      env: this.env,
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      windowsHide: true,
    });
    this.stderrTail = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString()).slice(-1000);
    });
    child.stderr?.on('error', (error) => this.fail(child, `keyboard helper output failed: ${error.message}`));
    child.on('message', (message) => this.settle(message as KeyboardHelperReply));
    child.on('error', (error) => this.fail(child, `keyboard helper failed: ${error.message}`));
    // 'close' rather than 'exit': by then the helper's last words on stderr have been read.
    child.on('close', (code, signal) => this.fail(child, `keyboard helper ended (${code ?? signal})`));
    child.unref();
    child.channel?.unref();
    if (this.timing) child.send({ op: 'timing', timing: this.timing } satisfies KeyboardHelperRequest);
    return child;
  }

  private settle(reply: KeyboardHelperReply): void {
    if ('timingError' in reply) {
      log.warn('Could not set keyboard synthesizer timing, keeping its defaults: %s', reply.timingError);
      return;
    }
    const call = this.pending.get(reply.id);
    if (!call) return;
    this.pending.delete(reply.id);
    if (this.pending.size === 0) this.child?.unref();
    if (reply.error === undefined) call.resolve();
    else call.reject(new Error(reply.error));
  }

  /** Every call waiting on `child` fails; a later call starts a new helper. Late news of an old helper changes nothing. */
  private fail(child: ChildProcess, reason: string): void {
    if (this.child !== child) return;
    this.child = null;
    // A helper that failed but still runs is not needed any more; one that hangs (or was stopped)
    // would not act on a polite request, so it is killed outright.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    const detail = this.stderrTail.trim().split('\n')[0]?.trim();
    const error = new Error(detail ? `${reason}: ${detail}` : reason);
    log.warn('%s; the next key press starts a new helper', error.message);
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(error);
  }
}

/**
 * The nut-js keys, pressed by a helper process. The helper starts at once, so the first gift does not
 * wait for it.
 */
export function openKeyboardHelper(env: NodeJS.ProcessEnv): KeyboardSynthesizer & { readonly helperPid: number | undefined } {
  const helper = new KeyboardHelperProcess(env);
  helper.start();
  return {
    resolveKey: resolveNutKey,
    describeKey: nutKeyName,
    pressKey: (key) => helper.pressKey(key),
    releaseKey: (key) => helper.releaseKey(key),
    setTiming: (timing) => helper.setTiming(timing),
    reset: () => helper.replace('keyboard helper stopped answering and was killed'),
    get helperPid() {
      return helper.pid;
    },
  };
}
