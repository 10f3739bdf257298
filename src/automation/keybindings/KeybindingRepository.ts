/*
 * Stores keybindings in SQLite and converts between its rows and the shared Keybinding shape.
 * Values are normalized on the way in (trimmed name, trimmed upper-case key combination, clamped
 * volume, enabled as 0 or 1), and rows are mapped back by one function. Inserts and updates read
 * the row again afterwards, so callers receive what the database holds and not an echo of their
 * input. Calls are synchronous, and announcing a change is left to the caller.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { Keybinding, KeybindingChanges, KeybindingFields } from '../../shared/types/keybindings.js';
import { normalizeGroupName } from '../timers/namedRecordTable.js';

/**
 * Column names as stored; enabled is a number because SQLite has no boolean type, and both times
 * are epoch milliseconds.
 */
interface KeybindingRow {
  id: string;
  name: string;
  key_combination: string;
  enabled: number;
  sound_name: string | null;
  sound_data_b64: string | null;
  sound_volume: number | null;
  group_name: string | null;
  created_at: number;
  updated_at: number;
}

/** A missing or non-finite volume is 1; any other is kept within 0 to 1. */
export function clampVolume(volume: unknown): number {
  // Without this check NaN would pass through Math.min and Math.max unchanged. So NaN and
  // -Infinity give 1, while 1.5 gives 1 and -0.2 gives 0.
  if (typeof volume !== 'number' || !Number.isFinite(volume)) return 1;
  return Math.min(1, Math.max(0, volume));
}

/**
 * Clamps the volume on reading too, so a row whose sound_volume is null or out of range still
 * yields a usable number.
 */
export function mapKeybindingRow(row: KeybindingRow): Keybinding {
  return {
    id: row.id,
    name: row.name,
    keyCombination: row.key_combination,
    enabled: row.enabled !== 0,
    soundName: row.sound_name,
    soundDataB64: row.sound_data_b64,
    soundVolume: clampVolume(row.sound_volume),
    groupName: row.group_name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const SELECT = 'SELECT * FROM keybindings';
const ORDER = "ORDER BY COALESCE(group_name, '') ASC, name ASC";

/** The `keybindings` table; the stored key-combination text is unique. */
export class KeybindingRepository {
  constructor(private readonly db: BetterSqlite3.Database) {}

  /** By group (no group sorts as the empty text), then name. */
  findAll(): Keybinding[] {
    return this.all(`${SELECT} ${ORDER}`);
  }

  findById(id: string): Keybinding | null {
    const row = this.db.prepare(`${SELECT} WHERE id = ?`).get(id) as KeybindingRow | undefined;
    return row ? mapKeybindingRow(row) : null;
  }

  /**
   * The combination is normalized before the unique check: " ctrl+a " and "CTRL+A" are the same
   * key, and the second insert raises. A binding is enabled unless the field is exactly false.
   */
  create(id: string, fields: KeybindingFields): Keybinding {
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO keybindings (id, name, key_combination, enabled, sound_name, sound_data_b64, sound_volume, group_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        fields.name.trim(),
        fields.keyCombination.trim().toUpperCase(),
        fields.enabled === false ? 0 : 1,
        fields.soundName ?? null,
        fields.soundDataB64 ?? null,
        clampVolume(fields.soundVolume),
        normalizeGroupName(fields.groupName),
        now,
        now,
      );
    // The cast holds because a failed insert would have thrown before this line.
    return this.findById(id) as Keybinding;
  }

  /** Writes only the fields present; with none present the stored binding is returned unchanged. */
  update(id: string, changes: KeybindingChanges): Keybinding | null {
    const existing = this.findById(id);
    if (!existing) return null;
    const sets: string[] = [];
    const values: unknown[] = [];
    // Pushes column and value together, so the placeholders and the bound values stay in the same
    // order.
    const set = (column: string, value: unknown) => {
      sets.push(`${column} = ?`);
      values.push(value);
    };
    if (changes.name !== undefined) set('name', changes.name.trim());
    if (changes.keyCombination !== undefined) set('key_combination', changes.keyCombination.trim().toUpperCase());
    if (changes.enabled !== undefined) set('enabled', changes.enabled ? 1 : 0);
    if (changes.groupName !== undefined) set('group_name', normalizeGroupName(changes.groupName));
    // clearSound wins over a soundName or soundDataB64 given in the same changes.
    if (changes.clearSound === true) {
      set('sound_name', null);
      set('sound_data_b64', null);
    } else {
      if (changes.soundName !== undefined) set('sound_name', changes.soundName);
      if (changes.soundDataB64 !== undefined) set('sound_data_b64', changes.soundDataB64);
    }
    if (changes.soundVolume !== undefined) set('sound_volume', clampVolume(changes.soundVolume));
    // This check must come before updated_at is added, or the list would never be empty and a
    // change with no fields would still touch the row.
    if (sets.length === 0) return existing;
    set('updated_at', Date.now());
    // For { name: " Horn ", enabled: false } the SET part is "name = ?, enabled = ?, updated_at =
    // ?", bound to "Horn", 0 and the time, with the id last.
    this.db.prepare(`UPDATE keybindings SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
    return this.findById(id);
  }

  toggle(id: string): Keybinding | null {
    const existing = this.findById(id);
    return existing ? this.update(id, { enabled: !existing.enabled }) : null;
  }

  delete(id: string): boolean {
    return this.db.prepare('DELETE FROM keybindings WHERE id = ?').run(id).changes > 0;
  }

  /** The bindings of the trimmed group, by name. */
  findByGroupName(name: string): Keybinding[] {
    return this.all(`${SELECT} WHERE group_name = ? ORDER BY name ASC`, name.trim());
  }

  /**
   * Members already in the wanted state are written as well, so their updated_at moves too. A
   * group with no bindings gives an empty array.
   */
  setGroupEnabled(name: string, enabled: boolean): Keybinding[] {
    this.db.prepare('UPDATE keybindings SET enabled = ?, updated_at = ? WHERE group_name = ?').run(enabled ? 1 : 0, Date.now(), name.trim());
    return this.findByGroupName(name);
  }

  setAllEnabled(enabled: boolean): Keybinding[] {
    this.db.prepare('UPDATE keybindings SET enabled = ?, updated_at = ?').run(enabled ? 1 : 0, Date.now());
    return this.findAll();
  }

  private all(sql: string, ...params: unknown[]): Keybinding[] {
    return (this.db.prepare(sql).all(...params) as KeybindingRow[]).map(mapKeybindingRow);
  }
}
