/*
 * Checks a JSON release feed, downloads the package it names and hands it to the installer, each
 * step leaving in a field what the next one needs. A check stores the parsed manifest in `latest`;
 * a download takes it from there, verifies the received file and stores path and manifest in
 * `downloaded`, without which the installer step refuses to run. A failed check or download is
 * both sent to the listeners as a notice and thrown to the caller, while the installer step only
 * throws.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { moduleLogger, type ModuleLogger } from '../../logging/logger.js';
import type {
  DownloadProgress,
  ReleaseNoteEntry,
  UpdateCheckResult,
  UpdateFacility,
  UpdateFacilityOptions,
  UpdateInfo,
  UpdateNotice,
} from './UpdateFacility.js';
import type { PackageInstaller } from './PackageInstaller.js';
import type { UpdateConfig } from './updateConfig.js';
import { secureUpdateUrl, UpdateFacilityError } from './updateErrors.js';
import { verifyPackage, type PackageDescriptor } from './updatePackageSignature.js';

/** A download that receives nothing for this long is given up (and can be retried). */
const STALL_TIMEOUT_MS = 30_000;
/**
 * Bounds the whole feed request, unlike the stall limit above, which starts anew with each
 * received chunk.
 */
const CHECK_TIMEOUT_MS = 15_000;
const PROGRESS_INTERVAL_MS = 100;
/**
 * Groups 1 to 3 are the numbers, group 4 the pre-release tag: "1.4.0-beta.2" gives 1, 4, 0 and
 * "beta.2". For a plain release group 4 is undefined.
 */
const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?$/;

export interface FeedUpdateFacilityDeps {
  /** The installation's update configuration, read once when first needed. */
  loadConfig: () => Pick<UpdateConfig, 'feedUrl' | 'problem'>;
  getCurrentVersion: () => string;
  /** Where packages are downloaded to. */
  downloadsFolder: string;
  /** The release key's PEM text, read when a package is verified. */
  readPublicKey: () => string;
  installer: PackageInstaller;
}

interface ReleaseManifest extends UpdateInfo {
  package: PackageDescriptor & { url: URL };
}

/**
 * Keeps the manifest beside the file, because a later check may replace `latest` while
 * verification still needs the size, checksum and signature of this very package.
 */
interface DownloadedPackage {
  file: string;
  release: ReleaseManifest;
}

/**
 * The self-update facility over a release feed: one JSON manifest (see docs/update-feed.md) naming
 * the newest version and its package with size, SHA-512 and Ed25519 signature. A package is written
 * to a ".partial" file, verified, and only then renamed to its final name; anything that fails on the
 * way is deleted, so a retry starts clean and nothing unverified is ever handed to the installer.
 */
export class FeedUpdateFacility implements UpdateFacility {
  private config: Pick<UpdateConfig, 'feedUrl' | 'problem'> | null = null;
  /**
   * Null until `configure` is called; until then pre-releases and downgrades are refused.
   */
  private options: UpdateFacilityOptions | null = null;
  private log: ModuleLogger = moduleLogger('AppUpdater');
  private readonly listeners = new Set<(notice: UpdateNotice) => void>();
  /**
   * The newer release of the last check that found one; a check that finds none clears it, a check
   * that fails leaves it as it was.
   */
  private latest: ReleaseManifest | null = null;
  private downloaded: DownloadedPackage | null = null;

  constructor(private readonly deps: FeedUpdateFacilityDeps) {}

  /**
   * The first read loads and keeps the configuration, which `fetchManifest` relies on when it
   * looks at `config.problem` right after.
   */
  get feedUrl(): string | null {
    this.config ??= this.deps.loadConfig();
    return this.config.feedUrl;
  }

  configure(options: UpdateFacilityOptions): void {
    this.options = options;
    this.log = options.logger;
  }

