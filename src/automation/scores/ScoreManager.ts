import { moduleLogger } from '../../logging/logger.js';
import type { Score } from '../../shared/types/automation.js';
import { requireFiniteNumber } from '../timers/finiteNumber.js';
import { ListenerList } from '../timers/listenerList.js';
import type { ScoreInput, ScorePatch, ScoreStore } from './ScoreRepository.js';

const log = moduleLogger('ScoreManager');

/** Every score in memory, each value change written through to the store and reported as "score:updated". */
export class ScoreManager {
  private readonly scores = new Map<string, Score>();
  private readonly updated = new ListenerList<Score>();

  constructor(private readonly repository: ScoreStore) {}

  start(): void {
    this.scores.clear();
    for (const score of this.repository.findAll()) this.scores.set(score.id, { ...score });
    log.info('Loaded %d persisted scores', this.scores.size);
  }

  /** Writes every held score's value back. */
  stop(): void {
    for (const score of this.scores.values()) this.persist(score);
  }

  increment(id: string, name: string, amount = 1): Score {
    requireFiniteNumber(amount, 'Score amount');
    const score = this.setHeldValue(id, name, this.currentValue(id) + amount);
    log.info('Score %s +%d → %d', id, amount, score.value);
    return { ...score };
  }

  decrement(id: string, name: string, amount = 1): Score {
    requireFiniteNumber(amount, 'Score amount');
    const score = this.setHeldValue(id, name, this.currentValue(id) - amount);
    log.info('Score %s -%d → %d', id, amount, score.value);
    return { ...score };
  }

  /** Sets the value; a missing score is created only when a name is given, otherwise null. */
  reset(id: string, name?: string | null, value = 0): Score | null {
    requireFiniteNumber(value, 'Score value');
    const held = this.scores.get(id);
    if (!held && !name) return null;
    const score = this.setHeldValue(id, held?.name ?? (name as string), value);
    if (held) log.info('Score %s reset → %d', id, value);
    return { ...score };
  }

  setValue(id: string, name: string, value: number): Score {
    const score = this.setHeldValue(id, name, value);
    log.info('Score %s set → %d', id, value);
    return { ...score };
  }

  /** The held score itself, for reading. */
  getScore(id: string): Score | null {
    return this.scores.get(id) ?? null;
  }

  getAllScores(): Score[] {
    return [...this.scores.values()].map((score) => ({ ...score }));
  }

  /** Creates a score, or renames (and regroups, when a group is given) an existing one keeping its value. */
  createScore(input: ScoreInput): Score {
    if (input.initialValue !== undefined) requireFiniteNumber(input.initialValue, 'Score value');
    const stored = this.repository.upsert(input);
    this.scores.set(stored.id, { ...stored });
    return { ...stored };
  }

  updateScore(id: string, patch: ScorePatch): Score | null {
    const stored = this.repository.update(id, patch);
    if (!stored) return null;
    const held = this.scores.get(id);
    if (held) Object.assign(held, stored);
    else this.scores.set(id, { ...stored });
    return { ...stored };
  }

  deleteScore(id: string): boolean {
    this.scores.delete(id);
    return this.repository.delete(id);
  }

  onScoreUpdated(listener: (score: Score) => void): () => void {
    return this.updated.add(listener);
  }

  private getOrCreate(id: string, name: string): Score {
    const held = this.scores.get(id);
    if (held) return held;
    const created = { ...this.repository.upsert({ id, name }) };
    this.scores.set(id, created);
    return created;
  }

  private currentValue(id: string): number {
    return this.scores.get(id)?.value ?? 0;
  }

  /**
   * Gets or creates the score and gives it `value`, refused before anything changes when it is not a
   * finite number (an amount that overflows the count included).
   */
  private setHeldValue(id: string, name: string, value: number): Score {
    requireFiniteNumber(value, 'Score value');
    const score = this.getOrCreate(id, name);
    score.value = value;
    score.updatedAt = Date.now();
    this.persistAndEmit(score);
    return score;
  }

  /** A failed write is only a warning: the change in memory and the event stand. */
  private persistAndEmit(score: Score): void {
    this.persist(score);
    this.updated.emit({ ...score });
  }

  private persist(score: Score): void {
    try {
      this.repository.saveValue(score.id, score.value);
    } catch (error) {
      log.warn('Failed to persist score state: %s', error);
    }
  }
}
