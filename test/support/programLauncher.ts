import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE_NAME } from '../../src/core/database/DatabaseService.js';
import { KEYBOARD_RECORD_ENV, type RecordedKeyEvent } from '../../src/platform/recordingKeyboardSynthesizer.js';
import type { IpcResult } from '../../src/shared/ipcResult.js';
import { installStandIn, type StandInKind } from './ahkStandIn/standIns.js';
import { connectBridge, type TestBridge } from './bridgeClient.js';
import { DEFAULT_USER } from './standInBackend.js';
import { startProgram, type RunningProgram } from './startProgram.js';

/**
 * The whole program as a user starts it, wired for tests of the road of a gift:
 * a fresh data folder, the backend at `apiBaseUrl`, the window host and the overlay server on free
 * ports, the recording keyboard (every key event a JSON line in `keysFile`) and, when asked, an
 * AutoHotkey stand-in found on the search path as AutoHotkey.exe.
 *
 *   const program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl });
 *   try {
 *     const bridge = await program.connectBridge();
 *     await signInAndGoLive(bridge);
 *     ...program.keyEvents(), program.giftLogRows(), await program.overlayPort()
 *   } finally {
 *     await program.cleanup();   // kills it if still running, removes its folders
 *   }
 */
export interface LaunchedProgram extends RunningProgram {
  keysFile: string;
  databaseFile: string;
  /** Where the AutoHotkey stand-in was put, when one was asked for. */
  ahkExecutable: string | null;
  /** The overlay server's port, read from its start line. */
  overlayPort(): Promise<number>;
  connectBridge(): Promise<TestBridge>;
  keyEvents(): RecordedKeyEvent[];
  giftLogRows(): GiftLogRow[];
}

export interface GiftLogRow {
  id: number;
  gift_name: string;
  sender_name: string;
  key_combination: string;
  executed: number;
  created_at: number;
  gift_id: number | null;
  repeat_count: number;
  combo_index: number | null;
  combo_total: number | null;
}

export interface LaunchOptions {
  /** The backend's base URL ("…/api"); nothing listens there when absent. */
  apiBaseUrl?: string;
  /** Reuse a data folder (a second start on the same files). */
  dataDir?: string;
  /** The overlay server's port; 0 (a free one) when absent. Tests never use the real default port. */
  overlayPort?: number;
  ahkStandIn?: StandInKind;
  env?: NodeJS.ProcessEnv;
  /** Run dist/main.js, as `npm start` does, instead of the sources. */
  built?: boolean;
}

const OVERLAY_STARTED = /Overlay server started at http:\/\/127\.0\.0\.1:(\d+)/;

export async function launchProgram(options: LaunchOptions = {}): Promise<LaunchedProgram> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-e2e-'));
  const toolsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-e2e-tools-'));
  const keysFile = path.join(toolsDir, 'keys.jsonl');
  const ahkExecutable = options.ahkStandIn ? installStandIn(options.ahkStandIn, path.join(toolsDir, 'bin', 'AutoHotkey.exe')) : null;
  const env: NodeJS.ProcessEnv = {
    [KEYBOARD_RECORD_ENV]: keysFile,
    ...(options.apiBaseUrl ? { WENDMOOR_API_BASE_URL: options.apiBaseUrl } : {}),
    ...(ahkExecutable ? { PATH: `${path.dirname(ahkExecutable)}${path.delimiter}${process.env.PATH ?? ''}` } : {}),
    ...options.env,
  };
  env.AMBERVANE_OVERLAY_PORT = String(options.overlayPort ?? 0);
  const removeFolders = () => {
    fs.rmSync(toolsDir, { recursive: true, force: true });
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let program: RunningProgram;
  try {
    program = await startProgram({ dataDir, env, built: options.built });
  } catch (error) {
    removeFolders();
    throw error;
  }
  const databaseFile = path.join(dataDir, DATABASE_FILE_NAME);
  return {
    ...program,
    keysFile,
    databaseFile,
    ahkExecutable,
    overlayPort: async () => Number(OVERLAY_STARTED.exec(await program.waitForLine(OVERLAY_STARTED))![1]),
    connectBridge: () => connectBridge(program.launchUrl),
    keyEvents: () => readKeyEvents(keysFile),
    giftLogRows: () => readGiftLogRows(databaseFile),
    cleanup: async () => {
      await program.cleanup();
      removeFolders();
    },
  };
}

export function readKeyEvents(file: string): RecordedKeyEvent[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as RecordedKeyEvent);
}

/** Every gift log row, oldest first, read through a connection of its own (the program may still run). */
export function readGiftLogRows(databaseFile: string): GiftLogRow[] {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM gift_logs ORDER BY id').all() as GiftLogRow[];
  } finally {
    db.close();
  }
}

/** Answers the reply's data, or fails with its message. */
export async function invokeOk<T = unknown>(bridge: TestBridge, channel: string, arg?: unknown): Promise<T> {
  const reply = (await (arg === undefined ? bridge.invoke(channel) : bridge.invoke(channel, arg))) as IpcResult<T>;
  if (!reply.success) throw new Error(`${channel} failed: ${reply.message}`);
  return reply.data as T;
}

/** Polls until the condition holds; fails with `what` after `limitMs`. */
export async function eventually(condition: () => boolean | Promise<boolean>, what: string, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function waitForRealtime(bridge: TestBridge, status = 'connected', limitMs = 10_000): Promise<void> {
  await eventually(
    async () => (await invokeOk<{ status: string }>(bridge, 'realtime:getState')).status === status,
    `realtime ${status}`,
    limitMs,
  );
}

/** Signs in as the stand-in's seeded user, waits for the realtime channel and starts a LIVE. */
export async function signInAndGoLive(bridge: TestBridge, tiktokUsername = 'streamer_e2e'): Promise<void> {
  await invokeOk(bridge, 'auth:login', { email: DEFAULT_USER.email, password: DEFAULT_USER.password });
  await waitForRealtime(bridge);
  await invokeOk(bridge, 'live:start', { tiktokUsername });
}
