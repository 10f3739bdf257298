import { moduleLogger } from '../logging/logger.js';
import type { AppContext } from './AppContext.js';
import { SHUTDOWN_STEPS, STARTUP_STEPS, WINDOW_OPENED_STEPS } from './startupSequence.js';
import type { ShutdownStep, StartupStep } from './steps/startupStep.js';

const log = moduleLogger('App');
const DEFAULT_SHUTDOWN_STEP_TIMEOUT_MS = 5_000;

/** Runs the start-up steps in order and the shutdown steps once, however often it is asked. */
export class AppLifecycle {
  private shutdownPromise: Promise<void> | null = null;

  constructor(
    private readonly app: AppContext,
    private readonly startupSteps: readonly StartupStep[] = STARTUP_STEPS,
    private readonly shutdownSteps: readonly ShutdownStep[] = SHUTDOWN_STEPS,
    private readonly windowOpenedSteps: readonly StartupStep[] = WINDOW_OPENED_STEPS,
  ) {}

  /**
   * Fails with the error of the first step that throws; later steps do not run. Resolves to false when
   * shutdown began while a step was waiting: the steps left are not run and no window may open.
   */
  async initializeServices(): Promise<boolean> {
    for (const step of this.startupSteps) {
      if (this.shuttingDown(`before "${step.name}"`)) return false;
      log.debug('Start-up step: %s', step.name);
      try {
        await step.run(this.app);
      } catch (error) {
        log.error('Start-up failed at "%s": %s', step.name, error);
        throw error;
      }
    }
    return !this.shuttingDown('at its end');
  }

  private shuttingDown(where: string): boolean {
    if (!this.shutdownPromise) return false;
    log.info('Start-up stopped %s: shutting down', where);
    return true;
  }

  /** After the main window opened: each step runs; one that fails is logged and the rest go on. */
  async windowOpened(): Promise<void> {
    for (const step of this.windowOpenedSteps) {
      try {
        await step.run(this.app);
      } catch (error) {
        log.error('Step "%s" after the window opened failed: %s', step.name, error);
      }
    }
  }

  shutdownServices(): Promise<void> {
    this.shutdownPromise ??= this.runShutdown();
    return this.shutdownPromise;
  }

  private async runShutdown(): Promise<void> {
    for (const step of this.shutdownSteps) {
      const timeoutMs = step.timeoutMs ?? DEFAULT_SHUTDOWN_STEP_TIMEOUT_MS;
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          Promise.resolve().then(() => step.run(this.app)),
          new Promise<void>((resolve) => {
            timer = setTimeout(() => {
              log.warn('Shutdown step "%s" did not finish within %d ms', step.name, timeoutMs);
              resolve();
            }, timeoutMs);
          }),
        ]);
      } catch (error) {
        log.error('Shutdown step "%s" failed: %s', step.name, error);
      } finally {
        if (timer) clearTimeout(timer);
      }
    }
  }
}
