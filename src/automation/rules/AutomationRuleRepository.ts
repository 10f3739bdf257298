import type BetterSqlite3 from 'better-sqlite3';
import { StatementCache } from '../../core/database/StatementCache.js';
import type {
  AutomationRule,
  AutomationRuleChanges,
  AutomationRuleFields,
  VisualAction,
} from '../../shared/types/automation.js';

interface AutomationRuleRow {
  id: string;
  gift_id: number | null;
  gift_name: string;
  actions_json: string;
  is_active: number;
  priority: number;
  builder_mode: string | null;
  visual_trigger_mode: string | null;
  hotkey_combination: string | null;
  hotkey_block_key: number | null;
  hotkey_guard_variable: string | null;
  group_name: string | null;
  created_at: number;
  updated_at: number;
}

/** Trimmed text, or null when absent or blank (guard variables and group names). */
function trimmedOrNull(value: string | null | undefined): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** A stored action list that is not a JSON array reads as an empty list. */
function parseActions(json: string): VisualAction[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? (parsed as VisualAction[]) : [];
  } catch {
    // Unreadable text from an older or damaged row: the rule keeps working with no steps.
    return [];
  }
}

export function mapAutomationRuleRow(row: AutomationRuleRow): AutomationRule {
  return {
    id: row.id,
    giftId: row.gift_id,
    giftName: row.gift_name,
    actions: parseActions(row.actions_json),
    isActive: row.is_active !== 0,
    priority: row.priority,
    builderMode: row.builder_mode === 'visual' ? 'visual' : 'ahk',
    visualTriggerMode: row.visual_trigger_mode === 'hotkey' ? 'hotkey' : 'gift',
    hotkeyCombination: row.hotkey_combination,
    hotkeyBlockKey: row.hotkey_block_key !== 0,
    hotkeyGuardVariable: trimmedOrNull(row.hotkey_guard_variable),
    groupName: row.group_name,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

const asFlag = (value: unknown) => (value ? 1 : 0);
const asText = (value: unknown) => trimmedOrNull(value as string | null);

/** Field, its column and how a change to it is written. Column names are fixed here, never outside input. */
const CHANGE_COLUMNS: ReadonlyArray<[field: keyof AutomationRuleChanges, column: string, toValue: (value: unknown) => unknown]> = [
  ['giftId', 'gift_id', (value) => value],
  ['giftName', 'gift_name', (value) => value],
  ['actions', 'actions_json', (value) => JSON.stringify(value)],
  ['isActive', 'is_active', asFlag],
  ['priority', 'priority', (value) => value],
  ['builderMode', 'builder_mode', (value) => value],
  ['visualTriggerMode', 'visual_trigger_mode', (value) => value],
  ['hotkeyCombination', 'hotkey_combination', (value) => value],
  ['hotkeyBlockKey', 'hotkey_block_key', (value) => (value === false ? 0 : 1)],
  ['hotkeyGuardVariable', 'hotkey_guard_variable', asText],
  ['groupName', 'group_name', asText],
];

const SELECT = 'SELECT * FROM automation_rules';
/** Rules whose trigger mode reads as "gift": anything stored other than "hotkey". */
const ACTIVE_GIFT_RULES = "is_active = 1 AND COALESCE(visual_trigger_mode, 'gift') <> 'hotkey'";

/** The `automation_rules` table. */
export class AutomationRuleRepository {
  /** The listing statements, prepared once: the gift rules are read for every gift. The texts are this file's constants. */
  private readonly listings: StatementCache;

  constructor(private readonly db: BetterSqlite3.Database) {
    this.listings = new StatementCache(db);
  }

  /** By group (no group first), then priority, highest first, then gift name. */
  findAll(): AutomationRule[] {
    return this.all(`${SELECT} ORDER BY COALESCE(group_name, '') ASC, priority DESC, gift_name ASC`);
  }

  findById(id: string): AutomationRule | null {
    const row = this.db.prepare(`${SELECT} WHERE id = ?`).get(id) as AutomationRuleRow | undefined;
    return row ? mapAutomationRuleRow(row) : null;
  }

  /** Active gift-triggered rules with that gift id, highest priority first. */
  findByGiftId(giftId: number): AutomationRule[] {
    return this.all(`${SELECT} WHERE gift_id = ? AND ${ACTIVE_GIFT_RULES} ORDER BY priority DESC`, giftId);
  }

  /** Active gift-triggered rules whose gift name equals the name, ignoring ASCII case. */
  findByGiftName(name: string): AutomationRule[] {
    return this.all(`${SELECT} WHERE LOWER(gift_name) = LOWER(?) AND ${ACTIVE_GIFT_RULES} ORDER BY priority DESC`, name);
  }

  findByGroupName(name: string): AutomationRule[] {
    return this.all(`${SELECT} WHERE group_name = ? ORDER BY priority DESC, gift_name ASC`, name.trim());
  }

  create(id: string, fields: AutomationRuleFields): AutomationRule {
    const now = Date.now();
    this.db
      .prepare(
        `INSERT INTO automation_rules (id, gift_id, gift_name, actions_json, priority, builder_mode, visual_trigger_mode,
           hotkey_combination, hotkey_block_key, hotkey_guard_variable, group_name, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        fields.giftId ?? null,
        fields.giftName ?? '',
        JSON.stringify(fields.actions ?? []),
        fields.priority ?? 0,
        fields.builderMode ?? 'ahk',
        fields.visualTriggerMode ?? 'gift',
        fields.hotkeyCombination ?? null,
        fields.hotkeyBlockKey === false ? 0 : 1,
        trimmedOrNull(fields.hotkeyGuardVariable),
        trimmedOrNull(fields.groupName),
        now,
        now,
      );
    return this.findById(id) as AutomationRule;
  }

  /** Writes only the fields present; with none present the stored rule is returned untouched. */
  update(id: string, changes: AutomationRuleChanges): AutomationRule | null {
    const existing = this.findById(id);
    if (!existing) return null;
    const sets: string[] = [];
    const values: unknown[] = [];
    for (const [field, column, toValue] of CHANGE_COLUMNS) {
      if (changes[field] === undefined) continue;
      sets.push(`${column} = ?`);
      values.push(toValue(changes[field]));
    }
    if (sets.length === 0) return existing;
    sets.push('updated_at = ?');
    values.push(Date.now());
    this.db.prepare(`UPDATE automation_rules SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
    return this.findById(id);
  }

  toggle(id: string): AutomationRule | null {
    const existing = this.findById(id);
    return existing ? this.update(id, { isActive: !existing.isActive }) : null;
  }

  delete(id: string): boolean {
    return this.db.prepare('DELETE FROM automation_rules WHERE id = ?').run(id).changes > 0;
  }

  setGroupActive(name: string, active: boolean): AutomationRule[] {
    this.db
      .prepare('UPDATE automation_rules SET is_active = ?, updated_at = ? WHERE group_name = ?')
      .run(active ? 1 : 0, Date.now(), name.trim());
    return this.findByGroupName(name);
  }

  private all(sql: string, ...params: unknown[]): AutomationRule[] {
    return (this.listings.get(sql).all(...params) as AutomationRuleRow[]).map(mapAutomationRuleRow);
  }
}
