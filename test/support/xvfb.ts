import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

/**
 * A private Xvfb display for one test file. Xvfb picks a free display number itself (-displayfd),
 * so test files can run side by side. Call `stop()` in afterAll; a crashed run still kills it on exit.
 *
 *   const xvfb = await startXvfb();            // { display: ':7', stop }
 *   spawn(..., { env: { ...process.env, DISPLAY: xvfb.display } });
 */
export interface Xvfb {
  display: string;
  stop(): void;
}

export function hasXvfb(): boolean {
  return spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
}

export function startXvfb(screen = '1280x800x24'): Promise<Xvfb> {
  return new Promise((resolve, reject) => {
    const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp', '-noreset'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    const stop = () => {
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    };
    process.once('exit', stop);
    let stderr = '';
    let number = '';
    server.on('error', reject);
    server.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    server.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}: ${stderr.trim()}`)));
    const numberPipe = server.stdio[3] as NodeJS.ReadableStream;
    numberPipe.on('error', reject);
    numberPipe.on('data', (chunk: Buffer) => {
      number += chunk.toString();
      if (number.includes('\n')) resolve({ display: `:${number.trim()}`, stop });
    });
  });
}
