/*
 * Adds two integer flags to automation_rules; existing rules get block on (1) and lock off (0).
 */
import type { Migration } from '../Migration.js';

export const migration011: Migration = {
  version: 11,
  description: 'Add hotkey block/lock options to automation_rules',
  up(db) {
    db.exec(`
      ALTER TABLE automation_rules ADD COLUMN hotkey_block_key INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE automation_rules ADD COLUMN hotkey_lock_while_running INTEGER NOT NULL DEFAULT 0;
    `);
  },
};
