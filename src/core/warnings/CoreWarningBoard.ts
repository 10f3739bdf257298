import type { AppEventBus } from '../events/AppEventBus.js';
import type { CoreWarning, CoreWarningKind } from '../../shared/types/coreWarnings.js';

/** Warnings a later one puts to rest: the history saved again ends "cannot be saved" and "rows lost". */
const RESOLVES: Partial<Record<CoreWarningKind, readonly CoreWarningKind[]>> = {
  giftLogSavedAgain: ['giftLogUnsaved', 'giftLogRowsLost'],
};

/**
 * The core warnings still in force, one per kind, for a window that opens (or reloads) after they
 * were sent: the events themselves reach only a window that is there.
 */
export class CoreWarningBoard {
  private readonly inForce = new Map<CoreWarningKind, CoreWarning>();

  /** Follows the bus; returns the function that ends it. */
  attach(bus: AppEventBus): () => void {
    return bus.subscribe('app:core:warning', (warning) => this.note(warning));
  }

  note(warning: CoreWarning): void {
    const resolved = RESOLVES[warning.kind];
    if (resolved) {
      for (const kind of resolved) this.inForce.delete(kind);
      return;
    }
    this.inForce.set(warning.kind, warning);
  }

  current(): CoreWarning[] {
    return [...this.inForce.values()];
  }
}
