import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { KEYBOARD_RECORD_ENV } from '../../src/platform/recordingKeyboardSynthesizer.js';

const SUPPORT = path.dirname(fileURLToPath(import.meta.url));
const LISTENER = path.join(SUPPORT, 'keyListenerChild.ts');
const PRESSER = path.join(SUPPORT, 'keyPresserChild.ts');

/**
 * Starts a key listener on the display and resolves once it hears keys; each event lands in `seen`
 * as "down K" / "up K". Kill it with SIGTERM in afterAll (remove its 'exit' listeners first).
 */
export function listenToKeys(display: string, seen: string[]): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', LISTENER], { env: { ...process.env, DISPLAY: display }, stdio: ['ignore', 'pipe', 'pipe'] });
  process.once('exit', () => child.kill('SIGKILL'));
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'READY') resolve(child);
        else if (line.startsWith('{')) {
          const event = JSON.parse(line) as { type: string; key: string };
          seen.push(`${event.type} ${event.key}`);
        }
      }
    });
    child.on('error', reject);
    child.once('exit', (code) => reject(new Error(`key listener ended with ${code}`)));
  });
}

/** Taps the combinations on the display with the real synthesiser, in a process of its own. */
export function pressKeys(display: string, ...combinations: string[][]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', PRESSER, JSON.stringify(combinations)], {
      env: { ...process.env, DISPLAY: display, [KEYBOARD_RECORD_ENV]: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`key presser ended with ${code}: ${stderr}`))));
  });
}
