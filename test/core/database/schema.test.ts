import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

/** [column, type, null ('key' | 'no' | 'yes'), default as SQLite stores its text, or null]. */
type Column = [string, string, 'key' | 'no' | 'yes', string | null];

/**
 * SQLite reports an expression default without the parentheses that surround it in CREATE TABLE,
 * so none appear here. strftime gives whole seconds as text, and the multiplication turns them
 * into a number of milliseconds: '1700' becomes 1700000.
 */
const NOW_MS = "strftime('%s','now') * 1000";

/**
 * The keys are the full list of tables, and each entry also becomes one test. Columns stand in the
 * order SQLite keeps them, so one added by ALTER TABLE belongs at the end of its table. Defaults
 * are SQL text, not values: '0' is the number 0, "'md'" is a string with its SQL quotes, and null
 * means there is no default. A primary key column reads 'key' whether or not it was declared NOT
 * NULL.
 */
const EXPECTED_TABLES: Record<string, Column[]> = {
  schema_migrations: [
    ['version', 'INTEGER', 'key', null],
    ['applied_at', 'INTEGER', 'no', null],
  ],
  gift_mappings: [
    ['id', 'INTEGER', 'key', null],
    ['gift_id', 'INTEGER', 'no', '0'],
    ['gift_name', 'TEXT', 'no', null],
    ['key_combination', 'TEXT', 'no', null],
    ['enabled', 'INTEGER', 'no', '1'],
    ['created_at', 'INTEGER', 'no', NOW_MS],
    ['updated_at', 'INTEGER', 'no', NOW_MS],
  ],
  gift_logs: [
    ['id', 'INTEGER', 'key', null],
    ['gift_name', 'TEXT', 'no', null],
    ['sender_name', 'TEXT', 'no', null],
    ['key_combination', 'TEXT', 'yes', null],
    ['executed', 'INTEGER', 'no', '0'],
    ['created_at', 'INTEGER', 'no', null],
    ['gift_id', 'INTEGER', 'yes', null],
    ['repeat_count', 'INTEGER', 'no', '1'],
    ['combo_index', 'INTEGER', 'yes', null],
    ['combo_total', 'INTEGER', 'yes', null],
  ],
  ahk_scripts: [
    ['id', 'TEXT', 'key', null],
    ['name', 'TEXT', 'no', null],
    ['file_name', 'TEXT', 'no', null],
    ['content', 'TEXT', 'no', "''"],
    ['ahk_version', 'TEXT', 'no', "'v2'"],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
  ],
  ahk_settings: [
    ['id', 'INTEGER', 'key', null],
    ['executable_path', 'TEXT', 'yes', null],
    ['auto_detected', 'INTEGER', 'no', '0'],
    ['updated_at', 'INTEGER', 'no', null],
  ],
  overlays: [
    ['id', 'TEXT', 'key', null],
    ['name', 'TEXT', 'no', null],
    ['slug', 'TEXT', 'no', null],
    ['html_content', 'TEXT', 'no', "''"],
    ['css_content', 'TEXT', 'no', "''"],
    ['js_content', 'TEXT', 'no', "''"],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
    ['builder_mode', 'TEXT', 'no', "'code'"],
    ['visual_schema_json', 'TEXT', 'yes', null],
    ['group_name', 'TEXT', 'yes', null],
  ],
  timers: [
    ['id', 'TEXT', 'key', null],
    ['name', 'TEXT', 'no', null],
    ['ends_at', 'INTEGER', 'no', '0'],
    ['active', 'INTEGER', 'no', '0'],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
    ['group_name', 'TEXT', 'yes', null],
  ],
  scores: [
    ['id', 'TEXT', 'key', null],
    ['name', 'TEXT', 'no', null],
    ['value', 'INTEGER', 'no', '0'],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
    ['group_name', 'TEXT', 'yes', null],
  ],
  automation_rules: [
    ['id', 'TEXT', 'key', null],
    ['gift_id', 'INTEGER', 'yes', null],
    ['gift_name', 'TEXT', 'no', "''"],
    ['actions_json', 'TEXT', 'no', "'[]'"],
    ['is_active', 'INTEGER', 'no', '1'],
    ['priority', 'INTEGER', 'no', '0'],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
    ['builder_mode', 'TEXT', 'no', "'ahk'"],
    ['visual_trigger_mode', 'TEXT', 'no', "'gift'"],
    ['hotkey_combination', 'TEXT', 'yes', null],
    ['group_name', 'TEXT', 'yes', null],
    ['hotkey_block_key', 'INTEGER', 'no', '1'],
    ['hotkey_lock_while_running', 'INTEGER', 'no', '0'],
    ['hotkey_guard_variable', 'TEXT', 'yes', null],
  ],
  keybindings: [
    ['id', 'TEXT', 'key', null],
    ['name', 'TEXT', 'no', null],
    ['key_combination', 'TEXT', 'no', null],
    ['enabled', 'INTEGER', 'no', '1'],
    ['sound_name', 'TEXT', 'yes', null],
    ['sound_data_b64', 'TEXT', 'yes', null],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
    ['group_name', 'TEXT', 'yes', null],
    ['sound_volume', 'REAL', 'no', '1'],
  ],
  gift_panel_items: [
    ['id', 'TEXT', 'key', null],
    ['gift_catalog_id', 'INTEGER', 'no', null],
    ['tiktok_gift_id', 'INTEGER', 'yes', null],
    ['gift_name', 'TEXT', 'no', null],
    ['gift_image_url', 'TEXT', 'yes', null],
    ['diamond_count', 'INTEGER', 'no', '0'],
    ['role', 'TEXT', 'no', null],
    ['display_text', 'TEXT', 'no', "''"],
    ['action_id', 'INTEGER', 'yes', null],
    ['action_name', 'TEXT', 'yes', null],
    ['sort_order', 'INTEGER', 'no', '0'],
    ['is_visible', 'INTEGER', 'no', '1'],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
    ['action_image_data_url', 'TEXT', 'yes', null],
    ['profile_id', 'TEXT', 'yes', null],
    ['gift_catalog_ids', 'TEXT', 'yes', null],
    ['gift_image_urls', 'TEXT', 'yes', null],
    ['extra_gift_image_data_url', 'TEXT', 'yes', null],
  ],
  gift_panel_settings: [
    ['id', 'INTEGER', 'key', null],
    ['background_mode', 'TEXT', 'no', "'layout'"],
    ['background_color', 'TEXT', 'no', "'#101828'"],
    ['card_layout', 'TEXT', 'no', "'side'"],
    ['updated_at', 'INTEGER', 'no', null],
    ['stack_columns', 'INTEGER', 'no', '3'],
  ],
  gift_panel_profiles: [
    ['id', 'TEXT', 'key', null],
    ['name', 'TEXT', 'no', null],
    ['is_active', 'INTEGER', 'no', '0'],
    ['panel_mode', 'TEXT', 'no', "'dual'"],
    ['background_mode', 'TEXT', 'no', "'layout'"],
    ['background_color', 'TEXT', 'no', "'#101828'"],
    ['card_layout', 'TEXT', 'no', "'side'"],
    ['stack_columns', 'INTEGER', 'no', '3'],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
    ['action_text_size', 'TEXT', 'no', "'md'"],
    ['image_size', 'TEXT', 'no', "'md'"],
    ['frame_mode', 'TEXT', 'no', "'frame'"],
    ['content_align', 'TEXT', 'no', "'center'"],
    ['side_columns', 'INTEGER', 'no', '1'],
    ['action_image_size', 'TEXT', 'no', "'md'"],
  ],
  challengers_settings: [
    ['id', 'INTEGER', 'key', null],
    ['gift_catalog_id', 'INTEGER', 'yes', null],
    ['tiktok_gift_id', 'INTEGER', 'yes', null],
    ['gift_name', 'TEXT', 'no', "''"],
    ['gift_image_url', 'TEXT', 'yes', null],
    ['diamond_count', 'INTEGER', 'no', '0'],
    ['challengers_title', 'TEXT', 'no', "'Retadores'"],
    ['champions_title', 'TEXT', 'no', "'Campeones'"],
    ['updated_at', 'INTEGER', 'no', null],
  ],
  challengers_entries: [
    ['id', 'TEXT', 'key', null],
    ['list', 'TEXT', 'no', null],
    ['name', 'TEXT', 'no', null],
    ['source', 'TEXT', 'no', null],
    ['sort_order', 'INTEGER', 'no', '0'],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
  ],
  gift_animation_configs: [
    ['id', 'TEXT', 'key', null],
    ['gift_catalog_id', 'INTEGER', 'yes', null],
    ['tiktok_gift_id', 'INTEGER', 'yes', null],
    ['gift_name', 'TEXT', 'no', "''"],
    ['gift_image_url', 'TEXT', 'yes', null],
    ['role', 'TEXT', 'no', "'neutral'"],
    ['title_template', 'TEXT', 'no', "'{userName} envió {giftName}'"],
    ['subtitle_template', 'TEXT', 'no', "'{giftName} · {actionName}'"],
    ['duration_ms', 'INTEGER', 'no', '4000'],
    ['animation_style', 'TEXT', 'no', "'gift_default'"],
    ['sound_data_b64', 'TEXT', 'yes', null],
    ['sound_name', 'TEXT', 'yes', null],
    ['enabled', 'INTEGER', 'no', '1'],
    ['created_at', 'INTEGER', 'no', null],
    ['updated_at', 'INTEGER', 'no', null],
    ['media_data_b64', 'TEXT', 'yes', null],
    ['media_type', 'TEXT', 'yes', null],
    ['media_file_name', 'TEXT', 'yes', null],
    ['gift_catalog_ids', 'TEXT', 'yes', null],
  ],
  gift_animation_settings: [
    ['id', 'INTEGER', 'key', null],
    ['pos_x', 'INTEGER', 'no', '20'],
    ['pos_y', 'INTEGER', 'no', '20'],
    ['width', 'INTEGER', 'no', '560'],
    ['height', 'INTEGER', 'no', '200'],
    ['always_on_top', 'INTEGER', 'no', '1'],
    ['display_index', 'INTEGER', 'no', '0'],
    ['updated_at', 'INTEGER', 'no', null],
  ],
};

