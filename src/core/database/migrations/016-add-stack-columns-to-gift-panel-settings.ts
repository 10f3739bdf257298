/*
 * Adds stack_columns to gift_panel_settings; the existing row takes the default of 3.
 */
import type { Migration } from '../Migration.js';

export const migration016: Migration = {
  version: 16,
  description: 'Add stack_columns to gift_panel_settings',
  up(db) {
    db.exec(`ALTER TABLE gift_panel_settings ADD COLUMN stack_columns INTEGER NOT NULL DEFAULT 3`);
  },
};
