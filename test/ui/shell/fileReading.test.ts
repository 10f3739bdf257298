// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { base64OfDataUrl, fileToBase64, readFileAsDataUrl } from '../../../src/ui/shell/fileReading.js';

describe('file reading', () => {
  const file = new Blob(['BOOM'], { type: 'audio/mpeg' });

  test('a file reads as a data URL and as its bare base64', async () => {
    expect(await readFileAsDataUrl(file)).toBe('data:audio/mpeg;base64,Qk9PTQ==');
    expect(await fileToBase64(file)).toBe('Qk9PTQ==');
  });

  test.each([
    ['data:audio/mpeg;base64,Qk9PTQ==', 'Qk9PTQ=='],
    ['no comma here', ''],
    ['', ''],
  ])('base64 of %j', (url, expected) => {
    expect(base64OfDataUrl(url)).toBe(expected);
  });
});