  onNotice(listener: (notice: UpdateNotice) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async checkForUpdates(): Promise<UpdateCheckResult> {
    this.notify({ type: 'checking' });
    try {
      const release = await this.fetchManifest();
      if (!this.isNewer(release.version)) {
        this.log.info('No update: feed offers %s, running %s', release.version, this.deps.getCurrentVersion());
        this.latest = null;
        this.notify({ type: 'not-available' });
        return { updateAvailable: false, info: null };
      }
      this.latest = release;
      const info = publicInfo(release);
      this.log.info('Update %s available', release.version);
      this.notify({ type: 'available', info });
      return { updateAvailable: true, info };
    } catch (error) {
      this.notify({ type: 'error', error });
      throw error;
    }
  }

  async downloadUpdate(): Promise<void> {
    // Taken once before any waiting, so a check that ends during the download cannot pair the file
    // with another release's manifest.
    const release = this.latest;
    try {
      if (!release) throw new UpdateFacilityError('ERR_UPDATER_LATEST_VERSION_NOT_FOUND', 'No update was found to download');
      // Forgotten before the fetch, which deletes an earlier file of the same name: a failed
      // download must not leave a path to a file that is gone.
      this.downloaded = null;
      const file = await this.fetchPackage(release);
      this.downloaded = { file, release };
      this.log.info('Downloaded and verified %s (%d bytes)', release.version, release.package.size);
      this.notify({ type: 'downloaded', info: publicInfo(release) });
    } catch (error) {
      this.notify({ type: 'error', error });
      throw error;
    }
  }

  async startInstaller(options: { silent: boolean; restart: boolean }): Promise<void> {
    const downloaded = this.downloaded;
    if (!downloaded) throw new Error('No verified update has been downloaded');
    // Checked again: the file sat on disk since its download.
    try {
      await verifyPackage(downloaded.file, downloaded.release.package, this.deps.readPublicKey());
    } catch (error) {
      // Whatever made verification fail, the package is forgotten and deleted, so `downloadUpdate`
      // has to run again before the next attempt.
      this.downloaded = null;
      await fs.promises.rm(downloaded.file, { force: true });
      throw error;
    }
    await this.deps.installer.start(downloaded.file, { version: downloaded.release.version, ...options });
    this.log.info('Installer started for %s', downloaded.release.version);
  }

  private notify(notice: UpdateNotice): void {
    // Iterates over a copy, so a listener may unsubscribe itself or add another during the call;
    // an added one hears only the next notice.
    for (const listener of [...this.listeners]) listener(notice);
  }

  /**
   * The first differing number decides, compared as numbers: 1.10.0 offered to a running 1.9.0
   * gives 0, then 10 - 9 = 1, so it is newer. With 1.8.9 the difference is -1 and only
   * `allowDowngrade` lets it through.
   */
  private isNewer(version: string): boolean {
    // Cannot be null: `parseManifest` has already tested the version against the same pattern.
    const offered = VERSION.exec(version)!;
    if (offered[4] && !this.options?.allowPrerelease) return false;
    const running = VERSION.exec(this.deps.getCurrentVersion());
    // A running version that does not fit the pattern counts as older than what is offered.
    if (!running) return true;
    for (let part = 1; part <= 3; part++) {
      const difference = Number(offered[part]) - Number(running[part]);
      if (difference !== 0) return difference > 0 || Boolean(this.options?.allowDowngrade);
    }
    // Same numbers: a release is newer than its own pre-releases.
    return Boolean(running[4]) && !offered[4];
  }

  private async fetchManifest(): Promise<ReleaseManifest> {
    if (!this.feedUrl) {
      throw this.config?.problem ?? new UpdateFacilityError('ERR_UPDATER_FEED_NOT_FOUND', 'This installation names no release feed');
    }
    const feed = secureUpdateUrl(this.feedUrl);
    // A redirect is treated as a failure, so the address that came out of `secureUpdateUrl` is the
    // only one that answers.
    const response = await fetch(feed, { signal: AbortSignal.timeout(CHECK_TIMEOUT_MS), redirect: 'error' }).catch(transportError);
    if (response.status === 404) throw new UpdateFacilityError('ERR_UPDATER_LATEST_VERSION_NOT_FOUND', `No release published at ${feed.href}`, 404);
    if (!response.ok) throw new UpdateFacilityError('ERR_UPDATER_HTTP', `The release feed answered ${response.status}`, response.status);
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new UpdateFacilityError('ERR_UPDATER_INVALID_UPDATE_INFO', 'The release feed did not answer JSON');
    }
    return parseManifest(body, feed);
  }

