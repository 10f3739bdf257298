/**
 * The core's records as the automations page holds them. Most come from the core's own shared types;
 * the custom overlay record and the overlay server's status are described here for the window.
 */
export type { AhkDetectionResult, AhkProcessInfo, AhkProcessStatus, AhkScript, AhkSettings } from '../../../shared/types/ahk.js';
export type { AutomationLogEntry, AutomationRule, Score, Timer } from '../../../shared/types/automation.js';
export type { AutomationSyncStatus } from '../../../automation/ipc/syncHandlers.js';
export type { OverlayServerStatus } from '../../../overlay_server/overlayShared.js';

/** A custom overlay as the core stores it. */
export interface Overlay {
  id: string;
  name: string;
  slug: string;
  htmlContent: string;
  cssContent: string;
  jsContent: string;
  builderMode: 'visual' | 'code';
  /** The normalised visual schema, or null when the stored one is blank or unreadable. */
  visualSchema: unknown;
  groupName: string | null;
  createdAt: number;
  updatedAt: number;
}
