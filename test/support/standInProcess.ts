import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The line the stand-in process prints once listening, followed by its origin. */
export const READY_PREFIX = 'STAND-IN READY ';
/** Below "/api": the stand-in process's control routes. */
export const CONTROL_PATH = '/__stand-in';

const CLI = path.join(path.dirname(fileURLToPath(import.meta.url)), 'standInBackendCli.ts');

/**
 * The stand-in backend in a process of its own (standInBackendCli.ts), driven over its control routes:
 *
 *   const backend = await startStandInProcess();
 *   await backend.push('gift.received', gift);
 *   backend.kill();                 // SIGKILL: connections cut, no goodbye
 *   await backend.restart();        // a new process on the same port, honouring the tokens issued
 *   await backend.stop();           // in afterAll
 */
export interface StandInProcess {
  origin: string;
  apiBaseUrl: string;
  port: number;
  push(event: string, payload: unknown): Promise<void>;
  burst(events: Array<{ event: string; payload: unknown }>, perSecond?: number): Promise<void>;
  state(): Promise<{ realtimeClients: number; handshakes: number; sessions: unknown[] }>;
  /**
   * Returns at once without waiting for the process to end; restart and stop do wait.
   */
  kill(): void;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

function launch(port: number, stateFile: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, `--port=${port}`, `--state=${stateFile}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Keeps the child from outliving the test process. The listener is dropped when the child exits,
  // so repeated restarts do not pile them up.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));
  return new Promise((resolve, reject) => {
    let output = '';
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      const line = output.split('\n').find((l) => l.startsWith(READY_PREFIX));
      if (line) resolve({ child, origin: line.slice(READY_PREFIX.length).trim() });
    };
    child.stdout!.on('data', take);
    // Reading stderr keeps its pipe from filling up and blocking the child, and puts its text into
    // the error below.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    // After the ready line this has no effect, because a settled promise ignores a later reject.
    child.once('exit', (code) => reject(new Error(`The stand-in backend ended (${code}) before it was ready:\n${output}`)));
  });
}

async function control(origin: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${origin}/api${CONTROL_PATH}${route}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { success: boolean; message: string; data: unknown };
  // A refusal arrives as an envelope with success false, so it is turned into an exception here.
  if (!envelope.success) throw new Error(`Stand-in control ${route} failed: ${envelope.message}`);
  return envelope.data;
}

export async function startStandInProcess(): Promise<StandInProcess> {
  const stateFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-stand-in-')), 'tokens.json');
  let current = await launch(0, stateFile);
  const port = Number(new URL(current.origin).port);
  // A process ended by a signal has a null exitCode, so both fields must be checked.
  const ended = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;
  // The exit event fires once; waiting for it on a process already gone would never resolve.
  const waitForExit = (child: ChildProcess) =>
    ended(child) ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    origin: current.origin,
    apiBaseUrl: `${current.origin}/api`,
    port,
    push: async (event, payload) => {
      await control(current.origin, 'POST', '/push', { event, payload });
    },
    burst: async (events, perSecond) => {
      await control(current.origin, 'POST', '/burst', { events, perSecond });
    },
    state: async () => (await control(current.origin, 'GET', '/state')) as Awaited<ReturnType<StandInProcess['state']>>,
    kill: () => {
      if (!ended(current.child)) current.child.kill('SIGKILL');
    },
    restart: async () => {
      if (!ended(current.child)) current.child.kill('SIGKILL');
      // The old process must be gone before the new one can listen on the same port.
      await waitForExit(current.child);
      current = await launch(port, stateFile);
    },
    stop: async () => {
      if (!ended(current.child)) current.child.kill('SIGTERM');
      // The folder is deleted only after the exit, when the child can no longer write to it.
      await waitForExit(current.child);
      fs.rmSync(path.dirname(stateFile), { recursive: true, force: true });
    },
  };
}