/** [index, table, unique, key columns in order ('-' marks DESC)]. */
const EXPECTED_INDEXES: [string, string, boolean, string[]][] = [
  ['idx_gift_mappings_gift_name', 'gift_mappings', true, ['gift_name']],
  ['idx_gift_logs_created_at', 'gift_logs', false, ['-created_at']],
  ['idx_ahk_scripts_name', 'ahk_scripts', true, ['name']],
  ['idx_overlays_slug', 'overlays', true, ['slug']],
  ['idx_automation_rules_gift_id', 'automation_rules', false, ['gift_id']],
  ['idx_keybindings_key_combination', 'keybindings', true, ['key_combination']],
  ['idx_gift_panel_items_role_order', 'gift_panel_items', false, ['role', 'sort_order']],
  ['idx_gift_panel_items_catalog', 'gift_panel_items', false, ['gift_catalog_id']],
  ['idx_gift_panel_items_profile_role_order', 'gift_panel_items', false, ['profile_id', 'role', 'sort_order']],
  ['idx_challengers_entries_list_order', 'challengers_entries', false, ['list', 'sort_order', 'created_at']],
];

interface TableInfoRow {
  name: string;
  type: string;
  /**
   * 0 or 1. A TEXT PRIMARY KEY declared without NOT NULL reports 0 here, which is why columnsOf()
   * looks at the key first.
   */
  notnull: number;
  dflt_value: string | null;
  /**
   * 0 for an ordinary column, otherwise its position in the primary key counted from 1, so a truth
   * test is enough.
   */
  pk: number;
}

