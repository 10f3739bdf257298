/*
 * Runs the SQL text imported from the runner module, then creates the first two gift tables in the
 * same exec.
 */
import type { Migration } from '../Migration.js';
import { CREATE_SCHEMA_MIGRATIONS_SQL } from '../runMigrations.js';

export const migration001: Migration = {
  version: 1,
  description: 'Create initial schema',
  up(db) {
    // IF NOT EXISTS leaves tables that are already there as they are. strftime('%s') yields whole
    // seconds, so the default times are epoch milliseconds ending in 000: second 1700000000 is
    // stored as 1700000000000. gift_logs.created_at has no default, so every insert must supply
    // it.
    db.exec(`
      ${CREATE_SCHEMA_MIGRATIONS_SQL};

      CREATE TABLE IF NOT EXISTS gift_mappings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        gift_id INTEGER NOT NULL DEFAULT 0,
        gift_name TEXT NOT NULL,
        key_combination TEXT NOT NULL,
        enabled INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL DEFAULT (strftime('%s','now') * 1000),
        updated_at INTEGER NOT NULL DEFAULT (strftime('%s','now') * 1000)
      );
      CREATE UNIQUE INDEX IF NOT EXISTS idx_gift_mappings_gift_name ON gift_mappings (gift_name);

      CREATE TABLE IF NOT EXISTS gift_logs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        gift_name TEXT NOT NULL,
        sender_name TEXT NOT NULL,
        key_combination TEXT,
        executed INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS idx_gift_logs_created_at ON gift_logs (created_at DESC);
    `);
  },
};
