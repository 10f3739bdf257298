import type { AppEventBus } from '../../src/core/events/AppEventBus.js';
import type { KeyboardSynthesizer } from '../../src/platform/keyboardSynthesizer.js';
import { nutKeyName, resolveNutKey } from '../../src/platform/keyboardSynthesizerKeys.js';
import type { ActionTrigger } from '../../src/shared/types/realtime.js';

/** The sender's name of a key the synthesiser names ("Num1" is the digit key "1"). */
export function senderKeyName(synthName: string): string {
  return synthName.replace(/^Num(\d)$/, '$1');
}

/**
 * A keyboard for a road in the benchmark's own process: it presses nothing, and tells `pressed` the
 * due time of the trigger whose key went down. The due times are heard on the bus before action
 * execution (which may press at once), in arrival order per key; subscribe it before the road starts.
 */
export function dueTimeKeyboard(bus: AppEventBus, pressed: (due: number) => void): KeyboardSynthesizer {
  const waitingByKey = new Map<string, number[]>();
  bus.subscribe('app:action:triggered', (trigger: ActionTrigger & { due?: number }) => {
    const key = trigger.keys[0].toUpperCase();
    const list = waitingByKey.get(key) ?? [];
    list.push(trigger.due ?? NaN);
    waitingByKey.set(key, list);
  });
  return {
    resolveKey: resolveNutKey,
    describeKey: nutKeyName,
    pressKey: async (key) => pressed(waitingByKey.get(senderKeyName(nutKeyName(key)))?.shift() ?? NaN),
    releaseKey: async () => undefined,
    setTiming: () => undefined,
  };
}
