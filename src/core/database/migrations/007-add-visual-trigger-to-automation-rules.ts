/*
 * Extends automation_rules; stored rules keep 'gift' as their trigger mode and get no hotkey
 * (NULL).
 */
import type { Migration } from '../Migration.js';

export const migration007: Migration = {
  version: 7,
  description: 'Add visual trigger mode and hotkey to automation_rules',
  up(db) {
    db.exec(`
      ALTER TABLE automation_rules ADD COLUMN visual_trigger_mode TEXT NOT NULL DEFAULT 'gift';
      ALTER TABLE automation_rules ADD COLUMN hotkey_combination TEXT;
    `);
  },
};
