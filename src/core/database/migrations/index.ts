import type { Migration } from '../Migration.js';
import { migration001 } from './001-create-initial-schema.js';
import { migration002 } from './002-add-combo-metadata-to-gift-logs.js';
import { migration003 } from './003-create-automation-tables.js';
import { migration004 } from './004-add-builder-mode-to-automation-rules.js';
import { migration005 } from './005-add-visual-builder-to-overlays.js';
import { migration006 } from './006-create-keybindings.js';
import { migration007 } from './007-add-visual-trigger-to-automation-rules.js';
import { migration008 } from './008-create-scores.js';
import { migration009 } from './009-add-group-to-keybindings-and-rules.js';
import { migration010 } from './010-add-group-to-overlays-timers-scores.js';
import { migration011 } from './011-add-hotkey-block-lock-to-rules.js';
import { migration012 } from './012-add-hotkey-guard-variable-to-rules.js';
import { migration013 } from './013-create-gift-panel-items.js';
import { migration014 } from './014-add-action-image-to-gift-panel-items.js';
import { migration015 } from './015-create-gift-panel-settings.js';
import { migration016 } from './016-add-stack-columns-to-gift-panel-settings.js';
import { migration017 } from './017-gift-panel-profiles.js';
import { migration018 } from './018-gift-panel-text-and-image-size.js';
import { migration019 } from './019-create-challengers.js';
import { migration020 } from './020-create-gift-animations.js';
import { migration021 } from './021-gift-animation-media.js';
import { migration022 } from './022-gift-animation-catalog-ids.js';
import { migration023 } from './023-gift-panel-catalog-ids-and-images.js';
import { migration024 } from './024-gift-panel-frame-mode.js';
import { migration025 } from './025-keybindings-sound-volume.js';
import { migration026 } from './026-gift-panel-extra-gift-image.js';
import { migration027 } from './027-gift-panel-content-align.js';
import { migration028 } from './028-challengers-loser-list.js';
import { migration029 } from './029-gift-panel-side-columns-and-action-image-size.js';
import { migration030 } from './030-gift-panel-badge-layout.js';

/** The schema's whole history, oldest first; a new database reaches today's schema by running it all. */
export const MIGRATIONS: readonly Migration[] = [
  migration001,
  migration002,
  migration003,
  migration004,
  migration005,
  migration006,
  migration007,
  migration008,
  migration009,
  migration010,
  migration011,
  migration012,
  migration013,
  migration014,
  migration015,
  migration016,
  migration017,
  migration018,
  migration019,
  migration020,
  migration021,
  migration022,
  migration023,
  migration024,
  migration025,
  migration026,
  migration027,
  migration028,
  migration029,
  migration030,
];
