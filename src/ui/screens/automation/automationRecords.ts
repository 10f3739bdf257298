/** The core's records as the automations page holds them, gathered from the core's own types. */
export type { AhkDetectionResult, AhkProcessInfo, AhkProcessStatus, AhkScript, AhkSettings } from '../../../shared/types/ahk.js';
export type { AutomationLogEntry, AutomationRule, AutomationSyncStatus, Score, Timer } from '../../../shared/types/automation.js';
export type { Overlay } from '../../../shared/types/overlays.js';
export type { OverlayServerStatus } from '../../../shared/overlays/overlayShared.js';