let t: TestDatabase;
beforeEach(() => {
  t = openMigratedTestDatabase();
});
afterEach(() => t.close());

/**
 * Leaves out SQLite's own tables, such as sqlite_sequence, which exists as soon as a table uses
 * AUTOINCREMENT. For these lower-case ASCII names ORDER BY gives the same order as sort() in
 * JavaScript, which the comparison below depends on.
 */
function userTables(): string[] {
  const rows = t.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}

/**
 * Maps each row to the four-part form of the expected data. In gift_logs, id has pk 1 and becomes
 * 'key', gift_name has notnull 1 and becomes 'no', and gift_id has neither and becomes 'yes'.
 */
function columnsOf(table: string): Column[] {
  const rows = t.db.prepare('SELECT * FROM pragma_table_info(?) ORDER BY cid').all(table) as TableInfoRow[];
  return rows.map((row) => [row.name, row.type, row.pk ? 'key' : row.notnull ? 'no' : 'yes', row.dflt_value]);
}

/** Indexes made by CREATE INDEX (not the automatic ones of PRIMARY KEY), as [name, table, unique, keys]. */
function createdIndexesOf(table: string): [string, string, boolean, string[]][] {
  // origin is 'c' for CREATE INDEX, 'pk' for a primary key and 'u' for a UNIQUE constraint.
  const list = t.db.prepare('SELECT * FROM pragma_index_list(?)').all(table) as { name: string; unique: number; origin: string }[];
  return list
    .filter((index) => index.origin === 'c')
    .map((index) => {
      // index_xinfo also lists the rowid that SQLite appends to an index; "key" = 1 keeps just the
      // declared columns. Both key and desc are SQL keywords and need the double quotes. seqno is
      // the position within the index, which decides the lookups it can serve.
      const keys = t.db
        .prepare('SELECT name, "desc" AS descending FROM pragma_index_xinfo(?) WHERE "key" = 1 ORDER BY seqno')
        .all(index.name) as { name: string; descending: number }[];
      // The DESC flag becomes a leading '-', so the index on gift_logs reads ['-created_at'] and
      // losing its direction would fail the comparison.
      return [index.name, table, index.unique === 1, keys.map((key) => (key.descending ? `-${key.name}` : key.name))];
    });
}

