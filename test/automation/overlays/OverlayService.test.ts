/*
 * Exercises `OverlayService` against a migrated database and real files on disk. The first half
 * covers what is stored: slugs, default and generated texts, group order and remote imports. The
 * second half sends ZIP packages through export and import, including archives that are malformed
 * or lie about their contents. Refusals are mostly checked twice, once for the message and once
 * for the overlay count still being zero. Tests write their archives under `t.dataDir`, while
 * `programData` plays the folder that exports must stay out of.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayRepository } from '../../../src/automation/overlays/OverlayRepository.js';
import { OverlayService } from '../../../src/automation/overlays/OverlayService.js';
import { DEFAULT_OVERLAY_CSS, DEFAULT_OVERLAY_HTML, overlaySdkScript, slugify } from '../../../src/shared/overlays/customOverlayDefaults.js';
import { generateVisualOverlay } from '../../../src/shared/overlays/generateVisualOverlay.js';
import { DEFAULT_TIMER_CARD_SCHEMA } from '../../../src/shared/overlays/visualOverlaySchema.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { makeFifo } from '../../support/specialFiles.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';

/**
 * Small caps, 65536 bytes per file and 262144 in total, let the tests go over a limit with little
 * data.
 */
const LIMITS = { maxFileBytes: 64 * 1024, maxTotalBytes: 256 * 1024 };

/** CRC-32 as ZIP archives carry it, worked out bit by bit. */
function crcOf(bytes: Uint8Array): number {
  // The register starts with all bits set and is inverted at the end, so empty input gives 0.
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Bits are taken lowest first, which calls for the mirrored polynomial. `>>>` is needed
    // because XOR yields a signed number, and a signed shift would drag the sign bit in.
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The last `>>> 0` makes the result unsigned; without it, checksums with the top bit set would
  // come out negative.
  return (crc ^ 0xffffffff) >>> 0;
}

