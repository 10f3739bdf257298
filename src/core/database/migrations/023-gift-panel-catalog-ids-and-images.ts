/*
 * Gives panel items JSON lists of catalog ids and image URLs, filled from their single values.
 */
import type { Migration } from '../Migration.js';
import { addColumnGuarded } from '../Migration.js';

export const migration023: Migration = {
  version: 23,
  description: 'Gift Panel: multi catalog IDs + image URLs for rotation',
  up(db, _now, log) {
    addColumnGuarded(db, log, 'gift_panel_items', 'gift_catalog_ids TEXT');
    addColumnGuarded(db, log, 'gift_panel_items', 'gift_image_urls TEXT');
    // Only the id list decides which rows are filled; a row that has one keeps both columns.
    const rows = db
      .prepare(
        `SELECT id, gift_catalog_id, gift_image_url FROM gift_panel_items
         WHERE gift_catalog_ids IS NULL OR gift_catalog_ids = '' OR gift_catalog_ids = '[]'`,
      )
      .all() as { id: string; gift_catalog_id: number; gift_image_url: string | null }[];
    const update = db.prepare('UPDATE gift_panel_items SET gift_catalog_ids = ?, gift_image_urls = ? WHERE id = ?');
    for (const row of rows) {
      // Both lists get one element, so their positions match: id 7 without an image gives [7] and
      // [null].
      update.run(JSON.stringify([row.gift_catalog_id]), JSON.stringify([row.gift_image_url ?? null]), row.id);
    }
  },
};
