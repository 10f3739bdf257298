/*
 * Puts the program in four bad situations: files that are not regular files, a taken port, a
 * damaged database and a locked one. Each test launches its own program, causes the fault, and
 * checks both that the fault is reported and that the window or the overlays are still served.
 * Where the fault can pass, the test then removes it and waits for the program to recover by
 * itself. Faults that must exist at startup, the held port and the damaged file, are prepared
 * before the launch.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TestBridge } from '../support/bridgeClient.js';
import Database from 'better-sqlite3';
import { actionTriggered, DISTINCT_KEYS } from '../support/giftPayloads.js';
import { eventually, launchProgram, readGiftLogRows, signInAndGoLive, type LaunchedProgram } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
import { collectBridgeEvents } from './fixtures.js';
import { damageOnePage } from '../support/damagedDatabase.js';
import { makeFifo } from '../support/specialFiles.js';
import { openMigratedTestDatabase } from '../support/testDatabase.js';

describe('the program under hostile input and faults', () => {
  let program: LaunchedProgram | undefined;
  let bridge: TestBridge | undefined;

  afterEach(async () => {
    bridge?.close();
    // Cleared, so that a test failing before its own launch does not make this hook close the
    // previous program again.
    bridge = undefined;
    await program?.cleanup();
    program = undefined;
  });

  it('refuses each at once and keeps serving the overlays and the window, then stops on SIGTERM', async () => {
    program = await launchProgram();
    const overlayPort = await program.overlayPort();
    bridge = await program.connectBridge();
    // Opening a pipe for reading normally blocks until someone writes to it, and nobody does here.
    // The program has to look at the kind of file before it reads.
    const fifo = makeFifo(path.join(program.dataDir, 'pipe'));

    // Sent together, so one import that hangs keeps Promise.all pending and the test times out.
    // /dev/zero and /dev/urandom have no end, so reading them whole would not finish either.
    const replies = await Promise.all([
      bridge.invoke('overlay:import', { zipPath: '/dev/zero', name: 'Cero' }),
      bridge.invoke('overlay:import', { zipPath: '/dev/urandom', name: 'Azar' }),
      bridge.invoke('overlay:import', { zipPath: fifo, name: 'Tubo' }),
      bridge.invoke('ahk:import', { filePath: '/dev/zero', name: 'Cero' }),
      bridge.invoke('ahk:import', { filePath: fifo, name: 'Tubo' }),
      bridge.invoke('keybinding:create', { name: 'Tubo', keyCombination: 'F7', soundFilePath: fifo }),
    ]);
    // Promise.all keeps the order of the requests, so each message lines up with its call
    // whichever reply came first.
    expect(replies.map((reply) => (reply as { success: boolean; message: string }).message)).toEqual([
      'ZIP is not a regular file: /dev/zero',
      'ZIP is not a regular file: /dev/urandom',
      'ZIP is not a regular file: ' + fifo,
      'Not a regular file: /dev/zero',
      'Not a regular file: ' + fifo,
      'Sound file is not a file: ' + fifo,
    ]);

    const state = await fetch(`http://127.0.0.1:${overlayPort}/api/state`);
    expect(state.status).toBe(200);
    // A refused import must not leave a half-made entry in either list.
    expect(((await bridge.invoke('overlay:list')) as { data: unknown[] }).data).toEqual([]);
    expect(((await bridge.invoke('ahk:list')) as { data: unknown[] }).data).toEqual([]);
    expect(await program.stop()).toBe(0);
    // The refused source belongs to the user and has to be left where it was.
    expect(fs.existsSync(fifo)).toBe(true);
  });

  it('started while another program holds the overlay port, serves the overlays once the port frees', async () => {
    const holder = net.createServer();
    // Port 0 lets the system choose a free port, which the holder then keeps; the program is told
    // to use that same number.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', () => resolve()));
    const port = (holder.address() as net.AddressInfo).port;
    program = await launchProgram({ overlayPort: port });
    bridge = await program.connectBridge();
    // The failed attempt must be in the log first, otherwise 'not running' could merely mean not
    // started yet.
    await program.waitForLine(/Overlay server could not listen .*EADDRINUSE.*trying again until the port is free/);
    expect(((await bridge.invoke('overlay:serverStatus')) as { data: { running: boolean } }).data.running).toBe(false);
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    // Nothing asks the program to try again: the status is only polled, so the retry has to come
    // from the program.
    await eventually(
      async () => ((await bridge!.invoke('overlay:serverStatus')) as { data: { running: boolean } }).data.running,
      'the overlay server listening again',
      15_000,
    );
    // Asked on the original port, so a server that had moved to another one would fail.
    expect((await fetch(`http://127.0.0.1:${port}/api/state`)).status).toBe(200);
  });

  it('started on a damaged database, runs on, says so in the log and to the window, and leaves the file alone', async () => {
    // The folder is made here and not by the launcher, because the database must exist and be
    // damaged before the program opens it.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-e2e-damaged-'));
    try {
      const seeded = openMigratedTestDatabase({ dataDir });
      const file = seeded.service.filePath;
      // The seeding connection is closed before the damage is done, so it cannot write over it.
      seeded.close();
      damageOnePage(file);
      // Measured after the damage. The file may grow during the run, but a smaller one at the end
      // would mean it had been replaced or cut.
      const size = fs.statSync(file).size;
      // The bundle, as `npm start` runs it: the check's worker must find the driver there too.
      program = await launchProgram({ dataDir, built: true });
      await program.waitForLine(/Database quick check failed for .*harrowlight\.db/);
      bridge = await program.connectBridge();
      const warnings = (await bridge.invoke('core:getWarnings')) as { data: Array<{ kind: string; message: string }> };
      expect(warnings.data).toEqual([{ kind: 'databaseDamaged', message: expect.stringContaining('está dañada'), timestamp: expect.any(Number) }]);
      // The database is damaged in one page only, and a request such as the timer list must still
      // succeed.
      expect(((await bridge.invoke('timer:list')) as { success: boolean }).success).toBe(true);
      expect(await program.stop()).toBe(0);
      expect(fs.existsSync(file)).toBe(true);
      expect(fs.statSync(file).size).toBeGreaterThanOrEqual(size);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('while another program holds a write lock on the database, goes on announcing gifts and serving, then saves every announced row', async () => {
    const backend = await StandInBackend.start();
    try {
      program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl });
      const overlayPort = await program.overlayPort();
      bridge = await program.connectBridge();
      await signInAndGoLive(bridge);
      const executed = collectBridgeEvents(bridge, 'event:action:executed') as Array<{ giftName: string }>;
      const warnings = collectBridgeEvents(bridge, 'event:core:warning') as Array<{ kind: string; message: string }>;
      const browser = new Database(program.databaseFile);
      try {
        // IMMEDIATE takes the write lock at once, without waiting for a first write. Others can
        // still read, but their writes are turned away until the transaction ends.
        browser.exec('BEGIN IMMEDIATE'); // a database browser with unsaved edits
        // The keys repeat in a cycle, but the number i differs for each action, which keeps the 30
        // gifts apart.
        for (let i = 0; i < 30; i++) backend.push('action.triggered', actionTriggered(i, [DISTINCT_KEYS[i % DISTINCT_KEYS.length]]));
        // All 30 must be announced before the COMMIT further down, so announcing a gift cannot
        // depend on its row being saved.
        await eventually(() => executed.length === 30, 'every gift announced while the lock is held', 15_000);
        expect((await fetch(`http://127.0.0.1:${overlayPort}/api/state`)).status).toBe(200);
        expect(((await bridge.invoke('timer:list')) as { success: boolean }).success).toBe(true);
        // One warning for the whole spell of the lock, not one for each of the 30 gifts.
        expect(warnings.map((w) => w.kind)).toEqual(['giftLogUnsaved']);
        expect(warnings[0].message).toContain('otro programa tiene bloqueada la base de datos');
        // The transaction changed nothing; ending it simply frees the lock.
        browser.exec('COMMIT');
      } finally {
        // Reached with an open transaction only if a check above failed before the COMMIT.
        if (browser.inTransaction) browser.exec('ROLLBACK');
        browser.close();
      }
      await eventually(() => warnings.some((w) => w.kind === 'giftLogSavedAgain'), 'the held rows saved', 20_000);
      // Read from the database file itself, not through the program, so rows that are still only
      // in memory do not count.
      const saved = new Set(readGiftLogRows(program.databaseFile).map((row) => row.gift_name));
      // Keeps the announced gifts that have no row. An empty list means none was lost, and a
      // failure shows which ones were.
      expect(executed.filter((event) => !saved.has(event.giftName))).toEqual([]);
    } finally {
      await backend.stop();
    }
  });
});
