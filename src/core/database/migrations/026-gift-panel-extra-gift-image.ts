/*
 * Adds a nullable image column to gift_panel_items, skipped without failing if it already exists.
 */
import type { Migration } from '../Migration.js';
import { addColumnGuarded } from '../Migration.js';

export const migration026: Migration = {
  version: 26,
  description: 'Gift Panel: extra_gift_image_data_url (custom image in rotator)',
  up(db, _now, log) {
    addColumnGuarded(db, log, 'gift_panel_items', 'extra_gift_image_data_url TEXT');
  },
};
