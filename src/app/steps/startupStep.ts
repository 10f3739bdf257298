import type { AppContext } from '../AppContext.js';

/** One step of start-up, or of what runs once the main window has opened. */
export interface StartupStep {
  name: string;
  run(app: AppContext): void | Promise<void>;
}

/** One step of shutdown. */
export interface ShutdownStep {
  name: string;
  /** Longest wait for this step before shutdown moves on. */
  timeoutMs?: number;
  run(app: AppContext): void | Promise<void>;
}

/** A reference an earlier start-up step fills; its absence means the order was broken. */
export function built<T>(reference: T | undefined, name: string): T {
  if (reference === undefined) throw new Error(`${name} is not built yet`);
  return reference;
}
