// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { base64OfDataUrl, FILE_READING_TEXTS, fileToBase64, readFileAsDataUrl } from '../../../src/ui/shell/fileReading.js';

/** A reader that fails the way the browser's does for a file gone or refused, or answers nothing. */
function standInReader(outcome: 'error' | 'nothing') {
  // Returns a class and not an instance, because the code under test creates its reader with `new
  // FileReader()`.
  return class {
    result: string | null = null;
    error: DOMException | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsDataURL() {
      // Answers in a microtask, as a real reader answers later, so handlers attached after this
      // call still get the event.
      queueMicrotask(() => {
        // The load event fires with `result` still null, which a reader must not take for content.
        if (outcome === 'nothing') return this.onload?.();
        this.error = new DOMException('A requested file or directory could not be found at the time an operation was processed.', 'NotFoundError');
        this.onerror?.();
      });
    }
  };
}

describe('file reading', () => {
  const file = new Blob(['BOOM'], { type: 'audio/mpeg' });
  // Puts the real `FileReader` back, which the other tests need.
  afterEach(() => vi.unstubAllGlobals());

  test('a file reads as a data URL and as its bare base64', async () => {
    // The four bytes of BOOM encode as 'Qk9P' for the first three and 'TQ==' for the last, padded
    // to four characters.
    expect(await readFileAsDataUrl(file)).toBe('data:audio/mpeg;base64,Qk9PTQ==');
    expect(await fileToBase64(file)).toBe('Qk9PTQ==');
  });

  // The base64 is what follows the comma; without a comma the result is empty rather than the
  // whole input.
  test.each([
    ['data:audio/mpeg;base64,Qk9PTQ==', 'Qk9PTQ=='],
    ['no comma here', ''],
    ['', ''],
  ])('base64 of %j', (url, expected) => {
    expect(base64OfDataUrl(url)).toBe(expected);
  });

  test.each([
    ['a file the browser cannot read', 'error', FILE_READING_TEXTS.unreadable],
    ['a read that gives nothing', 'nothing', FILE_READING_TEXTS.noContent],
  ] as const)('%s fails in Spanish', async (_, outcome, message) => {
    vi.stubGlobal('FileReader', standInReader(outcome));
    await expect(fileToBase64(file)).rejects.toThrow(message);
  });

  test('something that is no file fails with the same text', async () => {
    // A value that is no Blob makes the reader throw at the call, without an error event, so both
    // ways of failing must end in the same text.
    await expect(readFileAsDataUrl('not a blob' as unknown as Blob)).rejects.toThrow(FILE_READING_TEXTS.unreadable);
  });
});
