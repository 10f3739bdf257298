/*
 * Stores timers in SQLite by handing each call to a shared `NamedRecordTable`, which runs the SQL
 * and passes the rows it reads through `mapTimerRow`. Names and groups travel through `upsert` and
 * `update`, the countdown through `saveState`.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { Timer } from '../../shared/types/automation.js';
import { NamedRecordTable, type NamedRecordInput, type NamedRecordPatch } from './namedRecordTable.js';

export type TimerInput = NamedRecordInput;
export type TimerPatch = NamedRecordPatch;

/** What `TimerManager` needs of its storage; `TimerRepository` is the real one. */
export interface TimerStore {
  findAll(): Timer[];
  findById(id: string): Timer | null;
  upsert(input: TimerInput): Timer;
  update(id: string, patch: TimerPatch): Timer | null;
  saveState(id: string, endsAt: number, active: boolean): void;
  delete(id: string): boolean;
}

interface TimerRow {
  id: string;
  name: string;
  ends_at: number;
  active: number;
  group_name: string | null;
  updated_at: number;
}

export function mapTimerRow(row: TimerRow): Timer {
  return {
    id: row.id,
    name: row.name,
    endsAt: row.ends_at,
    active: row.active !== 0,
    groupName: row.group_name,
    updatedAt: row.updated_at,
  };
}

/** The `timers` table. A new timer is idle (`ends_at` 0, `active` 0); renames never touch the countdown. */
export class TimerRepository implements TimerStore {
  private readonly table: NamedRecordTable<TimerRow, Timer>;

  constructor(db: BetterSqlite3.Database) {
    this.table = new NamedRecordTable(db, 'timers', mapTimerRow);
  }

  findAll(): Timer[] {
    return this.table.findAll();
  }

  findById(id: string): Timer | null {
    return this.table.findById(id);
  }

  /**
   * Passes no insert values, so a new row's `ends_at` and `active` come from the table's column
   * defaults; an existing row keeps its group when the input's is blank or absent.
   */
  upsert(input: TimerInput): Timer {
    return this.table.upsert(input);
  }

  /**
   * Unlike in `upsert`, a null or blank group here clears the stored one.
   */
  update(id: string, patch: TimerPatch): Timer | null {
    return this.table.update(id, patch);
  }

  /**
   * An id without a row changes nothing and raises no error, so the row must exist first.
   */
  saveState(id: string, endsAt: number, active: boolean): void {
    this.table.saveColumns(id, { ends_at: endsAt, active: active ? 1 : 0 });
  }

  delete(id: string): boolean {
    return this.table.delete(id);
  }
}