describe('the schema of a new database', () => {
  it('holds exactly the 17 tables', () => {
    expect(userTables()).toEqual(Object.keys(EXPECTED_TABLES).sort());
    // Fails when a table is added to or removed from both the migrations and the expected data,
    // which the equality alone would accept.
    expect(userTables()).toHaveLength(17);
  });

  it.each(Object.entries(EXPECTED_TABLES))('%s has its columns in order with type, null rule and default', (table, columns) => {
    expect(columnsOf(table)).toEqual(columns);
  });

  it('holds exactly the 10 indexes, each on its columns and with its uniqueness', () => {
    // Goes through the expected tables, not the actual ones. An index on an unlisted table would
    // go unseen here, but the table itself fails the test above.
    const actual = Object.keys(EXPECTED_TABLES).flatMap(createdIndexesOf);
    const byName = (a: [string, ...unknown[]], b: [string, ...unknown[]]) => a[0].localeCompare(b[0]);
    // Both sides are sorted by name, so the order in which SQLite lists a table's indexes does not
    // matter. The expected list is copied first because sort() changes its array.
    expect(actual.sort(byName)).toEqual([...EXPECTED_INDEXES].sort(byName));
  });

  it.each(['gift_mappings', 'gift_logs'])('%s assigns its row ids with AUTOINCREMENT', (table) => {
    // AUTOINCREMENT does not show in table_info, so the stored CREATE TABLE text is searched, and
    // the pattern needs its exact spacing. With AUTOINCREMENT, SQLite does not hand out the id of
    // a deleted row again.
    const { sql } = t.db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string };
    expect(sql).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
  });

  it('records all 30 versions', () => {
    const rows = t.db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[];
    expect(rows.map((row) => row.version)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });
});

describe('the seeded rows', () => {
  it('has the AutoHotkey settings row (1, NULL, 0, 0)', () => {
    // Reads the whole table, so a second row would fail too. updated_at is a fixed 0 here, while
    // for the other settings rows only its type is checked.
    expect(t.db.prepare('SELECT * FROM ahk_settings').all()).toEqual([
      { id: 1, executable_path: null, auto_detected: 0, updated_at: 0 },
    ]);
  });

  it('has the old gift panel settings row with its defaults', () => {
    expect(t.db.prepare('SELECT * FROM gift_panel_settings').all()).toEqual([
      { id: 1, background_mode: 'layout', background_color: '#101828', card_layout: 'side', updated_at: expect.any(Number), stack_columns: 3 },
    ]);
  });

  it('has the challengers settings row', () => {
    expect(t.db.prepare('SELECT * FROM challengers_settings').all()).toEqual([
      {
        id: 1,
        gift_catalog_id: null,
        tiktok_gift_id: null,
        gift_name: '',
        gift_image_url: null,
        diamond_count: 0,
        challengers_title: 'Retadores',
        champions_title: 'Campeones',
        updated_at: expect.any(Number),
      },
    ]);
  });

  it('has the gift animation settings row', () => {
    expect(t.db.prepare('SELECT * FROM gift_animation_settings').all()).toEqual([
      { id: 1, pos_x: 20, pos_y: 20, width: 560, height: 200, always_on_top: 1, display_index: 0, updated_at: expect.any(Number) },
    ]);
  });

  it('has the one active profile "default-gift-panel" named "Principal" with the default appearance', () => {
    // The four appearance values equal those of the old settings row, from which the migration to
    // version 17 fills this profile.
    expect(t.db.prepare('SELECT * FROM gift_panel_profiles').all()).toEqual([
      {
        id: 'default-gift-panel',
        name: 'Principal',
        is_active: 1,
        panel_mode: 'dual',
        background_mode: 'layout',
        background_color: '#101828',
        card_layout: 'side',
        stack_columns: 3,
        created_at: expect.any(Number),
        updated_at: expect.any(Number),
        action_text_size: 'md',
        image_size: 'md',
        frame_mode: 'frame',
        content_align: 'center',
        side_columns: 1,
        action_image_size: 'md',
      },
    ]);
  });

  it('leaves every other table empty', () => {
    // Tables that hold rows after the migrations. One that starts seeding another table needs that
    // table added here, along with a test for its rows.
    const seeded = ['schema_migrations', 'ahk_settings', 'gift_panel_settings', 'challengers_settings', 'gift_animation_settings', 'gift_panel_profiles'];
    for (const table of userTables().filter((name) => !seeded.includes(name))) {
      // A table name cannot be a bound parameter, so it is put into the SQL text; the names come
      // from sqlite_master. The second argument of expect names the table in the failure message.
      expect(t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get(), table).toEqual({ n: 0 });
    }
  });
});