  private async fetchPackage(release: ReleaseManifest): Promise<string> {
    const { url, size } = release.package;
    await fs.promises.mkdir(this.deps.downloadsFolder, { recursive: true });
    const final = path.join(this.deps.downloadsFolder, packageFileName(release.version, url));
    const partial = final + '.partial';
    await fs.promises.rm(partial, { force: true });
    // A finished package of the same name goes too, so after a failed download nothing lies under
    // the final name.
    await fs.promises.rm(final, { force: true });
    const stall = new AbortController();
    // Started before the request, so it also covers a server that accepts the connection but never
    // answers.
    let stallTimer = setTimeout(() => stall.abort(), STALL_TIMEOUT_MS);
    try {
      const response = await fetch(url, { signal: stall.signal, redirect: 'error' }).catch(transportError);
      if (!response.ok || !response.body) {
        throw new UpdateFacilityError(response.status === 404 ? 'ERR_UPDATER_ASSET_NOT_FOUND' : 'ERR_UPDATER_HTTP', `The package download answered ${response.status}`, response.status);
      }
      const started = Date.now();
      let transferred = 0;
      // Zero makes the first chunk report at once.
      let lastReport = 0;
      let trailing: NodeJS.Timeout | null = null;
      // Cancels the pending timer first, so an immediate report is not followed by a needless
      // second one.
      const report = () => {
        if (trailing) clearTimeout(trailing);
        trailing = null;
        lastReport = Date.now();
        this.notify({ type: 'progress', progress: progressOf(transferred, size, started, lastReport) });
      };
      const counter = new Transform({
        transform: (chunk: Buffer, _encoding, done) => {
          clearTimeout(stallTimer);
          stallTimer = setTimeout(() => stall.abort(), STALL_TIMEOUT_MS);
          transferred += chunk.byteLength;
          // Stops at the first chunk beyond the announced size, before that chunk reaches the
          // disk; exactly `size` bytes still pass.
          if (transferred > size) return done(new UpdateFacilityError('ERR_UPDATER_CHECKSUM_MISMATCH', 'The package is larger than the feed says'));
          const now = Date.now();
          // With the last report at 1000 ms, a chunk at 1030 sets a timer for 70 ms, one at 1060
          // leaves it alone, and the report at 1100 shows the sum of both.
          if (now - lastReport >= PROGRESS_INTERVAL_MS || transferred === size) report();
          // A slowed transfer still shows the bytes it has: the last report follows shortly.
          else trailing ??= setTimeout(report, PROGRESS_INTERVAL_MS - (now - lastReport));
          done(null, chunk);
        },
      });
      try {
        // Resolves only when the file is completely written, so verification reads all of it; an
        // error in one stream destroys the others.
        await pipeline(Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>), counter, fs.createWriteStream(partial));
      } catch (error) {
        // Asked first, because the abort surfaces here as an ordinary broken body and would
        // otherwise be reported as a lost connection.
        if (stall.signal.aborted) throw new UpdateFacilityError('ETIMEDOUT', 'The package download stalled');
        // A disk that cannot take the file keeps its own code (ENOSPC, EACCES, EPERM).
        if (error instanceof UpdateFacilityError || typeof (error as { syscall?: unknown }).syscall === 'string') throw error;
        transportError(error);
      } finally {
        // Without this a late progress notice could follow the error or the "downloaded" notice.
        if (trailing) clearTimeout(trailing);
      }
      await verifyPackage(partial, release.package, this.deps.readPublicKey());
      await fs.promises.rename(partial, final);
      return final;
    } catch (error) {
      await fs.promises.rm(partial, { force: true });
      throw error;
    } finally {
      // The variable holds the newest timer, since each chunk replaces it; left running, it would
      // keep the process alive until it fires.
      clearTimeout(stallTimer);
    }
  }
}

/**
 * The speed is the average since the start: 500,000 of 2,000,000 bytes after 2 s give 25 percent
 * and 250,000 bytes per second. The floor of one millisecond avoids dividing by zero.
 */
function progressOf(transferred: number, total: number, started: number, now: number): DownloadProgress {
  const seconds = Math.max((now - started) / 1000, 0.001);
  return { percent: total > 0 ? (transferred / total) * 100 : 0, transferred, total, bytesPerSecond: Math.round(transferred / seconds) };
}

