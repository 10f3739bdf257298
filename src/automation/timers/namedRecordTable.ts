import type BetterSqlite3 from 'better-sqlite3';
import { StatementCache } from '../../core/database/StatementCache.js';

/** The part of a timer or score that the user names: its id, display name and optional group. */
export interface NamedRecordInput {
  id: string;
  name: string;
  groupName?: string | null;
}

/** A rename or regroup; a field counts as given when it is not undefined (a null group clears it). */
export interface NamedRecordPatch {
  name?: string;
  groupName?: string | null;
}

/** Groups are stored trimmed; a blank or absent group is stored as NULL. */
export function normalizeGroupName(groupName: string | null | undefined): string | null {
  if (typeof groupName !== 'string') return null;
  const trimmed = groupName.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The SQL that timers and scores share: both tables key a user-chosen text id, hold a name and an
 * optional group, and list records without a group first. The table name is one of the two fixed
 * names below, never outside input; every value is a bound parameter.
 */
export class NamedRecordTable<Row, Record> {
  /**
   * A timer or score moves with gifts and with the scripts' calls to the overlay server: every
   * statement is prepared once (the texts vary only by which of the table's own columns they set).
   */
  private readonly statements: StatementCache;

  constructor(
    db: BetterSqlite3.Database,
    private readonly table: 'timers' | 'scores',
    private readonly mapRow: (row: Row) => Record,
  ) {
    this.statements = new StatementCache(db);
  }

  findAll(): Record[] {
    const rows = this.statements
      .get(`SELECT * FROM ${this.table} ORDER BY COALESCE(group_name, ''), name ASC`)
      .all() as Row[];
    return rows.map(this.mapRow);
  }

  findById(id: string): Record | null {
    const row = this.statements.get(`SELECT * FROM ${this.table} WHERE id = ?`).get(id) as Row | undefined;
    return row ? this.mapRow(row) : null;
  }

  /**
   * Inserts a new row (with `insertValues` for the table's own columns) or, when the id exists,
   * renames it and regroups it only when a non-blank group is given; the table's own columns of an
   * existing row stay as they are.
   */
  upsert(input: NamedRecordInput, insertValues: Readonly<{ [column: string]: number }> = {}): Record {
    const now = Date.now();
    const extraColumns = Object.keys(insertValues);
    const columns = ['id', 'name', 'group_name', 'created_at', 'updated_at', ...extraColumns];
    const values = [input.id, input.name, normalizeGroupName(input.groupName), now, now, ...extraColumns.map((c) => insertValues[c])];
    this.statements
      .get(
        `INSERT INTO ${this.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
         ON CONFLICT(id) DO UPDATE SET name = excluded.name,
           group_name = COALESCE(excluded.group_name, ${this.table}.group_name),
           updated_at = excluded.updated_at`,
      )
      .run(...values);
    return this.requireRow(input.id);
  }

  /** Null for an unknown id; a patch that gives neither field returns the row untouched. */
  update(id: string, patch: NamedRecordPatch): Record | null {
    const sets: string[] = [];
    const values: unknown[] = [];
    if (patch.name !== undefined) {
      sets.push('name = ?');
      values.push(patch.name);
    }
    if (patch.groupName !== undefined) {
      sets.push('group_name = ?');
      values.push(normalizeGroupName(patch.groupName));
    }
    if (sets.length === 0) return this.findById(id);
    const result = this.statements
      .get(`UPDATE ${this.table} SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...values, Date.now(), id);
    return result.changes === 0 ? null : this.findById(id);
  }

  /** Sets the table's own state columns of an existing row and moves its update time; a missing row stays missing. */
  saveColumns(id: string, values: Readonly<{ [column: string]: number }>): void {
    const columns = Object.keys(values);
    this.statements
      .get(`UPDATE ${this.table} SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...columns.map((c) => values[c]), Date.now(), id);
  }

  delete(id: string): boolean {
    return this.statements.get(`DELETE FROM ${this.table} WHERE id = ?`).run(id).changes > 0;
  }

  private requireRow(id: string): Record {
    const record = this.findById(id);
    if (!record) throw new Error(`Row ${id} of ${this.table} vanished after being written`);
    return record;
  }
}
