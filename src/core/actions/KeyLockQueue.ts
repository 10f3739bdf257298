/** A task of the queue: what to run and the keys it holds while it runs. */
export interface KeyLockTask<T> {
  readonly item: T;
  /** Each key once. */
  readonly keys: readonly string[];
}

interface Entry<T> extends KeyLockTask<T> {
  /** Arrival order: the older of two waiting tasks has the smaller number. */
  readonly seq: number;
}

/**
 * The per-key lock of action execution. A task starts when none of its keys is held by a running task;
 * otherwise it waits. When a running task ends, the waiting tasks are walked oldest first and every
 * one whose keys are all free starts, taking its keys before the walk goes on. So two tasks that share
 * a key never overlap, of two waiting tasks sharing a key the older starts first, and a task whose keys
 * are free starts at once even ahead of older tasks still waiting for other keys.
 *
 * A waiting task is blocked by a held key, and held keys are only freed by `release`, so only tasks that
 * share a freed key can start then: the walk visits just those, through one waiting list per key, and
 * leaves a key's list as soon as the key is taken again. A burst on one shared key therefore costs a
 * step per release instead of a pass over everything waiting.
 */
export interface KeyLockQueueOptions<T> {
  /** Most tasks that may wait for one key; past it the oldest of them is dropped. No bound when absent. */
  maxWaitingPerKey?: number;
  /** Told of each dropped task, which then never starts. */
  onDrop?: (task: KeyLockTask<T>) => void;
}

export class KeyLockQueue<T> {
  private readonly maxWaitingPerKey: number;
  private readonly onDrop: (task: KeyLockTask<T>) => void;
  private readonly held = new Set<string>();
  private readonly running = new Set<Entry<T>>();
  private readonly waitingByKey = new Map<string, Entry<T>[]>();
  private waiting = 0;
  private nextSeq = 0;

  constructor(options: KeyLockQueueOptions<T> = {}) {
    this.maxWaitingPerKey = Math.max(1, options.maxWaitingPerKey ?? Infinity);
    this.onDrop = options.onDrop ?? (() => undefined);
  }

  get waitingCount(): number {
    return this.waiting;
  }

  get heldKeys(): ReadonlySet<string> {
    return this.held;
  }

  /** Queues a task; gives it back (to be started by the caller) when its keys are free now. */
  add(item: T, keys: readonly string[]): KeyLockTask<T>[] {
    const entry: Entry<T> = { item, keys: [...new Set(keys)], seq: this.nextSeq++ };
    if (!this.isBlocked(entry)) {
      this.hold(entry);
      return [entry];
    }
    const overflowing: Entry<T>[] = [];
    for (const key of entry.keys) {
      const list = this.waitingByKey.get(key);
      if (!list) this.waitingByKey.set(key, [entry]);
      else if (list.push(entry) > this.maxWaitingPerKey) overflowing.push(list[0]);
    }
    this.waiting += 1;
    for (const oldest of new Set(overflowing)) {
      this.unlist(oldest);
      this.onDrop(oldest);
    }
    return [];
  }

  /**
   * Ends a running task: frees its keys and gives back the waiting tasks that start now, oldest first.
   * A task from before `clear()` frees nothing.
   */
  release(task: KeyLockTask<T>): KeyLockTask<T>[] {
    const entry = task as Entry<T>;
    if (!this.running.delete(entry)) return [];
    for (const key of entry.keys) this.held.delete(key);
    return this.startFreed(entry.keys);
  }

  /** Drops every waiting task and forgets the running ones and their keys. */
  clear(): void {
    this.held.clear();
    this.running.clear();
    this.waitingByKey.clear();
    this.waiting = 0;
  }

  private startFreed(freedKeys: readonly string[]): Entry<T>[] {
    const cursors = freedKeys.flatMap((key) => {
      const list = this.waitingByKey.get(key);
      return list ? [{ key, list, index: 0 }] : [];
    });
    const visited = new Set<Entry<T>>();
    const started: Entry<T>[] = [];
    for (;;) {
      // The oldest unvisited task among the lists of freed keys that are still free.
      let next: (typeof cursors)[number] | null = null;
      for (const cursor of cursors) {
        if (this.held.has(cursor.key) || cursor.index >= cursor.list.length) continue;
        if (!next || cursor.list[cursor.index].seq < next.list[next.index].seq) next = cursor;
      }
      if (!next) break;
      const entry = next.list[next.index++];
      // Seen through another key and blocked then; held keys have only grown since.
      if (visited.has(entry)) continue;
      visited.add(entry);
      if (this.isBlocked(entry)) continue;
      this.hold(entry);
      started.push(entry);
    }
    for (const entry of started) this.unlist(entry);
    return started;
  }

  private isBlocked(entry: Entry<T>): boolean {
    for (const key of entry.keys) if (this.held.has(key)) return true;
    return false;
  }

  private hold(entry: Entry<T>): void {
    for (const key of entry.keys) this.held.add(key);
    this.running.add(entry);
  }

  private unlist(entry: Entry<T>): void {
    for (const key of entry.keys) {
      const list = this.waitingByKey.get(key)!;
      list.splice(list.indexOf(entry), 1);
      if (list.length === 0) this.waitingByKey.delete(key);
    }
    this.waiting -= 1;
  }
}
