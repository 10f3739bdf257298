
/*
 * Gives model tests a bridge that needs no declared methods: a Proxy makes a function for whatever
 * name is asked, either a subscription or a recorded request. Tests read the record through calls
 * and count, and drive subscribers through emit.
 */
import type { PageApi } from '../../../../src/ui/screens/live/modelSupport.js';

/** A fake `api` bridge object: requests answer what `answers` gives, events are fired by `emit`. */
export function fakeApi(answers: Record<string, (...args: any[]) => unknown> = {}) {
  const listeners = new Map<string, Set<(payload: any) => void>>();
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const api = new Proxy({} as Record<string, unknown>, {
    get(_target, name: string) {
      // The name alone decides: anything starting with "on" subscribes and returns its own
      // unsubscribe function, and is not recorded in calls.
      if (name.startsWith('on')) {
        return (callback: (payload: any) => void) => {
          const set = listeners.get(name) ?? new Set();
          listeners.set(name, set);
          set.add(callback);
          return () => set.delete(callback);
        };
      }
      return (...args: unknown[]) => {
        calls.push({ name, args });
        // A request without a prepared answer succeeds with null data, so a test lists just the
        // requests it cares about.
        const answer = answers[name];
        return Promise.resolve(answer ? answer(...args) : { success: true, data: null, message: 'Success' });
      };
    },
  }) as unknown as PageApi;
  return {
    api,
    calls,
    count: (name: string) => calls.filter((c) => c.name === name).length,
    emit: (name: string, payload: unknown) => listeners.get(name)?.forEach((cb) => cb(payload)),
    listenerCount: (name: string) => listeners.get(name)?.size ?? 0,
  };
}

export const ok = <T,>(data: T, message = 'Success') => ({ success: true, data, message });
export const fail = (message: string) => ({ success: false, data: null, message });

/** A promise with its resolve handle. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs at once inside the constructor, so resolve is set before it is returned.
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

