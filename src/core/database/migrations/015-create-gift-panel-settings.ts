/*
 * Creates the one-row table of panel appearance and seeds it, so later reads of id 1 find a row.
 */
import type { Migration } from '../Migration.js';

export const migration015: Migration = {
  version: 15,
  description: 'Create gift_panel_settings for overlay appearance',
  up(db, now) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS gift_panel_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        background_mode TEXT NOT NULL DEFAULT 'layout' CHECK (background_mode IN ('layout', 'solid', 'transparent')),
        background_color TEXT NOT NULL DEFAULT '#101828',
        card_layout TEXT NOT NULL DEFAULT 'side' CHECK (card_layout IN ('side', 'stack')),
        updated_at INTEGER NOT NULL
      );
    `);
    // The seed repeats the column defaults and binds the migration's clock reading as updated_at.
    // OR IGNORE keeps a row that is already there.
    db.prepare(
      `INSERT OR IGNORE INTO gift_panel_settings (id, background_mode, background_color, card_layout, updated_at)
       VALUES (1, 'layout', '#101828', 'side', ?)`,
    ).run(now);
  },
};
