/*
 * Adds one nullable text column to automation_rules, NULL for stored rules.
 */
import type { Migration } from '../Migration.js';

export const migration012: Migration = {
  version: 12,
  description: 'Add hotkey_guard_variable to automation_rules',
  up(db) {
    db.exec(`ALTER TABLE automation_rules ADD COLUMN hotkey_guard_variable TEXT`);
  },
};
