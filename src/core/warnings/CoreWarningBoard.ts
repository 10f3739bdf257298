import type { AppEventBus } from '../events/AppEventBus.js';
import { warningsAfter, type CoreWarning } from '../../shared/types/coreWarnings.js';

/**
 * The core warnings still in force, one per kind, for a window that opens (or reloads) after they
 * were sent: the events themselves reach only a window that is there. "Saved again" only ends the
 * warnings it answers; a window that opens later has nothing to hear of it.
 */
export class CoreWarningBoard {
  private inForce: CoreWarning[] = [];

  /** Follows the bus; returns the function that ends it. */
  attach(bus: AppEventBus): () => void {
    return bus.subscribe('app:core:warning', (warning) => this.note(warning));
  }

  note(warning: CoreWarning): void {
    this.inForce = warningsAfter(this.inForce, warning).filter((w) => w.kind !== 'giftLogSavedAgain');
  }

  current(): CoreWarning[] {
    return [...this.inForce];
  }
}