describe('OverlayService', () => {
  let t: TestDatabase;
  let repository: OverlayRepository;
  let service: OverlayService;
  let logs: CapturedLogs;
  /** The program's own data folder, apart from the folder the tests export to and import from. */
  let programData: string;

  beforeEach(() => {
    logs = captureLogs();
    t = openMigratedTestDatabase();
    programData = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-overlay-data-'));
    repository = new OverlayRepository(t.db);
    // `dataFolder` is the folder that exports are refused into. It must differ from `t.dataDir`,
    // or the ordinary exports below would be refused as well.
    service = new OverlayService({ repository, packageLimits: LIMITS, dataFolder: programData });
  });
  afterEach(() => {
    t.close();
    fs.rmSync(programData, { recursive: true, force: true });
    logs.restore();
  });

  const count = () => service.listOverlays().length;
  // An object of entries is zipped first, while raw bytes are written untouched; that is how
  // damaged archives and plain text reach the importer.
  const zipFile = (name: string, entries: Zippable | Uint8Array): string => {
    const file = path.join(t.dataDir, name);
    fs.writeFileSync(file, entries instanceof Uint8Array ? entries : zipSync(entries));
    return file;
  };

  describe('slugs', () => {
    // Accents are dropped and each run of other characters becomes one dash, with none left at the
    // ends. `ß` does not break down into a base letter plus an accent, so "Straße" turns into
    // `stra-e`. A name without usable characters gives an empty slug, which the service has to
    // replace.
    it.each([
      ['Mi Overlay 2', 'mi-overlay-2'],
      ['¡Canción Ñandú!', 'cancion-nandu'],
      ['ÉLITE  Über—Straße', 'elite-uber-stra-e'],
      ['Tiếng Việt', 'tieng-viet'],
      ['?!*', ''],
    ])('slugify(%j) is %j', (name, slug) => {
      expect(slugify(name)).toBe(slug);
    });

    it('numbers repeated names, reuses a freed slug, and keeps a given slug as it is', () => {
      const first = service.createOverlay({ name: 'Mi Overlay' });
      // Array elements are evaluated left to right, so the two calls inside run in order and
      // receive -2 and -3. Numbering starts at 2 because the unnumbered slug counts as the first.
      expect([first.slug, service.createOverlay({ name: 'Mi Overlay' }).slug, service.createOverlay({ name: 'Mi Overlay' }).slug]).toEqual([
        'mi-overlay',
        'mi-overlay-2',
        'mi-overlay-3',
      ]);
      service.deleteOverlay(first.id);
      // Deleting the first overlay frees `mi-overlay`, and the next one takes that gap instead of
      // going on to -4.
      expect(service.createOverlay({ name: 'Mi Overlay' }).slug).toBe('mi-overlay');
      expect(service.createOverlay({ name: '¿?' }).slug).toBe('overlay');
      expect(service.createOverlay({ name: 'x', slug: 'group-top-Ventas' }).slug).toBe('group-top-Ventas');
      // Falls back to `overlay`, not to the name `x`, and takes number 2 because the overlay named
      // "¿?" already holds the plain word.
      expect(service.createOverlay({ name: 'x', slug: '' }).slug).toBe('overlay-2');
    });

    it('never stores two overlays under one slug, even when another writer takes it between check and insert', () => {
      // A second connection inserts the slug this service is about to use, after its check.
      const realExists = repository.slugExists.bind(repository);
      // Limits the rival insert to one. Without this flag, each free candidate would be taken as
      // soon as it was checked, and the service could never settle on a slug.
      let raced = false;
      repository.slugExists = (slug: string) => {
        const free = !realExists(slug);
        if (free && !raced) {
          raced = true;
          t.db.prepare("INSERT INTO overlays (id, name, slug, created_at, updated_at) VALUES ('other', 'Otro', ?, 0, 0)").run(slug);
        }
        // Reports the state from before the rival insert, so the service goes on believing that
        // `carrera` is free.
        return !free;
      };
      const overlay = service.createOverlay({ name: 'Carrera' });
      // `carrera` was reported free but is taken by the time of the insert, so the service has to
      // recover from the clash and move on to the next number.
      expect(overlay.slug).toBe('carrera-2');
      const slugs = (t.db.prepare('SELECT slug FROM overlays').all() as Array<{ slug: string }>).map((r) => r.slug);
      expect(slugs.sort()).toEqual(['carrera', 'carrera-2']);
    });
  });

  describe('create, update, delete, list', () => {
    it('a code overlay starts with the default texts; given texts, even empty, are kept', () => {
      expect(service.createOverlay({ name: 'A' })).toMatchObject({
        htmlContent: DEFAULT_OVERLAY_HTML,
        cssContent: DEFAULT_OVERLAY_CSS,
        jsContent: overlaySdkScript,
        builderMode: 'code',
        visualSchema: null,
        groupName: null,
      });
      // An empty text counts as given. Only an absent one is replaced by the default.
      expect(service.createOverlay({ name: 'B', htmlContent: '' }).htmlContent).toBe('');
    });

    it('a visual overlay without a schema stores the default timer card and its generated texts', () => {
      // The HTML passed here is dropped, because a visual overlay gets its texts from its schema
      // and name.
      const overlay = service.createOverlay({ name: 'Mi "Timer" & co', builderMode: 'visual', htmlContent: 'ignored' });
      expect(overlay.visualSchema).toEqual(DEFAULT_TIMER_CARD_SCHEMA);
      const files = generateVisualOverlay(DEFAULT_TIMER_CARD_SCHEMA, 'Mi "Timer" & co');
      expect(overlay).toMatchObject({ htmlContent: files.html, cssContent: files.css, jsContent: files.js });
      // The name goes into the title with its quotes and ampersand escaped, so a name cannot break
      // the page's markup.
      expect(overlay.htmlContent).toContain('<title>Mi &quot;Timer&quot; &amp; co</title>');
    });

    it('updating a visual overlay regenerates its texts from the stored schema; a rename retitles it', async () => {
      const overlay = service.createOverlay({ name: 'Uno', builderMode: 'visual', visualSchema: { template: 'score-card', scoreId: ' goles ' } });
      // `updatedAt` must come out strictly greater further down; without this pause, both writes
      // could fall within the same clock tick and carry equal times.
      await new Promise((r) => setTimeout(r, 5));
      // The group name is trimmed, and the script text is ignored because the overlay is still
      // visual. The stored schema yields the same script as before.
      const grouped = service.updateOverlay(overlay.id, { groupName: '  Grupo  ', jsContent: 'ignored' });
      expect(grouped.groupName).toBe('Grupo');
      expect(grouped.jsContent).toBe(overlay.jsContent);
      expect(grouped.updatedAt).toBeGreaterThan(overlay.updatedAt);
      // A group name of blanks counts as no group and is stored as null.
      const renamed = service.updateOverlay(overlay.id, { name: 'Dos', groupName: '   ' });
      expect(renamed.htmlContent).toContain('<title>Dos</title>');
      expect(renamed.groupName).toBeNull();
      expect(renamed.slug).toBe(overlay.slug);
      // Switched to code: keeps the generated texts until new ones are given.
      const code = service.updateOverlay(overlay.id, { builderMode: 'code' });
      expect(code).toMatchObject({ builderMode: 'code', jsContent: renamed.jsContent });
    });

    it('refuses unknown ids and unnormalisable schemas; delete answers false for nothing', async () => {
      expect(() => service.updateOverlay('nope', { name: 'x' })).toThrow('Overlay not found: nope');
      await expect(service.exportOverlay('nope', path.join(t.dataDir, 'x.zip'))).rejects.toThrow('Overlay not found: nope');
      // `timerId` has to be text; the number 5 makes the schema unusable, and the count below
      // confirms that no half-made row remains.
      expect(() => service.createOverlay({ name: 'x', builderMode: 'visual', visualSchema: { timerId: 5 } })).toThrow(/timerId/);
      expect(service.deleteOverlay('nope')).toBe(false);
      expect(count()).toBe(0);
    });

    it('lists overlays without a group first, then by group and name in binary text order', () => {
      for (const [name, groupName] of [['alfa', 'G2'], ['Beta', 'G2'], ['zeta', null], ['x', 'G1'], ['Alfa', null]] as const) {
        service.createOverlay({ name, groupName });
      }
      // Expected order, traced: no group gives Alfa and zeta, G1 gives x, G2 gives Beta and alfa.
      // Capitals sort before small letters in binary order, so Beta (B is 66) precedes alfa (a is
      // 97).
      expect(service.listOverlays().map((o) => o.name)).toEqual(['Alfa', 'zeta', 'x', 'Beta', 'alfa']);
    });

    it('imports a remote overlay under its id and texts, with the next free slug', () => {
      service.createOverlay({ name: 'Remoto' });
      const imported = service.importRemoteOverlay({
        id: 'remote-1',
        name: 'Remoto',
        slug: 'remoto',
        htmlContent: '<p>r</p>',
        cssContent: '',
        jsContent: 'js',
        builderMode: 'visual',
        visualSchemaJson: '{not json',
        groupName: null,
      });
      // `remoto` is held by the local overlay, so the import moves to `remoto-2`. Unlike in
      // `createOverlay`, an empty stylesheet is replaced by the default here, and a schema that
      // does not parse becomes null instead of failing the import.
      expect(imported).toMatchObject({ id: 'remote-1', slug: 'remoto-2', htmlContent: '<p>r</p>', cssContent: DEFAULT_OVERLAY_CSS, jsContent: 'js', visualSchema: null });
    });

    it('reads back a damaged stored schema as none', () => {
      const overlay = service.createOverlay({ name: 'x', builderMode: 'visual' });
      // Writes straight to the table, since the service itself would not store a schema like this.
      t.db.prepare("UPDATE overlays SET visual_schema_json = '{broken' WHERE id = ?").run(overlay.id);
      expect(service.getOverlay(overlay.id)!.visualSchema).toBeNull();
    });
  });

  describe('ZIP packages', () => {
    it('refuses to export over the program\'s own files in its data folder, also through a link, and changes nothing', async () => {
      const overlay = service.createOverlay({ name: 'Exportar' });
      const own = ['settings.json', 'harrowlight.db'].map((name) => path.join(programData, name));
      for (const file of own) fs.writeFileSync(file, 'own');
      const link = path.join(t.dataDir, 'data-link');
      // The link lives in the permitted folder but leads into the data folder, so comparing the
      // path text alone would not notice it.
      fs.symlinkSync(programData, link);
      // Covers two existing files, one of them again by way of the link, and a file that does not
      // exist yet. The last shows that the folder as a whole is off limits, not just files already
      // there.
      for (const target of [...own, path.join(link, 'settings.json'), path.join(programData, 'new.zip')]) {
        await expect(service.exportOverlay(overlay.id, target)).rejects.toThrow('Path is inside the program data folder: ');
      }
      expect(own.map((file) => fs.readFileSync(file, 'utf8'))).toEqual(['own', 'own']);
      expect(fs.existsSync(path.join(programData, 'new.zip'))).toBe(false);
    });

    it('round-trips: export then import under a new name gives a code overlay with the same texts and a new slug', async () => {
      const source = service.createOverlay({ name: 'Origen', builderMode: 'visual', visualSchema: { template: 'gift-senders-list', giftName: 'Rosa' } });
      const file = path.join(t.dataDir, 'origen.zip');
      await service.exportOverlay(source.id, file);
      const copy = await service.importOverlay(file, 'Copia ñ');
      // The texts survive unchanged, but the copy is a code overlay with no schema, so later
      // updates will not generate its texts again.
      expect(copy).toMatchObject({
        name: 'Copia ñ',
        slug: 'copia-n',
        builderMode: 'code',
        visualSchema: null,
        htmlContent: source.htmlContent,
        cssContent: source.cssContent,
        jsContent: source.jsContent,
      });
    });

    it('takes INDEX.HTML ignoring case and fills the absent files with the defaults; an empty stylesheet stays empty', async () => {
      const only = await service.importOverlay(zipFile('only.zip', { 'Index.HTML': strToU8('<p>hola</p>') }), 'Solo');
      expect(only).toMatchObject({ htmlContent: '<p>hola</p>', cssContent: DEFAULT_OVERLAY_CSS, jsContent: overlaySdkScript });
      // An empty `style.css` that is present differs from an absent one: the former is kept as
      // empty, the latter gets the default as in the case above.
      const empty = await service.importOverlay(zipFile('empty.zip', { 'index.html': strToU8('x'), 'style.css': new Uint8Array() }), 'Vacío');
      expect(empty.cssContent).toBe('');
    });

    // The letter `a` takes one byte in UTF-8, so the text length equals the byte count. Repetition
    // also makes it compress to very little.
    const bigText = (bytes: number) => strToU8('a'.repeat(bytes));

    // Entries are zipped unless a row gives a function, whose bytes are written raw. In the bomb
    // row each pad is 262144 / 4 = 65536 bytes, exactly the per-file cap and so not over it. Eight
    // of them come to 524288, which breaks the total cap alone, while the compressed file stays
    // small.
    it.each<[string, Zippable | (() => Uint8Array), string | RegExp]>([
      ['no index.html (only in a folder)', { 'site/index.html': strToU8('<p/>'), 'style.css': strToU8('') }, 'ZIP must contain index.html'],
      ['an empty index.html', { 'index.html': new Uint8Array() }, 'ZIP must contain index.html'],
      ['a path climbing out with ".."', { 'index.html': strToU8('<p/>'), '../x.js': strToU8('x') }, 'Invalid path in ZIP: ../x.js'],
      ['a path climbing out after a folder', { 'index.html': strToU8('<p/>'), 'a/../../evil.txt': strToU8('x') }, 'Invalid path in ZIP: a/../../evil.txt'],
      ['an absolute path', { '/etc/passwd': strToU8('x'), 'index.html': strToU8('<p/>') }, 'Invalid path in ZIP: /etc/passwd'],
      ['a Windows drive path', { 'C:\\evil.txt': strToU8('x'), 'index.html': strToU8('<p/>') }, 'Invalid path in ZIP: C:\\evil.txt'],
      ['an oversized index.html', { 'index.html': bigText(LIMITS.maxFileBytes + 1) }, /ZIP entry index\.html is too large/],
      [
        'a bomb: small compressed entries that inflate past the total cap',
        {
          'index.html': strToU8('<p/>'),
          ...Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`pad${i}.bin`, bigText(LIMITS.maxTotalBytes / 4)])),
        },
        /ZIP is too large/,
      ],
      ['not an archive at all', () => strToU8('just text, not a zip'), /./],
    ])('refuses a package with %s and stores nothing', async (_label, entries, message) => {
      const file = zipFile('bad.zip', typeof entries === 'function' ? entries() : entries);
      await expect(service.importOverlay(file, 'Mala')).rejects.toThrow(message);
      expect(count()).toBe(0);
    });

    /** A one-entry archive whose central directory is changed by `tamper` (offsets from the entry's header). */
    function tampered(content: string, level: 0 | 9, tamper: (view: DataView, central: number) => void): Uint8Array {
      // The copy owns a buffer that starts at its first byte, so an index into `archive` is also a
      // valid offset in `view`.
      const archive = Uint8Array.from(zipSync({ 'index.html': strToU8(content) }, { level }));
      const view = new DataView(archive.buffer);
      // Finds the first central directory header by its little-endian signature. The length test
      // comes first because `getUint32` throws when fewer than four bytes are left.
      const central = archive.findIndex((_, i) => i + 4 <= archive.length && view.getUint32(i, true) === 0x02014b50);
      tamper(view, central);
      return archive;
    }
    // Byte offsets of the checksum and the uncompressed size within a central directory header.
    // `tamper` adds them to `central`; the copies of these fields in the entry's local header keep
    // their true values.
    const CRC = 16;
    const INFLATED_SIZE = 24;
    // Ten megabytes of one letter deflate to a file well under the total cap, so the archive
    // passes the file size check and the lie has to be found while unpacking.
    const big = 'b'.repeat(10 * 1024 * 1024);

    // Each archive is built by a function, so the 10 MB ones are compressed when their case runs
    // and not while the table is read. The `<p>hola</p>` entry is 11 bytes long, which makes a
    // declared size of 20 too large.
    it.each([
      ['declares 1 KB for 10 MB of data', () => tampered(big, 9, (v, c) => v.setUint32(c + INFLATED_SIZE, 1024, true)), 'size'],
      ['declares 1 KB and the checksum of its first 1 KB', () => tampered(big, 9, (v, c) => {
        v.setUint32(c + INFLATED_SIZE, 1024, true);
        // With the checksum of the first 1024 bytes in place, data cut off at the declared size
        // would pass the checksum test. Refusal therefore depends on noticing that more data
        // follows.
        v.setUint32(c + CRC, crcOf(strToU8('b'.repeat(1024))), true);
      }), 'size'],
      ['declares more than its data holds', () => tampered('<p>hola</p>', 9, (v, c) => v.setUint32(c + INFLATED_SIZE, 20, true)), 'size'],
      ['carries a wrong checksum', () => tampered('<p>hola</p>', 9, (v, c) => v.setUint32(c + CRC, v.getUint32(c + CRC, true) ^ 1, true)), 'checksum'],
      ['is stored with a wrong checksum', () => tampered('<p>hola</p>', 0, (v, c) => v.setUint32(c + CRC, 0, true)), 'checksum'],
    ])('refuses an entry that %s, and stores nothing', async (_case, archive, what) => {
      await expect(service.importOverlay(zipFile('lying.zip', archive()), 'Mentira')).rejects.toThrow(
        what === 'size' ? 'ZIP entry index.html is damaged: its data does not match the size it declares' : 'ZIP entry index.html is damaged: its data does not match its checksum',
      );
      expect(count()).toBe(0);
    });

    it('refuses an archive file larger than the total cap before reading it', async () => {
      const file = path.join(t.dataDir, 'huge.zip');
      // One byte over the cap and all zeros, so this is not an archive either. Getting the size
      // message shows that the length is checked before the contents are parsed.
      fs.writeFileSync(file, new Uint8Array(LIMITS.maxTotalBytes + 1));
      await expect(service.importOverlay(file, 'Enorme')).rejects.toThrow('ZIP is too large to import');
      expect(count()).toBe(0);
    });

    // A reader would hang on a FIFO without a writer and never reach the end of the two devices,
    // so the kind of file must be checked before reading. Targets are functions because
    // `t.dataDir` exists only once the setup has run.
    it.each([
      ['a FIFO with no writer', () => makeFifo(path.join(t.dataDir, 'pipe.zip')), 'ZIP is not a regular file: '],
      ['the endless device /dev/zero', () => '/dev/zero', 'ZIP is not a regular file: '],
      ['the endless device /dev/urandom', () => '/dev/urandom', 'ZIP is not a regular file: '],
      ['a folder', () => t.dataDir, 'ZIP is not a regular file: '],
      ['a missing file', () => path.join(t.dataDir, 'missing.zip'), 'File not found: '],
    ])('refuses %s at once, without reading it, and stores nothing', async (_label, target, message) => {
      const file = target();
      // The full path follows the message, so the user can tell which file was refused.
      await expect(service.importOverlay(file, 'Especial')).rejects.toThrow(message + file);
      expect(count()).toBe(0);
    });
  });
});
