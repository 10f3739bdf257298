/*
 * Tests the updater in two ways. The first group joins it to the real feed facility and a release
 * feed on loopback, so checking, downloading, verifying and handing over to the installer run end
 * to end, with requests sent through the IPC registry or straight to the updater. The second group
 * uses a facility steered by hand, to fix the order of notices, results and failures. In both,
 * `harness` records each state the updater sends out and counts the requests to quit.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { AppUpdater } from '../../../src/core/updater/AppUpdater.js';
import type { UpdateFacility, UpdateNotice } from '../../../src/platform/updates/UpdateFacility.js';
import { UPDATER_ERROR_MESSAGES } from '../../../src/core/updater/updaterErrors.js';
import { FeedUpdateFacility } from '../../../src/platform/updates/FeedUpdateFacility.js';
import type { PackageInstaller } from '../../../src/platform/updates/PackageInstaller.js';
import { UPDATER_DEV_NOTICE, type UpdaterState } from '../../../src/shared/types/updater.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { StandInUpdateFeed } from '../../support/standInUpdateFeed.js';

const sender = { connectionId: 'test' };
/**
 * Each call makes a new key pair and keeps just the public half, so nothing the feed has signed
 * can match it.
 */
const otherPublicKey = (): string => crypto.generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }).toString();

interface Harness {
  updater: AppUpdater;
  registry: IpcRegistry;
  states: UpdaterState[];
  installs: { packagePath: string; sha512: string }[];
  quits: number[];
}

/**
 * `installs` is kept by reference: the caller's installer adds to the same array the test reads
 * from the result.
 */
function harness(facility: UpdateFacility, installs: Harness['installs'] = [], installed = true): Harness {
  const registry = new IpcRegistry();
  const updater = new AppUpdater({ registry, facility, getVersion: () => '1.0.0', isInstalled: () => installed });
  const states: UpdaterState[] = [];
  const quits: number[] = [];
  updater.initialize(() => ({ send: (_channel, state) => void states.push(state as UpdaterState), isDestroyed: () => false }), () => quits.push(1));
  return { updater, registry, states, installs, quits };
}

