/*
 * Widens the list CHECK of challengers_entries to accept 'loser'. SQLite cannot alter a CHECK in
 * place, so the rows move to a new table that then takes the old name.
 */
import type { Migration } from '../Migration.js';

const COLUMNS = 'id, list, name, source, sort_order, created_at, updated_at';

export const migration028: Migration = {
  version: 28,
  description: 'Challengers: allow list=loser (keep last losers for overlay + API sync)',
  up(db) {
    // OR IGNORE skips a row that breaks a constraint instead of failing the copy. The index comes
    // last because dropping the old table drops its indexes.
    db.exec(`
      CREATE TABLE IF NOT EXISTS challengers_entries_v28 (
        id TEXT PRIMARY KEY,
        list TEXT NOT NULL CHECK (list IN ('challenger', 'champion', 'loser')),
        name TEXT NOT NULL,
        source TEXT NOT NULL CHECK (source IN ('gift', 'manual')),
        sort_order INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      INSERT OR IGNORE INTO challengers_entries_v28 (${COLUMNS}) SELECT ${COLUMNS} FROM challengers_entries;
      DROP TABLE IF EXISTS challengers_entries;
      ALTER TABLE challengers_entries_v28 RENAME TO challengers_entries;
      CREATE INDEX IF NOT EXISTS idx_challengers_entries_list_order
        ON challengers_entries (list, sort_order ASC, created_at ASC);
    `);
  },
};
