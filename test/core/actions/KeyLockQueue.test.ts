/*
 * Tests a queue that starts a task once all of its keys are free and lets it wait otherwise, with
 * the older task going first. Small cases fix the rules for shared keys, clear() and the bound on
 * waiting tasks. Random sequences of adds and releases then run on both the queue and a simple
 * reference model, which must start the same tasks in the same order. Both add and release return
 * the tasks that start, and a test hands such a task back to release when it ends.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KeyLockQueue, type KeyLockTask } from '../../../src/core/actions/KeyLockQueue.js';

/** The rule written out as plainly as possible: one list, walked whole from the oldest entry. */
class ReferenceQueue {
  private pending: Array<{ id: number; keys: string[] }> = [];
  private readonly held = new Set<string>();
  readonly running = new Map<number, string[]>();

  add(id: number, keys: string[]): number[] {
    this.pending.push({ id, keys: [...new Set(keys)] });
    return this.drain();
  }

  release(id: number): number[] {
    // The id must belong to a running task; the assertion relies on the caller for that.
    for (const key of this.running.get(id)!) this.held.delete(key);
    this.running.delete(id);
    return this.drain();
  }

  private drain(): number[] {
    const started: number[] = [];
    // The callback takes keys while it filters, so an entry started early in the walk blocks later
    // ones. With nothing held and [A], [A, B], [B] pending, the first starts, the second stays,
    // and the third starts too, because a waiting entry reserves nothing.
    this.pending = this.pending.filter((entry) => {
      if (entry.keys.some((key) => this.held.has(key))) return true;
      for (const key of entry.keys) this.held.add(key);
      this.running.set(entry.id, entry.keys);
      started.push(entry.id);
      return false;
    });
    return started;
  }
}

const ids = (tasks: KeyLockTask<number>[]) => tasks.map((task) => task.item);

describe('KeyLockQueue', () => {
  it('serialises a shared key, runs free keys at once, and starts the older waiter first', () => {
    const queue = new KeyLockQueue<number>();
    const [first] = queue.add(1, ['A', 'B']);
    expect(first.item).toBe(1);
    expect(queue.add(2, ['B'])).toEqual([]);
    expect(ids(queue.add(3, ['C']))).toEqual([3]);
    expect(queue.add(4, ['B', 'D'])).toEqual([]);
    expect(queue.waitingCount).toBe(2);
    // This frees A and B. Task 2 is older and takes B, so task 4 has to wait until task 2 ends,
    // although D was free all along.
    const next = queue.release(first);
    expect(ids(next)).toEqual([2]);
    expect(ids(queue.release(next[0]))).toEqual([4]);
    expect(queue.waitingCount).toBe(0);
  });

  it('forgets what waits on clear(), and a task from before it frees nothing', () => {
    const queue = new KeyLockQueue<number>();
    const [old] = queue.add(1, ['A']);
    queue.add(2, ['A']);
    queue.clear();
    expect(queue.waitingCount).toBe(0);
    const [fresh] = queue.add(3, ['A']);
    expect(fresh.item).toBe(3);
    // The old task still names A, but A now belongs to the fresh one. Freeing it here would let
    // task 4 start beside it.
    expect(queue.release(old)).toEqual([]);
    expect([...queue.heldKeys]).toEqual(['A']);
    expect(queue.add(4, ['A'])).toEqual([]);
  });

  it('starts a task without keys at once', () => {
    const queue = new KeyLockQueue<number>();
    expect(ids(queue.add(1, []))).toEqual([1]);
  });

  it('starts exactly what the plain oldest-first walk starts, in the same order', () => {
    // Five keys with up to three per task make clashes frequent; the lists may also be empty or
    // repeat a key.
    const key = fc.constantFrom('A', 'B', 'C', 'D', 'E');
    const step = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), keys: fc.array(key, { maxLength: 3 }) }),
      fc.record({ kind: fc.constant('release' as const), pick: fc.nat() }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const queue = new KeyLockQueue<number>();
        const reference = new ReferenceQueue();
        const running = new Map<number, KeyLockTask<number>>();
        let nextId = 0;
        for (const s of steps) {
          let ours: KeyLockTask<number>[];
          let theirs: number[];
          if (s.kind === 'add') {
            const id = nextId++;
            ours = queue.add(id, s.keys);
            theirs = reference.add(id, s.keys);
          } else {
            const runningIds = [...running.keys()];
            if (runningIds.length === 0) continue;
            // The remainder turns any number into a valid choice: a pick of 7 with three tasks
            // running takes index 1.
            const id = runningIds[s.pick % runningIds.length];
            ours = queue.release(running.get(id)!);
            running.delete(id);
            theirs = reference.release(id);
          }
          expect(ids(ours)).toEqual(theirs);
          // release needs the task object that the queue returned, so that object is kept and not
          // just its id.
          for (const task of ours) running.set(task.item, task);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('past its bound drops the oldest task waiting for the key, and only that one', () => {
    const dropped: number[] = [];
    const queue = new KeyLockQueue<number>({ maxWaitingPerKey: 2, onDrop: (task) => dropped.push(task.item) });
    const [holder] = queue.add(0, ['A']);
    // The running holder does not count. Tasks 1 and 2 fill the two places on A, and task 3
    // exceeds them and pushes out task 1.
    queue.add(1, ['A', 'B']);
    queue.add(2, ['A']);
    expect(dropped).toEqual([]);
    queue.add(3, ['A']);
    expect(dropped).toEqual([1]);
    expect(queue.waitingCount).toBe(2);
    // The dropped task left B's list too: a task on B alone starts at once.
    expect(ids(queue.add(4, ['B']))).toEqual([4]);
    expect(ids(queue.release(holder))).toEqual([2]);
  });
});

