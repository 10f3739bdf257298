import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { moduleLogger } from '../../logging/logger.js';
import { executableSearchPath, isExistingFile } from '../../platform/childProcesses.js';
import { getUserDataFolder } from '../../platform/dataFolder.js';
import { isInsideFolder, refuseDataFolderTarget } from '../exportTargets.js';
import { readRegularFileWith } from '../../platform/regularFile.js';
import type {
  AhkDetectionResult,
  AhkProcessInfo,
  AhkProcessStatus,
  AhkScript,
  AhkSettings,
  AhkVersion,
} from '../../shared/types/ahk.js';
import { commentText } from '../../shared/ahk/ahkText.js';
import type { AhkProcessManager } from './AhkProcessManager.js';
import type { AhkScriptPatch, AhkScriptRepository } from './AhkScriptRepository.js';
import {
  AHK_EXECUTABLE_NAME,
  AHK_INSTALL_PATHS,
  AHK_V2_REQUIRES_DIRECTIVE,
  ahkVersionFromPath,
  ahkVersionOfText,
} from './ahkRuntime.js';
import {
  HOTKEY_SCRIPT_FILE_NAME,
  hotkeyRuleKey,
  isSameOrInside,
  locateScriptFile,
  sanitizeScriptName,
  scriptsFolderOf,
  visualRunKey,
  type ScriptLocation,
} from './scriptPaths.js';

const log = moduleLogger('AhkScriptService');

/** The longest file name the common file systems hold (ext4, NTFS, APFS). */
const MAX_FILE_NAME_LENGTH = 255;
export const AHK_SCRIPT_NAME_MAX_LENGTH = MAX_FILE_NAME_LENGTH - '.ahk'.length;
/** The largest script file an import reads: 1 MB, far above any hand-written script. */
export const AHK_SCRIPT_IMPORT_MAX_BYTES = 1024 * 1024;

const IMPORT_FILE_MESSAGES = {
  missing: 'File not found: ',
  notRegular: 'Not a regular file: ',
  tooLarge: 'Script file is larger than 1 MB: ',
  unreadable: 'Script file could not be read: ',
};

/** A script started, restarted or generated with no AutoHotkey found: the streamer is told where to set it. */
export const RUN_EXECUTABLE_NOT_FOUND =
  'No se encontró el ejecutable de AutoHotkey. Configura la ruta en Automatizaciones → pestaña AutoHotkey → «Ejecutable AutoHotkey».';
export const RESTART_EXECUTABLE_NOT_FOUND = RUN_EXECUTABLE_NOT_FOUND;
export const GENERATED_EXECUTABLE_NOT_FOUND = RUN_EXECUTABLE_NOT_FOUND;

export interface AhkScriptServiceDeps {
  repository: AhkScriptRepository;
  processManager: AhkProcessManager;
  /** The per-user data folder; the scripts live in harrowlight-data/scripts under it. */
  dataFolder?: string;
  /** Where the program is looked for first; the standard install paths unless a test stands in. */
  installPaths?: readonly string[];
  /** Whose PATH is the executable search path. */
  env?: NodeJS.ProcessEnv;
  newId?: () => string;
}

export interface CreateAhkScriptInput {
  name: string;
  content?: string;
  ahkVersion?: AhkVersion;
}

export interface RemoteAhkScript {
  id: string;
  name: string;
  fileName: string;
  content?: string;
  ahkVersion?: AhkVersion;
}

/** The default text of a new script; the name stays inside its comment line. */
export function newScriptContent(name: string): string {
  return [AHK_V2_REQUIRES_DIRECTIVE, '', `; ${commentText(name)}`, '; Escribe tu script aquí'].join('\n') + '\n';
}

function notFound(id: string): Error {
  return new Error('AHK script not found: ' + id);
}

/**
 * Stored scripts (a row and a file each), the generated scripts of visual rules, and finding and
 * running the AutoHotkey program through the process manager.
 */
export class AhkScriptService {
  private readonly repository: AhkScriptRepository;
  private readonly processManager: AhkProcessManager;
  private readonly installPaths: readonly string[];
  private readonly env: NodeJS.ProcessEnv;
  private readonly newId: () => string;
  readonly scriptsFolder: string;
  private readonly dataFolder: string;

  constructor(deps: AhkScriptServiceDeps) {
    this.repository = deps.repository;
    this.processManager = deps.processManager;
    this.installPaths = deps.installPaths ?? AHK_INSTALL_PATHS;
    this.env = deps.env ?? process.env;
    this.newId = deps.newId ?? randomUUID;
    this.dataFolder = path.resolve(deps.dataFolder ?? getUserDataFolder());
    this.scriptsFolder = scriptsFolderOf(this.dataFolder);
    fs.mkdirSync(this.scriptsFolder, { recursive: true });
  }

  listScripts(): AhkScript[] {
    return this.repository.findAll().map((script) => this.withLiveStatus(script));
  }

