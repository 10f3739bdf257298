/*
 * Runs the settings service against a real temporary folder and an in-memory credential store. A
 * second `make()` over the same folder plays the next start of the program, which is how saving
 * and loading are checked together. The recurring rule is where the access token may be: in the
 * store, in the file only while an old file's token is not confirmed by the store, and in no log
 * line. Other tests break the file, the store or the final rename and check what survives in
 * memory and on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsService } from '../../../src/core/settings/SettingsService.js';
import { API_BASE_URL, LEGACY_DEV_API_URL } from '../../../src/core/settings/settingsTypes.js';
import { MemoryCredentialStore, type CredentialStore } from '../../../src/platform/credentialStore.js';
import { FileCredentialStore } from '../../../src/platform/fileCredentialStore.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';

/**
 * The text is distinctive so that a search of the file or the logs shows any leak.
 */
const TOKEN = 'tok-3f9a8c1d-secret';
const USER = { id: 7, name: 'Ana', role: 'USER' };

describe('SettingsService', () => {
  let dir: string;
  let file: string;
  let store: MemoryCredentialStore;
  let logs: CapturedLogs;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-settings-'));
    file = path.join(dir, 'settings.json');
    store = new MemoryCredentialStore();
    logs = captureLogs();
  });
  afterEach(() => {
    logs.restore();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The default store is looked up at each call, so it is the one `beforeEach` made for this test,
  // and several services in one test share it. The empty `env` keeps variables of the machine out
  // of the result.
  function make(env: NodeJS.ProcessEnv = {}, credentialStore: CredentialStore = store): SettingsService {
    const service = new SettingsService({ dataFolder: dir, openCredentialStore: () => credentialStore, env });
    service.initialize();
    return service;
  }
  // Text is written as it stands, which lets a test store broken JSON; anything else is turned
  // into JSON first.
  const writeFile = (value: unknown) => fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  const readFile = () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;

  it('starts from the defaults without a file', () => {
    const settings = make();
    expect(settings.getPublicSettings()).toEqual({
      apiBaseUrl: API_BASE_URL, apiUrlSource: 'default', simulationMode: false, isAuthenticated: false, user: null,
    });
    expect(logs.out.some((l) => l.includes(`[SettingsService] API URL: ${API_BASE_URL} (source: default, file: ${file})`))).toBe(true);
    // Starting up without a file must not create one.
    expect(fs.existsSync(file)).toBe(false);
  });

  it('round-trips through the file and the store, the token never in the file', () => {
    const first = make();
    first.saveAuth(TOKEN, USER);
    // One trailing slash is taken off, not all of them: 'api//' comes back below as 'api/'.
    first.saveSettings({ apiBaseUrl: 'https://example.test/api//', simulationMode: true });
    first.saveClipMarkerHotkey('  ctrl+shift+m ');
    // The order of the keys counts here, and there is no `accessToken` among them although a
    // sign-in was saved.
    expect(Object.keys(readFile())).toEqual(['apiBaseUrl', 'user', 'simulationMode', 'clipMarkerHotkey']);
    expect(fs.readFileSync(file, 'utf8')).not.toContain(TOKEN);
    expect(fs.readFileSync(file, 'utf8')).toContain('\n  "apiBaseUrl"');
    expect(store.read()).toBe(TOKEN);

    const second = make();
    expect(second.getAccessToken()).toBe(TOKEN);
    expect(second.getUser()).toEqual(USER);
    expect(second.isSimulationMode()).toBe(true);
    expect(second.getApiBaseUrl()).toBe('https://example.test/api/');
    expect(second.getClipMarkerHotkey()).toBe('CTRL+SHIFT+M');
    expect(second.getPublicSettings().apiUrlSource).toBe('settings');

    second.clearAuth();
    expect(store.read()).toBeNull();
    // Signing out empties both places: the token leaves the store, while `user` stays in the file
    // as null.
    expect(readFile().user).toBeNull();
    expect(logs.all().join('\n')).not.toContain(TOKEN);
  });

  it('with the override reads and writes nothing, for the whole run', () => {
    writeFile({ apiBaseUrl: 'https://file.test/api', simulationMode: true, accessToken: TOKEN });
    const before = fs.readFileSync(file, 'utf8');
    // The store holds a token beforehand, so `isAuthenticated: false` below shows that it was not
    // read either.
    store.write('stored-token');
    const settings = make({ WENDMOOR_API_BASE_URL: '  https://env.test/api/  ' });
    expect(settings.getPublicSettings()).toMatchObject({ apiBaseUrl: 'https://env.test/api', apiUrlSource: 'environment', simulationMode: false, isAuthenticated: false });
    settings.saveAuth('run-token', USER);
    settings.saveSettings({ apiBaseUrl: 'https://other.test/api' });
    // The sign-in counts in memory for this run, although the file and the store keep their old
    // contents.
    expect(settings.isAuthenticated()).toBe(true);
    // An address saved during the run does not replace the one from the environment.
    expect(settings.getApiBaseUrl()).toBe('https://env.test/api');
    expect(settings.getPublicSettings().apiUrlSource).toBe('environment');
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(store.read()).toBe('stored-token');
  });

  it('moves a legacy token to the store, out of the file and out of every log line', () => {
    // Two changes fall due in the same load: the old address is replaced by the current one, and
    // the token moves to the store.
    writeFile({ apiBaseUrl: LEGACY_DEV_API_URL, user: USER, simulationMode: false, accessToken: TOKEN });
    const settings = make();
    expect(settings.isAuthenticated()).toBe(true);
    expect(settings.getApiBaseUrl()).toBe(API_BASE_URL);
    expect(store.read()).toBe(TOKEN);
    const onDisk = readFile();
    expect(onDisk).not.toHaveProperty('accessToken');
    expect(onDisk.apiBaseUrl).toBe(API_BASE_URL);
    expect(logs.out.some((l) => l.includes(`Migrating API URL from ${LEGACY_DEV_API_URL} → ${API_BASE_URL}`))).toBe(true);
    expect(logs.all().join('\n')).not.toContain(TOKEN);
  });

  it('keeps a legacy token in the file while the store cannot confirm it', () => {
    // Writing appears to work but reading back gives null, so the loss shows only if the service
    // reads the token again after storing it.
    const broken: CredentialStore = { kind: 'broken', read: () => null, write: () => {}, remove: () => {} };
    writeFile({ apiBaseUrl: LEGACY_DEV_API_URL, user: USER, accessToken: TOKEN });
    const settings = make({}, broken);
    expect(settings.getAccessToken()).toBe(TOKEN);
    expect(readFile().accessToken).toBe(TOKEN);
    // The file was rewritten for the new address, and the token had to be carried along; dropping
    // it here would lose the only lasting copy.
    expect(readFile().apiBaseUrl).toBe(API_BASE_URL);
    expect(logs.all().join('\n')).not.toContain(TOKEN);
  });

  it('keeps that legacy token in the file across later saves until the store confirms it, and drops it on sign-out', () => {
    let confirms = false;
    let held: string | null = null;
    const flaky: CredentialStore = {
      kind: 'flaky',
      // The secret is held from the first write on, but reads hide it until `confirms` is set, so
      // a test decides when the store becomes reliable.
      read: () => (confirms ? held : null),
      write: (secret) => { held = secret; },
      remove: () => { held = null; },
    };
    writeFile({ apiBaseUrl: 'https://file.test/api', user: USER, accessToken: TOKEN });
    const settings = make({}, flaky);
    settings.saveSettings({ simulationMode: true });
    expect(readFile()).toMatchObject({ simulationMode: true, accessToken: TOKEN });

    confirms = true;
    // Saving an unrelated setting is enough to try the store again and, once it confirms the
    // token, to take the token out of the file.
    settings.saveClipMarkerHotkey('f9');
    expect(held).toBe(TOKEN);
    expect(readFile()).not.toHaveProperty('accessToken');

    writeFile({ apiBaseUrl: 'https://file.test/api', user: USER, accessToken: TOKEN });
    confirms = false;
    const again = make({}, flaky);
    again.clearAuth();
    // Sign-out removes the token even though the store still confirms nothing. Left in the file,
    // it would sign the user in again at the next start.
    expect(readFile()).not.toHaveProperty('accessToken');
    expect(again.isAuthenticated()).toBe(false);
  });

  it.each([
    ['broken JSON', '{"apiBaseUrl": '],
    ['a JSON list', '[1,2]'],
  ])('uses the defaults for %s, warns, and leaves the file as it was', (_label, content) => {
    // A list is valid JSON but not a settings object, so it is treated like broken text.
    writeFile(content);
    // The store has a token, yet the result is signed out: without a readable file there is no
    // user, and both are needed.
    store.write(TOKEN);
    const settings = make();
    expect(settings.getPublicSettings()).toMatchObject({ apiUrlSource: 'default', isAuthenticated: false, apiBaseUrl: API_BASE_URL });
    expect(logs.err.some((l) => l.includes('[WARN] [SettingsService] Failed to load settings, using defaults: '))).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
    // The end of the copy's name varies, so it is found by its beginning.
    const copies = fs.readdirSync(dir).filter((name) => name.startsWith('settings.json.unreadable-'));
    expect(copies).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, copies[0]), 'utf8')).toBe(content);
    expect(logs.err.join('\n')).toContain(`Kept a copy of the unreadable settings file at ${path.join(dir, copies[0])}`);
  });

  it('keeps every copy of a damaged file, one per bad start', () => {
    const contents = ['{"apiBaseUrl": ', '{"user": [', '[]'];
    for (const content of contents) {
      // Each round overwrites the damaged file of the round before, so its text survives only in
      // the copy. The starts follow each other closely, and the copies still need different names.
      writeFile(content);
      make();
    }
    const copies = fs.readdirSync(dir).filter((name) => name.startsWith('settings.json.unreadable-')).sort();
    // Both sides are sorted by content because the order of the file names need not match the
    // order of the starts.
    expect(copies.map((name) => fs.readFileSync(path.join(dir, name), 'utf8')).sort()).toEqual([...contents].sort());
  });

  // The token sits where parsing fails. A `JSON.parse` error can quote part of its input, so
  // passing its message on to the log could reveal the token.
  it.each([
    ['a cut-off file', `{"accessToken":"${TOKEN}`],
    ['a stray word after the token', `{"accessToken":"${TOKEN}" ${TOKEN}}`],
    ['the token alone', TOKEN],
    ['a token without quotes', `{"accessToken": ${TOKEN}}`],
  ])('logs only the kind and position of the fault in %s, never the text', (_label, content) => {
    writeFile(content);
    make();
    const warning = logs.err.find((l) => l.includes('Failed to load settings, using defaults: '));
    expect(warning).toMatch(/settings file is not valid JSON: [A-Z][a-z]/);
    expect(logs.all().join('\n')).not.toContain(TOKEN);
    // The short beginning is searched for as well, since a quoted excerpt may be cut off before
    // the whole token appears.
    expect(logs.all().join('\n')).not.toContain('tok-');
  });

  it('rewrites a file still holding an older build\'s token for the user alone', () => {
    // Windows has no such permission bits for the user, the group and others.
    if (process.platform === 'win32') return;
    const broken: CredentialStore = { kind: 'broken', read: () => null, write: () => {}, remove: () => {} };
    writeFile({ apiBaseUrl: 'https://file.test/api', user: USER, accessToken: TOKEN });
    const settings = make({}, broken);
    settings.saveSettings({ simulationMode: true });
    expect(readFile().accessToken).toBe(TOKEN);
    // The mask drops the file type bits and leaves the permissions. While the token is in the
    // file, only its owner may read it; once the token is gone, the mode returns to 0o644.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    settings.clearAuth();
    expect(readFile()).not.toHaveProperty('accessToken');
    expect(fs.statSync(file).mode & 0o777).toBe(0o644);
  });

  it('takes defaults for fields of the wrong type and an empty URL as the default address', () => {
    // Wrong types are not converted: 'yes' does not switch simulation on, and the number 5 gives
    // no hotkey. One bad field does not make the whole file unreadable, so the source is still
    // 'settings'.
    writeFile({ apiBaseUrl: '', user: 'not-a-user', simulationMode: 'yes', clipMarkerHotkey: 5 });
    const settings = make();
    expect(settings.getPublicSettings()).toMatchObject({ apiBaseUrl: API_BASE_URL, apiUrlSource: 'settings', simulationMode: false, user: null });
    expect(settings.getClipMarkerHotkey()).toBe('');
  });

  // Being signed in takes both a user and a token that is more than spaces; spaces around a real
  // token do no harm.
  it.each([
    ['a token but no user', TOKEN, null, false],
    ['a user but a blank token', '   ', USER, false],
    ['both', ` ${TOKEN} `, USER, true],
  ])('isAuthenticated with %s', (_label, token, user, expected) => {
    const settings = make();
    settings.saveAuth(token, user);
    expect(settings.isAuthenticated()).toBe(expected);
  });

  it('keeps what it read when the rewrite after loading fails, and the file stays as it was', () => {
    writeFile({ apiBaseUrl: LEGACY_DEV_API_URL, user: USER, simulationMode: true, accessToken: TOKEN });
    const before = fs.readFileSync(file, 'utf8');
    // Just the first rename fails, which is the last step of replacing the file, so the old
    // contents are still in place when the error comes.
    const rename = vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('EACCES: permission denied');
    });
    try {
      const settings = make();
      // A failed rewrite during loading is logged and not raised: the service goes on with the
      // migrated address and the token it read. A failed `saveSettings` does raise, as a later
      // test shows.
      expect(settings.getPublicSettings()).toMatchObject({ apiBaseUrl: API_BASE_URL, apiUrlSource: 'settings', simulationMode: true, isAuthenticated: true });
    } finally {
      // Restored in `finally`, so that a failing expectation does not leave the spy on `fs` for
      // the tests that follow.
      rename.mockRestore();
    }
    expect(fs.readFileSync(file, 'utf8')).toBe(before);
    expect(logs.err.some((l) => l.includes('Failed to rewrite settings file: EACCES'))).toBe(true);
  });

  it('signs in for the run when the credential store refuses the token, without raising', () => {
    // This store throws, unlike the broken one above, which loses the token silently.
    const refusing: CredentialStore = { kind: 'refusing', read: () => null, write: () => { throw new Error('locked'); }, remove: () => {} };
    const settings = make({}, refusing);
    expect(() => settings.saveAuth(TOKEN, USER)).not.toThrow();
    expect(settings.isAuthenticated()).toBe(true);
    // The file does not serve as a fallback for a refused new token, so this sign-in lasts for the
    // current run.
    expect(fs.readFileSync(file, 'utf8')).not.toContain(TOKEN);
    expect(logs.err.some((l) => l.includes('Could not update the access token in the credential store: locked'))).toBe(true);
  });

  it('writes atomically: a failed write keeps the good file, leaves no temporary file and raises', () => {
    const settings = make();
    // The first save succeeds and provides the good file that the failed second one must leave
    // alone.
    settings.saveSettings({ simulationMode: true });
    const good = fs.readFileSync(file, 'utf8');
    const rename = vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('ENOSPC: no space left on device');
    });
    try {
      expect(() => settings.saveSettings({ simulationMode: false })).toThrow(/ENOSPC/);
    } finally {
      rename.mockRestore();
    }
    expect(fs.readFileSync(file, 'utf8')).toBe(good);
    // The full listing is compared, so a leftover temporary file of any name would show.
    expect(fs.readdirSync(dir)).toEqual(['settings.json']);
  });
});

describe('FileCredentialStore', () => {
  it('keeps the secret in a file only the user can read', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-cred-'));
    try {
      const target = path.join(dir, 'credentials.json');
      const store = new FileCredentialStore(target);
      expect(store.read()).toBeNull();
      store.write(TOKEN);
      expect(store.read()).toBe(TOKEN);
      if (process.platform !== 'win32') expect(fs.statSync(target).mode & 0o777).toBe(0o600);
      store.remove();
      // Removing twice is intended: the second call finds no file and must not throw.
      store.remove();
      expect(store.read()).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
