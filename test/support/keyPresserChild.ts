/**
 * Taps key combinations on the display named by DISPLAY with the real synthesiser, one after another
 * with a short pause, then ends. Argument: a JSON list of key lists, such as [["ctrl", "shift", "k"]].
 * Run as its own process: native keyboard code can end the process that loads it.
 */
import { HotkeyExecutionService } from '../../src/core/keys/HotkeyExecutionService.js';

const combinations: string[][] = JSON.parse(process.argv[2] ?? '[]');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const keyboard = new HotkeyExecutionService();
  if (!keyboard.isAvailable()) throw new Error('synthesiser not available under the test display');
  for (const keys of combinations) {
    await keyboard.execute(keys, {});
    await pause(150);
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`key presser failed: ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
