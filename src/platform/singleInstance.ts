import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { writeFileAtomicSync } from './atomicFile.js';
import { INSTANCE_TOKEN_HEADER, SHOW_WINDOW_PATH } from './window/WindowHost.js';

export const INSTANCE_FILE_NAME = 'instance.json';
const ASK_TIMEOUT_MS = 2000;

interface InstanceRecord {
  pid: number;
  port: number;
  token: string;
}

function readRecord(file: string): InstanceRecord | null {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<InstanceRecord>;
    if (typeof parsed.port !== 'number' || typeof parsed.token !== 'string' || typeof parsed.pid !== 'number') return null;
    return parsed as InstanceRecord;
  } catch {
    // No record, or an unreadable one: there is no running instance to ask.
    return null;
  }
}

/** What the running instance answered: it shows its window, or it logged this window address. */
export interface ShowAnswer {
  address: string | null;
}

const MAX_ANSWER_BYTES = 4096;

function addressOf(body: string): string | null {
  try {
    const address = (JSON.parse(body) as { address?: unknown }).address;
    return typeof address === 'string' && /^http:\/\/127\.0\.0\.1:\d+\//.test(address) ? address : null;
  } catch {
    // Not the answer of a running Ambervane: treat it as showing its window without an address.
    return null;
  }
}

function askToShow(record: InstanceRecord): Promise<ShowAnswer | null> {
  return new Promise((resolve) => {
    const request = http.request(
      { host: '127.0.0.1', port: record.port, path: SHOW_WINDOW_PATH, method: 'POST', timeout: ASK_TIMEOUT_MS, headers: { [INSTANCE_TOKEN_HEADER]: record.token, Host: `127.0.0.1:${record.port}` } },
      (response) => {
        if (response.statusCode === 204) {
          response.resume();
          return resolve({ address: null });
        }
        if (response.statusCode !== 200) {
          response.resume();
          return resolve(null);
        }
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
          if (body.length > MAX_ANSWER_BYTES) request.destroy(new Error('answer too long'));
        });
        response.on('end', () => resolve({ address: addressOf(body) }));
        response.on('error', () => resolve(null));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', () => resolve(null));
    request.end();
  });
}

/**
 * One running program per data folder. The running one records its window host's port and a secret
 * in the data folder (readable by the user only); a second launch presents the secret to ask it to
 * show its window, then ends.
 */
export class SingleInstance {
  private readonly file: string;
  readonly token = randomBytes(24).toString('base64url');

  constructor(dataFolder: string) {
    this.file = path.join(dataFolder, INSTANCE_FILE_NAME);
  }

  /** The answer of another running instance that will show its window (or logged an address), else null. */
  async askRunningInstance(): Promise<ShowAnswer | null> {
    const record = readRecord(this.file);
    if (!record || record.pid === process.pid) return null;
    return askToShow(record);
  }

  claim(port: number): void {
    // Read only while this process runs; waiting for the disk would only slow start-up.
    writeFileAtomicSync(this.file, JSON.stringify({ pid: process.pid, port, token: this.token }), 0o600, { flush: false });
  }

  /** Removes the record when it is still this instance's. */
  release(): void {
    if (readRecord(this.file)?.token === this.token) fs.rmSync(this.file, { force: true });
  }
}
