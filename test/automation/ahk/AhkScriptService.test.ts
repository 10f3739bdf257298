import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AhkProcessManager } from '../../../src/automation/ahk/AhkProcessManager.js';
import { AhkScriptRepository } from '../../../src/automation/ahk/AhkScriptRepository.js';
import { AHK_SCRIPT_IMPORT_MAX_BYTES, AHK_SCRIPT_NAME_MAX_LENGTH, AhkScriptService, RUN_EXECUTABLE_NOT_FOUND } from '../../../src/automation/ahk/AhkScriptService.js';
import { AHK_INSTALL_PATHS, ahkVersionFromPath } from '../../../src/automation/ahk/ahkRuntime.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { makeFifo, writtenFile } from '../../support/specialFiles.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import {
  isProcessAlive,
  makeTempFolder,
  pollUntil,
  receivedScriptPaths,
  StandInSet,
  waitForRuns,
  type StandInKind,
} from '../../support/ahkStandIn/standIns.js';

let t: TestDatabase;
let work: string;
let repo: AhkScriptRepository;
let manager: AhkProcessManager;
let service: AhkScriptService;
let logs: CapturedLogs;
/**
 * The service receives this very object, and tests set env.PATH after the service is built. Change
 * its properties; assigning a new object to the variable would not reach the service.
 */
let env: NodeJS.ProcessEnv;
const standIns = new StandInSet();

/** The standard install paths, moved under a fake root. */
function fakeInstallPaths(root: string): string[] {
  // Drops the drive and splits at the backslashes, so C:\A\B.exe becomes root/A/B.exe on the
  // platform running the tests. The order of the list is kept, because detection tests pick
  // entries by index.
  return AHK_INSTALL_PATHS.map((p) => path.join(root, ...p.replace(/^C:\\/, '').split('\\')));
}

function standIn(kind: StandInKind, exe = path.join(work, 'bin', kind, 'AutoHotkey.exe')): string {
  return standIns.install(kind, exe);
}

/** Configures a stand-in as the user's chosen executable. */
function useStandIn(kind: StandInKind): string {
  const exe = standIn(kind);
  service.saveSettings({ executablePath: exe, autoDetected: false });
  return exe;
}

/**
 * A temp folder whose own path holds no "v1" or "v2": detection reads the version from the whole path,
 * so a random folder name could otherwise tag the fake install paths that carry none.
 */
function untaggedTempFolder(): string {
  // A folder with a tag in its path is removed and another one tried. The limit of 20 turns a temp
  // root that itself contains a tag into a clear error instead of an endless loop.
  for (let attempt = 0; attempt < 20; attempt++) {
    const folder = makeTempFolder();
    if (ahkVersionFromPath(folder) === null) return folder;
    fs.rmSync(folder, { recursive: true, force: true });
  }
  throw new Error('No temp folder free of a version tag');
}

function makeService(): AhkScriptService {
  return new AhkScriptService({
    repository: repo,
    processManager: manager,
    dataFolder: t.dataDir,
    installPaths: fakeInstallPaths(path.join(work, 'root')),
    env,
  });
}

beforeEach(() => {
  t = openMigratedTestDatabase();
  work = untaggedTempFolder();
  // Given to the service in place of process.env, so an AutoHotkey on the search path of the
  // machine running the tests does not affect the results.
  env = { PATH: '' };
  repo = new AhkScriptRepository(t.db);
  manager = new AhkProcessManager();
  logs = captureLogs();
  // Built last, since it takes the repository, the manager, the data folder and the environment
  // set up above.
  service = makeService();
});

