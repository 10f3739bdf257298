import { unrefTimers, type OneShotTimers } from './OneShotTimers.js';

export interface KeyedCoalescerOptions {
  /** The least time between two runs of one key. */
  windowMs: number;
  /** A run that throws is reported here and never reaches the caller or the timer. */
  onError: (error: unknown) => void;
  timers?: OneShotTimers;
}

interface Window {
  handle: unknown;
  /** The newest run asked for while the window was open, run when it closes. */
  pending: (() => void) | null;
}

/**
 * At most one run per key and window. A request after a quiet window runs at once and opens a
 * window; requests while it is open leave one trailing run (the newest one asked for) for its end,
 * which opens the next window. A run reads the state it sends when it runs, so the trailing run of a
 * burst always sends the latest state.
 */
export class KeyedCoalescer<K> {
  private readonly windows = new Map<K, Window>();
  private readonly timers: OneShotTimers;

  constructor(private readonly options: KeyedCoalescerOptions) {
    this.timers = options.timers ?? unrefTimers;
  }

  request(key: K, run: () => void): void {
    const open = this.windows.get(key);
    if (open) open.pending = run;
    else this.runAndOpen(key, run);
  }

  /** Drops every trailing run and closes every window. */
  stop(): void {
    for (const window of this.windows.values()) this.timers.clear(window.handle);
    this.windows.clear();
  }

  private runAndOpen(key: K, run: () => void): void {
    const window: Window = { handle: null, pending: null };
    this.windows.set(key, window);
    window.handle = this.timers.set(() => this.close(key, window), this.options.windowMs);
    try {
      run();
    } catch (error) {
      this.options.onError(error);
    }
  }

  private close(key: K, window: Window): void {
    if (this.windows.get(key) !== window) return;
    this.windows.delete(key);
    if (window.pending) this.runAndOpen(key, window.pending);
  }
}
