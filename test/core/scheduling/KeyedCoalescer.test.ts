/*
 * Checks how runs are merged per key: the first request runs at once and opens a window, and
 * requests made within it end in a single run when it closes. The harness drives this with
 * hand-moved timers, so time passes only where a test calls `advance`. Each run looks up the
 * newest value of its key when it fires, and `sent` records what went out and in which order.
 */
import { describe, expect, it } from 'vitest';
import { KeyedCoalescer } from '../../../src/core/scheduling/KeyedCoalescer.js';
import { ManualTimers } from '../../support/manualTimers.js';

/** A coalescer of 100 ms windows whose runs send the latest value of their key. */
function harness() {
  const timers = new ManualTimers();
  const errors: unknown[] = [];
  const coalescer = new KeyedCoalescer<string>({ windowMs: 100, onError: (error) => errors.push(error), timers });
  const latest = new Map<string, number>();
  const sent: Array<[string, number]> = [];
  const change = (key: string, value: number) => {
    // The value is stored before the request because the run may happen inside `request` itself;
    // the other way round it would send the previous value, or undefined for a new key.
    latest.set(key, value);
    coalescer.request(key, () => sent.push([key, latest.get(key)!]));
  };
  return { timers, errors, coalescer, sent, change };
}

describe('coalescing runs per key', () => {
  it('a request after a quiet spell runs at once', () => {
    const { timers, sent, change } = harness();
    change('rose', 1);
    expect(sent).toEqual([['rose', 1]]);
    timers.advance(500);
    change('rose', 2);
    expect(sent).toEqual([['rose', 1], ['rose', 2]]);
  });

  it('a burst runs once at its start and once at the end of the window, with the latest state', () => {
    const { timers, sent, change } = harness();
    for (let value = 1; value <= 50; value++) change('rose', value);
    expect(sent).toEqual([['rose', 1]]);
    timers.advance(100);
    expect(sent).toEqual([['rose', 1], ['rose', 50]]);
    timers.advance(1_000);
    expect(sent).toHaveLength(2);
    // No timer is left once the key has gone quiet, so idle keys cost nothing.
    expect(timers.pending()).toBe(0);
  });

  it('a steady stream runs once a window, and its last change is sent after it ends', () => {
    const { timers, sent, change } = harness();
    for (let value = 1; value <= 100; value++) {
      change('rose', value);
      timers.advance(10);
    }
    timers.advance(1_000);
    // The 100 changes, 10 ms apart, cover 1,000 ms: one run at 0 and one at each 100 ms up to
    // 1,000 make 11 at most.
    expect(sent.length).toBeLessThanOrEqual(11);
    expect(sent.at(-1)).toEqual(['rose', 100]);
  });

  it('each key has its own window', () => {
    const { timers, sent, change } = harness();
    change('rose', 1);
    change('lion', 1);
    change('rose', 2);
    expect(sent).toEqual([['rose', 1], ['lion', 1]]);
    timers.advance(100);
    expect(sent).toEqual([['rose', 1], ['lion', 1], ['rose', 2]]);
  });

  it('a run that throws is reported, and the key runs again afterwards', () => {
    const { timers, errors, coalescer, sent, change } = harness();
    coalescer.request('rose', () => {
      // This first run fires inside `request`, so the error has to be caught there and handed to
      // `onError`, or it would escape into the test.
      throw new Error('socket gone');
    });
    change('rose', 2);
    timers.advance(100);
    expect(errors).toEqual([new Error('socket gone')]);
    expect(sent).toEqual([['rose', 2]]);
  });

  it('stop drops the trailing runs', () => {
    const { timers, coalescer, sent, change } = harness();
    change('rose', 1);
    change('rose', 2);
    coalescer.stop();
    timers.advance(1_000);
    expect(sent).toEqual([['rose', 1]]);
    // Checks that the waiting timer itself is gone, not just that its run sent nothing.
    expect(timers.pending()).toBe(0);
  });
});
