/*
 * Pins down how script names become process keys and file locations, and how AutoHotkey versions
 * and exit codes are read. The path cases work on text alone and need no files on disk. Refused
 * names are paired with near misses that must pass, so a check that is tightened or loosened too
 * far fails on one side.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ahkVersionFromPath, ahkVersionOfText, AHK_INSTALL_PATHS, statusOfExit } from '../../../src/automation/ahk/ahkRuntime.js';
import { hotkeyRuleKey, isSameOrInside, locateScriptFile, sanitizeScriptName, visualRunKey } from '../../../src/automation/ahk/scriptPaths.js';

const SCRIPTS = path.resolve('/data/harrowlight-data/scripts');

describe('script names and keys', () => {
  // Each character outside letters, digits, underscore and hyphen becomes one underscore, and
  // letters are lower-cased. In "../ñandú/x" the two dots, the slash and the ñ give four
  // underscores, then ú and the slash give two more. The emoji counts as one character although it
  // takes two UTF-16 units.
  it.each([
    ['Mi Script!', 'mi_script_'],
    ['Regla-1_OK', 'regla-1_ok'],
    ['../ñandú/x', '____and__x'],
    ['a😀b', 'a_b'],
    ['', ''],
  ])('sanitizeScriptName(%j) is %j', (name, expected) => {
    expect(sanitizeScriptName(name)).toBe(expected);
  });

  it('builds the visual and hotkey process keys', () => {
    expect(visualRunKey('Mi Regla')).toBe('__visual__mi_regla');
    expect(hotkeyRuleKey('abc-1')).toBe('__visual_hotkey__abc-1');
  });
});

describe('locateScriptFile', () => {
  it('answers the folder directly in the scripts folder and the file directly in it', () => {
    expect(locateScriptFile(SCRIPTS, 'id-1', 'a b.ahk')).toEqual({
      folder: path.join(SCRIPTS, 'id-1'),
      file: path.join(SCRIPTS, 'id-1', 'a b.ahk'),
    });
  });

  // Joined unchecked, ".." would climb out of the scripts folder, while "." would name that folder
  // itself. Both kinds of slash are refused on every platform, as are a colon and a NUL character.
  it.each([
    ['..', 'x.ahk'],
    ['.', 'x.ahk'],
    ['', 'x.ahk'],
    ['a/b', 'x.ahk'],
    ['a\\b', 'x.ahk'],
    ['/abs', 'x.ahk'],
    ['id', '..'],
    ['id', '../x.ahk'],
    ['id', 'x.ahk\0.txt'],
    ['id', 'C:x.ahk'],
    ['id', 'x.ahk:stream'],
    ['id', ''],
  ])('refuses folder %j with file %j', (folder, file) => {
    expect(() => locateScriptFile(SCRIPTS, folder, file)).toThrow(/^Refused script/);
  });

  // Windows reserves device names in any letter case and with any extension, so the part before
  // the first dot decides: "Prn.txt.ahk" is refused. It also drops a trailing dot or space, which
  // would make "x.ahk." name a different file.
  it.each([
    ['id', 'CON'], ['id', 'con.ahk'], ['id', 'Prn.txt.ahk'], ['id', 'aux.ahk'], ['id', 'NUL.ahk'], ['id', 'com1.ahk'],
    ['id', 'COM9'], ['id', 'lpt1.ahk'], ['id', 'Lpt9.x'], ['id', 'x.ahk.'], ['id', 'x.ahk '], ['con', 'x.ahk'],
    ['id.', 'x.ahk'], ['id ', 'x.ahk'],
  ])('refuses folder %j with file %j, which Windows cannot hold', (folder, file) => {
    expect(() => locateScriptFile(SCRIPTS, folder, file)).toThrow('Refused script name that Windows cannot hold');
  });

  it.each([['id', 'console.ahk'], ['id', 'com10.ahk'], ['id', 'lpt0.ahk'], ['id', 'nul_x.ahk'], ['comfy', 'x.ahk']])(
    'accepts folder %j with file %j',
    (folder, file) => {
      expect(locateScriptFile(SCRIPTS, folder, file).file).toBe(path.join(SCRIPTS, folder, file));
    },
  );
});

describe('isSameOrInside', () => {
  // "..foo" is an ordinary child name although it starts with two dots, and "-backup" makes a
  // sibling although its text begins with the whole root path.
  it.each([
    [SCRIPTS, true],
    [path.join(SCRIPTS, 'a', 'b.ahk'), true],
    [path.join(SCRIPTS, '..foo'), true],
    [SCRIPTS + '-backup', false],
    [path.dirname(SCRIPTS), false],
    [path.join(SCRIPTS, '..', 'other'), false],
  ])('%s → %s', (candidate, expected) => {
    expect(isSameOrInside(SCRIPTS, candidate)).toBe(expected);
  });
});

describe('AutoHotkey runtime facts', () => {
  it('reads the version tag from the path text only', () => {
    expect(AHK_INSTALL_PATHS.map(ahkVersionFromPath)).toEqual(['v2', 'v2', 'v2', null, null]);
    expect(ahkVersionFromPath('D:\\AHK_V1\\AutoHotkey.exe')).toBe('v1');
  });

  it('reads an imported text as v2 only with the v2 directive', () => {
    expect(ahkVersionOfText('#Requires AutoHotkey v2.0.2\n')).toBe('v2');
    expect(ahkVersionOfText('#Requires AutoHotkey v1.1\n')).toBe('v1');
  });

  // The code alone does not decide: null counts as STOPPED after a terminate and as ERROR without
  // one.
  it.each([
    [0, false, 'STOPPED'],
    [null, true, 'STOPPED'],
    [143, true, 'STOPPED'],
    [2, false, 'ERROR'],
    [null, false, 'ERROR'],
  ] as const)('exit code %s, ended by terminate %s → %s', (code, terminated, status) => {
    expect(statusOfExit(code, terminated)).toBe(status);
  });
});
