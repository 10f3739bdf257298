/*
 * Adds three nullable media columns to gift_animation_configs. Each has its own savepoint, so one
 * that already exists does not stop the others.
 */
import type { Migration } from '../Migration.js';
import { addColumnGuarded } from '../Migration.js';

export const migration021: Migration = {
  version: 21,
  description: 'Gift Animation: add media_data_b64, media_type, media_file_name columns',
  up(db, _now, log) {
    addColumnGuarded(db, log, 'gift_animation_configs', 'media_data_b64 TEXT');
    addColumnGuarded(db, log, 'gift_animation_configs', 'media_type TEXT');
    addColumnGuarded(db, log, 'gift_animation_configs', 'media_file_name TEXT');
  },
};
