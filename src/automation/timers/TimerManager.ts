import { moduleLogger } from '../../logging/logger.js';
import type { Timer } from '../../shared/types/automation.js';
import { requireFiniteNumber } from './finiteNumber.js';
import { ListenerList } from './listenerList.js';
import type { TimerInput, TimerPatch, TimerStore } from './TimerRepository.js';

export const TIMER_TICK_MS = 200;

const log = moduleLogger('TimerManager');

/**
 * Every timer in memory, each change written through to the store. A running timer is only an end
 * time, so it goes on counting in wall-clock time while the program is closed; the tick merely
 * notices timers whose end has passed.
 */
export class TimerManager {
  private readonly timers = new Map<string, Timer>();
  private readonly updated = new ListenerList<Timer>();
  private readonly finished = new ListenerList<string>();
  private tickHandle: NodeJS.Timeout | null = null;

  constructor(private readonly repository: TimerStore) {}

  /** Loads the stored timers and starts the tick; a second call while ticking does nothing. */
  start(): void {
    if (this.tickHandle) return;
    this.timers.clear();
    for (const timer of this.repository.findAll()) this.timers.set(timer.id, { ...timer });
    log.info('Loaded %d persisted timers', this.timers.size);
    this.tickHandle = setInterval(() => this.tick(), TIMER_TICK_MS);
  }

  /** Stops the tick and writes every held timer's state back. */
  stop(): void {
    if (this.tickHandle) clearInterval(this.tickHandle);
    this.tickHandle = null;
    for (const timer of this.timers.values()) this.persistState(timer);
  }

  /** Starts or extends a timer by `amountMs` (milliseconds; negative shortens), creating it when missing. */
  addTime(id: string, name: string, amountMs: number): Timer {
    requireFiniteNumber(amountMs, 'Timer amount');
    const now = Date.now();
    const held = this.timers.get(id);
    const extending = held !== undefined && held.active && held.endsAt > now;
    const endsAt = requireFiniteNumber((extending ? held.endsAt : now) + amountMs, 'Timer end time');
    const timer = this.getOrCreate(id, name);
    timer.endsAt = endsAt;
    timer.active = true;
    timer.updatedAt = now;
    this.persistState(timer);
    this.emitTimerUpdated(timer);
    log.info('Timer %s +%dms → endsAt=%d', id, amountMs, timer.endsAt);
    return { ...timer };
  }

  /** Sets what is left to `seconds`; 0 or less stops the timer. */
  setRemainingSeconds(id: string, name: string, seconds: number): Timer {
    requireFiniteNumber(seconds, 'Timer seconds');
    const now = Date.now();
    const endsAt = seconds > 0 ? requireFiniteNumber(now + Math.round(seconds * 1000), 'Timer end time') : 0;
    const timer = this.getOrCreate(id, name);
    timer.updatedAt = now;
    if (seconds <= 0) {
      timer.endsAt = 0;
      timer.active = false;
      this.persistState(timer);
      this.finished.emit(id);
      log.info('Timer %s stopped via setRemaining(0)', id);
      return { ...timer };
    }
    timer.endsAt = endsAt;
    timer.active = true;
    this.persistState(timer);
    this.emitTimerUpdated(timer);
    log.info('Timer %s set to %ds → endsAt=%d', id, seconds, timer.endsAt);
    return { ...timer };
  }

  /** Seconds left now, with a fraction; 0 for an unknown or idle timer. */
  getRemainingSeconds(id: string): number {
    const timer = this.timers.get(id);
    if (!timer || !timer.active || timer.endsAt <= 0) return 0;
    return Math.max(0, (timer.endsAt - Date.now()) / 1000);
  }

  /** Makes the timer idle and reports it finished; null (and nothing created) for an unknown id. */
  stopTimer(id: string): Timer | null {
    const timer = this.timers.get(id);
    if (!timer) return null;
    timer.endsAt = 0;
    timer.active = false;
    timer.updatedAt = Date.now();
    this.persistState(timer);
    this.finished.emit(id);
    log.info('Timer %s forcefully stopped', id);
    return { ...timer };
  }

  resetTimer(id: string): Timer | null {
    return this.stopTimer(id);
  }

  /** The held timer itself, for reading. */
  getTimer(id: string): Timer | null {
    return this.timers.get(id) ?? null;
  }

  getAllTimers(): Timer[] {
    return [...this.timers.values()].map((timer) => ({ ...timer }));
  }

  /** Creates a timer, or renames (and regroups, when a group is given) an existing one without touching its countdown. */
  createTimer(input: TimerInput): Timer {
    const stored = this.repository.upsert(input);
    this.timers.set(stored.id, { ...stored });
    return { ...stored };
  }

  updateTimer(id: string, patch: TimerPatch): Timer | null {
    const stored = this.repository.update(id, patch);
    if (!stored) return null;
    const held = this.timers.get(id);
    if (held) Object.assign(held, stored);
    else this.timers.set(id, { ...stored });
    return { ...stored };
  }

  /** Forgets the timer without reporting it finished. */
  deleteTimer(id: string): boolean {
    this.timers.delete(id);
    return this.repository.delete(id);
  }

  onTimerUpdated(listener: (timer: Timer) => void): () => void {
    return this.updated.add(listener);
  }

  onTimerFinished(listener: (timerId: string) => void): () => void {
    return this.finished.add(listener);
  }

  private tick(): void {
    const now = Date.now();
    for (const timer of this.timers.values()) {
      if (!timer.active || timer.endsAt <= 0 || timer.endsAt > now) continue;
      timer.active = false;
      timer.endsAt = 0;
      timer.updatedAt = now;
      this.persistState(timer);
      // The tick runs from a loop timer: a throwing listener must not become an uncaught exception.
      try {
        this.finished.emit(timer.id);
      } catch (error) {
        log.error('Timer finished listener failed for %s: %s', timer.id, error);
      }
      log.info('Timer %s finished', timer.id);
    }
  }

  private getOrCreate(id: string, name: string): Timer {
    const held = this.timers.get(id);
    if (held) return held;
    const created = { ...this.repository.upsert({ id, name }) };
    this.timers.set(id, created);
    return created;
  }

  private emitTimerUpdated(timer: Timer): void {
    this.updated.emit({ ...timer });
  }

  private persistState(timer: Timer): void {
    try {
      this.repository.saveState(timer.id, timer.endsAt, timer.active);
    } catch (error) {
      log.warn('Failed to persist timer state: %s', error);
    }
  }
}
