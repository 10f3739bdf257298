import { moduleLogger } from '../logging/logger.js';
import type { AppContext } from './AppContext.js';

const log = moduleLogger('App');

/**
 * The binding order of start-up. Each step runs in turn; the order decides which feature hears a bus
 * event first and what exists when a request or event first arrives. A step that throws ends start-up.
 */
export interface StartupStep {
  name: string;
  run(app: AppContext): void | Promise<void>;
}

export const STARTUP_STEPS: readonly StartupStep[] = [
  {
    name: 'final log line',
    run: () => log.info('All services initialized (Wendmoor backend mode + Automations)'),
  },
];

/**
 * The order of shutdown. Each step is guarded and bounded: a failure or a time-out is logged and the
 * rest still run, the database last.
 */
export interface ShutdownStep {
  name: string;
  /** Longest wait for this step before shutdown moves on. */
  timeoutMs?: number;
  run(app: AppContext): void | Promise<void>;
}

export const SHUTDOWN_STEPS: readonly ShutdownStep[] = [
  { name: 'announce', run: () => log.info('Shutting down...') },
];
