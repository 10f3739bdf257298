/*
 * Puts the running program through four faults: a kill in mid-burst, a taken overlay port, a quit
 * during a held key and a child process that will not end. Each test launches its own program,
 * does the damage, then judges by what is left behind: exit code, output lines, recorded key
 * events and the database file. Clean-up steps are pushed to a shared list as soon as the thing
 * they clean up exists, so a test that fails halfway still leaves nothing running. The database is
 * read from its file only once the program has exited.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { isProcessAlive, killStandIns, pollUntil, receivedScriptPaths } from '../support/ahkStandIn/standIns.js';
import type { TestBridge } from '../support/bridgeClient.js';
import { eventually, launchProgram, readGiftLogRows, signInAndGoLive, type LaunchedProgram } from '../support/programLauncher.js';
import { StandInBackend } from '../support/standInBackend.js';
import { openMigratedTestDatabase } from '../support/testDatabase.js';
import { actionTriggered, DISTINCT_KEYS } from '../support/giftPayloads.js';
import { collectBridgeEvents, seedRules } from './fixtures.js';

/** The schema as SQLite keeps it: every table, index and trigger with its text. */
function schemaOf(db: Database.Database): Array<{ type: string; name: string; sql: string | null }> {
  // Names starting with sqlite_ belong to SQLite itself and are left out. The fixed order lets two
  // databases be compared as plain lists, and since the SQL text is part of each entry, a table
  // with the same name but other columns counts as a difference.
  return db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all() as Array<{
    type: string;
    name: string;
    sql: string | null;
  }>;
}

/** Holds a TCP port on the loopback; resolves with null when someone else holds it already. */
/** A loopback port taken by another process: a free one, held by a plain TCP server. */
async function holdFreePort(): Promise<{ server: net.Server; port: number }> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 asks the system for a free port, whose number is read from the server's address
    // below. The server stays open, and so holds the port, until the caller closes it.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return { server, port: (server.address() as net.AddressInfo).port };
}

