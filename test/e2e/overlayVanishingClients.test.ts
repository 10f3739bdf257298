import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import v8 from 'node:v8';
import vm from 'node:vm';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ScoreManager } from '../../src/automation/scores/ScoreManager.js';
import { ScoreRepository } from '../../src/automation/scores/ScoreRepository.js';
import { TimerManager } from '../../src/automation/timers/TimerManager.js';
import { TimerRepository } from '../../src/automation/timers/TimerRepository.js';
import { DatabaseService } from '../../src/core/database/DatabaseService.js';
import { OverlayHttpServer } from '../../src/overlay_server/server/OverlayHttpServer.js';
import { captureLogs, type CapturedLogs } from '../support/captureLogs.js';
import { eventually } from '../support/programLauncher.js';
import { silentLogger } from '../support/testDatabase.js';
import { openMessageLog } from './fixtures.js';

const VANISHING = 1_000;
/** Both ends of every client live in this process, besides what the test runner holds open. */
const FILES_NEEDED = 2 * VANISHING + 200;
const openFileLimit = Number(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim());
const skipReason =
  Number.isFinite(openFileLimit) && openFileLimit < FILES_NEEDED
    ? `the open-file limit is ${openFileLimit}; ${VANISHING} clients need ${FILES_NEEDED} (raise it with ulimit -n)`
    : null;
if (skipReason) console.warn(`Skipping the vanishing overlay clients: ${skipReason}`);

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function heapAfterGc(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** A client that completes the handshake and then says nothing, not even a pong: gone without a close. */
function openSilentClient(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url, { autoPong: false });
  socket.on('error', () => undefined);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * A thousand overlay pages whose machine went away without closing: the heartbeat drops them all on
 * its second pass, the memory they held is released, and a page that answers keeps getting broadcasts.
 * The heartbeat passes are run by hand, as its 15 s timer would run them.
 */
describe.skipIf(skipReason !== null)('overlay clients that vanish without a close', () => {
  let folder: string;
  let database: DatabaseService;
  let timers: TimerManager;
  let scores: ScoreManager;
  let server: OverlayHttpServer;
  let logs: CapturedLogs;

  beforeAll(async () => {
    logs = captureLogs();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-vanish-'));
    database = new DatabaseService({ dataFolder: folder, logger: silentLogger() });
    database.initialize();
    timers = new TimerManager(new TimerRepository(database.getConnection()));
    scores = new ScoreManager(new ScoreRepository(database.getConnection()));
    timers.start();
    scores.start();
    server = new OverlayHttpServer({ timerManager: timers, scoreManager: scores, port: 0, feedCaps: { overlayClients: VANISHING + 1 } });
    await server.start();
  });

  afterAll(async () => {
    await server.stop();
    timers.stop();
    scores.stop();
    database.close();
    logs.restore();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('drops every silent client on the second pass, frees what they held, and keeps serving the one that answers', async () => {
    const url = server.getWsUrl();
    const healthy = await openMessageLog(`${url}/`);
    const before = heapAfterGc();

    let silent: WebSocket[] = [];
    for (let i = 0; i < VANISHING; i += 100) {
      silent.push(...(await Promise.all(Array.from({ length: 100 }, () => openSilentClient(url)))));
    }
    await eventually(() => server.getConnectedClientsCount() === VANISHING + 1, 'every client connected');
    const closedByServer = silent.map((socket) => new Promise<void>((resolve) => socket.once('close', () => resolve())));
    const withClients = heapAfterGc();

    // The answering client must have had its ping (and sent its pong) before the second pass.
    const healthyPinged = new Promise<void>((resolve) => healthy.socket.once('ping', () => resolve()));
    server.pingClients();
    await healthyPinged;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(server.getConnectedClientsCount()).toBe(VANISHING + 1);
    server.pingClients();
    await Promise.all(closedByServer);
    await eventually(() => server.getConnectedClientsCount() === 1, 'only the answering client left');

    silent = [];
    await new Promise((resolve) => setTimeout(resolve, 100));
    const after = heapAfterGc();
    // Loose on purpose: the heap moves on its own; what matters is that the clients' share came back.
    expect(after - before).toBeLessThan((withClients - before) / 2);

    timers.addTime('after-drop', 'After drop', 10_000);
    const update = await healthy.next((m) => m.type === 'timer_updated' && m.timerId === 'after-drop', 'timer_updated after the drop');
    expect(update.active).toBe(true);
    expect(logs.out.filter((line) => line.includes('WebSocket client disconnected'))).toHaveLength(VANISHING);
    healthy.close();
  }, 30_000);
});
