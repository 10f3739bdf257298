/*
 * Adds sound_volume at full volume (1); the column itself does not enforce the 0–1 range.
 */
import type { Migration } from '../Migration.js';
import { addColumnGuarded } from '../Migration.js';

export const migration025: Migration = {
  version: 25,
  description: 'Keybindings: sound_volume (0–1)',
  up(db, _now, log) {
    addColumnGuarded(db, log, 'keybindings', 'sound_volume REAL NOT NULL DEFAULT 1');
  },
};