afterEach(async () => {
  await manager.stopAll();
  logs.restore();
  standIns.killAll();
  t.close();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * A function and not a constant, because t is replaced before each test.
 */
const scriptsFolder = () => path.join(t.dataDir, 'harrowlight-data', 'scripts');
const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('AhkScriptService stored scripts', () => {
  it('creates the scripts folder at construction', () => {
    expect(fs.statSync(scriptsFolder()).isDirectory()).toBe(true);
  });

  it('creates a script: sanitised file name in a folder named by its id, with the default content', () => {
    const script = service.createScript({ name: 'Mi Script!' });

    // The id has the form of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(script.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The file name comes from the lowercased name, with the space and the exclamation mark each
    // turned into an underscore: Mi Script! gives mi_script_.ahk.
    expect(script).toMatchObject({ name: 'Mi Script!', fileName: 'mi_script_.ahk', ahkVersion: 'v2', status: 'STOPPED', pid: null });
    const file = path.join(scriptsFolder(), script.id, 'mi_script_.ahk');
    // The service supplies a default text of its own with one more line than the repository's
    // fallback, which appears only where content is left out on the way to the repository.
    expect(read(file)).toBe('#Requires AutoHotkey v2.0\n\n; Mi Script!\n; Escribe tu script aquí\n');
    expect(service.getScriptFilePath(script.id)).toBe(file);
    expect(logs.out.some((l) => l.includes(`[AhkScriptService] Created AHK script: Mi Script! (${script.id})`))).toBe(true);
  });

  it('two scripts may share a file name; their folders differ', () => {
    // The two names differ in case, which the unique constraint accepts, yet both become the same
    // lowercased file name. The folder per id is what keeps the files apart.
    const a = service.createScript({ name: 'Hola Mundo', content: 'a' });
    const b = service.createScript({ name: 'hola mundo', content: 'b' });
    expect(a.fileName).toBe(b.fileName);
    expect(read(service.getScriptFilePath(a.id)!)).toBe('a');
    expect(read(service.getScriptFilePath(b.id)!)).toBe('b');
  });

  // The first label puts the limit at 251: one character more is refused, and the test after this
  // one takes exactly 251.
  it.each([
    ['252 characters', 'n'.repeat(AHK_SCRIPT_NAME_MAX_LENGTH + 1)],
    ['300 accented characters', 'ñ'.repeat(300)],
  ])('refuses a name of %s before storing anything', (_label, name) => {
    expect(() => service.createScript({ name })).toThrow(`Script name is too long: at most ${AHK_SCRIPT_NAME_MAX_LENGTH} characters`);
    expect(service.listScripts()).toEqual([]);
    expect(fs.readdirSync(scriptsFolder())).toEqual([]);
  });

  it('takes a name of exactly the longest length', () => {
    const script = service.createScript({ name: 'n'.repeat(AHK_SCRIPT_NAME_MAX_LENGTH) });
    expect(read(service.getScriptFilePath(script.id)!)).toContain('; nnn');
  });

  it('a file that cannot be written leaves neither row nor folder', () => {
    // A fixed id makes the folder predictable, so the test can block the file's place before the
    // script is created.
    service = new AhkScriptService({ repository: repo, processManager: manager, dataFolder: t.dataDir, env, newId: () => 'fixed-id' });
    // A folder where the file should go: the write fails as a full or refusing disk would.
    fs.mkdirSync(path.join(scriptsFolder(), 'fixed-id', 'blocked.ahk'), { recursive: true });
    expect(() => service.createScript({ name: 'Blocked' })).toThrow(/EISDIR/);
    expect(service.listScripts()).toEqual([]);
    expect(repo.findById('fixed-id')).toBeNull();
  });

  it('a taken name fails with the database error and leaves no folder behind', () => {
    service.createScript({ name: 'Uno' });
    expect(() => service.createScript({ name: 'Uno' })).toThrow(/UNIQUE/);
    // The one folder left belongs to the first script; whatever the refused second one had created
    // is gone again.
    expect(fs.readdirSync(scriptsFolder())).toHaveLength(1);
  });

  it('a rename keeps the file; new content rewrites that same file', () => {
    const script = service.createScript({ name: 'Old', content: 'one' });
    const file = service.getScriptFilePath(script.id)!;

    // The file name is settled at creation, so a rename changes only the row. The listing below
    // confirms it: the folder holds old.ahk alone, with no file made from the new name.
    expect(service.updateScript(script.id, { name: 'New Name' })).toMatchObject({ name: 'New Name', fileName: 'old.ahk', content: 'one' });
    expect(read(file)).toBe('one');
    service.updateScript(script.id, { content: 'two' });
    expect(read(file)).toBe('two');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['old.ahk']);
    expect(() => service.updateScript('missing', { name: 'x' })).toThrow('AHK script not found: missing');
  });

  it('lists by name and gets by id, each with its live status', async () => {
    useStandIn('stayAlive');
    const b = service.createScript({ name: 'B' });
    const a = service.createScript({ name: 'A' });
    await service.runScript(b.id);

    // The status is looked up in the process manager while listing, but the pid stays null even
    // for the running script; the real pid is in the info that runScript returns. B was created
    // first, so the order comes from the name.
    expect(service.listScripts().map((s) => [s.name, s.status, s.pid])).toEqual([
      ['A', 'STOPPED', null],
      ['B', 'RUNNING', null],
    ]);
    expect(service.getScript(b.id)?.status).toBe('RUNNING');
    expect(service.getScriptStatus(a.id)).toBe('STOPPED');
    expect(service.getScript('missing')).toBeNull();
    expect(service.getScriptFilePath('missing')).toBeNull();
  });

  it('deleting a running script stops it without waiting and removes its file and folder', async () => {
    useStandIn('stayAlive');
    const script = service.createScript({ name: 'Resident' });
    const info = await service.runScript(script.id);
    const folder = path.dirname(service.getScriptFilePath(script.id)!);

    expect(service.deleteScript(script.id)).toBe(true);
    // deleteScript returns before the process has ended: the row and the folder are already gone
    // while the manager still reports STOPPING. The actual end has to be polled for.
    expect(manager.getStatus(script.id)).toBe('STOPPING');
    expect(fs.existsSync(folder)).toBe(false);
    expect(service.getScript(script.id)).toBeNull();
    await pollUntil(() => !isProcessAlive(info.pid), 'deleted script process ended');
    expect(service.deleteScript(script.id)).toBe(false);
  });

  it('a file that is already gone does not stop the delete', () => {
    const script = service.createScript({ name: 'Gone' });
    fs.rmSync(path.dirname(service.getScriptFilePath(script.id)!), { recursive: true });
    // The answer tells whether the row went, so a folder that had already disappeared does not
    // turn it into false.
    expect(service.deleteScript(script.id)).toBe(true);
  });
});

describe('AhkScriptService import and export', () => {
  // The first text names v2.0 in its directive. The second has no such directive and uses the
  // comma form of a command, which gives v1.
  it.each([
    ['#Requires AutoHotkey v2.0\nMsgBox "hi"\n', 'v2'],
    ['MsgBox, hi\n', 'v1'],
  ])('imports exactly the named file, reading the version from its text', async (text, version) => {
    const source = path.join(work, 'mine.ahk');
    fs.writeFileSync(source, text);
    const script = await service.importScript(source, 'Importado');

    expect(script).toMatchObject({ name: 'Importado', content: text, ahkVersion: version, fileName: 'importado.ahk' });
    expect(read(service.getScriptFilePath(script.id)!)).toBe(text);
  });

  it('refuses a file inside the managed scripts folder, also through a link', async () => {
    const managed = service.getScriptFilePath(service.createScript({ name: 'Managed' }).id)!;
    await expect(service.importScript(managed, 'Copy')).rejects.toThrow('Path is inside managed scripts directory');
    const link = path.join(work, 'link.ahk');
    // The link itself lies outside the managed folder, so the refusal depends on comparing the
    // resolved path and not the path as typed.
    fs.symlinkSync(managed, link);
    await expect(service.importScript(link, 'Copy')).rejects.toThrow('Path is inside managed scripts directory');
  });

  it('a neighbour folder whose name only begins like the scripts folder is not managed', async () => {
    // The text scripts-backup starts with scripts, so a bare prefix comparison would refuse it.
    // Only a match that ends at a path separator counts as inside.
    const neighbour = path.join(t.dataDir, 'harrowlight-data', 'scripts-backup', 'x.ahk');
    fs.mkdirSync(path.dirname(neighbour), { recursive: true });
    fs.writeFileSync(neighbour, 'x');
    expect((await service.importScript(neighbour, 'Backup')).content).toBe('x');
  });

  // The targets are functions because this table is evaluated before beforeEach has created work.
  // A FIFO without a writer blocks its reader and /dev/zero never ends, so the kind of file has to
  // be settled before anything reads the content.
  it.each([
    ['a missing file', (dir: string) => path.join(dir, 'missing.ahk'), 'File not found: '],
    ['a folder', (dir: string) => dir, 'Not a regular file: '],
    ['a FIFO', (dir: string) => makeFifo(path.join(dir, 'pipe.ahk')), 'Not a regular file: '],
    ['the endless device /dev/zero', () => '/dev/zero', 'Not a regular file: '],
    ['a file over 1 MB', (dir: string) => writtenFile(path.join(dir, 'big.ahk'), 'a'.repeat(AHK_SCRIPT_IMPORT_MAX_BYTES + 1)), 'Script file is larger than 1 MB: '],
  ])('refuses %s with its message and stores nothing', async (_label, target, message) => {
    const named = target(work);
    await expect(service.importScript(named, 'Nope')).rejects.toThrow(message + named);
    expect(service.listScripts()).toEqual([]);
  });

  it('imports a file of exactly 1 MB', async () => {
    // The letter is a single byte in UTF-8, so the character count compared below equals the size
    // in bytes. One byte more is the refused case in the table above.
    const source = writtenFile(path.join(work, 'full.ahk'), 'b'.repeat(AHK_SCRIPT_IMPORT_MAX_BYTES));
    expect((await service.importScript(source, 'Lleno')).content).toHaveLength(AHK_SCRIPT_IMPORT_MAX_BYTES);
  });

  it('exports the stored text to exactly the path asked for', () => {
    const script = service.createScript({ name: 'Export me', content: 'Send "x"\n' });
    const target = path.join(work, 'out.ahk');
    service.exportScript(script.id, target);

    expect(read(target)).toBe('Send "x"\n');
    expect(fs.readdirSync(work).sort()).toEqual(['out.ahk']);
    expect(logs.out.some((l) => l.includes(`Exported script Export me to ${target}`))).toBe(true);
    expect(() => service.exportScript('missing', target)).toThrow('AHK script not found: missing');
  });

  it('refuses to export over the program\'s own files in its data folder, also through a link, and changes nothing', () => {
    const script = service.createScript({ name: 'Export me', content: 'Send "x"\n' });
    for (const name of ['settings.json', 'credentials.json']) fs.writeFileSync(path.join(t.dataDir, name), '{"own":true}');
    const own = ['settings.json', 'credentials.json', 'harrowlight.db', 'harrowlight.db-wal', 'harrowlight.db-shm'].map((name) => path.join(t.dataDir, name));
    // The database's side files need not exist at this moment, so a missing file is recorded as
    // null. Comparing again afterwards then also catches a file that an export newly created.
    const before = own.map((file) => (fs.existsSync(file) ? fs.readFileSync(file) : null));
    const link = path.join(work, 'data-link');
    fs.symlinkSync(t.dataDir, link);
    // The last two targets show what decides: the folder reached after links are resolved, and not
    // whether the file already exists or which name it has.
    for (const target of [...own, path.join(link, 'settings.json'), path.join(t.dataDir, 'new.ahk')]) {
      expect(() => service.exportScript(script.id, target)).toThrow('Path is inside the program data folder: ');
    }
    expect(own.map((file) => (fs.existsSync(file) ? fs.readFileSync(file) : null))).toEqual(before);
    expect(t.db.prepare('SELECT name FROM ahk_scripts').all()).toEqual([{ name: 'Export me' }]);
    expect(fs.existsSync(path.join(t.dataDir, 'new.ahk'))).toBe(false);
  });

  it('refuses to export over a managed file, also through a linked folder, and changes nothing', () => {
    const other = service.createScript({ name: 'Other', content: 'keep me\n' });
    const script = service.createScript({ name: 'Export me', content: 'Send "x"\n' });
    const managed = service.getScriptFilePath(other.id)!;
    const link = path.join(work, 'linked');
    fs.symlinkSync(path.dirname(managed), link);
    // Covers an existing managed file, a new name beside it, the same file through a linked
    // folder, and the scripts folder itself. That folder lies inside the data folder too, so the
    // check for managed scripts has to answer first to give this message.
    for (const target of [managed, path.join(path.dirname(managed), 'new.ahk'), path.join(link, path.basename(managed)), scriptsFolder()]) {
      expect(() => service.exportScript(script.id, target)).toThrow('Path is inside managed scripts directory');
    }
    expect(read(managed)).toBe('keep me\n');
    expect(fs.readdirSync(path.dirname(managed))).toEqual([path.basename(managed)]);
  });
});

describe('AhkScriptService pulled scripts', () => {
  it('stores a pulled script under its own id and file name', () => {
    // The file name is taken as it comes, with its space and capitals, whereas createScript
    // derives a sanitised one.
    const script = service.importRemoteScript({ id: 'remote-1', name: 'Remote', fileName: 'Remote File.ahk', content: 'r', ahkVersion: 'v1' });
    expect(script).toMatchObject({ id: 'remote-1', fileName: 'Remote File.ahk', content: 'r', ahkVersion: 'v1', status: 'STOPPED' });
    expect(read(path.join(scriptsFolder(), 'remote-1', 'Remote File.ahk'))).toBe('r');
  });

  it('writes the repository fallback when the pulled record has no content', () => {
    const script = service.importRemoteScript({ id: 'remote-2', name: 'Bare', fileName: 'bare.ahk' });
    expect(read(service.getScriptFilePath(script.id)!)).toBe('#Requires AutoHotkey v2.0\n\n; Bare\n');
  });

  // The name is written into a comment line at the head of the default text. A line break kept in
  // it would end that comment and turn the rest of the name into a command that runs with the
  // script.
  it.each([
    ['a line feed', 'line1\nRun("calc")'],
    ['a lone carriage return', 'line1\rRun("calc")'],
    ['a NUL', 'line1\u0000Run("calc")'],
  ])('keeps a name holding %s inside its comment, pulled or made here', (_label, name) => {
    const pulled = service.importRemoteScript({ id: 'remote-3', name, fileName: 'bare.ahk' });
    const local = service.createScript({ name: name + ' local' });
    for (const script of [pulled, local]) {
      // Splits at a lone carriage return as well, so every way a line could end is counted.
      // Exactly one line per file may then contain the call, and it must begin as a comment; a
      // space or nothing may stand where the special character was.
      const lines = read(service.getScriptFilePath(script.id)!).split(/\r\n|\r|\n/);
      expect(lines.filter((line) => line.includes('Run('))).toEqual([expect.stringMatching(/^; line1 ?Run\("calc"\)/)]);
      expect(lines.join('')).not.toContain('\u0000');
    }
  });

  // Windows reserves its device names in any case and also with an extension, and it drops a
  // trailing dot or space. The names are refused on every platform, since these tests do not run
  // under a Windows condition.
  it.each([['CON.ahk'], ['nul'], ['com1.ahk'], ['LPT9.txt'], ['script.ahk.'], ['script.ahk ']])(
    'refuses the pulled file name %j that Windows cannot hold: no row, no file',
    (fileName) => {
      expect(() => service.importRemoteScript({ id: 'remote-4', name: 'Win', fileName, content: 'x' })).toThrow(
        'Refused script name that Windows cannot hold',
      );
      expect(service.listScripts()).toEqual([]);
      expect(fs.readdirSync(scriptsFolder())).toEqual([]);
    },
  );

  it('refuses a local script whose file name would be a Windows device name', () => {
    // Sanitising only lowercases this name to con.ahk, which is still a device name, so locally
    // made scripts need the same check as pulled ones.
    expect(() => service.createScript({ name: 'Con' })).toThrow('Refused script name that Windows cannot hold: con.ahk');
    expect(service.listScripts()).toEqual([]);
  });

  // A backslash and a drive prefix are ordinary file name characters outside Windows, so the
  // platform's path functions alone would let those two cases through.
  it.each([
    ['a file name that climbs out', { id: 'ok-id', fileName: '../../escape.ahk' }],
    ['a file name with a separator', { id: 'ok-id', fileName: 'sub/escape.ahk' }],
    ['a Windows separator', { id: 'ok-id', fileName: '..\\escape.ahk' }],
    ['an id that climbs out', { id: '..', fileName: 'escape.ahk' }],
    ['an absolute id', { id: path.resolve('/', 'ambervane-escape'), fileName: 'escape.ahk' }],
    ['a drive-relative file name', { id: 'ok-id', fileName: 'C:escape.ahk' }],
  ])('refuses %s: no row, no file, no folder', (_label, record) => {
    expect(() => service.importRemoteScript({ name: 'Evil', content: 'x', ...record })).toThrow(/^Refused script/);
    expect(service.listScripts()).toEqual([]);
    expect(fs.readdirSync(scriptsFolder())).toEqual([]);
    expect(fs.readdirSync(work)).toEqual([]);
    // Where two of the cases would land: scripts/ok-id/../../escape.ahk and scripts/../escape.ahk
    // both resolve to escape.ahk beside the scripts folder.
    expect(fs.existsSync(path.join(t.dataDir, 'harrowlight-data', 'escape.ahk'))).toBe(false);
  });
});

describe('AhkScriptService runs', () => {
  it('runs a script with the stand-in given its file path, writing a missing file back first', async () => {
    const exe = useStandIn('stayAlive');
    const script = service.createScript({ name: 'Run me', content: 'Persistent\n' });
    const file = service.getScriptFilePath(script.id)!;
    // The row still holds the text, so the run can write the file again before the process is
    // given its path.
    fs.rmSync(file);

    const info = await service.runScript(script.id);
    expect(info).toMatchObject({ scriptId: script.id, status: 'RUNNING' });
    expect(read(file)).toBe('Persistent\n');
    await waitForRuns(exe, 1);
    expect(receivedScriptPaths(exe)).toEqual([file]);

    await service.stopScript(script.id);
    expect(service.getScriptStatus(script.id)).toBe('STOPPED');
    expect(isProcessAlive(info.pid)).toBe(false);
  });

  it('a script that ends at once settles its run with "STOPPED"', async () => {
    useStandIn('exit0');
    const script = service.createScript({ name: 'Quick' });
    expect((await service.runScript(script.id)).status).toBe('STOPPED');
  });

  it('a script with a load error fails its run with the exit code', async () => {
    useStandIn('exit2');
    const script = service.createScript({ name: 'Broken' });
    await expect(service.runScript(script.id)).rejects.toThrow('AHK process exited with code 2');
  });

  it('restart rewrites the file from the stored text and replaces the process', async () => {
    const exe = useStandIn('stayAlive');
    const script = service.createScript({ name: 'Again', content: 'stored' });
    const file = service.getScriptFilePath(script.id)!;
    const first = await service.runScript(script.id);
    await waitForRuns(exe, 1);
    // The stored text is the authority on a restart: this edit is overwritten before the new
    // process starts.
    fs.writeFileSync(file, 'edited on disk');

    const second = await service.restartScript(script.id);
    expect(second.status).toBe('RUNNING');
    expect(second.pid).not.toBe(first.pid);
    expect(isProcessAlive(first.pid)).toBe(false);
    expect(read(file)).toBe('stored');
    await waitForRuns(exe, 2);
    expect(receivedScriptPaths(exe)).toEqual([file, file]);
  });

  it.each([
    ['run', (id: string) => service.runScript(id)],
    ['restart', (id: string) => service.restartScript(id)],
  ])('%s of an unknown script fails', async (_label, act) => {
    await expect(act('missing')).rejects.toThrow('AHK script not found: missing');
  });

  it('nothing configured and nothing found: each kind of run fails saying where the executable is set', async () => {
    const script = service.createScript({ name: 'Nowhere' });
    await expect(service.runScript(script.id)).rejects.toThrow(RUN_EXECUTABLE_NOT_FOUND);
    // The wording is spelled out once, because the other expectations compare with the constant
    // and would follow any change to it.
    expect(RUN_EXECUTABLE_NOT_FOUND).toBe('No se encontró el ejecutable de AutoHotkey. Configura la ruta en Automatizaciones → pestaña AutoHotkey → «Ejecutable AutoHotkey».');
    await expect(service.restartScript(script.id)).rejects.toThrow(RUN_EXECUTABLE_NOT_FOUND);
    await expect(service.runContent('x', 'Visual')).rejects.toThrow(
      RUN_EXECUTABLE_NOT_FOUND,
    );
    await expect(service.runContentForRule('rule-1', 'x', 'Rule')).rejects.toThrow(RUN_EXECUTABLE_NOT_FOUND);
  });

  it('a configured empty path counts as not found, even when detection would find one', async () => {
    // An executable is placed where detection would look first, so the failure below can only come
    // from the saved empty path, which stops detection from being tried.
    standIn('stayAlive', fakeInstallPaths(path.join(work, 'root'))[0]);
    service.saveSettings({ executablePath: '', autoDetected: false });
    const script = service.createScript({ name: 'Empty' });
    await expect(service.runScript(script.id)).rejects.toThrow(RUN_EXECUTABLE_NOT_FOUND);
  });

  it('a configured path that does not exist fails a run, and a restart fails in the process manager', async () => {
    const missing = path.join(work, 'nope', 'AutoHotkey.exe');
    service.saveSettings({ executablePath: missing, autoDetected: false });
    const script = service.createScript({ name: 'Missing exe' });
    // A run checks that the file exists before it involves the manager. The restart below goes
    // straight to the spawn, whose ENOENT leaves the key at ERROR.
    await expect(service.runScript(script.id)).rejects.toThrow('AutoHotkey executable not found at: ' + missing);
    await expect(service.restartScript(script.id)).rejects.toThrow(/ENOENT/);
    expect(service.getScriptStatus(script.id)).toBe('ERROR');
  });

  it('without a configured path, runs use the detected executable', async () => {
    // Nothing has been saved, so the configured path is null and the run falls back to detection,
    // which finds the fourth install path.
    const exe = standIn('exit0', fakeInstallPaths(path.join(work, 'root'))[3]);
    const script = service.createScript({ name: 'Detected' });
    await service.runScript(script.id);
    // The run settled on the exit of the process, so its record can be read without waiting.
    expect(receivedScriptPaths(exe)).toEqual([service.getScriptFilePath(script.id)]);
  });
});

describe('AhkScriptService generated scripts', () => {
  it('runs generated text once under __visual__ and the sanitised name', async () => {
    const exe = useStandIn('stayAlive');
    const info = await service.runContent('gen 1', 'Mi Regla');
    // The sanitised rule name serves twice: behind the prefix as process key and folder, and as
    // the file name.
    const file = path.join(scriptsFolder(), '__visual__mi_regla', 'mi_regla.ahk');

    expect(info).toMatchObject({ scriptId: '__visual__mi_regla', status: 'RUNNING' });
    expect(read(file)).toBe('gen 1');
    expect(logs.out.some((l) => l.includes('Running generated AHK for visual rule: Mi Regla'))).toBe(true);

    // While the earlier run lives, the file is rewritten but no second process starts.
    const again = await service.runContent('gen 2', 'Mi Regla');
    expect(again.pid).toBe(info.pid);
    expect(read(file)).toBe('gen 2');
    await waitForRuns(exe, 1);
    expect(receivedScriptPaths(exe)).toEqual([file]);
  });

  it('a hotkey rule keeps one resident process: each run stops the old one before writing hotkey.ahk', async () => {
    const exe = useStandIn('stayAlive');
    const file = path.join(scriptsFolder(), '__visual_hotkey__rule-7', 'hotkey.ahk');
    const first = await service.runContentForRule('rule-7', 'v1 text', 'Regla 7');
    await waitForRuns(exe, 1);
    // Here the old process is stopped first, in contrast to runContent, so the second call gets a
    // new process. Key and folder hang on the rule id and the file name is fixed, so the rule's
    // name plays no part in where the file goes.
    const second = await service.runContentForRule('rule-7', 'v2 text', 'Regla 7');

    expect(second).toMatchObject({ scriptId: '__visual_hotkey__rule-7', status: 'RUNNING' });
    expect(isProcessAlive(first.pid)).toBe(false);
    expect(read(file)).toBe('v2 text');
    expect(logs.out.some((l) => l.includes('Starting hotkey AHK for rule rule-7 (Regla 7)'))).toBe(true);
    await waitForRuns(exe, 2);

    // Takes the bare rule id; the prefix is added inside, so the caller never needs to know the
    // process key.
    await service.stopRuleContent('rule-7');
    expect(manager.getStatus('__visual_hotkey__rule-7')).toBe('STOPPED');
    expect(isProcessAlive(second.pid)).toBe(false);
  });

  it('refuses a rule id that would leave the scripts folder, before stopping or writing anything', async () => {
    useStandIn('stayAlive');
    // The prefix does not contain this id: scripts/__visual_hotkey__x/../../../escape climbs
    // through scripts and harrowlight-data and ends at escape in the data folder.
    await expect(service.runContentForRule('x/../../../escape', 'text', 'Evil')).rejects.toThrow(/^Refused script/);
    expect(fs.readdirSync(scriptsFolder())).toEqual([]);
  });
});

describe('AhkScriptService detection', () => {
  // Each row holds the indexes of the install paths present, the index expected to win and the
  // version. The first three paths carry a v2 tag, the last two none, so their version is null.
  it.each([
    [[0, 1, 2, 3, 4], 0, 'v2'],
    [[1, 2, 3], 1, 'v2'],
    [[2, 4], 2, 'v2'],
    [[3, 4], 3, null],
    [[4], 4, null],
  ])('with install paths %j present, the first in order wins', (present, winner, version) => {
    const paths = fakeInstallPaths(path.join(work, 'root'));
    for (const index of present) standIn('exit0', paths[index]);
    env.PATH = path.join(work, 'onpath');
    standIn('exit0', path.join(work, 'onpath', 'AutoHotkey.exe'));

    expect(service.detectAutoHotkey()).toEqual({ found: true, path: paths[winner], version });
    expect(logs.out.some((l) => l.includes(`AutoHotkey detected at: ${paths[winner]}`))).toBe(true);
  });

  it('then the first search-path directory holding AutoHotkey.exe, with no version', () => {
    const dirs = ['empty', 'has-it', 'also-has-it'].map((d) => path.join(work, d));
    fs.mkdirSync(dirs[0]!, { recursive: true });
    // A folder that merely carries the name is no executable.
    fs.mkdirSync(path.join(dirs[0]!, 'AutoHotkey.exe'));
    standIn('exit0', path.join(dirs[1]!, 'AutoHotkey.exe'));
    standIn('exit0', path.join(dirs[2]!, 'AutoHotkey.exe'));
    // The leading empty entry and the folder posing as an executable must both be passed over
    // without ending the search; has-it then wins because it comes before also-has-it.
    env.PATH = ['', ...dirs].join(path.delimiter);

    expect(service.detectAutoHotkey()).toEqual({ found: true, path: path.join(dirs[1]!, 'AutoHotkey.exe'), version: null });
  });

  it('finds nothing otherwise, and never writes the settings', () => {
    env.PATH = path.join(work, 'nothing-here');
    expect(service.detectAutoHotkey()).toEqual({ found: false, path: null, version: null });
    // Now detection has something to find, and the settings are still unchanged afterwards.
    // Keeping a detected path takes a separate saveSettings call.
    standIn('exit0', fakeInstallPaths(path.join(work, 'root'))[0]);
    service.detectAutoHotkey();
    expect(service.getSettings()).toEqual({ executablePath: null, autoDetected: false });
  });
});
