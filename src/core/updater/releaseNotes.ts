import type { ReleaseNoteEntry } from '../../platform/updates/UpdateFacility.js';

/** A release's notes as plain text: a text as it is, a list as "version\nnote" blocks; null when empty. */
export function formatReleaseNotes(notes: string | readonly ReleaseNoteEntry[] | null | undefined): string | null {
  if (notes === null || notes === undefined) return null;
  const text =
    typeof notes === 'string'
      ? notes
      : notes
          .filter((entry) => entry.note)
          .map((entry) => `${entry.version}\n${entry.note}`)
          .join('\n\n');
  const cleaned = cleanReleaseNotes(text);
  return cleaned === '' ? null : cleaned;
}

/** Release notes written as HTML turned into plain text with line breaks and bullets. */
export function cleanReleaseNotes(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|li|h[1-6])>/gi, '\n')
    .replace(/<li(\s[^>]*)?>/gi, '• ')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
