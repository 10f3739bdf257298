import type { AhkProcessStatus, AhkVersion } from '../../shared/types/ahk.js';

/** What the core fixes of the AutoHotkey program it runs every script with. */

/** The standard install locations, tried in this order before the executable search path. */
export const AHK_INSTALL_PATHS: readonly string[] = [
  'C:\\Program Files\\AutoHotkey\\v2\\AutoHotkey.exe',
  'C:\\Program Files\\AutoHotkey\\v2\\AutoHotkey64.exe',
  'C:\\Program Files (x86)\\AutoHotkey\\v2\\AutoHotkey.exe',
  'C:\\Program Files\\AutoHotkey\\AutoHotkey.exe',
  'C:\\Program Files (x86)\\AutoHotkey\\AutoHotkey.exe',
];

/** The program's name looked for in every directory of the executable search path. */
export const AHK_EXECUTABLE_NAME = 'AutoHotkey.exe';

/** The first line of every new and every generated script. */
export const AHK_V2_REQUIRES_DIRECTIVE = '#Requires AutoHotkey v2.0';

/** An imported text that holds this is a v2 script; anything else is taken for v1. */
export const AHK_V2_IMPORT_MARKER = '#Requires AutoHotkey v2';

/** A process still alive this long after its spawn counts as running. */
export const AHK_START_GRACE_MS = 200;

/** The longest a stop waits for its process to end. */
export const AHK_STOP_TIMEOUT_MS = 3000;

/** After a forced kill, the longest a stop waits to see the process's exit. */
export const AHK_KILL_REAP_MS = 1000;

/** The version tag is read from the path's text only: "v2", else "v1", else none. */
export function ahkVersionFromPath(executablePath: string): AhkVersion | null {
  const lower = executablePath.toLowerCase();
  if (lower.includes('v2')) return 'v2';
  if (lower.includes('v1')) return 'v1';
  return null;
}

/** The version of an imported script's text. */
export function ahkVersionOfText(text: string): AhkVersion {
  return text.includes(AHK_V2_IMPORT_MARKER) ? 'v2' : 'v1';
}

/**
 * How an ended process reads: a normal end (exit code 0) or an end through the core's terminate request
 * is "STOPPED"; any other exit code or a forced kill is "ERROR".
 */
export function statusOfExit(code: number | null, endedByTerminate: boolean): AhkProcessStatus {
  return code === 0 || endedByTerminate ? 'STOPPED' : 'ERROR';
}
