/*
 * Creates the per-gift animation configs and a one-row table for the overlay's position and size.
 * Only the settings are seeded; configs start empty.
 */
import type { Migration } from '../Migration.js';

export const migration020: Migration = {
  version: 20,
  description: 'Gift Animation Overlay: configs + settings',
  up(db, now) {
    // The braces in the template defaults have no dollar sign, so JavaScript does not interpolate
    // them and the column stores {userName} and {giftName} literally. role is limited by a CHECK,
    // but animation_style accepts any text. A config may have no catalog id.
    db.exec(`
      CREATE TABLE IF NOT EXISTS gift_animation_configs (
        id TEXT PRIMARY KEY,
        gift_catalog_id INTEGER,
        tiktok_gift_id INTEGER,
        gift_name TEXT NOT NULL DEFAULT '',
        gift_image_url TEXT,
        role TEXT NOT NULL DEFAULT 'neutral' CHECK (role IN ('hero', 'villain', 'neutral')),
        title_template TEXT NOT NULL DEFAULT '{userName} envió {giftName}',
        subtitle_template TEXT NOT NULL DEFAULT '{giftName} · {actionName}',
        duration_ms INTEGER NOT NULL DEFAULT 4000,
        animation_style TEXT NOT NULL DEFAULT 'gift_default',
        sound_data_b64 TEXT,
        sound_name TEXT,
        enabled INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE IF NOT EXISTS gift_animation_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        pos_x INTEGER NOT NULL DEFAULT 20,
        pos_y INTEGER NOT NULL DEFAULT 20,
        width INTEGER NOT NULL DEFAULT 560,
        height INTEGER NOT NULL DEFAULT 200,
        always_on_top INTEGER NOT NULL DEFAULT 1,
        display_index INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
    `);
    // These values match the column defaults; only updated_at has none and must be bound. OR
    // IGNORE protects a saved position.
    db.prepare(
      `INSERT OR IGNORE INTO gift_animation_settings
         (id, pos_x, pos_y, width, height, always_on_top, display_index, updated_at)
       VALUES (1, 20, 20, 560, 200, 1, 0, ?)`,
    ).run(now);
  },
};
