/**
 * Runs inside a child process with DISPLAY pointing at a test X server: listens to the display's key
 * events with uiohook-napi while the real synthesiser taps and holds a combination, then prints what it
 * saw as one JSON line. Kept out of the test worker because native keyboard code can end its process.
 */
import { createRequire } from 'node:module';
import { HotkeyExecutionService } from '../../src/core/keys/HotkeyExecutionService.js';
import type { KeyPressOptions } from '../../src/core/keys/HotkeyExecutionService.js';

interface UiohookKeyEvent {
  keycode: number;
}
interface Uiohook {
  on(event: 'keydown' | 'keyup', listener: (event: UiohookKeyEvent) => void): void;
  start(): void;
  stop(): void;
}

export interface SeenKeyEvent {
  type: 'down' | 'up';
  keycode: number;
  at: number;
  /** Which press of the script the event belongs to. */
  step: string;
}

const SETTLE_MS = 150;
const steps: Array<{ step: string; keys: string[]; options: KeyPressOptions }> = JSON.parse(process.argv[2] ?? '[]');

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const { uIOhook, UiohookKey } = createRequire(import.meta.url)('uiohook-napi') as {
    uIOhook: Uiohook;
    UiohookKey: Record<string, number>;
  };
  const seen: SeenKeyEvent[] = [];
  let step = 'settle';
  uIOhook.on('keydown', (e) => seen.push({ type: 'down', keycode: e.keycode, at: Date.now(), step }));
  uIOhook.on('keyup', (e) => seen.push({ type: 'up', keycode: e.keycode, at: Date.now(), step }));
  uIOhook.start();
  await wait(SETTLE_MS);

  const hotkeys = new HotkeyExecutionService();
  if (!hotkeys.isAvailable()) throw new Error('synthesiser not available under the test display');
  // How each step ended: "ok" or the error it raised.
  const outcomes: Record<string, string> = {};
  for (const next of steps) {
    step = next.step;
    outcomes[step] = await hotkeys.execute(next.keys, next.options).then(
      () => 'ok',
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    await wait(SETTLE_MS);
  }
  uIOhook.stop();
  process.stdout.write(JSON.stringify({ seen, outcomes, keyNames: UiohookKey }) + '\n');
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`child failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
