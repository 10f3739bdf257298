/**
 * The keyboard helper process: presses and releases the keys the core sends it, one message a key
 * event, and answers each by its id. It ends when the core goes away. Should the native code end it
 * (X11 does on a key the keymap lacks), the core sees the press fail and starts another.
 */
import type { KeyboardHelperReply, KeyboardHelperRequest } from './keyboardHelperProcess.js';
import { openNutKeyboard } from './keyboardSynthesizer.js';

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function reply(message: KeyboardHelperReply): void {
  process.send?.(message);
}

const keyboard = openNutKeyboard();

process.on('message', (message: KeyboardHelperRequest) => {
  if (message.op === 'timing') {
    try {
      keyboard.setTiming(message.timing);
    } catch (error) {
      reply({ timingError: errorMessage(error) });
    }
    return;
  }
  const event = message.op === 'press' ? keyboard.pressKey(message.key) : keyboard.releaseKey(message.key);
  event
    .then(
      () => reply({ id: message.id }),
      (error: unknown) => reply({ id: message.id, error: errorMessage(error) }),
    )
    .catch((error: unknown) => process.stderr.write(`keyboard helper could not answer: ${errorMessage(error)}\n`));
});

process.on('disconnect', () => process.exit(0));
