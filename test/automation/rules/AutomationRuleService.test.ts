/*
 * Exercises storing, reading, ordering and selecting automation rules against a real test
 * database. Rules go in through the service, while several tests write or read columns directly in
 * SQL to reach states the service would not produce or to see the raw stored value. The second
 * group covers which rules answer a gift: those with its id first, and those with its name only
 * when no id matches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AutomationRuleRepository } from '../../../src/automation/rules/AutomationRuleRepository.js';
import { AutomationRuleService } from '../../../src/automation/rules/AutomationRuleService.js';
import type { AutomationRuleFields } from '../../../src/shared/types/automation.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

let t: TestDatabase;
let repo: AutomationRuleRepository;
let service: AutomationRuleService;
let nextId: number;

beforeEach(() => {
  t = openMigratedTestDatabase();
  repo = new AutomationRuleRepository(t.db);
  nextId = 0;
  // Replaces the id source with a counter, which restarts for each test and makes ids predictable:
  // rule-1, rule-2 and so on.
  service = new AutomationRuleService(repo, () => `rule-${++nextId}`);
});
afterEach(() => t.close());

const create = (fields: Partial<AutomationRuleFields> = {}) => service.createRule({ giftName: 'Rose', ...fields });
/**
 * Bypasses the repository's mapping to show what is really stored. The column name is placed in
 * the SQL text because a placeholder cannot stand for an identifier, so pass only fixed names.
 */
const rawColumn = (id: string, column: string) =>
  (t.db.prepare(`SELECT ${column} AS v FROM automation_rules WHERE id = ?`).get(id) as { v: unknown }).v;

