/*
 * Adds two size columns to gift_panel_profiles and fills in blanks with 'md'.
 */
import type { Migration } from '../Migration.js';
import { addColumnGuarded } from '../Migration.js';

export const migration018: Migration = {
  version: 18,
  description: 'Gift panel text/image size + allow more stack columns',
  up(db, _now, log) {
    addColumnGuarded(db, log, 'gift_panel_profiles', "action_text_size TEXT NOT NULL DEFAULT 'md'");
    addColumnGuarded(db, log, 'gift_panel_profiles', "image_size TEXT NOT NULL DEFAULT 'md'");
    // A freshly added column already holds 'md'. The updates matter when the guarded add was
    // skipped because the column existed, possibly with NULL or empty values.
    db.exec(`
      UPDATE gift_panel_profiles SET action_text_size = 'md' WHERE action_text_size IS NULL OR action_text_size = '';
      UPDATE gift_panel_profiles SET image_size = 'md' WHERE image_size IS NULL OR image_size = '';
    `);
  },
};
