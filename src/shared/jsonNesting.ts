/**
 * How deeply a parsed JSON value nests lists and objects, found without recursion so that a value
 * nested thousands of levels deep is measured, not a stack overflow.
 */

/** Deeper than any request of the window needs (a visual rule's nested steps stay far below it). */
export const MAX_REQUEST_NESTING = 64;

/** True when the value holds lists or objects more than `limit` levels deep (a bare object is one level). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<{ value: unknown; depth: number }> = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const { value: current, depth } = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(current)) {
      if (typeof child === 'object' && child !== null) pending.push({ value: child, depth: depth + 1 });
    }
  }
  return false;
}
