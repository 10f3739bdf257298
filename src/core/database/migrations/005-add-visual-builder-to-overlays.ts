/*
 * Adds two columns to overlays: existing ones become 'code' and have a NULL visual schema.
 */
import type { Migration } from '../Migration.js';

export const migration005: Migration = {
  version: 5,
  description: 'Add builder_mode and visual_schema_json to overlays for Visual Overlay Builder',
  up(db) {
    db.exec(`
      ALTER TABLE overlays ADD COLUMN builder_mode TEXT NOT NULL DEFAULT 'code';
      ALTER TABLE overlays ADD COLUMN visual_schema_json TEXT;
    `);
  },
};
