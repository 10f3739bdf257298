import type { ServerResponse } from 'node:http';
import type { ModuleLogger } from '../../logging/logger.js';
import { readRegularFile, RegularFileError } from '../../platform/regularFile.js';

const NO_STORE = 'no-cache, no-store, must-revalidate';

/** A reply that a route decided on before it could answer (bad path, refused request): its JSON body, else its message as text. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: object,
  ) {
    super(message);
  }
}

export function setCorsHeaders(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': NO_STORE });
  res.end(JSON.stringify(value));
}

export function sendPage(res: ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': NO_STORE });
  res.end(html);
}

/** Plain text without a cache header; `bareType` gives "text/plain" without a charset. */
export function sendText(res: ServerResponse, status: number, text: string, bareType = false): void {
  res.writeHead(status, { 'Content-Type': bareType ? 'text/plain' : 'text/plain; charset=utf-8' });
  res.end(text);
}

/** 204 with no body. */
export function sendNoContent(res: ServerResponse): void {
  res.writeHead(204);
  res.end();
}

export function sendNotFound(res: ServerResponse): void {
  sendText(res, 404, 'Not Found', true);
}

/** The largest packaged file (artwork, font) served; anything bigger is no file of ours. */
const MAX_SERVED_FILE_BYTES = 32 * 1024 * 1024;

/**
 * Reads a file fresh on each request and serves it whole; missing and unreadable files get their
 * texts. Only a regular file within the size bound is read, so a device or FIFO in its place never
 * holds the server.
 */
export interface FileReply {
  path: string | null;
  contentType: string;
  cacheControl: string;
  notFoundText: string;
  readErrorText: string;
  readErrorLog: string;
}

export async function sendFile(res: ServerResponse, file: FileReply, log: ModuleLogger): Promise<void> {
  if (!file.path) {
    sendText(res, 404, file.notFoundText);
    return;
  }
  let body: Buffer;
  try {
    body = await readRegularFile(file.path, MAX_SERVED_FILE_BYTES);
  } catch (error) {
    if (error instanceof RegularFileError && error.problem === 'missing') {
      sendText(res, 404, file.notFoundText);
      return;
    }
    log.error(file.readErrorLog, error);
    sendText(res, 500, file.readErrorText);
    return;
  }
  res.writeHead(200, { 'Content-Type': file.contentType, 'Cache-Control': file.cacheControl, 'Content-Length': body.length });
  res.end(body);
}
