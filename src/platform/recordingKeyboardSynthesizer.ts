import fs from 'node:fs';
import type { KeyboardSynthesizer } from './keyboardSynthesizer.js';
import { nutKeyName, resolveNutKey } from './keyboardSynthesizerKeys.js';

/** Names the file the recording synthesiser writes; set, it replaces the operating system's keyboard. */
export const KEYBOARD_RECORD_ENV = 'AMBERVANE_KEYBOARD_RECORD';

/** One line of the record: a key going down or coming up. */
export interface RecordedKeyEvent {
  type: 'down' | 'up';
  /** The synthesiser's identifier of the key ("LeftControl", "A"). */
  key: string;
  /** Epoch milliseconds with a fractional part (microsecond resolution), so a tool outside the program can time the road below a millisecond. */
  time: number;
  /** Counts the events of this run from 1, so the order survives equal times. */
  seq: number;
}

/**
 * A keyboard that presses nothing and appends one JSON line per key event to a file, for running the
 * whole program where no real keyboard may be touched (tests, benchmarks, machines without a display).
 * It knows exactly the keys the real synthesiser knows. Each line is written before the call returns,
 * so a killed process leaves every event it reported.
 */
export function createRecordingKeyboardSynthesizer(file: string): KeyboardSynthesizer {
  const fd = fs.openSync(file, 'a');
  let seq = 0;
  const record = (type: RecordedKeyEvent['type'], key: number) => {
    const event: RecordedKeyEvent = { type, key: nutKeyName(key), time: performance.timeOrigin + performance.now(), seq: ++seq };
    fs.writeSync(fd, `${JSON.stringify(event)}\n`);
  };
  return {
    resolveKey: resolveNutKey,
    describeKey: nutKeyName,
    pressKey: async (key) => record('down', key),
    releaseKey: async (key) => record('up', key),
    setTiming: () => undefined,
  };
}
