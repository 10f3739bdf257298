/*
 * Adds a nullable image column to gift_panel_items; existing items read NULL.
 */
import type { Migration } from '../Migration.js';

export const migration014: Migration = {
  version: 14,
  description: 'Add action_image_data_url to gift_panel_items',
  up(db) {
    db.exec(`ALTER TABLE gift_panel_items ADD COLUMN action_image_data_url TEXT`);
  },
};