  getScript(id: string): AhkScript | null {
    const script = this.repository.findById(id);
    return script ? this.withLiveStatus(script) : null;
  }

  /** The name is checked before anything is stored; a file that cannot be written leaves no row. */
  createScript(input: CreateAhkScriptInput): AhkScript {
    checkScriptName(input.name);
    const id = this.newId();
    const fileName = sanitizeScriptName(input.name) + '.ahk';
    const location = this.prepareScriptFile(id, fileName);
    const content = input.content ?? newScriptContent(input.name);
    const script = this.storeRowAndFile(location, () =>
      this.repository.create(id, { name: input.name, fileName, content, ahkVersion: input.ahkVersion ?? 'v2' }),
    );
    log.info('Created AHK script: %s (%s)', script.name, script.id);
    return script;
  }

  /** Stores a script pulled from the backend under its own id and file name. */
  importRemoteScript(remote: RemoteAhkScript): AhkScript {
    const location = this.prepareScriptFile(remote.id, remote.fileName);
    const script = this.storeRowAndFile(location, () =>
      this.repository.create(remote.id, {
        name: remote.name,
        fileName: remote.fileName,
        content: remote.content,
        ahkVersion: remote.ahkVersion,
      }),
    );
    log.info('Imported remote AHK script: %s (%s)', script.name, script.id);
    return script;
  }

  /** A rename keeps the file's name; new content rewrites that same file. */
  updateScript(id: string, changes: AhkScriptPatch): AhkScript {
    const existing = this.repository.findById(id);
    if (!existing) throw notFound(id);
    const updated = this.repository.update(id, changes);
    if (!updated) throw new Error('Failed to update AHK script: ' + id);
    if (changes.content !== undefined) {
      fs.writeFileSync(this.prepareScriptFile(id, existing.fileName).file, updated.content, 'utf8');
    }
    log.info('Updated AHK script: %s', updated.name);
    return this.withLiveStatus(updated);
  }

  /** Stops the script's process without waiting; a file that cannot be removed does not keep the row. */
  deleteScript(id: string): boolean {
    const script = this.repository.findById(id);
    if (!script) return false;
    this.processManager.stopScript(id).catch((error: unknown) => log.warn('Stop of deleted script %s failed: %s', id, error));
    try {
      const { folder, file } = locateScriptFile(this.scriptsFolder, id, script.fileName);
      fs.rmSync(file, { force: true });
      removeFolderIfEmpty(folder);
    } catch (error) {
      log.warn('Could not delete script file: %s', error);
    }
    return this.repository.delete(id);
  }

  /**
   * Reads exactly the file named (never one of the managed files) into a new script: a regular file
   * of at most `AHK_SCRIPT_IMPORT_MAX_BYTES`, read off the event loop.
   */
  async importScript(filePath: string, name: string): Promise<AhkScript> {
    const resolved = path.resolve(filePath);
    if (this.isManagedPath(resolved)) throw new Error('Path is inside managed scripts directory');
    checkScriptName(name);
    const text = (await readRegularFileWith(resolved, AHK_SCRIPT_IMPORT_MAX_BYTES, IMPORT_FILE_MESSAGES)).toString('utf8');
    return this.createScript({ name, content: text, ahkVersion: ahkVersionOfText(text) });
  }

  /**
   * Writes the stored text to exactly the path asked for, and nowhere else: never over a managed
   * file nor over any of the program's own files in its data folder (settings, database, credentials).
   */
  exportScript(id: string, exportPath: string): void {
    const script = this.repository.findById(id);
    if (!script) throw notFound(id);
    const target = path.resolve(exportPath);
    if (this.isManagedPath(target)) throw new Error('Path is inside managed scripts directory');
    refuseDataFolderTarget(this.dataFolder, target);
    fs.writeFileSync(target, script.content, 'utf8');
    log.info('Exported script %s to %s', script.name, target);
  }

  async runScript(id: string): Promise<AhkProcessInfo> {
    const script = this.repository.findById(id);
    if (!script) throw notFound(id);
    const executable = this.resolveExecutable();
    if (!executable) throw new Error(RUN_EXECUTABLE_NOT_FOUND);
    if (!isExistingFile(executable)) throw new Error('AutoHotkey executable not found at: ' + executable);
    const { file } = this.prepareScriptFile(id, script.fileName);
    if (!fs.existsSync(file)) fs.writeFileSync(file, script.content, 'utf8');
    return this.processManager.startScript(id, executable, file);
  }

  stopScript(id: string): Promise<void> {
    return this.processManager.stopScript(id);
  }

  /** Rewrites the file from the stored text first; a missing executable fails in the process manager. */
  async restartScript(id: string): Promise<AhkProcessInfo> {
    const script = this.repository.findById(id);
    if (!script) throw notFound(id);
    const executable = this.resolveExecutable();
    if (!executable) throw new Error(RESTART_EXECUTABLE_NOT_FOUND);
    const { file } = this.prepareScriptFile(id, script.fileName);
    fs.writeFileSync(file, script.content, 'utf8');
    return this.processManager.restartScript(id, executable, file);
  }

