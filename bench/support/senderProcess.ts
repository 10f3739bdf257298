import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SenderMessage, SenderRun } from './giftSender.js';

const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'giftSender.ts');

/** The gift sender in its own process (see giftSender.ts). */
export class SenderProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly apiBaseUrl: string,
    readonly origin: string,
    readonly token: string,
    /** The token of the bare client, the one audience of a bare run. */
    readonly bareToken: string,
  ) {}

  static async start(): Promise<SenderProcess> {
    const child = fork(SCRIPT, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const ready = await new Promise<Extract<SenderMessage, { type: 'ready' }>>((resolve, reject) => {
      child.once('message', (message: SenderMessage) => (message.type === 'ready' ? resolve(message) : reject(new Error('unexpected message'))));
      child.once('exit', (code) => reject(new Error(`the sender exited with ${code}`)));
    });
    return new SenderProcess(child, ready.apiBaseUrl, ready.origin, ready.token, ready.bareToken);
  }

  /**
   * Resolves once the last event has been pushed; `late` counts events pushed more than 1 ms after they
   * were due, `dues` holds each trigger's due time in order.
   */
  send(run: Omit<SenderRun, 'type'>): Promise<{ late: number; dues: number[] }> {
    return new Promise((resolve) => {
      const onMessage = (message: SenderMessage) => {
        if (message.type !== 'sent') return;
        this.child.off('message', onMessage);
        resolve({ late: message.late, dues: message.dues });
      };
      this.child.on('message', onMessage);
      this.child.send({ type: 'run', ...run } satisfies SenderRun);
    });
  }

  async stop(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send({ type: 'stop' });
    await exited;
  }
}
