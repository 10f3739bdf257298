import path from 'node:path';

/** Where every AutoHotkey file of the core lives, under the per-user data folder. */
export const SCRIPTS_FOLDER_PARTS = ['harrowlight-data', 'scripts'] as const;

/** Process key (and folder) of a one-shot visual run: this prefix and the sanitised name. */
export const VISUAL_RUN_KEY_PREFIX = '__visual__';
/** Process key (and folder) of a hotkey rule's resident script: this prefix and the rule id. */
export const HOTKEY_RULE_KEY_PREFIX = '__visual_hotkey__';
export const HOTKEY_SCRIPT_FILE_NAME = 'hotkey.ahk';

export function scriptsFolderOf(dataFolder: string): string {
  return path.resolve(dataFolder, ...SCRIPTS_FOLDER_PARTS);
}

/** Everything but ASCII letters, digits, "_" and "-" becomes "_", then lower case ("Mi Script!" → "mi_script_"). */
export function sanitizeScriptName(name: string): string {
  return name.replace(/[^A-Za-z0-9_-]/gu, '_').toLowerCase();
}

export function visualRunKey(name: string): string {
  return VISUAL_RUN_KEY_PREFIX + sanitizeScriptName(name);
}

export function hotkeyRuleKey(ruleId: string): string {
  return HOTKEY_RULE_KEY_PREFIX + ruleId;
}

/** True when `candidate` is `folder` itself or lies anywhere below it. */
export function isSameOrInside(folder: string, candidate: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(candidate));
  if (relative === '') return true;
  return relative !== '..' && !relative.startsWith('..' + path.sep) && !path.isAbsolute(relative);
}

/** One plain path segment: no separator of either platform, no drive or stream colon, no NUL, not "." or "..". */
function isPlainSegment(segment: unknown): segment is string {
  return (
    typeof segment === 'string' &&
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !/[/\\:\0]/.test(segment)
  );
}

/**
 * Names Windows cannot hold as files: its device names, with any extension (con.ahk opens the
 * console), and names ending in a dot or a blank (silently cut off). Scripts move between machines
 * through sync, so they are refused on every platform.
 */
function isWindowsUnsafeName(segment: string): boolean {
  return /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i.test(segment) || /[. ]$/.test(segment);
}

export interface ScriptLocation {
  folder: string;
  file: string;
}

/**
 * The folder named `folderName` directly inside the scripts folder and the file `fileName` directly
 * inside that. Ids, keys and file names can come from pulled records, so anything that would land
 * elsewhere is refused before any folder or file is touched.
 */
export function locateScriptFile(scriptsFolder: string, folderName: string, fileName: string): ScriptLocation {
  if (!isPlainSegment(folderName)) throw new Error(`Refused script folder name outside the scripts folder: ${String(folderName)}`);
  if (!isPlainSegment(fileName)) throw new Error(`Refused script file name outside its folder: ${String(fileName)}`);
  for (const segment of [folderName, fileName]) {
    if (isWindowsUnsafeName(segment)) throw new Error(`Refused script name that Windows cannot hold: ${segment}`);
  }
  const folder = path.resolve(scriptsFolder, folderName);
  const file = path.resolve(folder, fileName);
  if (path.dirname(folder) !== path.resolve(scriptsFolder) || path.dirname(file) !== folder) {
    throw new Error(`Refused script path outside the scripts folder: ${folderName}/${fileName}`);
  }
  return { folder, file };
}
