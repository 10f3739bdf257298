import { identifierPart, textField } from './ahkText.js';

/** Longest piece of a timer id or key taken into a name, so every made-up name stays far below 253. */
const MAX_NAME_PART = 100;

function namePart(value: unknown, fallback: string): string {
  return identifierPart(value, fallback).slice(0, MAX_NAME_PART);
}

/**
 * Hands out names to things: the same thing always gets the same name, and a name that another thing
 * already holds (AutoHotkey compares names without case) gets the next free numeric suffix, _2, _3 ….
 */
class NameTable {
  private readonly byThing = new Map<string, string>();
  private readonly taken = new Set<string>();

  nameOf(thing: string, base: string): string {
    const known = this.byThing.get(thing);
    if (known !== undefined) return known;
    let name = base;
    for (let n = 2; this.taken.has(name.toLowerCase()); n++) name = `${base}_${n}`;
    this.taken.add(name.toLowerCase());
    this.byThing.set(thing, name);
    return name;
  }
}

/**
 * The names of one script's deferred-key variables and support functions. Each timer keeps its own
 * deadline variable and update function and each timer and key pair its own expire function, even
 * when their ids differ only in case or sanitise alike (mi-timer and otro-timer, the keys + and -):
 * AutoHotkey refuses a script that defines one function twice, and a shared expire function would
 * send the first key for the second.
 */
export class DeferredKeyNames {
  private readonly timers = new NameTable();
  private readonly expireFns = new NameTable();

  private timerPart(timerId: unknown): string {
    return this.timers.nameOf(textField(timerId), namePart(timerId, 'timer'));
  }

  deadlineVar(timerId: unknown): string {
    return `__tiDl_${this.timerPart(timerId)}`;
  }

  updateFn(timerId: unknown): string {
    return `__tiUpd_${this.timerPart(timerId)}`;
  }

  expireFn(timerId: unknown, key: unknown): string {
    const thing = JSON.stringify([textField(timerId), textField(key)]);
    return this.expireFns.nameOf(thing, `__tiExpire_${this.timerPart(timerId)}_${namePart(key, 'key')}`);
  }
}
