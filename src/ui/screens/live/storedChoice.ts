/** A choice kept in the window's key-value store; a missing, unreadable or unknown value reads as the fallback. */
export function readStoredChoice<T extends string>(key: string, isValid: (value: unknown) => value is T, fallback: T): T {
  try {
    const stored = globalThis.localStorage?.getItem(key);
    return isValid(stored) ? stored : fallback;
  } catch {
    return fallback;
  }
}

/** Stores a choice; a store that refuses keeps nothing, and the screen shows the choice until it closes. */
export function saveStoredChoice(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // Not kept.
  }
}
