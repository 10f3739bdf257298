import type { AhkScript } from '../../../../src/shared/types/ahk.js';
import type { AutomationBridge } from '../../../../src/ui/screens/automation/automationBridge.js';
import type { DialogBoxes } from '../../../../src/ui/screens/automation/dialogBoxes.js';
import { useAutomationStore } from '../../../../src/ui/screens/automation/AutomationStore.js';

/**
 * Taken when the module loads, before a test has changed anything. It includes the store's actions
 * as well as its data.
 */
const initialStore = useAutomationStore.getState();

/** Puts the window-wide store back to its first state. */
export function resetAutomationStore(): void {
  // The true flag replaces the state instead of merging it, so keys a test has added disappear
  // too.
  useAutomationStore.setState(initialStore, true);
}

export const ok = <T>(data: T, message = 'Success') => ({ data, success: true, message });
export const fail = (message: string) => ({ data: null, success: false, message });

/** A request whose reply the test gives when it chooses. */
export interface Deferred {
  resolve(value: unknown): void;
  promise: Promise<unknown>;
}

export function deferred(): Deferred {
  // The promise constructor runs its callback at once, so resolve is assigned before the function
  // returns.
  let resolve!: (value: unknown) => void;
  const promise = new Promise<unknown>((r) => (resolve = r));
  return { resolve, promise };
}

/**
 * A bridge whose requests answer from `replies` (a function per channel method, "object.method"),
 * by default a success with an empty list, and whose events the test fires with `emit`.
 */
export function fakeBridge(replies: Record<string, (...args: unknown[]) => unknown> = {}) {
  const calls: Array<{ method: string; args: unknown[] }> = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const objects: Record<string, Record<string, unknown>> = {};
  // Only the methods named here exist on the fake. Calling another one fails as a missing
  // function, so a newly used channel method must be added to this table.
  const methods: Record<string, string[]> = {
    ahk: ['list', 'getSettings', 'create', 'update', 'delete', 'run', 'stop', 'detect', 'saveSettings', 'pickExecutable', 'import'],
    overlays: ['list', 'serverStatus'],
    timers: ['list'],
    scores: ['list'],
    automationRules: ['list'],
    automationSync: ['pull'],
  };
  const events: Record<string, string[]> = {
    ahk: ['onStatusChanged'],
    timers: ['onUpdated', 'onFinished'],
    scores: ['onUpdated'],
    automationRules: ['onLog'],
    automationSync: ['onStatusChanged'],
  };
  for (const [object, names] of Object.entries(methods)) {
    objects[object] = {};
    for (const name of names) {
      const method = `${object}.${name}`;
      // Being async, the wrapper turns a plain value into a promise and a throwing reply into a
      // rejection, so replies can be written as simple functions.
      objects[object][name] = async (...args: unknown[]) => {
        calls.push({ method, args });
        const reply = replies[method];
        return reply ? reply(...args) : ok([]);
      };
    }
  }
  for (const [object, names] of Object.entries(events)) {
    for (const name of names) {
      const event = `${object}.${name}`;
      objects[object]![name] = (callback: (payload: unknown) => void) => {
        const set = listeners.get(event) ?? new Set();
        set.add(callback);
        listeners.set(event, set);
        // The returned function removes just this callback. The emptied set stays in the map and
        // counts as zero in listenerCount.
        return () => set.delete(callback);
      };
    }
  }
  return {
    bridge: objects as unknown as AutomationBridge,
    calls,
    methodsCalled: () => calls.map((call) => call.method),
    emit(event: string, payload: unknown) {
      // An event without subscribers does nothing, which lets a test fire one after the loader has
      // stopped.
      for (const callback of listeners.get(event) ?? []) callback(payload);
    },
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
}

/** Dialog boxes that answer from queues and record what they were asked. */
export function fakeDialogs(answers: { prompts?: Array<string | null>; confirms?: boolean[] } = {}) {
  // Copies, because answers are taken off the front and the caller's arrays must stay whole.
  const prompts = [...(answers.prompts ?? [])];
  const confirms = [...(answers.confirms ?? [])];
  const shown: string[] = [];
  const dialogs: DialogBoxes = {
    alert: (message) => void shown.push(`alert:${message}`),
    // The comma expression records the question before answering it. With no answer left a
    // confirmation counts as refused, and a prompt below as cancelled.
    confirm: (message) => (shown.push(`confirm:${message}`), confirms.shift() ?? false),
    prompt: (message) => (shown.push(`prompt:${message}`), prompts.length ? prompts.shift()! : null),
  };
  return { dialogs, shown };
}

export function script(id: string, overrides: Partial<AhkScript> = {}): AhkScript {
  return {
    id,
    name: `Script ${id}`,
    fileName: `script_${id}.ahk`,
    content: '#Requires AutoHotkey v2.0\n',
    ahkVersion: 'v2',
    status: 'STOPPED',
    pid: null,
    createdAt: 1,
    updatedAt: 1,
    ...overrides,
  };
}

/** Lets every settled promise's callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
