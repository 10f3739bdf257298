/*
 * Adds an optional group_name to two tables; existing rows read NULL, meaning no group is set.
 */
import type { Migration } from '../Migration.js';

export const migration009: Migration = {
  version: 9,
  description: 'Add group_name to keybindings and automation_rules',
  up(db) {
    db.exec(`
      ALTER TABLE keybindings ADD COLUMN group_name TEXT;
      ALTER TABLE automation_rules ADD COLUMN group_name TEXT;
    `);
  },
};
