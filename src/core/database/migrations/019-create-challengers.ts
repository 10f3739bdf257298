/*
 * Creates a one-row settings table, holding the trigger gift and both titles, and one entries
 * table shared by the two lists. The list column tells challengers from champions.
 */
import type { Migration } from '../Migration.js';

export const migration019: Migration = {
  version: 19,
  description: 'Retadores / Campeones overlays (gift trigger + lists)',
  up(db, now) {
    // The index follows list, then sort_order, then created_at, so entries with equal sort_order
    // can be read oldest first without a separate sort.
    db.exec(`
      CREATE TABLE IF NOT EXISTS challengers_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        gift_catalog_id INTEGER,
        tiktok_gift_id INTEGER,
        gift_name TEXT NOT NULL DEFAULT '',
        gift_image_url TEXT,
        diamond_count INTEGER NOT NULL DEFAULT 0,
        challengers_title TEXT NOT NULL DEFAULT 'Retadores',
        champions_title TEXT NOT NULL DEFAULT 'Campeones',
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE IF NOT EXISTS challengers_entries (
        id TEXT PRIMARY KEY,
        list TEXT NOT NULL CHECK (list IN ('challenger', 'champion')),
        name TEXT NOT NULL,
        source TEXT NOT NULL CHECK (source IN ('gift', 'manual')),
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS idx_challengers_entries_list_order
        ON challengers_entries (list, sort_order ASC, created_at ASC);
    `);
    // Seeds the row with no gift chosen: NULL ids, an empty name and 0 diamonds. On a database
    // that already has id 1, the row and its updated_at stay unchanged.
    db.prepare(
      `INSERT OR IGNORE INTO challengers_settings
         (id, gift_catalog_id, tiktok_gift_id, gift_name, gift_image_url, diamond_count, challengers_title, champions_title, updated_at)
       VALUES (1, NULL, NULL, '', NULL, 0, 'Retadores', 'Campeones', ?)`,
    ).run(now);
  },
};
