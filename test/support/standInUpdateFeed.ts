/*
 * Serves a signed update manifest and its package from a local HTTP server. Starting a feed makes
 * a new key pair and random package bytes, and the manifest is signed from these when requested.
 * Downloads go out in small timed pieces, which gives the public switches room to corrupt, cut or
 * pause them. The switches are plain fields read while a request is answered, so a test sets them
 * before or during a download.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { signedMessage } from '../../src/platform/updates/updatePackageSignature.js';

/**
 * A release feed on loopback for the updater's tests: "/latest.json" describes one signed package at
 * "/packages/<file>". The key pair is made here; give `publicKeyPem` to the program under test.
 *
 *   const feed = await StandInUpdateFeed.start({ version: '9.0.0' });
 *   feed.tamper = true;          // serve other bytes than those signed
 *   feed.cutOffNext = true;      // the next download stops half way (the socket is destroyed)
 *   feed.holdAt = 0.3;           // downloads pause at 30 % until feed.releaseHeld()
 */
export interface StandInFeedOptions {
  version?: string;
  size?: number;
  releaseNotes?: unknown;
  releaseDate?: string;
}

export class StandInUpdateFeed {
  readonly publicKeyPem: string;
  readonly packageBytes: Buffer;
  /**
   * Every requested path in order of arrival, including those answered with 404.
   */
  readonly requests: string[] = [];
  tamper = false;
  cutOffNext = false;
  holdAt: number | null = null;
  /** A manifest answered instead of the signed one, when set. */
  manifestOverride: unknown = undefined;
  /**
   * Resolves the promise a paused download waits on; null while nothing is held.
   */
  private releaseHold: (() => void) | null = null;
  private readonly privateKey: crypto.KeyObject;

  private constructor(
    private readonly server: http.Server,
    private readonly options: Required<Omit<StandInFeedOptions, 'releaseNotes'>> & { releaseNotes: unknown },
  ) {
    const { publicKey, privateKey } = crypto.generateKeyPairSync('ed25519');
    this.privateKey = privateKey;
    this.publicKeyPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    this.packageBytes = crypto.randomBytes(options.size);
  }

  static async start(options: StandInFeedOptions = {}): Promise<StandInUpdateFeed> {
    const server = http.createServer();
    const feed = new StandInUpdateFeed(server, {
      version: options.version ?? '9.0.0',
      size: options.size ?? 256 * 1024,
      releaseNotes: options.releaseNotes ?? '<ul><li>Nuevo&nbsp;panel</li></ul>',
      releaseDate: options.releaseDate ?? '2030-03-15T10:00:00.000Z',
    });
    // Attached before listening starts, so no request can arrive without a handler.
    server.on('request', (request, response) => void feed.answer(request, response));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return feed;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  get feedUrl(): string {
    return `${this.origin}/latest.json`;
  }

  get fileName(): string {
    return `ambervane-${this.options.version}.pkg`;
  }

  manifest(): Record<string, unknown> {
    // Hashes the original bytes even when tamper is set, which is why a tampered download no
    // longer matches its manifest.
    const sha512 = crypto.createHash('sha512').update(this.packageBytes).digest('base64');
    // The algorithm is null because Ed25519 does its own hashing. The signature covers the version
    // together with the hash.
    const signature = crypto.sign(null, signedMessage(this.options.version, sha512), this.privateKey).toString('base64');
    return {
      version: this.options.version,
      releaseDate: this.options.releaseDate,
      releaseNotes: this.options.releaseNotes,
      package: { url: `packages/${this.fileName}`, size: this.packageBytes.length, sha512, signature },
    };
  }

  releaseHeld(): void {
    this.releaseHold?.();
    this.releaseHold = null;
  }

  stop(): Promise<void> {
    this.releaseHeld();
    // close() waits for open connections to end, so a download still running would delay it.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    this.requests.push(request.url ?? '');
    if (request.url === '/latest.json') {
      response.writeHead(200, { 'content-type': 'application/json' });
      // Compared with undefined so that a test can also serve null as the manifest.
      response.end(JSON.stringify(this.manifestOverride === undefined ? this.manifest() : this.manifestOverride));
      return;
    }
    if (request.url !== `/packages/${this.fileName}`) {
      response.writeHead(404).end();
      return;
    }
    // A copy, so that tampering leaves packageBytes and later manifests intact.
    const bytes = Buffer.from(this.packageBytes);
    // Inverts the middle byte; the length stays right and only the content check can notice.
    if (this.tamper) bytes[bytes.length >> 1]! ^= 0xff;
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length });
    const cutOff = this.cutOffNext;
    // Cleared before the first await, so just this one download is cut.
    this.cutOffNext = false;
    // A sixteenth of the package, 16384 bytes for the default 262144. The minimum of 1 keeps the
    // loop advancing for packages under 16 bytes.
    const chunk = Math.max(1, bytes.length >> 4);
    for (let offset = 0; offset < bytes.length; offset += chunk) {
      if (cutOff && offset >= bytes.length / 2) {
        response.destroy();
        return;
      }
      // True only for the first offset at or past the mark, so a download pauses once. With 0.3
      // the mark is 78643.2, and it stops at offset 81920 after five chunks.
      if (this.holdAt !== null && offset >= bytes.length * this.holdAt && offset - chunk < bytes.length * this.holdAt) {
        await new Promise<void>((resolve) => (this.releaseHold = resolve));
      }
      // The client may have gone away during the pause or the delay.
      if (response.destroyed) return;
      response.write(bytes.subarray(offset, offset + chunk));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    response.end();
  }
}
