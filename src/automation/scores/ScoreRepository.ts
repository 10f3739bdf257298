/*
 * Hands every score storage operation to one `NamedRecordTable`, adding what is particular to
 * scores: the `value` column and the mapping from snake_case rows to `Score` objects.
 * `ScoreManager` reads the whole table once at start and afterwards works from its own copies,
 * coming back here for writes.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { Score } from '../../shared/types/automation.js';
import { NamedRecordTable, type NamedRecordInput, type NamedRecordPatch } from '../timers/namedRecordTable.js';

export interface ScoreInput extends NamedRecordInput {
  /** The value of a new score (0 when absent); an existing score keeps its value. */
  initialValue?: number;
}
export type ScorePatch = NamedRecordPatch;

/** What `ScoreManager` needs of its storage; `ScoreRepository` is the real one. */
export interface ScoreStore {
  findAll(): Score[];
  findById(id: string): Score | null;
  upsert(input: ScoreInput): Score;
  /**
   * On null, `ScoreManager.updateScore` returns early and leaves its map untouched.
   */
  update(id: string, patch: ScorePatch): Score | null;
  saveValue(id: string, value: number): void;
  delete(id: string): boolean;
}

interface ScoreRow {
  id: string;
  name: string;
  value: number;
  group_name: string | null;
  updated_at: number;
}

export function mapScoreRow(row: ScoreRow): Score {
  return { id: row.id, name: row.name, value: row.value, groupName: row.group_name, updatedAt: row.updated_at };
}

/** The `scores` table. */
export class ScoreRepository implements ScoreStore {
  private readonly table: NamedRecordTable<ScoreRow, Score>;

  constructor(db: BetterSqlite3.Database) {
    this.table = new NamedRecordTable(db, 'scores', mapScoreRow);
  }

  findAll(): Score[] {
    return this.table.findAll();
  }

  findById(id: string): Score | null {
    return this.table.findById(id);
  }

  upsert(input: ScoreInput): Score {
    // `??` replaces only null and undefined, so a given `initialValue` of -5 or 0 is passed on as
    // it is.
    return this.table.upsert(input, { value: input.initialValue ?? 0 });
  }

  update(id: string, patch: ScorePatch): Score | null {
    return this.table.update(id, patch);
  }

  saveValue(id: string, value: number): void {
    // Whatever this throws is caught in `ScoreManager.persist`, so callers changing a score never
    // see it.
    this.table.saveColumns(id, { value });
  }

  delete(id: string): boolean {
    return this.table.delete(id);
  }
}
