/*
 * Checks a store of HTML documents that each wait for a single pick-up: add returns a token, and
 * take hands the document over and forgets it.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PENDING_PREVIEWS, MAX_PREVIEW_BYTES, PREVIEW_TTL_MS, PreviewPages } from '../../../src/platform/window/PreviewPages.js';

describe('PreviewPages', () => {
  it('hands each document out once under its own token', () => {
    const pages = new PreviewPages();
    const a = pages.add('<p>a</p>');
    const b = pages.add('<p>b</p>');
    expect(a).not.toBe(b);
    expect(pages.take(b)).toBe('<p>b</p>');
    expect(pages.take(b)).toBeNull();
    expect(pages.take(a)).toBe('<p>a</p>');
    expect(pages.take('unknown')).toBeNull();
  });

  it('forgets documents that waited too long, and the oldest when too many wait', () => {
    let now = 1_000;
    const pages = new PreviewPages(() => now);
    const old = pages.add('old');
    // The clock is passed in, so nothing has to wait. A document is already gone at exactly
    // PREVIEW_TTL_MS, not just after it.
    now += PREVIEW_TTL_MS;
    expect(pages.take(old)).toBeNull();

    const first = pages.add('first');
    // The first document and the MAX_PENDING_PREVIEWS - 1 added here fill the store, so the next
    // one pushes the first out.
    for (let i = 1; i < MAX_PENDING_PREVIEWS; i++) pages.add(`page ${i}`);
    const last = pages.add('last');
    expect(pages.size).toBe(MAX_PENDING_PREVIEWS);
    expect(pages.take(first)).toBeNull();
    expect(pages.take(last)).toBe('last');
  });

  it.each([[42], [null], [undefined], ['x'.repeat(MAX_PREVIEW_BYTES + 1)]])('refuses %#: not text or too large', (html) => {
    expect(() => new PreviewPages().add(html)).toThrow();
  });
});
