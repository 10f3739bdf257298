import type { IncomingMessage } from 'node:http';
import { HttpError } from './httpReplies.js';

export const MAX_BODY_CHARS = 1_000_000;

/** A parsed request body: its fields are read only when it is a JSON object. */
export type JsonBody = unknown;

/**
 * What a body of more than 1,000,000 characters reads as: an empty object, marked, so that a route
 * refuses it with its own text instead of applying its default (stopping a timer, moving a score).
 */
const OVERSIZED_BODY: JsonBody = Object.freeze({});

export function isOversizedBody(body: JsonBody): boolean {
  return body === OVERSIZED_BODY;
}

/**
 * Reads the request body as JSON. An empty, blank or unparseable body counts as an empty object, a
 * too long one as the marked empty object above. A body that did not arrive whole (the client went
 * away or the connection failed) fails the request with 400, so its route changes nothing.
 */
export function readJsonBody(req: IncomingMessage): Promise<JsonBody> {
  return new Promise((resolve, reject) => {
    let text = '';
    let tooLong = false;
    let ended = false;
    const cutOff = () => {
      if (!ended) reject(new HttpError(400, 'Request body incomplete'));
    };
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      if (tooLong) return;
      text += chunk;
      if (text.length > MAX_BODY_CHARS) {
        tooLong = true;
        text = '';
      }
    });
    req.on('end', () => {
      ended = true;
      resolve(tooLong ? OVERSIZED_BODY : parseBody(text));
    });
    req.on('error', cutOff);
    req.on('close', cutOff);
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
  if (value === undefined || value === null) return isOversizedBody(body) ? NaN : fallback;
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
