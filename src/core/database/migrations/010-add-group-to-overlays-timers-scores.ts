/*
 * Gives three more tables the nullable group_name that migration 9 added to keybindings and rules.
 */
import type { Migration } from '../Migration.js';

export const migration010: Migration = {
  version: 10,
  description: 'Add group_name to overlays, timers and scores',
  up(db) {
    db.exec(`
      ALTER TABLE overlays ADD COLUMN group_name TEXT;
      ALTER TABLE timers ADD COLUMN group_name TEXT;
      ALTER TABLE scores ADD COLUMN group_name TEXT;
    `);
  },
};
