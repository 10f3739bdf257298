/*
 * Widens gift_logs with four columns; rows logged earlier read repeat_count as 1 and the other
 * three as NULL.
 */
import type { Migration } from '../Migration.js';

export const migration002: Migration = {
  version: 2,
  description: 'Add combo metadata columns to gift_logs',
  up(db) {
    // Unguarded, so a column that already exists fails the migration.
    db.exec(`
      ALTER TABLE gift_logs ADD COLUMN gift_id INTEGER;
      ALTER TABLE gift_logs ADD COLUMN repeat_count INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE gift_logs ADD COLUMN combo_index INTEGER;
      ALTER TABLE gift_logs ADD COLUMN combo_total INTEGER;
    `);
  },
};
