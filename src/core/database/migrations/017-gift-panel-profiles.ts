/*
 * Moves the panel from one shared appearance to named profiles. The settings row is copied into a
 * default profile, that profile becomes the only active one, and items without a profile are
 * assigned to it. The old settings table is read but not dropped.
 */
import type { Migration } from '../Migration.js';
import { addColumnGuarded } from '../Migration.js';

/** The profile that takes over the single panel appearance kept before profiles existed. */
export const DEFAULT_GIFT_PANEL_PROFILE_ID = 'default-gift-panel';

/**
 * Fields are nullable here although the table declares them NOT NULL, so each one falls back
 * separately below.
 */
interface OldPanelSettings {
  background_mode: string | null;
  background_color: string | null;
  card_layout: string | null;
  stack_columns: number | null;
}

export const migration017: Migration = {
  version: 17,
  description: 'Gift panel profiles + panel_mode + items.profile_id',
  up(db, now, log) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS gift_panel_profiles (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 0,
        panel_mode TEXT NOT NULL DEFAULT 'dual' CHECK (panel_mode IN ('dual', 'single')),
        background_mode TEXT NOT NULL DEFAULT 'layout' CHECK (background_mode IN ('layout', 'solid', 'transparent')),
        background_color TEXT NOT NULL DEFAULT '#101828',
        card_layout TEXT NOT NULL DEFAULT 'side' CHECK (card_layout IN ('side', 'stack')),
        stack_columns INTEGER NOT NULL DEFAULT 3,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
    // Reads undefined when the settings row is missing; the copy then uses the same values as the
    // column defaults.
    const old = db
      .prepare('SELECT background_mode, background_color, card_layout, stack_columns FROM gift_panel_settings WHERE id = 1')
      .get() as OldPanelSettings | undefined;
    // OR IGNORE keeps a default profile that already exists, along with its own appearance.
    db.prepare(
      `INSERT OR IGNORE INTO gift_panel_profiles
         (id, name, is_active, panel_mode, background_mode, background_color, card_layout, stack_columns, created_at, updated_at)
       VALUES (?, 'Principal', 1, 'dual', ?, ?, ?, ?, ?, ?)`,
    ).run(
      DEFAULT_GIFT_PANEL_PROFILE_ID,
      old?.background_mode ?? 'layout',
      old?.background_color ?? '#101828',
      old?.card_layout ?? 'side',
      old?.stack_columns ?? 3,
      now,
      now,
    );
    // The insert may have been ignored, leaving the flags in any state. Clearing the others and
    // then setting this one ensures exactly one active profile.
    db.prepare('UPDATE gift_panel_profiles SET is_active = 0 WHERE id <> ?').run(DEFAULT_GIFT_PANEL_PROFILE_ID);
    db.prepare('UPDATE gift_panel_profiles SET is_active = 1 WHERE id = ?').run(DEFAULT_GIFT_PANEL_PROFILE_ID);
    // Must come before the update and the index, which both name profile_id. The guard lets a
    // table that already has the column pass.
    addColumnGuarded(db, log, 'gift_panel_items', 'profile_id TEXT');
    // Items that already belong to another profile keep it.
    db.prepare("UPDATE gift_panel_items SET profile_id = ? WHERE profile_id IS NULL OR profile_id = ''").run(
      DEFAULT_GIFT_PANEL_PROFILE_ID,
    );
    db.exec(
      'CREATE INDEX IF NOT EXISTS idx_gift_panel_items_profile_role_order ON gift_panel_items (profile_id, role, sort_order ASC)',
    );
  },
};