describe('AutomationRuleRepository', () => {
  it('creates a rule with its defaults, active', () => {
    const rule = create();
    expect(rule).toMatchObject({
      id: 'rule-1',
      giftId: null,
      giftName: 'Rose',
      actions: [],
      isActive: true,
      priority: 0,
      builderMode: 'ahk',
      visualTriggerMode: 'gift',
      hotkeyCombination: null,
      hotkeyBlockKey: true,
      hotkeyGuardVariable: null,
      groupName: null,
    });
    expect(rule.createdAt).toBe(rule.updatedAt);
  });

  it.each([
    [undefined, 1, true],
    [false, 0, false],
    [true, 1, true],
  ])('stores the block flag %s as %d', (block, stored, read) => {
    // In the first case the key is present with the value undefined, which must act like a missing
    // one and give the default of true.
    const rule = create({ hotkeyBlockKey: block });
    expect(rawColumn(rule.id, 'hotkey_block_key')).toBe(stored);
    expect(rule.hotkeyBlockKey).toBe(read);
  });

  it('reads unknown stored modes as their defaults', () => {
    const rule = create();
    t.db.prepare("UPDATE automation_rules SET builder_mode = 'other', visual_trigger_mode = 'x' WHERE id = ?").run(rule.id);
    expect(repo.findById(rule.id)).toMatchObject({ builderMode: 'ahk', visualTriggerMode: 'gift', hotkeyBlockKey: true });
  });

  // The second value is valid JSON but not an array, so parsing alone is not a sufficient check.
  it.each(['not json', '{"a":1}'])('reads the stored actions %s as an empty list', (json) => {
    const rule = create({ actions: [{ type: 'DELAY', ms: 1 }] });
    t.db.prepare('UPDATE automation_rules SET actions_json = ? WHERE id = ?').run(json, rule.id);
    expect(repo.findById(rule.id)?.actions).toEqual([]);
  });

  it('stores a blank guard variable and group as null, others trimmed', () => {
    const blank = create({ hotkeyGuardVariable: '   ', groupName: '  ' });
    // Read raw, so that a blank text turned into null only on reading would not pass.
    expect(rawColumn(blank.id, 'hotkey_guard_variable')).toBeNull();
    expect(blank.groupName).toBeNull();
    const padded = create({ hotkeyGuardVariable: ' bloqueo ', groupName: ' Grupo A ' });
    expect(padded).toMatchObject({ hotkeyGuardVariable: 'bloqueo', groupName: 'Grupo A' });
  });

  it('lists by group (none first), then priority, then gift name', () => {
    create({ giftName: 'b', groupName: 'G', priority: 1 });
    create({ giftName: 'z', priority: 1 });
    create({ giftName: 'a', priority: 1 });
    create({ giftName: 'c', priority: 5 });
    // c leads the ungrouped rules with priority 5, a and z tie at 1 and go by name, and b comes
    // last because it has a group, despite its equal priority.
    expect(repo.findAll().map((r) => r.giftName)).toEqual(['c', 'a', 'z', 'b']);
  });

  it('updates only the fields present and moves updatedAt; no change returns the stored rule', () => {
    const rule = create({ giftId: 1, priority: 3 });
    // Sets the time far back, so the later move is visible even if create and update fall in the
    // same millisecond. The empty update must leave this 1 untouched.
    t.db.prepare('UPDATE automation_rules SET updated_at = 1 WHERE id = ?').run(rule.id);
    expect(repo.update(rule.id, {})?.updatedAt).toBe(1);
    const updated = service.updateRule(rule.id, { giftId: 5655, giftName: 'Galaxy', groupName: ' ' });
    expect(updated).toMatchObject({ giftId: 5655, giftName: 'Galaxy', priority: 3, groupName: null });
    expect(updated.updatedAt).toBeGreaterThan(1);
  });

  it('toggles, deletes and answers unknown ids', () => {
    const rule = create();
    expect(service.toggleRule(rule.id).isActive).toBe(false);
    expect(service.toggleRule(rule.id).isActive).toBe(true);
    expect(() => service.updateRule('nope', { priority: 1 })).toThrow('Automation rule not found: nope');
    expect(() => service.toggleRule('nope')).toThrow('Automation rule not found: nope');
    expect(service.deleteRule(rule.id)).toBe(true);
    expect(service.deleteRule(rule.id)).toBe(false);
    expect(service.getRule(rule.id)).toBeNull();
  });

  it('sets a padded group name active on the rules of that group', () => {
    const a = create({ giftName: 'a', groupName: 'Grupo A', priority: 1 });
    const b = create({ giftName: 'b', groupName: 'Grupo A', priority: 2 });
    create({ giftName: 'c', groupName: 'Otro' });
    const rules = service.setGroupActive('  Grupo A ', false);
    // Both rules of the group come back switched off, b before a because its priority is 2 against
    // 1.
    expect(rules.map((r) => [r.id, r.isActive])).toEqual([[b.id, false], [a.id, false]]);
    expect(service.listByGroup('Otro')[0].isActive).toBe(true);
  });

  it('imports a remote rule under its own id', () => {
    expect(service.importRemoteRule({ id: 'remote-9', giftName: 'Rose', priority: 2 })).toMatchObject({ id: 'remote-9', priority: 2 });
    // The cast stands for a remote rule that lacks its gift name, which is stored as an empty text
    // and not rejected.
    const nameless = { id: 'remote-10' } as AutomationRuleFields & { id: string };
    expect(service.importRemoteRule(nameless)).toMatchObject({ id: 'remote-10', giftName: '' });
  });
});

describe('rules for a gift', () => {
  it('answers only the id matches when one active gift rule has the id', () => {
    const low = create({ giftId: 5655, priority: 1 });
    const high = create({ giftId: 5655, priority: 10 });
    // Matches by name but has no id, so it is left out as long as an id match exists.
    create({ giftName: 'Rose' });
    expect(service.getRulesForGiftEvent(5655, 'Rose').map((r) => r.id)).toEqual([high.id, low.id]);
  });

  it('falls back to the trimmed name, ignoring case, when no rule has the id', () => {
    const a = create({ giftName: 'rose', priority: 2 });
    const b = create({ giftName: 'ROSE', priority: 1 });
    create({ giftName: 'Tulip' });
    expect(service.getRulesForGiftEvent(5655, '  Rose ').map((r) => r.id)).toEqual([a.id, b.id]);
    // A null id goes straight to the name. A name that is blank after trimming matches nothing.
    expect(service.getRulesForGiftEvent(null, 'Rose')).toHaveLength(2);
    expect(service.getRulesForGiftEvent(null, '   ')).toEqual([]);
  });

  it('never answers hotkey or inactive rules', () => {
    // Both rules also carry the default name Rose, so the test covers the name fallback too:
    // excluded from the id matches, they must not return through their name.
    create({ giftId: 1, visualTriggerMode: 'hotkey' });
    const inactive = create({ giftId: 1 });
    service.toggleRule(inactive.id);
    expect(service.getRulesForGiftEvent(1, 'Rose')).toEqual([]);
  });
});
