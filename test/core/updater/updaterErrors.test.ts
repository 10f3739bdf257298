/*
 * Runs tables of sample errors and release notes through the updater's helpers and compares each
 * result exactly. An error is paired with the action under way, because both decide the kind: a
 * 404 is noManifest during check but invalidManifest during download. Release notes may come as
 * null, as one HTML string or as a list of versions, and must end as plain text or null.
 */
import { describe, expect, it } from 'vitest';
import { cleanReleaseNotes, formatReleaseNotes } from '../../../src/core/updater/releaseNotes.js';
import { describeUpdaterError, updaterErrorKind } from '../../../src/core/updater/updaterErrors.js';

/**
 * Object.assign puts code and statusCode on a real Error, beside its message, and a row without a
 * message gets an empty one.
 */
const err = (fields: Record<string, unknown>) => Object.assign(new Error(String(fields.message ?? '')), fields);

describe('the kind of an updater failure', () => {
  // An error that matches nothing specific falls back to the name of its action, as 'something
  // odd' does in download. ENOENT alone is not enough for missingConfig: the row about other.json
  // stays check.
  it.each([
    [err({ code: 'ENOENT', message: "ENOENT: no such file or directory, open '/opt/Ambervane/app-update.json'" }), 'check', 'missingConfig'],
    [err({ code: 'ENOENT', message: 'ENOENT: other.json' }), 'check', 'check'],
    [err({ code: 'ECONNRESET', message: 'reset' }), 'download', 'network'],
    [err({ message: 'net::ERR_INTERNET_DISCONNECTED' }), 'check', 'network'],
    [Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }), 'check', 'network'],
    [err({ statusCode: 503 }), 'check', 'serverDown'],
    [err({ statusCode: 404 }), 'check', 'noManifest'],
    [err({ statusCode: 404 }), 'download', 'invalidManifest'],
    [err({ code: 'ERR_UPDATER_INVALID_SIGNATURE' }), 'download', 'invalidSignature'],
    [err({ code: 'ERR_UPDATER_INCOMPLETE_DOWNLOAD' }), 'download', 'corruptDownload'],
    [err({ code: 'ENOSPC' }), 'download', 'disk'],
    [err({ message: 'SHA512 CHECKSUM MISMATCH somewhere' }), 'download', 'corruptDownload'],
    [err({ message: 'something odd' }), 'download', 'download'],
    ['plain text', 'install', 'install'],
  ] as const)('%s during %s is %s', (error, action, kind) => {
    expect(updaterErrorKind(error, action)).toBe(kind);
  });

  // Absent fields leave no empty label, and the text after the first line break of the message is
  // dropped.
  it.each([
    [err({ code: 'E1', statusCode: 500, message: 'first\nsecond' }), 'code=E1 status=500 first'],
    [err({ message: 'only text' }), 'only text'],
    ['a string', 'a string'],
  ])('describes %s as %s', (error, text) => {
    expect(describeUpdaterError(error)).toBe(text);
  });
});

describe('release notes', () => {
  // Entities are decoded once, so &amp;amp; reads &amp; and not a bare ampersand. A version whose
  // note is null loses its heading too.
  it.each([
    [null, null],
    ['', null],
    ['<ul><li>Nuevo&nbsp;panel</li></ul>', '• Nuevo panel'],
    ['<p>a</p><p>b</p><p></p><p></p><h2>c</h2>', 'a\nb\n\nc'],
    ['x<BR>y<br />z &lt;b&gt; &amp;amp;', 'x\ny\nz <b> &amp;'],
    [[{ version: '2.0.0', note: 'uno' }, { version: '1.0.0', note: null }, { version: '0.9.0', note: 'dos' }], '2.0.0\nuno\n\n0.9.0\ndos'],
  ] as const)('%j reads %j', (notes, text) => {
    expect(formatReleaseNotes(notes)).toBe(text);
  });

  it('keeps an opening li with attributes as a bullet', () => {
    expect(cleanReleaseNotes('<li class="x">uno</li><li>dos</li>')).toBe('• uno\n• dos');
  });
});
