import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BareClientMessage, BareClientRequest } from './bareClient.js';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'bareClient.ts');

/** The bare Socket.IO client in its own process (see bareClient.ts). */
export class BareClientProcess {
  private constructor(private readonly child: ChildProcess) {}

  static start(): BareClientProcess {
    const child = fork(SCRIPT, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    return new BareClientProcess(child);
  }

  /**
   * Connects; once connected, `whileListening` runs (the sender's run), and the answer is every
   * event's latency once `count` have arrived, or a failure after `timeoutMs`.
   */
  async receive(origin: string, token: string, count: number, whileListening: () => Promise<unknown>, timeoutMs: number): Promise<number[]> {
    let onMessage: (message: BareClientMessage) => void = () => undefined;
    const listening = new Promise<void>((resolve, reject) => {
      onMessage = (message) => {
        if (message.type === 'listening') resolve();
        if (message.type === 'failed') reject(new Error(`the bare client could not connect: ${message.error}`));
      };
      this.child.on('message', onMessage);
    });
    try {
      const done = new Promise<number[]>((resolve) => {
        this.child.on('message', (message: BareClientMessage) => message.type === 'received' && resolve(message.latencies));
      });
      this.child.send({ type: 'listen', origin, token, count } satisfies BareClientRequest);
      await listening;
      await whileListening();
      return await withTimeout(done, timeoutMs, `the bare client to receive ${count} events`);
    } finally {
      this.child.removeAllListeners('message');
    }
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ type: 'stop' } satisfies BareClientRequest);
    await exited;
  }
}

export function withTimeout<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`)), timeoutMs);
  });
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
}
