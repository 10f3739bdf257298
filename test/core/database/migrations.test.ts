/*
 * Checks what the migrations do to schemas and rows that already exist. The upgrade tests stop a
 * database at an early version, plant rows or columns by hand, open the same folder again with
 * later migrations and read the result through the new connection. upgrade() closes the handle it
 * is given, so whatever is needed from the earlier state has to be read first. Databases opened
 * through the two helpers collect in one shared list that is emptied after each test. One group
 * needs no upgrade and runs guarded() directly inside a transaction.
 */
import type Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { guarded } from '../../../src/core/database/Migration.js';
import { moduleLogger } from '../../../src/logging/logger.js';
import { openMigratedTestDatabase, silentLogger, type TestDatabase } from '../../support/testDatabase.js';

const opened: TestDatabase[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no database is closed again
  // after the next test. Reversing closes a successor before the handle it was upgraded from, as
  // both use one folder. close() also runs on handles whose service upgrade() has already closed.
  opened.splice(0).reverse().forEach((t) => t.close());
});

/** A database stopped at `version`, in a fresh folder. */
function databaseAt(version: number): TestDatabase {
  const t = openMigratedTestDatabase({ upToVersion: version });
  opened.push(t);
  return t;
}

/** Closes `t` and starts again on its file with the migrations up to `to`; returns the new connection. */
function upgrade(t: TestDatabase, to = 30): Database.Database {
  // Closes the service and not the whole test database, as its folder is opened again next. `t.db`
  // must not be queried after this.
  t.service.close();
  const next = openMigratedTestDatabase({ dataDir: t.dataDir, upToVersion: to });
  opened.push(next);
  return next.db;
}

function rows(db: Database.Database, sql: string): unknown[] {
  return db.prepare(sql).all();
}

/**
 * Includes the stored SQL text, so two schemas are equal only if column order, defaults and CHECK
 * clauses match down to the wording. Sorting by name keeps the order of creation out of the
 * comparison.
 */
