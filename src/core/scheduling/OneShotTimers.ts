/** One-shot timers as the core's services take them, so tests can drive them by hand. */
export interface OneShotTimers {
  set(run: () => void, delayMs: number): unknown;
  clear(handle: unknown): void;
}

export const systemTimers: OneShotTimers = {
  set: (run, delayMs) => setTimeout(run, delayMs),
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Timers that never keep the process alive on their own. */
export const unrefTimers: OneShotTimers = {
  set: (run, delayMs) => setTimeout(run, delayMs).unref(),
  clear: systemTimers.clear,
};
