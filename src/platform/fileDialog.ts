import { spawn } from 'node:child_process';
import path from 'node:path';
import { executableSearchPath, isExistingFile } from './childProcesses.js';
import { findDisplayProblem } from './displayCheck.js';

/**
 * The operating system's own file-open dialog, shown by a program of the platform: PowerShell's
 * OpenFileDialog on Windows, osascript on macOS, zenity or kdialog on a Linux desktop. The title and
 * the filters reach the dialog as arguments or environment values, never as program text.
 */

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for every file. */
  extensions: string[];
}

export interface OpenFileOptions {
  title: string;
  filters: FileFilter[];
}

/** Shows the dialog; resolves to the chosen file, or null when the user cancelled or chose nothing. */
export interface FileDialog {
  pickFile(options: OpenFileOptions): Promise<string | null>;
}

export const NO_DIALOG_PROGRAM = 'No hay ningún diálogo de archivos disponible: instala zenity o kdialog para elegir un archivo';

export interface FileDialogEnvironment {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

interface DialogCommand {
  program: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  /** Whether a non-zero ending means the user cancelled (a cancel may also end with 0 and no output). */
  isCancel(code: number | null, stderr: string): boolean;
}

const POWERSHELL_SCRIPT = [
  'Add-Type -AssemblyName System.Windows.Forms',
  '$dialog = New-Object System.Windows.Forms.OpenFileDialog',
  '$dialog.Title = $env:AMBERVANE_DIALOG_TITLE',
  '$dialog.Filter = $env:AMBERVANE_DIALOG_FILTER',
  '$dialog.CheckFileExists = $true',
  '$dialog.Multiselect = $false',
  "if ($dialog.ShowDialog() -eq 'OK') { [Console]::OutputEncoding = [Text.Encoding]::UTF8; Write-Output $dialog.FileName }",
].join('; ');

/** A filter's patterns: "*.exe", or "*" for every file. */
const patternsOf = (filter: FileFilter) => filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`));

/** Keeps a filter's own text from breaking the filter list it is written into. */
const filterText = (text: string) => text.replace(/[|\r\n]/g, ' ');

function windowsCommand(options: OpenFileOptions, env: NodeJS.ProcessEnv): DialogCommand {
  const filter = options.filters
    .map((f) => `${filterText(f.name)} (${patternsOf(f).map((p) => (p === '*' ? '*.*' : p)).join(';')})|${patternsOf(f).map((p) => (p === '*' ? '*.*' : p)).join(';')}`)
    .join('|');
  return {
    program: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', POWERSHELL_SCRIPT],
    env: { ...env, AMBERVANE_DIALOG_TITLE: options.title, AMBERVANE_DIALOG_FILTER: filter },
    isCancel: () => false,
  };
}

function macCommand(options: OpenFileOptions): Omit<DialogCommand, 'env'> {
  // The prompt is a run argument; the dialog offers every file unless no filter admits every file.
  const everyFile = options.filters.some((f) => f.extensions.includes('*'));
  const types = everyFile ? '' : ` of type {${options.filters.flatMap((f) => f.extensions).map((e) => JSON.stringify(e)).join(', ')}}`;
  const script = `on run argv\nreturn POSIX path of (choose file with prompt (item 1 of argv)${types})\nend run`;
  return { program: 'osascript', args: ['-e', script, options.title], isCancel: (code, stderr) => code === 1 && /\(-128\)/.test(stderr) };
}

function zenityCommand(program: string, options: OpenFileOptions): Omit<DialogCommand, 'env'> {
  const filters = options.filters.map((f) => `--file-filter=${filterText(f.name)} | ${patternsOf(f).join(' ')}`);
  return { program, args: ['--file-selection', `--title=${options.title}`, ...filters], isCancel: (code) => code === 1 };
}

function kdialogCommand(program: string, options: OpenFileOptions): Omit<DialogCommand, 'env'> {
  const filters = options.filters.map((f) => `${patternsOf(f).join(' ')}|${filterText(f.name)}`).join('\n');
  return { program, args: ['--title', options.title, '--getopenfilename', '.', filters], isCancel: (code) => code === 1 };
}

function findOnPath(name: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  for (const directory of executableSearchPath(env, platform)) {
    const candidate = path.join(directory, name);
    if (isExistingFile(candidate)) return candidate;
  }
  return null;
}

/** The dialog command of this platform, or null when no dialog program is installed. */
export function dialogCommandFor(options: OpenFileOptions, environment: FileDialogEnvironment = {}): DialogCommand | null {
  const env = environment.env ?? process.env;
  const platform = environment.platform ?? process.platform;
  if (platform === 'win32') return windowsCommand(options, env);
  if (platform === 'darwin') return { ...macCommand(options), env };
  // Without a display zenity and kdialog fail like a cancel would: say so instead.
  const displayProblem = findDisplayProblem({ env, platform });
  if (displayProblem) throw new Error(`No se puede mostrar el diálogo de archivos: no hay pantalla gráfica (${displayProblem})`);
  const zenity = findOnPath('zenity', env, platform);
  if (zenity) return { ...zenityCommand(zenity, options), env };
  const kdialog = findOnPath('kdialog', env, platform);
  return kdialog ? { ...kdialogCommand(kdialog, options), env } : null;
}

function run(command: DialogCommand): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command.program, command.args, { env: command.env, shell: false, windowsHide: false, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** The platform's dialog; with no dialog program the pick fails with NO_DIALOG_PROGRAM. */
export function createFileDialog(environment: FileDialogEnvironment = {}): FileDialog {
  return {
    async pickFile(options) {
      const command = dialogCommandFor(options, environment);
      if (!command) throw new Error(NO_DIALOG_PROGRAM);
      let outcome: Awaited<ReturnType<typeof run>>;
      try {
        outcome = await run(command);
      } catch (error) {
        throw new Error(`No se pudo abrir el diálogo de archivos (${path.basename(command.program)}): ${(error as Error).message}`);
      }
      const chosen = outcome.stdout.split(/\r?\n/)[0]?.trim() ?? '';
      if (outcome.code === 0) return chosen === '' ? null : chosen;
      if (command.isCancel(outcome.code, outcome.stderr)) return null;
      const detail = outcome.stderr.trim() || `código de salida ${outcome.code}`;
      throw new Error(`El diálogo de archivos falló (${path.basename(command.program)}): ${detail}`);
    },
  };
}
