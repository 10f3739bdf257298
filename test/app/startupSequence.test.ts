/*
 * Checks the order of the real start-up and shutdown lists by the numbers in their step names,
 * then drives `AppLifecycle` with small made-up steps. Those steps ignore the context, so an empty
 * object stands in for it, and they record their runs in `ran`.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from '../../src/app/AppLifecycle.js';
import type { AppContext } from '../../src/app/AppContext.js';
import { SHUTDOWN_STEPS, STARTUP_STEPS } from '../../src/app/startupSequence.js';
import type { StartupStep } from '../../src/app/steps/startupStep.js';
import { captureLogs } from '../support/captureLogs.js';

/** A step's place: its number, with a letter for a step set in right after that number's (2a after 2). */
const numberOf = (name: string) => {
  // "2. x" gives 2 and "2a. x" gives 2.01, since "a" has character code 97. Even "z" adds only
  // 0.26, so lettered steps stay below the next number. A name without a number gives NaN, which
  // the finite check catches.
  const match = /^(\d+)([a-z]?)\./.exec(name);
  return match ? Number(match[1]) + (match[2] ? (match[2].charCodeAt(0) - 96) / 100 : 0) : NaN;
};

describe('the start-up and shutdown lists', () => {
  it.each([
    ['start-up', STARTUP_STEPS],
    ['shutdown', SHUTDOWN_STEPS],
  ])('%s steps are numbered and in their order', (_label, steps) => {
    const numbers = steps.map((step) => numberOf(step.name));
    expect(numbers.every(Number.isFinite)).toBe(true);
    // Sorts a copy, because sorting in place would compare the array with itself.
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
  });
});

describe('AppLifecycle.windowOpened', () => {
  it('runs every step after the window opened, logging a failure and going on', async () => {
    const logs = captureLogs();
    const ran: string[] = [];
    const steps: StartupStep[] = [
      { name: 'updater', run: () => { ran.push('updater'); throw new Error('feed down'); } },
      { name: 'clip hotkey', run: () => { ran.push('clip hotkey'); } },
    ];
    try {
      await new AppLifecycle({} as AppContext, [], [], steps).windowOpened();
      expect(ran).toEqual(['updater', 'clip hotkey']);
      expect(logs.err.some((line) => line.includes('Step "updater" after the window opened failed: feed down'))).toBe(true);
    } finally {
      logs.restore();
    }
  });
});

describe('AppLifecycle.initializeServices', () => {
  it('stops at the next step once shutdown began during a waiting step, and reports that no window may open', async () => {
    const logs = captureLogs();
    const ran: string[] = [];
    let answer!: () => void;
    const steps: StartupStep[] = [
      { name: '26. backend session', run: () => new Promise<void>((resolve) => (answer = resolve)) },
      { name: '27. final log line', run: () => { ran.push('27'); } },
    ];
    try {
      const lifecycle = new AppLifecycle({} as AppContext, steps, [{ name: '1. announce', run: () => { ran.push('shutdown'); } }]);
      // Not awaited: the first step waits for `answer`, which is called only after shutdown has
      // begun.
      const started = lifecycle.initializeServices();
      await lifecycle.shutdownServices();
      answer();
      expect(await started).toBe(false);
      expect(ran).toEqual(['shutdown']);
      // Without the waiting step or a shutdown, the same final step runs and the result is true.
      // It also adds to `ran`, so it must follow the check above.
      expect(await new AppLifecycle({} as AppContext, steps.slice(1), []).initializeServices()).toBe(true);
    } finally {
      logs.restore();
    }
  });
});
