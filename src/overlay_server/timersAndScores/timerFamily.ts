import type { TimerManager } from '../../automation/timers/TimerManager.js';
import type { Timer } from '../../shared/types/automation.js';

/**
 * Two timer ids form one family: scripts written for either name drive both timers. Every other
 * id is a family of one, so these rules reduce to the plain timer.
 */
const INVERTED_FAMILY = ['invertido', 'invertircamara'] as const;

export function timerFamilyIds(id: string): readonly string[] {
  return (INVERTED_FAMILY as readonly string[]).includes(id) ? INVERTED_FAMILY : [id];
}

type TimerReader = Pick<TimerManager, 'getTimer' | 'getRemainingSeconds'>;

/** The largest time left among the family's timers, in seconds with a fraction. */
export function getFamilyRemaining(timers: TimerReader, id: string): number {
  return Math.max(0, ...timerFamilyIds(id).map((member) => timers.getRemainingSeconds(member)));
}

/** The first family member that has a timer. */
export function getFamilyTimer(timers: TimerReader, id: string): Timer | null {
  for (const member of timerFamilyIds(id)) {
    const timer = timers.getTimer(member);
    if (timer) return timer;
  }
  return null;
}

/**
 * Runs the operation on every family member that has a timer, or on the requested id alone (which
 * the operation may create) when none has one; answers the last result.
 */
export function applyFamilyTimerOp<T>(timers: TimerReader, id: string, op: (memberId: string) => T): T {
  const existing = timerFamilyIds(id).filter((member) => timers.getTimer(member) !== null);
  if (existing.length === 0) return op(id);
  let result!: T;
  for (const member of existing) result = op(member);
  return result;
}
