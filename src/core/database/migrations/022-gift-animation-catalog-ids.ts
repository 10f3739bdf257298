/*
 * Adds a JSON list of catalog ids and fills it from the single id, which stays in place.
 */
import type { Migration } from '../Migration.js';
import { addColumnGuarded } from '../Migration.js';

export const migration022: Migration = {
  version: 22,
  description: 'Gift Animation: multi catalog IDs (gift_catalog_ids JSON)',
  up(db, _now, log) {
    addColumnGuarded(db, log, 'gift_animation_configs', 'gift_catalog_ids TEXT');
    // Rows without a catalog id are left out, as they would become [null]. A list that already has
    // entries is kept.
    const rows = db
      .prepare(
        `SELECT id, gift_catalog_id FROM gift_animation_configs
         WHERE gift_catalog_id IS NOT NULL AND (gift_catalog_ids IS NULL OR gift_catalog_ids = '' OR gift_catalog_ids = '[]')`,
      )
      .all() as { id: string; gift_catalog_id: number }[];
    const update = db.prepare('UPDATE gift_animation_configs SET gift_catalog_ids = ? WHERE id = ?');
    // An id of 42 is stored as the text [42].
    for (const row of rows) update.run(JSON.stringify([row.gift_catalog_id]), row.id);
  },
};
