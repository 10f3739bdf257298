/*
 * Checks the store that gathers the core's warnings for the window, using a fake bridge that can
 * push them on demand. Following a bridge loads the warnings already in force and subscribes to
 * later ones; the function it returns ends the subscription.
 */
import { describe, expect, it } from 'vitest';
import type { CoreWarning } from '../../../src/shared/types/coreWarnings.js';
import { createCoreWarningsStore } from '../../../src/ui/shell/CoreWarningsStore.js';

const warning = (kind: CoreWarning['kind'], message: string = kind): CoreWarning => ({ kind, message, timestamp: 1 });

function fakeBridge(inForce: CoreWarning[]) {
  // Holds one subscriber at a time; unsubscribing sets it back to null, which is what `isFollowed`
  // reads.
  let listener: ((warning: CoreWarning) => void) | null = null;
  return {
    bridge: {
      getCoreWarnings: async () => ({ success: true, data: inForce, message: '' }),
      onCoreWarning: (callback: (warning: CoreWarning) => void) => {
        listener = callback;
        return () => (listener = null);
      },
    },
    push: (w: CoreWarning) => listener?.(w),
    isFollowed: () => listener !== null,
  };
}

describe('the window\'s core warnings', () => {
  it('shows those in force when the window opens, then the new ones, one per kind', async () => {
    const fake = fakeBridge([warning('databaseDamaged')]);
    const store = createCoreWarningsStore(() => fake.bridge);
    const stop = store.getState().follow();
    // These turns of the microtask queue let the warnings in force reach the store before new ones
    // are pushed.
    await Promise.resolve();
    await Promise.resolve();
    fake.push(warning('giftLogUnsaved', 'first'));
    // The same kind again replaces the earlier entry, so only "second" remains.
    fake.push(warning('giftLogUnsaved', 'second'));
    expect(store.getState().warnings.map((w) => [w.kind, w.message])).toEqual([
      ['databaseDamaged', 'databaseDamaged'],
      ['giftLogUnsaved', 'second'],
    ]);
    stop();
    expect(fake.isFollowed()).toBe(false);
  });

  it('puts "cannot be saved" to rest when the history is saved again, and closes a warning on request', () => {
    const fake = fakeBridge([]);
    const store = createCoreWarningsStore(() => fake.bridge);
    store.getState().follow();
    fake.push(warning('giftLogUnsaved'));
    fake.push(warning('giftLogRowsLost'));
    // This removes both earlier history warnings and then stays itself until it is dismissed.
    fake.push(warning('giftLogSavedAgain'));
    expect(store.getState().warnings.map((w) => w.kind)).toEqual(['giftLogSavedAgain']);
    store.getState().dismiss('giftLogSavedAgain');
    expect(store.getState().warnings).toEqual([]);
  });

  it('without a bridge follows nothing and shows nothing', () => {
    const store = createCoreWarningsStore(() => undefined);
    // The second pair of parentheses calls the returned stop function, which must exist even
    // without a bridge.
    expect(() => store.getState().follow()()).not.toThrow();
    expect(store.getState().warnings).toEqual([]);
  });
});