describe('the updater over a release feed on loopback', () => {
  let feed: StandInUpdateFeed;
  let folder: string;
  let logs: CapturedLogs;
  let publicKeyPem: string;

  // The default address is read at each call, after `beforeEach` has started the feed for this
  // test.
  const make = (feedUrl: string | null = feed.feedUrl) => {
    const installs: Harness['installs'] = [];
    const installer: PackageInstaller = {
      start: async (packagePath) => {
        // The hash is taken from the file on disk when the installer starts, so it shows what the
        // installer would really open.
        installs.push({ packagePath, sha512: crypto.createHash('sha512').update(fs.readFileSync(packagePath)).digest('base64') });
      },
    };
    const facility = new FeedUpdateFacility({
      loadConfig: () => ({ feedUrl, problem: null }),
      getCurrentVersion: () => '1.0.0',
      downloadsFolder: folder,
      // The key is read through a function, so a test can still swap `publicKeyPem` after the
      // updater has been built.
      readPublicKey: () => publicKeyPem,
      installer,
    });
    return harness(facility, installs);
  };
  // A folder that does not exist counts as empty.
  const filesLeft = () => (fs.existsSync(folder) ? fs.readdirSync(folder) : []);

  beforeEach(async () => {
    logs = captureLogs();
    feed = await StandInUpdateFeed.start({ version: '1.2.0' });
    publicKeyPem = feed.publicKeyPem;
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-updates-'));
  });

  afterEach(async () => {
    await feed.stop();
    fs.rmSync(folder, { recursive: true, force: true });
    logs.restore();
  });

  it('checks, downloads with progress, and hands the verified package to the installer, then quits', async () => {
    const { updater, registry, states, installs, quits } = make();
    expect(logs.out.some((l) => l.includes(`[AppUpdater] Updater ready (packaged=true, feed=${feed.feedUrl})`))).toBe(true);
    const checked = (await registry.invoke('updater:check', undefined, sender)) as UpdaterState;
    expect(checked).toMatchObject({ status: 'available', availableVersion: '1.2.0', releaseNotes: '• Nuevo panel', releaseDate: '2030-03-15T10:00:00.000Z' });

    const downloaded = (await registry.invoke('updater:download', undefined, sender)) as UpdaterState;
    expect(downloaded).toMatchObject({ status: 'downloaded', percent: 100, failedAction: null });
    // States with nothing transferred yet are left out, so what remains is real progress; more
    // than one such state is expected.
    const progress = states.filter((s) => s.status === 'downloading' && s.transferred > 0);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({ transferred: feed.packageBytes.length, total: feed.packageBytes.length });
    // Comparing the percentages with their sorted copy checks that they do not go backwards.
    expect(progress.map((s) => s.percent)).toEqual([...progress.map((s) => s.percent)].sort((a, b) => a - b));

    expect(((await registry.invoke('updater:install', undefined, sender)) as UpdaterState).status).toBe('downloaded');
    expect(updater.install().status).toBe('downloaded'); // a second request changes nothing
    // `install()` answers before the installer has started, so the request to quit has to be
    // waited for.
    await expect.poll(() => quits.length).toBe(1);
    expect(installs).toHaveLength(1);
    expect(installs[0]!.sha512).toBe(crypto.createHash('sha512').update(feed.packageBytes).digest('base64'));
    // The package stays in the folder after the hand-over because the installer still needs it.
    expect(filesLeft()).toEqual([path.basename(installs[0]!.packagePath)]);
  });

  // `spoil` runs between the check and the download, so the release has already been found in good
  // order and the fault shows in the download step. Changed bytes and a foreign signature have
  // separate messages.
  it.each([
    ['a tampered package', (): void => void (feed.tamper = true), UPDATER_ERROR_MESSAGES.corruptDownload],
    ['a package signed by another key', (): void => void (publicKeyPem = otherPublicKey()), UPDATER_ERROR_MESSAGES.invalidSignature],
  ])('refuses %s, removes the file and offers the download again', async (_name, spoil, message) => {
    const { updater, installs } = make();
    await updater.check();
    spoil();
    expect(await updater.download()).toMatchObject({ status: 'error', failedAction: 'download', message });
    expect(filesLeft()).toEqual([]);
    // Asking to install after a refusal leaves the state at 'error' and does not reach the
    // installer.
    expect(updater.install().status).toBe('error');
    expect(installs).toEqual([]);
  });

  it('a download cut off half way fails as a network failure, leaves nothing behind, and a retry completes', async () => {
    const { updater } = make();
    await updater.check();
    feed.cutOffNext = true;
    expect(await updater.download()).toMatchObject({ status: 'error', failedAction: 'download', message: UPDATER_ERROR_MESSAGES.network });
    expect(filesLeft()).toEqual([]);
    // The retry needs no new check: a failed download can be started again directly. The cut
    // applies to one transfer, as nothing here switches it off.
    expect(await updater.download()).toMatchObject({ status: 'downloaded', percent: 100 });
  });

  it('refuses a feed that is not https off loopback without contacting it', async () => {
    const { updater } = make('http://updates.example.com/latest.json');
    // The message tells the cases apart: a feed that was tried and not reached would give the
    // network message instead.
    expect(await updater.check()).toMatchObject({ status: 'error', failedAction: 'check', message: UPDATER_ERROR_MESSAGES.insecureFeed });
  });

  it('refuses a package address that is not https, named by the feed', async () => {
    const { updater } = make();
    // The feed itself is accepted and just the package address is changed. The refusal comes with
    // the check, before a download can be offered.
    feed.manifestOverride = { ...feed.manifest(), package: { ...(feed.manifest().package as object), url: 'http://mirror.example.com/p.pkg' } };
    expect(await updater.check()).toMatchObject({ status: 'error', failedAction: 'check', message: UPDATER_ERROR_MESSAGES.insecureFeed });
  });

  it.each([
    ['the same version', '1.0.0', 'not-available'],
    ['an older version', '0.9.9', 'not-available'],
    ['a pre-release', '2.0.0-beta.1', 'not-available'],
    ['a newer version', '1.0.1', 'available'],
  ])('a feed offering %s answers %s', async (_name, version, status) => {
    const { updater } = make();
    // The running version is 1.0.0. By its numbers 2.0.0-beta.1 is higher, but a pre-release is
    // not offered, while 1.0.1 is.
    feed.manifestOverride = { ...feed.manifest(), version };
    expect((await updater.check()).status).toBe(status);
  });

  it('in a run from a clone every request answers the disabled state and nothing is contacted', async () => {
    const facility = new FeedUpdateFacility({
      loadConfig: () => ({ feedUrl: feed.feedUrl, problem: null }),
      getCurrentVersion: () => '1.0.0',
      downloadsFolder: folder,
      readPublicKey: () => publicKeyPem,
      installer: { start: async () => undefined },
    });
    // The facility is fully able to work, so the disabled state comes from the updater being told
    // that it is not installed.
    const { registry, states } = harness(facility, [], false);
    const disabled = { status: 'disabled', canUpdate: false, message: UPDATER_DEV_NOTICE, currentVersion: '1.0.0' };
    for (const channel of ['updater:getState', 'updater:check', 'updater:download', 'updater:install']) {
      expect(await registry.invoke(channel, undefined, sender)).toMatchObject(disabled);
    }
    expect(await registry.invoke('updater:getVersion', undefined, sender)).toBe('1.0.0');
    // A single state is sent out over the start and all the requests: being asked again while
    // disabled announces nothing new.
    expect(states).toEqual([expect.objectContaining(disabled)]);
    expect(feed.requests).toEqual([]);
  });
});

