import type { Migration } from '../Migration.js';
import { addColumnGuarded, guarded } from '../Migration.js';

export const migration029: Migration = {
  version: 29,
  description: 'Gift Panel: side_columns + action_image_size (independent of gift image)',
  up(db, _now, log) {
    addColumnGuarded(db, log, 'gift_panel_profiles', 'side_columns INTEGER NOT NULL DEFAULT 1');
    // One group: when the column cannot be added, its starting values are not copied either.
    guarded(db, log, () => {
      db.exec(`
        ALTER TABLE gift_panel_profiles ADD COLUMN action_image_size TEXT NOT NULL DEFAULT 'md';
        UPDATE gift_panel_profiles SET action_image_size = COALESCE(image_size, 'md');
      `);
    });
  },
};
