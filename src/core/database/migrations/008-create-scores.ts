/*
 * Creates scores, whose value starts at 0 and survives restarts; names may repeat because only id
 * is unique.
 */
import type { Migration } from '../Migration.js';

export const migration008: Migration = {
  version: 8,
  description: 'Create scores table for persistent counters',
  up(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS scores (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        value INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
  },
};
