/** The core's records as the automations page holds them, gathered from the core's own types. */
export type { AhkDetectionResult, AhkProcessInfo, AhkProcessStatus, AhkScript, AhkSettings } from '../../../shared/types/ahk.js';
export type { AutomationLogEntry, AutomationRule, Score, Timer } from '../../../shared/types/automation.js';
export type { Overlay } from '../../../shared/types/overlays.js';
export type { AutomationSyncStatus } from '../../../automation/ipc/syncHandlers.js';
export type { OverlayServerStatus } from '../../../shared/overlays/overlayShared.js';
