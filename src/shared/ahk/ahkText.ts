/**
 * Text helpers of the AutoHotkey compiler. Every value that reaches a generated script passes through
 * one of these, because rule steps come from the window and from the backend pull unchecked: a quote,
 * a backtick or a line break in a key name must never end a string early or start a new statement.
 */

/** A field read as text: strings as they are, numbers and booleans written out, anything else empty. */
export function textField(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** Text for a comment line: line breaks would start a new statement, so they become blanks. */
export function commentText(value: unknown): string {
  return textField(value).replace(/\r\n|[\r\n]/g, ' ');
}

/**
 * The content of an AutoHotkey string literal (either quote kind): the backtick escape character
 * doubled, line breaks as `r and `n, a semicolon after a blank escaped so it cannot open a comment,
 * and the given quote character escaped.
 */
function escapeStringContent(text: string, quote: '"' | "'"): string {
  let out = text
    .replace(/`/g, '``')
    .replace(/\r/g, '`r')
    .replace(/\n/g, '`n')
    .replace(/([ \t]);/g, '$1`;');
  if (quote === '"') out = out.replace(/"/g, '`"');
  return out;
}

/** Text placed inside a double-quoted AutoHotkey string. */
export function ahkString(text: string): string {
  return escapeStringContent(text, '"');
}

/**
 * Text placed inside a single-quoted AutoHotkey string: each single quote closes the string, splices
 * the character in through Chr(39) and reopens it.
 */
export function ahkSingleQuoted(text: string): string {
  return escapeStringContent(text, "'").replace(/'/g, "' . Chr(39) . '");
}

/** A number field: a finite number (or numeric text) as is, anything else the step's default. */
export function finiteNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/**
 * A number field where AutoHotkey needs an integer (Sleep, Loop, time-outs, SetTimer periods):
 * rounded, and kept within the integers that are written out in plain digits.
 */
export function integerNumber(value: unknown, fallback: number): number {
  const rounded = Math.round(finiteNumber(value, fallback));
  return Math.min(Math.max(rounded, -Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER);
}

/** Shortest decimal form that reads back as the same number (4, 1.5, -2). */
export function numberText(value: number): string {
  return String(value);
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
export const DEFAULT_GUARD_VARIABLE = 'tecladoBloqueado';

/**
 * Names a script variable cannot take (AutoHotkey compares them without case): the language's
 * reserved words and the built-ins the generated scripts call. Built-in variables start with "A_".
 */
const RESERVED_NAMES = new Set([
  'and', 'as', 'break', 'case', 'catch', 'class', 'contains', 'continue', 'else', 'false', 'finally', 'for',
  'global', 'goto', 'if', 'in', 'is', 'isset', 'local', 'loop', 'not', 'or', 'return', 'static', 'super',
  'switch', 'this', 'throw', 'true', 'try', 'unset', 'until', 'while',
  'ceil', 'chr', 'comobject', 'exitapp', 'send', 'settimer', 'sleep', 'winactivate', 'winexist',
]);

/** The trimmed text when it can stand inside an identifier (deferred-key names), else the fallback. */
export function identifierPart(name: unknown, fallback: string): string {
  const trimmed = textField(name).trim();
  return IDENTIFIER.test(trimmed) ? trimmed : fallback;
}

/**
 * The trimmed name when it is a valid AutoHotkey variable name, else the fallback. A reserved word
 * or built-in name would make AutoHotkey refuse the whole script, so it takes the fallback too.
 */
export function sanitizeAhkIdentifier(name: unknown, fallback: string = DEFAULT_GUARD_VARIABLE): string {
  const trimmed = identifierPart(name, fallback);
  const lower = trimmed.toLowerCase();
  return RESERVED_NAMES.has(lower) || lower.startsWith('a_') ? fallback : trimmed;
}

/**
 * A value as an AutoHotkey expression: booleans and plain decimal numbers bare, every other text as
 * a double-quoted string.
 */
export function toAhkLiteral(value: unknown): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value);
  const text = String(value).trim();
  if (text === 'true' || text === 'false' || /^-?\d+(\.\d+)?$/.test(text)) return text;
  return `"${ahkString(text)}"`;
}

/** Lone surrogates cannot be percent-encoded; they become the replacement character first. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** An id placed in a URL path, percent-encoded as a URI component. */
export function encodePathSegment(value: unknown): string {
  return encodeURIComponent(wellFormed(textField(value)));
}