/** A failed request or a broken body as an error with the system code of its cause. */
function transportError(error: unknown): never {
  if (error instanceof UpdateFacilityError) throw error;
  // Node's fetch rejects with a general error and puts the system's error, with its code and
  // message, into `cause`.
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  let code = typeof cause?.code === 'string' ? cause.code : 'ECONNRESET';
  // The HTTP client's own name for a socket the server closed half way.
  if (code === 'UND_ERR_SOCKET') code = 'ECONNRESET';
  // `AbortSignal.timeout` rejects with this name; it overrides the code found so far.
  if ((error as { name?: unknown } | null)?.name === 'TimeoutError') code = 'ETIMEDOUT';
  const detail = typeof cause?.message === 'string' ? cause.message : error instanceof Error ? error.message : String(error);
  throw new UpdateFacilityError(code, `Update transfer failed: ${detail}`);
}

/**
 * The version has passed the pattern, so it holds no path separator. The extension comes from the
 * feed and is kept only if short and alphanumeric: version 1.4.0 with "/files/app.exe" gives
 * "ambervane-1.4.0.exe", while "app.tar.gz" adds only ".gz".
 */
function packageFileName(version: string, url: URL): string {
  const extension = path.posix.extname(url.pathname);
  return `ambervane-${version}${/^\.[A-Za-z0-9]{1,8}$/.test(extension) ? extension : ''}`;
}

/**
 * Leaves out the package, so its address, checksum and signature do not reach listeners or
 * callers.
 */
function publicInfo(release: ReleaseManifest): UpdateInfo {
  return { version: release.version, releaseNotes: release.releaseNotes, releaseDate: release.releaseDate };
}

function invalid(reason: string): UpdateFacilityError {
  return new UpdateFacilityError('ERR_UPDATER_INVALID_UPDATE_INFO', `Invalid release manifest: ${reason}`);
}

/**
 * Checks only that checksum and signature are present; they are tested against the file after the
 * download. A missing required part stops the check with an error, whereas an unusable date or
 * notes become null.
 */
function parseManifest(body: unknown, feed: URL): ReleaseManifest {
  if (!body || typeof body !== 'object') throw invalid('not an object');
  const record = body as Record<string, unknown>;
  if (typeof record.version !== 'string' || !VERSION.test(record.version)) {
    throw new UpdateFacilityError('ERR_UPDATER_INVALID_VERSION', `Invalid version in the release manifest: ${String(record.version)}`);
  }
  const pkg = record.package as Record<string, unknown> | undefined;
  if (!pkg || typeof pkg !== 'object') throw new UpdateFacilityError('ERR_UPDATER_NO_FILES_PROVIDED', 'The release names no package');
  if (typeof pkg.url !== 'string' || !pkg.url) throw invalid('package.url');
  if (typeof pkg.sha512 !== 'string' || !pkg.sha512) throw new UpdateFacilityError('ERR_UPDATER_NO_CHECKSUM', 'The release gives no sha512 checksum');
  if (typeof pkg.signature !== 'string' || !pkg.signature) throw new UpdateFacilityError('ERR_UPDATER_INVALID_SIGNATURE', 'The release is not signed');
  // Must be a positive whole number, because it serves as the download's byte limit and as the
  // divisor of the percentage.
  if (typeof pkg.size !== 'number' || !Number.isSafeInteger(pkg.size) || pkg.size <= 0) throw invalid('package.size');
  return {
    version: record.version,
    releaseDate: typeof record.releaseDate === 'string' ? record.releaseDate : null,
    releaseNotes: releaseNotesOf(record.releaseNotes),
    package: {
      version: record.version,
      url: secureUpdateUrl(pkg.url, feed.href),
      size: pkg.size,
      sha512: pkg.sha512,
      signature: pkg.signature,
    },
  };
}

/**
 * Drops list entries that are not objects and fills gaps in the rest: [null, {version: "1.2.0"}]
 * becomes one entry with version "1.2.0" and a null note.
 */
function releaseNotesOf(notes: unknown): string | ReleaseNoteEntry[] | null {
  if (typeof notes === 'string') return notes;
  if (!Array.isArray(notes)) return null;
  return notes
    .filter((entry): entry is Record<string, unknown> => Boolean(entry) && typeof entry === 'object')
    .map((entry) => ({ version: String(entry.version ?? ''), note: typeof entry.note === 'string' ? entry.note : null }));
}
