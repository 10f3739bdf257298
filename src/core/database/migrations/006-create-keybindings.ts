/*
 * Creates keybindings with its sound stored in the row itself as text.
 */
import type { Migration } from '../Migration.js';

export const migration006: Migration = {
  version: 6,
  description: 'Create keybindings table for global shortcut sound triggers',
  up(db) {
    // The unique index allows one binding per key_combination, disabled ones included, so a second
    // insert of the same text fails.
    db.exec(`
      CREATE TABLE IF NOT EXISTS keybindings (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        key_combination TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1,
        sound_name TEXT,
        sound_data_b64 TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS idx_keybindings_key_combination ON keybindings (key_combination);
    `);
  },
};
