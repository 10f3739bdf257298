/*
 * Registers handlers that turn untyped request arguments into calls on one script service and wrap
 * the answers as ok or fail results. Arguments are narrowed first, so a missing name, path or
 * badly shaped settings record gets a fail result before the service is called. Errors the service
 * throws, such as for an unknown id on update or run, are not caught here and leave the handler.
 * Create, update and delete also notify the optional sync, after the local change has succeeded.
 */
import path from 'node:path';
import type { IpcRegistrar } from '../../core/ipc/IpcRegistry.js';
import { IpcChannels as C } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import type { AhkSettings, AhkVersion } from '../../shared/types/ahk.js';
import type { AhkScriptPatch } from '../ahk/AhkScriptRepository.js';
import { asRecord } from '../../core/ipc/handlers/argumentRules.js';
import { createFileDialog, type OpenFileOptions } from '../../platform/fileDialog.js';
import { openFolderInFileManager } from '../../platform/openFolder.js';
import { isBlank, optionalText, textOf } from './automationArguments.js';
import type { AutomationIpcDeps } from './registerAutomationIpcHandlers.js';

export const AHK_EXECUTABLE_DIALOG: OpenFileOptions = {
  title: 'Seleccionar AutoHotkey.exe',
  filters: [
    { name: 'AutoHotkey', extensions: ['exe'] },
    { name: 'Todos los archivos', extensions: ['*'] },
  ],
};

/**
 * Any other value becomes undefined, which means "not given" further on: a create then stores "v2"
 * and an update keeps the stored version.
 */
const ahkVersionOf = (value: unknown): AhkVersion | undefined => (value === 'v1' || value === 'v2' ? value : undefined);

/**
 * Fields of the wrong type are dropped rather than refused. The test is on type, not on emptiness:
 * { name: 5, content: '' } gives { content: '' }, which clears the text and leaves the name alone.
 */
function scriptPatchOf(record: Record<string, unknown>): AhkScriptPatch {
  const patch: AhkScriptPatch = {};
  if (typeof record.name === 'string') patch.name = record.name;
  if (typeof record.content === 'string') patch.content = record.content;
  const version = ahkVersionOf(record.ahkVersion);
  if (version) patch.ahkVersion = version;
  return patch;
}

const AHK_SETTINGS_REQUIRED = 'AHK settings must be an object with executablePath (text or null) and autoDetected (true or false)';

/**
 * The settings exactly as sent, or null when the argument is not such a record: nothing is saved
 * from a request that is refused. An absent path counts as none (detection), an absent flag as false.
 */
function ahkSettingsOf(arg: unknown): AhkSettings | null {
  if (typeof arg !== 'object' || arg === null || Array.isArray(arg)) return null;
  // These defaults replace only undefined. An empty record becomes { executablePath: null,
  // autoDetected: false }, while an autoDetected of null keeps its null and is refused below.
  const { executablePath = null, autoDetected = false } = arg as Record<string, unknown>;
  if (executablePath !== null && typeof executablePath !== 'string') return null;
  if (typeof autoDetected !== 'boolean') return null;
  return { executablePath, autoDetected };
}

/** The "ahk:" requests: stored scripts, their processes, and the AutoHotkey executable. */
export function registerAhkHandlers(register: IpcRegistrar, deps: AutomationIpcDeps): void {
  const scripts = deps.ahkScripts;
  const dialog = deps.fileDialog ?? createFileDialog();
  const openFolder = deps.openFolder ?? openFolderInFileManager;

  register(C.AHK_LIST, () => ipcOk(scripts.listScripts()));
  register(C.AHK_GET, (arg) => {
    const script = scripts.getScript(textOf(asRecord(arg).id));
    return script ? ipcOk(script) : ipcFail('Script not found');
  });
  register(C.AHK_CREATE, (arg) => {
    const record = asRecord(arg);
    if (isBlank(record.name)) return ipcFail('Name is required');
    const content = optionalText(record.content);
    const script = scripts.createScript({
      name: record.name as string,
      content: content ?? undefined,
      ahkVersion: ahkVersionOf(record.ahkVersion),
    });
    // Runs only once the row and its file are stored, because createScript throws when either
    // fails.
    deps.sync?.pushAhkScript(script.id);
    return ipcOk(script, 'Script created');
  });
  register(C.AHK_UPDATE, (arg) => {
    const record = asRecord(arg);
    const script = scripts.updateScript(textOf(record.id), scriptPatchOf(record));
    deps.sync?.pushAhkScript(script.id);
    return ipcOk(script, 'Script saved');
  });
  register(C.AHK_DELETE, (arg) => {
    const id = textOf(asRecord(arg).id);
    // The local delete comes first, so an id without a row never causes a remote delete.
    if (!scripts.deleteScript(id)) return ipcFail('Script not found');
    deps.sync?.deleteRemoteAhkScript(id);
    return ipcOk(true, 'Script deleted');
  });
  register(C.AHK_RUN, async (arg) => ipcOk(await scripts.runScript(textOf(asRecord(arg).id)), 'Script started'));
  register(C.AHK_STOP, async (arg) => {
    await scripts.stopScript(textOf(asRecord(arg).id));
    return ipcOk(null, 'Script stopped');
  });
  register(C.AHK_RESTART, async (arg) => ipcOk(await scripts.restartScript(textOf(asRecord(arg).id)), 'Script restarted'));
  register(C.AHK_GET_STATUS, (arg) => ipcOk(scripts.getScriptStatus(textOf(asRecord(arg).id))));
  register(C.AHK_IMPORT, async (arg) => {
    const record = asRecord(arg);
    if (textOf(record.filePath) === '' || textOf(record.name) === '') return ipcFail('filePath and name are required');
    return ipcOk(await scripts.importScript(record.filePath as string, record.name as string), 'Script imported');
  });
  register(C.AHK_EXPORT, (arg) => {
    const record = asRecord(arg);
    if (textOf(record.exportPath) === '') return ipcFail('exportPath is required');
    scripts.exportScript(textOf(record.id), record.exportPath as string);
    return ipcOk(true, 'Script exported');
  });
  register(C.AHK_DETECT, () => ipcOk(scripts.detectAutoHotkey()));
  register(C.AHK_GET_SETTINGS, () => ipcOk(scripts.getSettings()));
  register(C.AHK_SAVE_SETTINGS, (arg) => {
    const settings = ahkSettingsOf(arg);
    if (!settings) return ipcFail(AHK_SETTINGS_REQUIRED);
    scripts.saveSettings(settings);
    return ipcOk(settings, 'AHK settings saved');
  });
  register(C.AHK_PICK_EXECUTABLE, async () => {
    const chosen = await dialog.pickFile(AHK_EXECUTABLE_DIALOG);
    // A cancelled dialog returns before the save, so the stored path stays as it was.
    if (chosen === null) return ipcOk(null, 'Cancelled');
    // A path picked by hand is saved with the flag off, and from then on it is used in place of
    // detection.
    scripts.saveSettings({ executablePath: chosen, autoDetected: false });
    return ipcOk(scripts.getSettings(), 'AHK executable path saved');
  });
  register(C.AHK_OPEN_FILE, async (arg) => {
    // Looking up the path also creates the script's folder when it is missing, so there is a
    // folder to open even if the file is gone. An unknown id gives null: nothing opens and the
    // answer is still ok.
    const file = scripts.getScriptFilePath(textOf(asRecord(arg).id));
    if (file !== null) await openFolder(path.dirname(file));
    return ipcOk(null);
  });
}
