/**
 * Listens to the key events of the display named by DISPLAY with uiohook-napi and prints each as one
 * JSON line {type, key} as it happens ("READY" first). Run as its own process: native keyboard code can
 * end the process that loads it. Ends on SIGTERM.
 */
import { createRequire } from 'node:module';

interface Uiohook {
  on(event: 'keydown' | 'keyup', listener: (event: { keycode: number }) => void): void;
  start(): void;
  stop(): void;
}

const { uIOhook, UiohookKey } = createRequire(import.meta.url)('uiohook-napi') as { uIOhook: Uiohook; UiohookKey: Record<string, number> };
const names = new Map(Object.entries(UiohookKey).map(([name, code]) => [code, name]));
const print = (type: 'down' | 'up', keycode: number) =>
  process.stdout.write(`${JSON.stringify({ type, key: names.get(keycode) ?? `keycode ${keycode}` })}\n`);
uIOhook.on('keydown', (event) => print('down', event.keycode));
uIOhook.on('keyup', (event) => print('up', event.keycode));
uIOhook.start();
process.on('SIGTERM', () => {
  uIOhook.stop();
  process.exit(0);
});
process.stdout.write('READY\n');
