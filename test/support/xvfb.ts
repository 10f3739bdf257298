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

/** Whether `command` is installed (found on PATH). */
function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

export function hasXvfb(): boolean {
  return onPath('Xvfb');
}

/** Why key presses cannot be watched under Xvfb here, or null when they can. */
export function keyboardUnderXvfbSkipReason(): string | null {
  if (process.platform !== 'linux') return `runs only on Linux (this is ${process.platform})`;
  if (!hasXvfb()) return 'Xvfb is not installed (apt-get install xvfb x11-xserver-utils; .ci/run installs it)';
  if (!onPath('xset')) return 'xset is not installed, so auto-repeat cannot be switched off (apt-get install x11-xserver-utils)';
  return null;
}

/** Switches key auto-repeat off on `display` with `xset r off`; it sticks only because Xvfb runs with -noreset. */
export function switchOffAutoRepeat(display: string): void {
  const xset = spawnSync('xset', ['r', 'off'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  if (xset.status !== 0) throw new Error(`xset r off failed: ${xset.stderr}`);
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
