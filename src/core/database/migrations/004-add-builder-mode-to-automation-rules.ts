/*
 * Adds builder_mode to automation_rules; rules already stored become 'ahk' through the column
 * default.
 */
import type { Migration } from '../Migration.js';

export const migration004: Migration = {
  version: 4,
  description: 'Add builder_mode column to automation_rules for Visual Action Builder',
  up(db) {
    db.exec(`ALTER TABLE automation_rules ADD COLUMN builder_mode TEXT NOT NULL DEFAULT 'ahk'`);
  },
};
