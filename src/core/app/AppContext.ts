import type { AppEventBus } from '../events/AppEventBus.js';

/**
 * Everything start-up builds and shutdown reads. The process-wide single instances are filled by
 * `createSingletons` before start-up; the references below them stay absent until their start-up
 * step has built them, and shutdown skips a step whose reference is absent.
 */
export interface AppContext {
  // Process-wide single instances.
  bus: AppEventBus;

  // Filled by start-up.
  /** Returns the main window's event sink, or null while no live window exists. */
  getWindow: () => WindowEventSink | null;
}

/** What a core module needs of the main window: a way to send it an event. */
export interface WindowEventSink {
  send(channel: string, payload?: unknown): void;
  isDestroyed(): boolean;
}
