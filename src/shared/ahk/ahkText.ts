import { wellFormedText } from '../wellFormedText.js';
import { AHK_MAX_NAME_LENGTH, isReservedAhkName } from './ahkReservedNames.js';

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

/**
 * Text for a comment line: a line feed or a lone carriage return would start a new statement and NUL
 * cuts the line, so line breaks and tabs become blanks and every other control character is dropped.
 */
export function commentText(value: unknown): string {
  return textField(value)
    .replace(/\r\n|[\r\n\t]/g, ' ')
    .replace(CONTROL_CHARACTERS, '');
}

/** C0 and C1 control characters and DEL, which no string literal or comment may carry raw. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The content of an AutoHotkey string literal (either quote kind): the backtick escape character
 * doubled, line breaks and tabs as `r, `n and `t, other control characters dropped (the loader cuts a
 * line at NUL), a semicolon after a blank escaped so it cannot open a comment, and the given quote
 * character escaped.
 */
function escapeStringContent(text: string, quote: '"' | "'"): string {
  let out = text
    .replace(/`/g, '``')
    .replace(/\r/g, '`r')
    .replace(/\n/g, '`n')
    .replace(/\t/g, '`t')
    .replace(CONTROL_CHARACTERS, '')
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
 * Where a step's variable goes when its name is refused. User names cannot take the generated "__"
 * prefix and the compiler makes up no name like it, so a refused name never lands on the guard or on
 * a variable the generated lines use.
 */
export const REFUSED_VARIABLE_NAME = '__variableRechazada';

/** The trimmed text when it can stand inside an identifier (deferred-key names), else the fallback. */
export function identifierPart(name: unknown, fallback: string): string {
  const trimmed = textField(name).trim();
  return IDENTIFIER.test(trimmed) ? trimmed : fallback;
}

/**
 * The trimmed name when it is a valid AutoHotkey variable name the script may own, else the fallback.
 * A built-in name, a reserved word, a name of the generated code or one over AutoHotkey's length
 * limit would make AutoHotkey refuse the whole script (or clobber the generated lines), so each
 * takes the fallback too.
 */
export function sanitizeAhkIdentifier(name: unknown, fallback: string = DEFAULT_GUARD_VARIABLE): string {
  const trimmed = identifierPart(name, fallback);
  if (trimmed === fallback) return fallback;
  return isReservedAhkName(trimmed) || trimmed.length > AHK_MAX_NAME_LENGTH ? fallback : trimmed;
}

/** The script variable a SET_VARIABLE step or a variable condition names. */
export function sanitizeVariableName(name: unknown): string {
  return sanitizeAhkIdentifier(name, REFUSED_VARIABLE_NAME);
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

/** An id placed in a URL path, percent-encoded as a URI component. */
export function encodePathSegment(value: unknown): string {
  return encodeURIComponent(wellFormedText(textField(value)));
}
