/*
 * Rebuilds gift_panel_profiles so that card_layout also accepts 'badge', since SQLite cannot
 * change a CHECK on an existing table. The rows are copied under a temporary name, the old table
 * is dropped and the new one renamed into its place.
 */
import type { Migration } from '../Migration.js';

/**
 * Used for both sides of the copy, so each value lands in its own column. It names side_columns
 * and action_image_size, which migration 29 adds, so that one must have run before.
 */
const COLUMNS = [
  'id',
  'name',
  'is_active',
  'panel_mode',
  'background_mode',
  'background_color',
  'card_layout',
  'stack_columns',
  'created_at',
  'updated_at',
  'action_text_size',
  'image_size',
  'frame_mode',
  'content_align',
  'side_columns',
  'action_image_size',
].join(', ');

export const migration030: Migration = {
  version: 30,
  description: "Gift Panel: allow card_layout = 'badge' (rebuild CHECK constraint)",
  up(db) {
    // A plain INSERT: one row that breaks a CHECK fails the whole migration, and the runner's
    // transaction brings the old table back.
    db.exec(`
      CREATE TABLE gift_panel_profiles_v30 (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        is_active INTEGER NOT NULL DEFAULT 0,
        panel_mode TEXT NOT NULL DEFAULT 'dual' CHECK (panel_mode IN ('dual', 'single')),
        background_mode TEXT NOT NULL DEFAULT 'layout' CHECK (background_mode IN ('layout', 'solid', 'transparent')),
        background_color TEXT NOT NULL DEFAULT '#101828',
        card_layout TEXT NOT NULL DEFAULT 'side' CHECK (card_layout IN ('side', 'stack', 'badge')),
        stack_columns INTEGER NOT NULL DEFAULT 3,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        action_text_size TEXT NOT NULL DEFAULT 'md',
        image_size TEXT NOT NULL DEFAULT 'md',
        frame_mode TEXT NOT NULL DEFAULT 'frame',
        content_align TEXT NOT NULL DEFAULT 'center',
        side_columns INTEGER NOT NULL DEFAULT 1,
        action_image_size TEXT NOT NULL DEFAULT 'md'
      );
      INSERT INTO gift_panel_profiles_v30 (${COLUMNS}) SELECT ${COLUMNS} FROM gift_panel_profiles;
      DROP TABLE gift_panel_profiles;
      ALTER TABLE gift_panel_profiles_v30 RENAME TO gift_panel_profiles;
    `);
  },
};