function schemaOf(db: Database.Database): unknown[] {
  return rows(db, 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
}

describe('upgrading from any earlier version', () => {
  const fresh = () => schemaOf(databaseAt(30).db);

  // Runs for versions 1 to 29, as i goes from 0 to 28. This 29, the default target of upgrade()
  // and the 30 in fresh() have to move together when a migration is added.
  it.each(Array.from({ length: 29 }, (_, i) => i + 1))('a database at version %d reaches the schema of a new one', (version) => {
    expect(schemaOf(upgrade(databaseAt(version)))).toEqual(fresh());
  });
});

describe('a guarded group', () => {
  it('that fails halfway leaves nothing behind, and the surrounding transaction goes on', () => {
    const { db } = databaseAt(30);
    const log = moduleLogger('Migrations', silentLogger());
    // transaction() only returns a function; the call at the end runs it. An error leaving the
    // callback would roll back everything, before_group included, so guarded() has to keep the
    // failure to itself.
    db.transaction(() => {
      db.exec('CREATE TABLE before_group (id INTEGER)');
      guarded(db, log, () => {
        db.exec('ALTER TABLE timers ADD COLUMN extra TEXT');
        // timers already has a name column, so SQLite refuses this one as a duplicate.
        db.exec('ALTER TABLE timers ADD COLUMN name TEXT');
      });
      db.exec('CREATE TABLE after_group (id INTEGER)');
    })();
    expect(rows(db, "SELECT name FROM pragma_table_info('timers') WHERE name = 'extra'")).toEqual([]);
    expect(rows(db, "SELECT name FROM sqlite_master WHERE name IN ('before_group', 'after_group') ORDER BY name")).toEqual([
      { name: 'after_group' },
      { name: 'before_group' },
    ]);
  });
});

describe('v2: gift log rows', () => {
  it('keeps the rows of the first form and gives them a repeat count of 1', () => {
    const t = databaseAt(1);
    t.db.prepare("INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at) VALUES ('Rosa', 'Ana', 'F1', 1, 5)").run();
    // The upgrade goes on to version 30, so the row also has to come through all the later
    // migrations unchanged.
    expect(rows(upgrade(t), 'SELECT * FROM gift_logs')).toEqual([
      { id: 1, gift_name: 'Rosa', sender_name: 'Ana', key_combination: 'F1', executed: 1, created_at: 5, gift_id: null, repeat_count: 1, combo_index: null, combo_total: null },
    ]);
  });
});

describe('v17: the old panel settings become the default profile', () => {
  function seedItems(db: Database.Database): void {
    const insert = db.prepare(
      "INSERT INTO gift_panel_items (id, gift_catalog_id, gift_name, role, created_at, updated_at) VALUES (?, ?, 'Rosa', ?, 1, 1)",
    );
    insert.run('i1', 5, 'hero');
    insert.run('i2', 6, 'villain');
  }

  it('carries the four stored values and gives it every existing item', () => {
    const t = databaseAt(16);
    // No WHERE is needed, as the table holds a single row. All four values differ from the
    // defaults, so a profile filled from defaults would be noticed.
    t.db.prepare("UPDATE gift_panel_settings SET background_mode = 'solid', background_color = '#000000', card_layout = 'stack', stack_columns = 5").run();
    seedItems(t.db);
    const db = upgrade(t, 17);

    expect(rows(db, 'SELECT id, name, is_active, panel_mode, background_mode, background_color, card_layout, stack_columns FROM gift_panel_profiles')).toEqual([
      { id: 'default-gift-panel', name: 'Principal', is_active: 1, panel_mode: 'dual', background_mode: 'solid', background_color: '#000000', card_layout: 'stack', stack_columns: 5 },
    ]);
    expect(rows(db, 'SELECT id, profile_id FROM gift_panel_items ORDER BY id')).toEqual([
      { id: 'i1', profile_id: 'default-gift-panel' },
      { id: 'i2', profile_id: 'default-gift-panel' },
    ]);
    // The old table stays in place.
    expect(rows(db, 'SELECT background_mode FROM gift_panel_settings')).toEqual([{ background_mode: 'solid' }]);
  });

  it('falls back to the default appearance when the settings row is missing', () => {
    const t = databaseAt(16);
    t.db.prepare('DELETE FROM gift_panel_settings').run();
    const db = upgrade(t, 17);
    expect(rows(db, 'SELECT background_mode, background_color, card_layout, stack_columns FROM gift_panel_profiles')).toEqual([
      { background_mode: 'layout', background_color: '#101828', card_layout: 'side', stack_columns: 3 },
    ]);
  });

  it('makes an existing default profile the one active profile and keeps items that already have a profile', () => {
    const t = databaseAt(16);
    // Puts the profile table and column in place while the database still counts as version 16, so
    // the migration meets what it would otherwise create. The flags start as the reverse of what
    // is expected afterwards.
    t.db.exec(`
      CREATE TABLE gift_panel_profiles (
        id TEXT PRIMARY KEY, name TEXT NOT NULL, is_active INTEGER NOT NULL DEFAULT 0, panel_mode TEXT NOT NULL DEFAULT 'dual',
        background_mode TEXT NOT NULL DEFAULT 'layout', background_color TEXT NOT NULL DEFAULT '#101828',
        card_layout TEXT NOT NULL DEFAULT 'side', stack_columns INTEGER NOT NULL DEFAULT 3,
        created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
      );
      INSERT INTO gift_panel_profiles (id, name, is_active, created_at, updated_at) VALUES ('other', 'Otro', 1, 1, 1);
      INSERT INTO gift_panel_profiles (id, name, is_active, created_at, updated_at) VALUES ('default-gift-panel', 'Mío', 0, 1, 1);
      ALTER TABLE gift_panel_items ADD COLUMN profile_id TEXT;
    `);
    seedItems(t.db);
    // i1 belongs to another profile and has to stay there; i2 names none and goes to the default
    // one.
    t.db.prepare("UPDATE gift_panel_items SET profile_id = CASE id WHEN 'i1' THEN 'other' ELSE '' END").run();
    const db = upgrade(t, 17);

    expect(rows(db, 'SELECT id, name, is_active FROM gift_panel_profiles ORDER BY id')).toEqual([
      { id: 'default-gift-panel', name: 'Mío', is_active: 1 },
      { id: 'other', name: 'Otro', is_active: 0 },
    ]);
    expect(rows(db, 'SELECT id, profile_id FROM gift_panel_items ORDER BY id')).toEqual([
      { id: 'i1', profile_id: 'other' },
      { id: 'i2', profile_id: 'default-gift-panel' },
    ]);
  });
});

describe('v18: blank sizes are filled', () => {
  it("sets a NULL or empty size to 'md' and keeps a chosen one", () => {
    const t = databaseAt(17);
    // Columns already present (from an older build) are tolerated by the guarded adds.
    t.db.exec(`
      ALTER TABLE gift_panel_profiles ADD COLUMN action_text_size TEXT;
      ALTER TABLE gift_panel_profiles ADD COLUMN image_size TEXT;
      UPDATE gift_panel_profiles SET action_text_size = 'lg', image_size = '';
      INSERT INTO gift_panel_profiles (id, name, created_at, updated_at, action_text_size, image_size) VALUES ('p2', 'Dos', 1, 1, NULL, 'sm');
    `);
    // Each profile enters with one chosen and one blank size, in opposite columns: 'lg' and blank
    // become 'lg' and 'md', NULL and 'sm' become 'md' and 'sm'.
    const db = upgrade(t, 18);
    expect(rows(db, 'SELECT id, action_text_size, image_size FROM gift_panel_profiles ORDER BY id')).toEqual([
      { id: 'default-gift-panel', action_text_size: 'lg', image_size: 'md' },
      { id: 'p2', action_text_size: 'md', image_size: 'sm' },
    ]);
  });
});

describe('v22: gift animation catalogue lists', () => {
  it('turns a single catalogue id into a one-element list where the list is missing', () => {
    const t = databaseAt(21);
    t.db.exec('ALTER TABLE gift_animation_configs ADD COLUMN gift_catalog_ids TEXT');
    const insert = t.db.prepare('INSERT INTO gift_animation_configs (id, gift_catalog_id, gift_catalog_ids, created_at, updated_at) VALUES (?, ?, ?, 1, 1)');
    // An empty JSON list counts as missing, so this becomes '[7]'.
    insert.run('empty-list', 7, '[]');
    insert.run('has-list', 7, '[7,9]');
    // With neither a list nor an id there is nothing to build from, so the list stays NULL instead
    // of becoming '[null]'.
    insert.run('no-id', null, null);
    insert.run('null-list', 12, null);
    insert.run('blank-list', 3, '');
    const db = upgrade(t, 22);
    expect(rows(db, 'SELECT id, gift_catalog_ids FROM gift_animation_configs ORDER BY id')).toEqual([
      { id: 'blank-list', gift_catalog_ids: '[3]' },
      { id: 'empty-list', gift_catalog_ids: '[7]' },
      { id: 'has-list', gift_catalog_ids: '[7,9]' },
      { id: 'no-id', gift_catalog_ids: null },
      { id: 'null-list', gift_catalog_ids: '[12]' },
    ]);
  });
});

describe('v23: gift panel catalogue and image lists', () => {
  it('turns the single id and image URL into one-element lists where the list is missing', () => {
    const t = databaseAt(22);
    t.db.exec(`
      ALTER TABLE gift_panel_items ADD COLUMN gift_catalog_ids TEXT;
      ALTER TABLE gift_panel_items ADD COLUMN gift_image_urls TEXT;
    `);
    const insert = t.db.prepare(
      "INSERT INTO gift_panel_items (id, gift_catalog_id, gift_name, gift_image_url, role, gift_catalog_ids, gift_image_urls, created_at, updated_at) VALUES (?, ?, 'Rosa', ?, 'hero', ?, ?, 1, 1)",
    );
    // A missing image URL still gives a list, '[null]', so the id list and the image list both end
    // up with one element.
    insert.run('no-url', 5, null, null, null);
    insert.run('with-url', 6, 'https://cdn.example/rosa.png', '[]', null);
    insert.run('has-list', 6, 'https://cdn.example/a.png', '[6,8]', '["a","b"]');
    const db = upgrade(t, 23);
    expect(rows(db, 'SELECT id, gift_catalog_ids, gift_image_urls FROM gift_panel_items ORDER BY id')).toEqual([
      { id: 'has-list', gift_catalog_ids: '[6,8]', gift_image_urls: '["a","b"]' },
      { id: 'no-url', gift_catalog_ids: '[5]', gift_image_urls: '[null]' },
      { id: 'with-url', gift_catalog_ids: '[6]', gift_image_urls: '["https://cdn.example/rosa.png"]' },
    ]);
  });
});

describe('v28: challengers entries rebuilt to admit losers', () => {
  it('keeps every entry with its id, order and times, then accepts the list loser', () => {
    const t = databaseAt(27);
    const insert = t.db.prepare('INSERT INTO challengers_entries (id, list, name, source, sort_order, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    insert.run('c1', 'challenger', 'Ana', 'gift', 2, 100, 110);
    insert.run('c2', 'challenger', 'Luis', 'manual', 1, 200, 210);
    insert.run('k1', 'champion', 'Eva', 'manual', 0, 300, 310);
    const before = rows(t.db, 'SELECT * FROM challengers_entries ORDER BY id');
    // Shows that version 27 refuses this list, so the accepted insert further down proves a
    // change. The refused row leaves no trace in the table.
    expect(() => insert.run('x', 'loser', 'Nadie', 'gift', 0, 1, 1)).toThrow(/CHECK constraint failed/);

    const db = upgrade(t, 28);
    expect(rows(db, 'SELECT * FROM challengers_entries ORDER BY id')).toEqual(before);
    db.prepare("INSERT INTO challengers_entries (id, list, name, source, created_at, updated_at) VALUES ('l1', 'loser', 'Pep', 'gift', 1, 1)").run();
    // The prefix match would also find a leftover helper table whose name begins the same way.
    // Filtering on sql drops the automatic index of the text primary key, which has no SQL of its
    // own. The created index must exist again after the rebuild.
    expect(rows(db, "SELECT name FROM sqlite_master WHERE tbl_name LIKE 'challengers_entries%' AND sql IS NOT NULL ORDER BY name")).toEqual([
      { name: 'challengers_entries' },
      { name: 'idx_challengers_entries_list_order' },
    ]);
  });
});

describe('v29: the action image size starts as the image size', () => {
  it('copies image_size, and gives side_columns 1', () => {
    const t = databaseAt(28);
    // Runs before p2 exists, so only the default profile gets 'lg' and p2 keeps 'md'. The copy
    // therefore has to work row by row.
    t.db.prepare("UPDATE gift_panel_profiles SET image_size = 'lg'").run();
    t.db.prepare("INSERT INTO gift_panel_profiles (id, name, created_at, updated_at) VALUES ('p2', 'Dos', 1, 1)").run();
    const db = upgrade(t, 29);
    expect(rows(db, 'SELECT id, side_columns, action_image_size FROM gift_panel_profiles ORDER BY id')).toEqual([
      { id: 'default-gift-panel', side_columns: 1, action_image_size: 'lg' },
      { id: 'p2', side_columns: 1, action_image_size: 'md' },
    ]);
  });

  it('skips the copy when the column already exists', () => {
    const t = databaseAt(28);
    // 'sm' differs both from the usual default 'md' and from the 'lg' set below, so the outcome
    // tells whether the copy ran: it would have left 'lg'.
    t.db.exec("ALTER TABLE gift_panel_profiles ADD COLUMN action_image_size TEXT NOT NULL DEFAULT 'sm'");
    t.db.prepare("UPDATE gift_panel_profiles SET image_size = 'lg'").run();
    const db = upgrade(t, 29);
    expect(rows(db, 'SELECT image_size, action_image_size FROM gift_panel_profiles')).toEqual([{ image_size: 'lg', action_image_size: 'sm' }]);
  });
});

describe('v30: gift panel profiles rebuilt to admit the badge layout', () => {
  // Apart from is_active, each column that has a default gets a different value here, so one left
  // out of the rebuild's copy would show.
  function seedProfiles(db: Database.Database): void {
    db.prepare(
      `INSERT INTO gift_panel_profiles (id, name, is_active, panel_mode, background_mode, background_color, card_layout, stack_columns,
         created_at, updated_at, action_text_size, image_size, frame_mode, content_align, side_columns, action_image_size)
       VALUES ('p2', 'Dos', 0, 'single', 'transparent', '#ffffff', 'stack', 6, 11, 12, 'lg', 'sm', 'filled', 'left', 3, 'xl')`,
    ).run();
  }

  it('keeps every profile with all 16 values, then accepts badge and still refuses grid', () => {
    const t = databaseAt(29);
    seedProfiles(t.db);
    const before = rows(t.db, 'SELECT * FROM gift_panel_profiles ORDER BY id');
    // The default profile plus p2. Without this check, two empty results would also compare as
    // equal.
    expect(before).toHaveLength(2);

    const db = upgrade(t, 30);
    expect(rows(db, 'SELECT * FROM gift_panel_profiles ORDER BY id')).toEqual(before);
    db.prepare("UPDATE gift_panel_profiles SET card_layout = 'badge' WHERE id = 'p2'").run();
    expect(() => db.prepare("UPDATE gift_panel_profiles SET card_layout = 'grid' WHERE id = 'p2'").run()).toThrow(/CHECK constraint failed/);
    expect(rows(db, "SELECT name FROM sqlite_master WHERE name = 'gift_panel_profiles_v30'")).toEqual([]);
  });

  it('fails and changes nothing when a gift_panel_profiles_v30 table is already there', () => {
    const t = databaseAt(29);
    seedProfiles(t.db);
    // Occupies the name the rebuild needs, so creating its table fails.
    t.db.exec('CREATE TABLE gift_panel_profiles_v30 (id TEXT)');
    const before = rows(t.db, 'SELECT * FROM gift_panel_profiles ORDER BY id');
    t.service.close();

    expect(() => openMigratedTestDatabase({ dataDir: t.dataDir })).toThrow(/already exists/);
    // Closes the service a second time, then reopens up to 29 only, because going to 30 would run
    // into the same error again.
    const db = upgrade(t, 29);
    expect(rows(db, 'SELECT MAX(version) AS v FROM schema_migrations')).toEqual([{ v: 29 }]);
    expect(rows(db, 'SELECT * FROM gift_panel_profiles ORDER BY id')).toEqual(before);
  });
});
