import type { IncomingMessage } from 'node:http';

export const MAX_BODY_CHARS = 1_000_000;

/** A parsed request body: its fields are read only when it is a JSON object. */
export type JsonBody = unknown;

/**
 * Reads the request body as JSON. Never fails: an empty, blank, too long (more than 1,000,000
 * characters), unparseable or unreadable body counts as an empty object.
 */
export function readJsonBody(req: IncomingMessage): Promise<JsonBody> {
  return new Promise((resolve) => {
    let text = '';
    let tooLong = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (tooLong) return;
      text += chunk;
      if (text.length > MAX_BODY_CHARS) {
        tooLong = true;
        text = '';
      }
    });
    req.on('end', () => resolve(tooLong ? {} : parseBody(text)));
    req.on('error', () => resolve({}));
    req.on('close', () => resolve({}));
  });
}

function parseBody(text: string): JsonBody {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as JsonBody;
  } catch {
    return {}; // Not JSON: every field counts as absent.
  }
}

/** A field of the body, or undefined when the body is not an object or lacks it as its own property. */
export function bodyField(body: JsonBody, name: string): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  return Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * A number from JSON: a number as it is, text holding a number converted; everything else NaN so
 * the route refuses it. Absent and null give the route's default.
 */
export function numberField(body: JsonBody, name: string, fallback: number): number {
  const value = bodyField(body, name);
  if (value === undefined || value === null) return fallback;
  return toNumber(value);
}

export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A field as text: absent and null give undefined, anything else its string form. */
export function textField(body: JsonBody, name: string): string | undefined {
  const value = bodyField(body, name);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}
