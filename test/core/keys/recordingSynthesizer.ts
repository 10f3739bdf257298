import type { KeyboardSynthesizer, SynthKey, SynthTiming } from '../../../src/platform/keyboardSynthesizer.js';
import { nutKeyName, resolveNutKey } from '../../../src/platform/keyboardSynthesizerKeys.js';

export interface KeyEvent {
  type: 'down' | 'up';
  /** The synthesiser's key identifier, e.g. "LeftControl". */
  key: string;
  /** Date.now() when it happened (fake under fake timers). */
  at: number;
}

/**
 * A synthesiser that records key events instead of pressing them, with the real key table. A key
 * listed in `failOn` fails its press (or release) once it is reached.
 */
export class RecordingSynthesizer implements KeyboardSynthesizer {
  readonly events: KeyEvent[] = [];
  readonly held = new Set<string>();
  timing: SynthTiming | null = null;
  failPressOf = new Set<string>();
  failReleaseOf = new Set<string>();
  failTiming = false;
  /** Keys whose press never answers until `reset`, like a key helper that hangs. */
  hangPressOf = new Set<string>();
  resets = 0;
  private hung: Array<(error: Error) => void> = [];

  resolveKey(name: string): SynthKey | null {
    return resolveNutKey(name);
  }

  describeKey(key: SynthKey): string {
    return nutKeyName(key);
  }

  async pressKey(key: SynthKey): Promise<void> {
    const name = nutKeyName(key);
    if (this.failPressOf.has(name)) throw new Error(`cannot press ${name}`);
    if (this.hangPressOf.has(name)) {
      return new Promise((_resolve, reject) => this.hung.push(reject));
    }
    this.events.push({ type: 'down', key: name, at: Date.now() });
    this.held.add(name);
  }

  async releaseKey(key: SynthKey): Promise<void> {
    const name = nutKeyName(key);
    if (this.failReleaseOf.has(name)) throw new Error(`cannot release ${name}`);
    this.events.push({ type: 'up', key: name, at: Date.now() });
    this.held.delete(name);
  }

  setTiming(timing: SynthTiming): void {
    if (this.failTiming) throw new Error('timing refused');
    this.timing = timing;
  }

  /** A hung press fails, and the next ones answer again. */
  reset(): void {
    this.resets += 1;
    this.hangPressOf.clear();
    for (const reject of this.hung.splice(0)) reject(new Error('synthesiser replaced'));
  }

  /** The events as "down LeftControl" lines, for compact assertions. */
  lines(): string[] {
    return this.events.map((e) => `${e.type} ${e.key}`);
  }
}
