/** Payloads of the backend's realtime events, as it pushes them for one gift. */

/** What every event of gift `n` says alike: the same gift from the same viewer. */
function giftOf(n: number): Record<string, unknown> {
  return {
    sessionId: 1,
    catalogId: 10,
    giftId: 5655,
    giftName: `Rose ${n}`,
    senderName: `viewer${n}`,
    repeatCount: 1,
    totalDiamonds: 1,
  };
}

export function giftReceived(n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...giftOf(n), hasAction: true, ...overrides };
}

export function actionTriggered(n: number, keys: string[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...giftOf(n),
    senderUniqueId: `viewer_${n}`,
    diamondCount: 1,
    keys,
    pressMode: 'TAP',
    description: `action ${n}`,
    message: '',
    comboIndex: 1,
    comboTotal: 1,
    ...overrides,
  };
}

/** Keys that share nothing, so a burst on them is never held back by the per-key lock for long. */
export const DISTINCT_KEYS: readonly string[] = [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split(''),
  ...'0123456789'.split(''),
  ...Array.from({ length: 12 }, (_, i) => `F${i + 1}`),
];
