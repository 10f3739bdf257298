import type { OneShotTimers } from '../../src/core/scheduling/OneShotTimers.js';

/** One-shot timers the test fires by hand, in the order they are due. */
export class ManualTimers implements OneShotTimers {
  private now = 0;
  private nextId = 0;
  private readonly due = new Map<number, { at: number; run: () => void }>();

  set(run: () => void, delayMs: number): unknown {
    const id = ++this.nextId;
    this.due.set(id, { at: this.now + delayMs, run });
    return id;
  }

  clear(handle: unknown): void {
    this.due.delete(handle as number);
  }

  pending(): number {
    return this.due.size;
  }

  /** Moves the clock on, running every timer that falls due on the way (also ones set meanwhile). */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.due.entries()].filter(([, t]) => t.at <= end).sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
      if (!next) break;
      this.due.delete(next[0]);
      this.now = next[1].at;
      next[1].run();
    }
    this.now = end;
  }
}
