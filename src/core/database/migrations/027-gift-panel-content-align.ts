/*
 * Adds content_align, 'center' for existing profiles; without a CHECK, writers must keep to the
 * described values.
 */
import type { Migration } from '../Migration.js';
import { addColumnGuarded } from '../Migration.js';

export const migration027: Migration = {
  version: 27,
  description: 'Gift Panel: content_align (left | center | right)',
  up(db, _now, log) {
    addColumnGuarded(db, log, 'gift_panel_profiles', "content_align TEXT NOT NULL DEFAULT 'center'");
  },
};