/** A facility whose answers the test gives by hand. */
class ManualFacility implements UpdateFacility {
  readonly feedUrl = 'https://updates.example.com/latest.json';
  checks = 0;
  downloads = 0;
  private listener: (notice: UpdateNotice) => void = () => undefined;
  /**
   * Holds the two ends of the running download's promise; null until a download has been started.
   */
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  installFailure: unknown = null;
  configure(): void {}
  /**
   * One listener is kept, and a later one replaces it. The returned function does not unsubscribe.
   */
  onNotice(listener: (notice: UpdateNotice) => void) {
    this.listener = listener;
    return () => undefined;
  }
  notice(notice: UpdateNotice) {
    this.listener(notice);
  }
  checkForUpdates() {
    this.checks++;
    // The notes cover two things to be tidied for display: an HTML line break and a version whose
    // note is null.
    return Promise.resolve({ updateAvailable: true, info: { version: '2.0.0', releaseNotes: [{ version: '2.0.0', note: 'Hola<br/>mundo' }, { version: '1.9.0', note: null }] } });
  }
  downloadUpdate() {
    this.downloads++;
    // The promise stays open until `finishDownload` is called. A second download would overwrite
    // `settle` and leave the first promise open for good, so tests run one at a time.
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /**
   * Without an argument the download succeeds, otherwise it fails with that error. It sends no
   * 'downloaded' notice; tests give that separately through `notice`.
   */
  finishDownload(error?: unknown) {
    if (error === undefined) this.settle?.resolve();
    else this.settle?.reject(error);
  }
  async startInstaller() {
    // The method is async, so the updater sees a rejected promise and not an error thrown during
    // the call.
    if (this.installFailure) throw this.installFailure;
  }
}

describe('the updater state machine', () => {
  let logs: CapturedLogs;
  beforeEach(() => (logs = captureLogs()));
  afterEach(() => logs.restore());

  it('joins overlapping checks, answers the current state during a download, and refuses a download out of order', async () => {
    const facility = new ManualFacility();
    const { updater } = harness(facility);
    // Without a check first there is nothing to download: the answer is the unchanged state plus a
    // warning, not an error.
    expect((await updater.download()).status).toBe('idle');
    expect(logs.err.some((l) => l.includes('[WARN] [AppUpdater] Download rejected in status=idle'))).toBe(true);
    const [a, b] = await Promise.all([updater.check(), updater.check()]);
    expect(facility.checks).toBe(1);
    expect(a).toEqual(b);
    // The version stands on its own line above its note, `<br/>` becomes a line break, and 1.9.0
    // is left out entirely because it has no note.
    expect(a.releaseNotes).toBe('2.0.0\nHola\nmundo');
    const downloading = updater.download();
    // `toBe` asks for the very same promise. Making `download` an async function would wrap the
    // result anew at each call and break this.
    expect(updater.download()).toBe(downloading);
    expect((await updater.check()).status).toBe('downloading');
    // The count is still 1, so the check during the download answered from the current state
    // without asking the facility.
    expect(facility.checks).toBe(1);
    facility.notice({ type: 'progress', progress: { percent: 30, transferred: 3, total: 10, bytesPerSecond: 1 } });
    expect(updater.getState()).toMatchObject({ status: 'downloading', percent: 30, transferred: 3, total: 10 });
    facility.finishDownload();
    await downloading;
    facility.notice({ type: 'downloaded', info: { version: '2.0.0' } });
    expect(updater.getState()).toMatchObject({ status: 'downloaded', percent: 100 });
  });

  it('a check asked for before the start-up check drops it, so a failed download stays on show', async () => {
    // Replaced before the start-up check is scheduled, so its timer is a fake one. Only these two
    // functions are faked; promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const facility = new ManualFacility();
      const { updater } = harness(facility);
      updater.scheduleStartupCheck(5_000);
      await updater.check();
      const downloading = updater.download();
      facility.finishDownload(Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }));
      // The promise resolves although the download failed: the failure is reported as a state, so
      // callers need not catch it.
      await downloading;
      await vi.advanceTimersByTimeAsync(5_000);
      // The 5,000 ms have passed and the count is still 1. A start-up check running now would find
      // version 2.0.0 and replace the error the user should see.
      expect(facility.checks).toBe(1);
      expect(updater.getState()).toMatchObject({ status: 'error', failedAction: 'download' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('records a failure reported both as a notice and as a failed call once', async () => {
    const facility = new ManualFacility();
    const { updater, states } = harness(facility);
    await updater.check();
    const downloading = updater.download();
    const error = Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' });
    // Counted after the download has begun, so the difference covers just the states the failure
    // causes.
    const before = states.length;
    facility.notice({ type: 'error', error });
    // The same error arrives by the second route, after the notice has already put the updater
    // into the error state; it must add neither a state nor a log line.
    facility.finishDownload(error);
    expect(await downloading).toMatchObject({ status: 'error', failedAction: 'download', message: UPDATER_ERROR_MESSAGES.network });
    expect(states.length - before).toBe(1);
    expect(logs.err.filter((l) => l.includes('download failed: code=ECONNRESET socket hang up'))).toHaveLength(1);
  });

  it('a failed install keeps "downloaded" with the install message and can be tried again', async () => {
    const facility = new ManualFacility();
    const { updater, quits } = harness(facility);
    await updater.check();
    const downloading = updater.download();
    facility.finishDownload();
    await downloading;
    facility.notice({ type: 'downloaded', info: { version: '2.0.0' } });
    facility.installFailure = new Error('installer missing');
    updater.install();
    // The installer's failure arrives after `install()` has returned, so the test waits for it to
    // appear in the state.
    await expect.poll(() => updater.getState().failedAction).toBe('install');
    expect(updater.getState()).toMatchObject({ status: 'downloaded', message: UPDATER_ERROR_MESSAGES.install });
    facility.installFailure = null;
    // No new download comes between the two tries: the status stayed 'downloaded', so the package
    // is still there to install.
    updater.install();
    await expect.poll(() => quits.length).toBe(1);
  });
});
