/*
 * Checks AhkScriptRepository against a migrated database opened anew for each test, so the unique
 * name and the seeded settings row are the schema's own. Only Date is faked, starting at 1000 ms,
 * which lets the tests state stored times exactly and tell a rewritten row from an untouched one
 * by moving the clock between calls. Raw SQL is used where a test needs to see or set up what the
 * repository's methods do not offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AhkScriptRepository } from '../../../src/automation/ahk/AhkScriptRepository.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

let t: TestDatabase;
let repo: AhkScriptRepository;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000);
  t = openMigratedTestDatabase();
  repo = new AhkScriptRepository(t.db);
});

afterEach(() => {
  t.close();
  vi.useRealTimers();
});

describe('AhkScriptRepository scripts', () => {
  it('creates a row with both times now, the fallback content and version "v2"', () => {
    const script = repo.create('id-1', { name: 'Intro', fileName: 'intro.ahk' });
    expect(script).toEqual({
      id: 'id-1',
      name: 'Intro',
      fileName: 'intro.ahk',
      content: '#Requires AutoHotkey v2.0\n\n; Intro\n',
      ahkVersion: 'v2',
      status: 'STOPPED',
      pid: null,
      createdAt: 1_000,
      updatedAt: 1_000,
    });
    expect(repo.findById('id-1')).toEqual(script);
    expect(repo.findById('other')).toBeNull();
  });

  it('lists by name and refuses a second script of the same name', () => {
    repo.create('b', { name: 'Beta', fileName: 'beta.ahk', content: 'x', ahkVersion: 'v1' });
    // Stored after Beta, so the order below can only come from the name. Its empty content is kept
    // as given; the fallback text is for content that is missing altogether.
    repo.create('a', { name: 'Alpha', fileName: 'alpha.ahk', content: '' });
    expect(repo.findAll().map((s) => [s.name, s.content, s.ahkVersion])).toEqual([
      ['Alpha', '', 'v2'],
      ['Beta', 'x', 'v1'],
    ]);
    expect(() => repo.create('c', { name: 'Beta', fileName: 'beta.ahk' })).toThrow(/UNIQUE/);
  });

  it('updates only the fields given, then the update time; the file name never changes', () => {
    repo.create('id-1', { name: 'Intro', fileName: 'intro.ahk', content: 'old' });
    vi.setSystemTime(2_000);
    // A field present with the value undefined counts as not given, so the old content survives
    // instead of being overwritten.
    const renamed = repo.update('id-1', { name: 'Renamed', content: undefined });
    expect(renamed).toMatchObject({ name: 'Renamed', content: 'old', fileName: 'intro.ahk', createdAt: 1_000, updatedAt: 2_000 });

    vi.setSystemTime(3_000);
    expect(repo.update('id-1', { content: 'new', ahkVersion: 'v1' })).toMatchObject({ name: 'Renamed', content: 'new', ahkVersion: 'v1', updatedAt: 3_000 });
  });

  it('an update with no fields writes nothing; of a missing id it answers null', () => {
    repo.create('id-1', { name: 'Intro', fileName: 'intro.ahk' });
    vi.setSystemTime(5_000);
    // The clock stands at 5000, so an update time still at 1000 proves that no write took place.
    expect(repo.update('id-1', {})?.updatedAt).toBe(1_000);
    expect(repo.update('missing', { name: 'x' })).toBeNull();
  });

  it('a stored version other than "v1" reads as "v2"', () => {
    // Inserted directly so that the column holds a value outside the two known versions, which the
    // mapping on reading must absorb.
    t.db.prepare(`INSERT INTO ahk_scripts (id, name, file_name, content, ahk_version, created_at, updated_at) VALUES ('r', 'R', 'r.ahk', '', 'v9', 0, 0)`).run();
    expect(repo.findById('r')?.ahkVersion).toBe('v2');
  });

  it('delete answers whether a row went', () => {
    repo.create('id-1', { name: 'Intro', fileName: 'intro.ahk' });
    expect(repo.delete('id-1')).toBe(true);
    expect(repo.delete('id-1')).toBe(false);
    expect(repo.findAll()).toEqual([]);
  });
});

describe('AhkScriptRepository settings', () => {
  it('reads the seeded row as nothing configured and keeps what is saved', () => {
    expect(repo.getSettings()).toEqual({ executablePath: null, autoDetected: false });
    repo.saveSettings({ executablePath: 'C:\\AHK\\AutoHotkey.exe', autoDetected: true });
    expect(repo.getSettings()).toEqual({ executablePath: 'C:\\AHK\\AutoHotkey.exe', autoDetected: true });
    expect(t.db.prepare('SELECT updated_at FROM ahk_settings WHERE id = 1').get()).toEqual({ updated_at: 1_000 });
    repo.saveSettings({ executablePath: null, autoDetected: false });
    expect(repo.getSettings()).toEqual({ executablePath: null, autoDetected: false });
  });

  it('a missing row reads as nothing configured and a save puts it back', () => {
    t.db.prepare('DELETE FROM ahk_settings').run();
    expect(repo.getSettings()).toEqual({ executablePath: null, autoDetected: false });
    // An empty path comes back as an empty string and not as null. The service relies on the
    // difference: null lets detection run, an empty path does not.
    repo.saveSettings({ executablePath: '', autoDetected: false });
    expect(repo.getSettings()).toEqual({ executablePath: '', autoDetected: false });
  });
});
