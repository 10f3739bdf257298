/*
 * Adds frame_mode, 'frame' for existing profiles; no CHECK limits the values to the two described.
 */
import type { Migration } from '../Migration.js';
import { addColumnGuarded } from '../Migration.js';

export const migration024: Migration = {
  version: 24,
  description: 'Gift Panel: frame_mode (frame | filled)',
  up(db, _now, log) {
    addColumnGuarded(db, log, 'gift_panel_profiles', "frame_mode TEXT NOT NULL DEFAULT 'frame'");
  },
};
