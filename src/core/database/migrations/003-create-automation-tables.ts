/*
 * Creates the tables for scripts, overlays, timers and rules, plus a one-row settings table that
 * the description leaves out. Ids are text supplied by the caller, and so are the times, which
 * have no default.
 */
import type { Migration } from '../Migration.js';

export const migration003: Migration = {
  version: 3,
  description: 'Create automation tables (ahk_scripts, overlays, timers, automation_rules)',
  up(db) {
    // Script names and overlay slugs are unique, while timer and rule names may repeat. A rule's
    // gift_id may be NULL, and its index is therefore not unique either: several rules can answer
    // one gift. In ahk_settings the CHECK admits only id 1, so the table can never hold a second
    // row; INSERT OR IGNORE seeds that row with no path and updated_at 0, and keeps an existing
    // one unchanged.
    db.exec(`
      CREATE TABLE IF NOT EXISTS ahk_scripts (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        file_name TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        ahk_version TEXT NOT NULL DEFAULT 'v2',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS idx_ahk_scripts_name ON ahk_scripts (name);

      CREATE TABLE IF NOT EXISTS overlays (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        slug TEXT NOT NULL,
        html_content TEXT NOT NULL DEFAULT '',
        css_content TEXT NOT NULL DEFAULT '',
        js_content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX IF NOT EXISTS idx_overlays_slug ON overlays (slug);

      CREATE TABLE IF NOT EXISTS timers (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        ends_at INTEGER NOT NULL DEFAULT 0,
        active INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE IF NOT EXISTS automation_rules (
        id TEXT PRIMARY KEY,
        gift_id INTEGER,
        gift_name TEXT NOT NULL DEFAULT '',
        actions_json TEXT NOT NULL DEFAULT '[]',
        is_active INTEGER NOT NULL DEFAULT 1,
        priority INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS idx_automation_rules_gift_id ON automation_rules (gift_id);

      CREATE TABLE IF NOT EXISTS ahk_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        executable_path TEXT,
        auto_detected INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL
      );
      INSERT OR IGNORE INTO ahk_settings (id, executable_path, auto_detected, updated_at) VALUES (1, NULL, 0, 0);
    `);
  },
};