  getScriptStatus(id: string): AhkProcessStatus {
    return this.processManager.getStatus(id);
  }

  /** The install paths in order, then AutoHotkey.exe in each search-path directory. Never saves anything. */
  detectAutoHotkey(): AhkDetectionResult {
    const installed = this.installPaths.find(isExistingFile);
    if (installed) {
      log.info('AutoHotkey detected at: %s', installed);
      return { found: true, path: installed, version: ahkVersionFromPath(installed) };
    }
    for (const directory of executableSearchPath(this.env)) {
      const candidate = path.join(directory, AHK_EXECUTABLE_NAME);
      if (isExistingFile(candidate)) return { found: true, path: candidate, version: null };
    }
    return { found: false, path: null, version: null };
  }

  getSettings(): AhkSettings {
    return this.repository.getSettings();
  }

  saveSettings(settings: AhkSettings): void {
    this.repository.saveSettings(settings);
  }

  getScriptFilePath(id: string): string | null {
    const script = this.repository.findById(id);
    return script ? this.prepareScriptFile(id, script.fileName).file : null;
  }

  /**
   * Runs generated text once under `__visual__<name>`. While that key's earlier run is still alive the
   * file is rewritten but no second process starts.
   */
  async runContent(content: string, name: string): Promise<AhkProcessInfo> {
    const executable = this.resolveExecutable();
    if (!executable) throw new Error(GENERATED_EXECUTABLE_NOT_FOUND);
    const key = visualRunKey(name);
    const { file } = this.prepareScriptFile(key, sanitizeScriptName(name) + '.ahk');
    fs.writeFileSync(file, content, 'utf8');
    log.info('Running generated AHK for visual rule: %s', name);
    return this.processManager.startScript(key, executable, file);
  }

  /** Replaces a hotkey rule's resident script: the old process is stopped (awaited) before the new file is written. */
  async runContentForRule(ruleId: string, content: string, ruleName: string): Promise<AhkProcessInfo> {
    const executable = this.resolveExecutable();
    if (!executable) throw new Error(GENERATED_EXECUTABLE_NOT_FOUND);
    const key = hotkeyRuleKey(ruleId);
    const { file } = this.prepareScriptFile(key, HOTKEY_SCRIPT_FILE_NAME);
    await this.processManager.stopScript(key);
    fs.writeFileSync(file, content, 'utf8');
    log.info('Starting hotkey AHK for rule %s (%s)', ruleId, ruleName);
    return this.processManager.startScript(key, executable, file);
  }

  stopRuleContent(ruleId: string): Promise<void> {
    return this.processManager.stopScript(hotkeyRuleKey(ruleId));
  }

  private withLiveStatus(script: AhkScript): AhkScript {
    return { ...script, status: this.processManager.getStatus(script.id), pid: null };
  }

  /** The configured path (an empty text stays empty and so counts as none), else what detection finds. */
  private resolveExecutable(): string | null {
    const { executablePath } = this.repository.getSettings();
    return executablePath ?? this.detectAutoHotkey().path;
  }

  /** Checks the folder and file name, creates the folder, and answers where the file goes. */
  private prepareScriptFile(folderName: string, fileName: string): { folder: string; file: string } {
    const location = locateScriptFile(this.scriptsFolder, folderName, fileName);
    fs.mkdirSync(location.folder, { recursive: true });
    return location;
  }

  /**
   * Creates the row, then writes its stored text to the file. When either fails (a taken name, a
   * file the disk refuses) neither stays: the row is removed again and so is the folder made for it.
   */
  private storeRowAndFile(location: ScriptLocation, create: () => AhkScript): AhkScript {
    let script: AhkScript | undefined;
    try {
      script = create();
      fs.writeFileSync(location.file, script.content, 'utf8');
      return script;
    } catch (error) {
      try {
        // Only what this call made goes: a refused row may share its folder with a stored script.
        if (script) {
          this.repository.delete(script.id);
          fs.rmSync(location.file, { force: true });
        }
        removeFolderIfEmpty(location.folder);
      } catch (tidyError) {
        log.warn('Could not undo the refused script in %s: %s', location.folder, tidyError);
      }
      throw error;
    }
  }

  private isManagedPath(resolved: string): boolean {
    return isInsideFolder(this.scriptsFolder, resolved);
  }
}

/**
 * A name whose file name would be longer than a file system holds is refused before anything is
 * stored (the file name is the sanitised name and ".ahk").
 */
function checkScriptName(name: string): void {
  if (sanitizeScriptName(name).length + '.ahk'.length > MAX_FILE_NAME_LENGTH) {
    throw new Error(`Script name is too long: at most ${AHK_SCRIPT_NAME_MAX_LENGTH} characters`);
  }
}

function removeFolderIfEmpty(folder: string): void {
  if (fs.existsSync(folder) && fs.readdirSync(folder).length === 0) fs.rmdirSync(folder);
}
