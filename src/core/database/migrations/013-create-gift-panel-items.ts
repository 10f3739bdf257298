/*
 * Creates gift_panel_items, the table that later migrations extend with profiles, extra images and
 * lists of catalog ids.
 */
import type { Migration } from '../Migration.js';

export const migration013: Migration = {
  version: 13,
  description: 'Create gift_panel_items for Heroes/Villains gift overlay',
  up(db) {
    // gift_catalog_id is required, while tiktok_gift_id and action_id may be NULL. The first index
    // matches a read of one role in sort_order; the CHECK makes an insert with another role fail.
    db.exec(`
      CREATE TABLE IF NOT EXISTS gift_panel_items (
        id TEXT PRIMARY KEY,
        gift_catalog_id INTEGER NOT NULL,
        tiktok_gift_id INTEGER,
        gift_name TEXT NOT NULL,
        gift_image_url TEXT,
        diamond_count INTEGER NOT NULL DEFAULT 0,
        role TEXT NOT NULL CHECK (role IN ('villain', 'hero')),
        display_text TEXT NOT NULL DEFAULT '',
        action_id INTEGER,
        action_name TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0,
        is_visible INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS idx_gift_panel_items_role_order ON gift_panel_items (role, sort_order ASC);
      CREATE INDEX IF NOT EXISTS idx_gift_panel_items_catalog ON gift_panel_items (gift_catalog_id);
    `);
  },
};
