/**
 * Remembers the last LIVE username in localStorage, cleaned on both save and read; a failing store
 * reads as an empty name.
 */
export const LAST_LIVE_USERNAME_KEY = 'ambervane:lastLiveUsername';

/** The name trimmed and without leading "@". */
export function cleanLiveUsername(name: string): string {
  return name.trim().replace(/^@+/, '');
}

export function readLastLiveUsername(): string {
  try {
    return cleanLiveUsername(globalThis.localStorage?.getItem(LAST_LIVE_USERNAME_KEY) ?? '');
  } catch {
    return '';
  }
}

export function saveLastLiveUsername(name: string): void {
  const clean = cleanLiveUsername(name);
  // A blank name or a bare "@" leaves the stored one untouched.
  if (clean === '') return;
  try {
    globalThis.localStorage?.setItem(LAST_LIVE_USERNAME_KEY, clean);
  } catch {
    // Not kept.
  }
}