describe('the program under faults of its own machine', () => {
  const teardown: Array<() => Promise<void> | void> = [];
  let bridge: TestBridge | undefined;

  afterEach(async () => {
    bridge?.close();
    bridge = undefined;
    // Steps run last in, first out, so a program is cleaned up before its data folder is removed
    // and before its backend stops. Taking them out of the list first means the next test starts
    // with an empty one, even if a step throws.
    for (const step of teardown.splice(0).reverse()) await step();
  });

  it('killed with SIGKILL during a burst of gifts: on the next start the database opens, every committed row is there, the schema is intact', async () => {
    const backend = await StandInBackend.start();
    teardown.push(() => backend.stop());
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-e2e-kill-'));
    teardown.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const first = await launchProgram({ apiBaseUrl: backend.apiBaseUrl, dataDir });
    teardown.push(() => first.cleanup());
    bridge = await first.connectBridge();
    await signInAndGoLive(bridge);
    const executed = collectBridgeEvents(bridge, 'event:action:executed') as Array<{ giftName: string }>;

    const BURST = 3_000;
    // The keys are taken in rotation, starting again from the first when the list runs out.
    for (let i = 0; i < BURST; i++) backend.push('action.triggered', actionTriggered(i, [DISTINCT_KEYS[i % DISTINCT_KEYS.length]]));
    // 300 of 3000 is far enough in for many rows to be written, and early enough for the kill to
    // land while work is still waiting.
    await eventually(() => executed.length >= 300, 'a good part of the burst executed', 20_000);
    // SIGKILL cannot be caught, so none of the program's shutdown code runs and the database is
    // left just as it was at that moment.
    first.child.kill('SIGKILL');
    await first.exited;
    // Each event left the program after its row was written, so every one of them names a committed row.
    const acknowledged = executed.map((event) => event.giftName);
    // Fewer events than pushes proves that the kill came before the burst was done; otherwise the
    // test would show nothing about an interruption.
    expect(acknowledged.length).toBeLessThan(BURST);

    const second = await launchProgram({ apiBaseUrl: backend.apiBaseUrl, dataDir });
    teardown.push(() => second.cleanup());
    await second.waitForLine(/All services initialized/);
    expect(second.lines.some((line) => line.includes('Database initialized successfully'))).toBe(true);
    // A normal stop comes before the file is opened here, so the checks read what the second run
    // left after closing down.
    expect(await second.stop()).toBe(0);

    const names = new Set(readGiftLogRows(second.databaseFile).map((row) => row.gift_name));
    // Only one direction is checked: each event seen must have its row. A row whose event was
    // never seen is allowed, because the kill may fall between the write and the event.
    expect(acknowledged.filter((name) => !names.has(name))).toEqual([]);
    const db = new Database(second.databaseFile, { readonly: true });
    const fresh = openMigratedTestDatabase();
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // A newly migrated database is the yardstick, so the expected schema follows the migrations
      // and needs no copy here.
      expect(schemaOf(db)).toEqual(schemaOf(fresh.db));
      const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
      expect(versions).toEqual(fresh.db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all());
    } finally {
      db.close();
      fresh.close();
    }
  }, 60_000);

  it('its overlay port taken by another process at start: the program still starts, says so, and still presses keys', async () => {
    const holder = await holdFreePort();
    // Pushed first and therefore run last: the port stays taken until the program has been cleaned
    // up.
    teardown.push(() => new Promise<void>((resolve) => holder.server.close(() => resolve())));
    const backend = await StandInBackend.start();
    teardown.push(() => backend.stop());
    const program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl, overlayPort: holder.port });
    teardown.push(() => program.cleanup());

    await program.waitForLine(/All services initialized/);
    // The server's start is not waited for, so its failure may be told just after start-up's last line.
    const told = await program.waitForLine(/Overlay server could not listen/);
    expect(told).toContain(`[ERROR] [OverlayHttpServer] Overlay server could not listen on 127.0.0.1:${holder.port}`);
    bridge = await program.connectBridge();
    await signInAndGoLive(bridge);
    const executed = collectBridgeEvents(bridge, 'event:action:executed');
    backend.push('action.triggered', actionTriggered(1, ['Q']));
    await eventually(() => executed.length === 1, 'the action executed without an overlay server');
    expect(program.giftLogRows().map((row) => row.key_combination)).toEqual(['Q']);
    expect(await program.stop()).toBe(0);
  }, 40_000);

  it('quit in the middle of a long HOLD: the keys go up before the program exits and the action is logged', async () => {
    const backend = await StandInBackend.start();
    teardown.push(() => backend.stop());
    const program = await launchProgram({ apiBaseUrl: backend.apiBaseUrl });
    teardown.push(() => program.cleanup());
    bridge = await program.connectBridge();
    await signInAndGoLive(bridge);

    // The hold of 60 s is longer than the test's own limit of 40 s, so the key-up events can only
    // come from quitting, not from the hold running out.
    backend.push('action.triggered', actionTriggered(1, ['CTRL', 'H'], { pressMode: 'HOLD', holdDurationMs: 60_000 }));
    await eventually(() => program.keyEvents().filter((e) => e.type === 'down').length === 2, 'both keys held');
    expect(await program.stop()).toBe(0);

    // Each key goes up exactly once, in reverse order, so the quit neither leaves a key down nor
    // releases it twice.
    expect(program.keyEvents().map((e) => `${e.type} ${e.key}`)).toEqual(['down LeftControl', 'down H', 'up H', 'up LeftControl']);
    expect(readGiftLogRows(program.databaseFile).map((row) => row.key_combination)).toEqual(['CTRL+H']);
  }, 40_000);

  it('an AutoHotkey process that never ends: shutdown still completes within its bound and the process is gone', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ambervane-e2e-ahk-'));
    teardown.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    // A hotkey rule keeps a resident script, started in the background at start-up.
    seedRules(dataDir, [
      {
        giftName: 'Hotkey rule',
        builderMode: 'visual',
        visualTriggerMode: 'hotkey',
        hotkeyCombination: 'F8',
        actions: [{ type: 'KEY_PRESS', key: 'a' }],
      },
    ]);
    const program = await launchProgram({ dataDir, ahkStandIn: 'ignoreTerm' });
    const executable = program.ahkExecutable!;
    teardown.push(() => program.cleanup());
    teardown.push(() => killStandIns(executable));
    await pollUntil(() => receivedScriptPaths(executable).length === 1, 'the resident script started', 15_000);
    const pid = Number(fs.readFileSync(`${executable}.pids`, 'utf8').trim().split('\n')[0]);
    expect(isProcessAlive(pid)).toBe(true);

    const stopping = Date.now();
    const code = await program.stop();
    const took = Date.now() - stopping;
    expect(code).toBe(0);
    // The process gets 3 s to end after being asked, then it is killed; the whole shutdown is bounded by 20 s.
    expect(took).toBeLessThan(20_000);
    expect(program.lines.some((line) => line.includes('Shutting down...'))).toBe(true);
    expect(program.lines.some((line) => line.includes('Database connection closed'))).toBe(true);
    // The program saw the killed process end, so it collected it rather than leaving it to whoever adopts it.
    expect(program.lines.some((line) => /exited with code=null signal=SIGKILL/.test(line))).toBe(true);
    // Asks the system itself whether the process id is still alive, besides trusting the program's
    // own log line.
    await pollUntil(() => !isProcessAlive(pid), 'the AutoHotkey stand-in is gone', 2_000);
  }, 40_000);
});
