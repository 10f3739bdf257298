/** HTML and inline-script escaping for every page generator; no Node imports, so the window uses it too. */

const HTML_ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Escapes text from data for an HTML page: & < > and the double quote (the single quote stays). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => HTML_ENTITIES[c] ?? c);
}

const SCRIPT_STRING_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '<': '\\x3C',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * Escapes text for a single-quoted string in a page's inline script: backslash, single quote and the
 * line terminators (LF, CR, U+2028, U+2029), and "<" so that no text can close the script element.
 */
export function escapeScriptString(text: string): string {
  return text.replace(/[\\'\n\r<\u2028\u2029]/g, (c) => SCRIPT_STRING_ESCAPES[c] ?? c);
}