describe('the constraints', () => {
  // Gives only id and updated_at, since the other columns that need a value have defaults. The id
  // 2 is unused, so neither a NOT NULL nor a key error can come first and the refusal is the
  // CHECK's.
  it.each([
    ['ahk_settings', 'INSERT INTO ahk_settings (id, updated_at) VALUES (2, 0)'],
    ['gift_panel_settings', 'INSERT INTO gift_panel_settings (id, updated_at) VALUES (2, 0)'],
    ['challengers_settings', 'INSERT INTO challengers_settings (id, updated_at) VALUES (2, 0)'],
    ['gift_animation_settings', 'INSERT INTO gift_animation_settings (id, updated_at) VALUES (2, 0)'],
  ])('%s refuses a second row', (_table, sql) => {
    expect(() => t.db.exec(sql)).toThrow(/CHECK constraint failed/);
  });

  // %d in each statement is replaced by 1 and then by 2, giving ids such as 'o1' and 'o2'. The
  // primary keys differ, so the repeated slug, name or key combination is the only conflict.
  it.each([
    ['overlays with the same slug', "INSERT INTO overlays (id, name, slug, created_at, updated_at) VALUES ('o%d', 'O', 'same', 0, 0)"],
    ['scripts with the same name', "INSERT INTO ahk_scripts (id, name, file_name, created_at, updated_at) VALUES ('s%d', 'same', 'f.ahk', 0, 0)"],
    [
      'keybindings with the same key combination',
      "INSERT INTO keybindings (id, name, key_combination, created_at, updated_at) VALUES ('k%d', 'K', 'Ctrl+F1', 0, 0)",
    ],
  ])('refuses two %s', (_what, sql) => {
    t.db.exec(sql.replace('%d', '1'));
    expect(() => t.db.exec(sql.replace('%d', '2'))).toThrow(/UNIQUE constraint failed/);
  });

  // This builder and the two below only make SQL text, because the case table is built before
  // beforeEach has opened a database. Everything but the tested value is valid, so a refusal
  // points to that value.
  const profile = (id: string, layout: string) =>
    `INSERT INTO gift_panel_profiles (id, name, card_layout, created_at, updated_at) VALUES ('${id}', 'P', '${layout}', 0, 0)`;
  const item = (id: string, role: string) =>
    `INSERT INTO gift_panel_items (id, gift_catalog_id, gift_name, role, created_at, updated_at) VALUES ('${id}', 1, 'Rosa', '${role}', 0, 0)`;
  const entry = (id: string, list: string) =>
    `INSERT INTO challengers_entries (id, list, name, source, created_at, updated_at) VALUES ('${id}', '${list}', 'Ana', 'manual', 0, 0)`;

  // For each of the three columns, accepted values stand beside a refused one, so a missing CHECK
  // fails as surely as one that is too narrow.
  it.each([
    ['a profile with card layout badge', profile('p1', 'badge'), true],
    ['a profile with card layout grid', profile('p2', 'grid'), false],
    ['a challengers entry in the list loser', entry('e1', 'loser'), true],
    ['a challengers entry in another list', entry('e2', 'winner'), false],
    ['a gift panel item with role hero', item('i1', 'hero'), true],
    ['a gift panel item with role villain', item('i2', 'villain'), true],
    ['a gift panel item with another role', item('i3', 'neutral'), false],
  ])('%s: accepted %s', (_what, sql, accepted) => {
    if (accepted) expect(() => t.db.exec(sql)).not.toThrow();
    else expect(() => t.db.exec(sql)).toThrow(/CHECK constraint failed/);
  });
});
