import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileDialog, dialogCommandFor, NO_DIALOG_PROGRAM } from '../../src/platform/fileDialog.js';
import { AHK_EXECUTABLE_DIALOG } from '../../src/automation/ipc/ahkHandlers.js';
import { openAutomationHarness, type AutomationHarness } from '../automation/ipc/automationHarness.js';

const STAND_IN_FOLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'support', 'dialogStandIn');
// A display on another host: nothing local to check, and the stand-in never opens it.
const DISPLAY = 'dialog-host:0';

let work: string;
let h: AutomationHarness | undefined;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-dialog-'));
});
afterEach(async () => {
  await h?.close();
  // Some tests open no harness. Clearing the variable keeps the next cleanup from closing the same
  // one twice.
  h = undefined;
  fs.rmSync(work, { recursive: true, force: true });
});

function harnessWithDialog(answer: string, searchPath = STAND_IN_FOLDER) {
  const argsFile = path.join(work, 'args');
  h = openAutomationHarness({
    fileDialog: createFileDialog({ platform: 'linux', env: { PATH: searchPath, DISPLAY, DIALOG_STANDIN_ANSWER: answer, DIALOG_STANDIN_ARGS: argsFile } }),
  });
  // The arguments are read on demand, because their file exists only after the dialog has run. It
  // holds one argument per line.
  return { h, args: () => fs.readFileSync(argsFile, 'utf8').split('\n').filter(Boolean) };
}

describe('"ahk:pickExecutable" with the system dialog', () => {
  it('a chosen file is saved as the executable, not auto-detected; the dialog got the title and filters', async () => {
    const chosen = '/opt/Auto Hotkey/AutoHotkey64.exe';
    const { h, args } = harnessWithDialog(chosen);
    expect(await h.invoke('ahk:pickExecutable')).toEqual({
      success: true,
      data: { executablePath: chosen, autoDetected: false },
      message: 'AHK executable path saved',
    });
    expect((await h.invoke('ahk:getSettings')).data).toEqual({ executablePath: chosen, autoDetected: false });
    expect(args()).toEqual(['--file-selection', '--title=Seleccionar AutoHotkey.exe', '--file-filter=AutoHotkey | *.exe', '--file-filter=Todos los archivos | *']);
  });

  it('a cancel answers "Cancelled" and saves nothing', async () => {
    const { h } = harnessWithDialog('cancel');
    // A cancel is a success with null data, which sets it apart from the failures below, where
    // success is false.
    expect(await h.invoke('ahk:pickExecutable')).toEqual({ success: true, data: null, message: 'Cancelled' });
    expect((await h.invoke('ahk:getSettings')).data).toMatchObject({ executablePath: null });
  });

  it('a dialog that fails is a failure, not a cancel', async () => {
    const { h } = harnessWithDialog('fail');
    const reply = await h.invoke('ahk:pickExecutable');
    expect(reply).toMatchObject({ success: false, data: null });
    expect(reply.message).toMatch(/^El diálogo de archivos falló \(zenity\): Gtk-WARNING: cannot open display/);
  });

  it('no dialog program installed fails with a clear message', async () => {
    // The fresh work folder is empty, so a search limited to it finds no dialog program.
    const { h } = harnessWithDialog('/x', work);
    expect(await h.invoke('ahk:pickExecutable')).toEqual({ success: false, data: null, message: NO_DIALOG_PROGRAM });
  });

  it('no display fails clearly instead of looking cancelled', async () => {
    const dialog = createFileDialog({ platform: 'linux', env: { PATH: STAND_IN_FOLDER } });
    await expect(dialog.pickFile(AHK_EXECUTABLE_DIALOG)).rejects.toThrow('No se puede mostrar el diálogo de archivos: no hay pantalla gráfica (no display: DISPLAY is not set)');
  });
});

describe('the dialog commands of the other platforms keep the title out of the program text', () => {
  it('Windows passes title and filter in the environment', () => {
    // The quote in this title would end a quoted string if the title were pasted into the program
    // text, and the rest would run as a command. It may appear only in the environment.
    const command = dialogCommandFor({ ...AHK_EXECUTABLE_DIALOG, title: "x'; Remove-Item C:\\ #" }, { platform: 'win32', env: {} })!;
    expect(command.args.join(' ')).not.toContain('Remove-Item');
    expect(command.env).toMatchObject({ AMBERVANE_DIALOG_TITLE: "x'; Remove-Item C:\\ #", AMBERVANE_DIALOG_FILTER: 'AutoHotkey (*.exe)|*.exe|Todos los archivos (*.*)|*.*' });
  });

  it('macOS passes the prompt as a run argument', () => {
    const command = dialogCommandFor({ ...AHK_EXECUTABLE_DIALOG, title: '" & do shell script "rm' }, { platform: 'darwin', env: {} })!;
    // The title is the last argument, apart from the program text in args[1], so its quote cannot
    // change the script.
    expect(command.args.at(-1)).toBe('" & do shell script "rm');
    expect(command.args[1]).not.toContain('rm');
  });
});
