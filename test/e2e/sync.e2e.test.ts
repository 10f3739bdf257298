import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestBridge } from '../support/bridgeClient.js';
import { DEFAULT_USER, refuse, StandInBackend } from '../support/standInBackend.js';
import { eventually, invokeOk, launchProgram, type LaunchedProgram } from '../support/programLauncher.js';
import { collectBridgeEvents } from './fixtures.js';

/** Two computers of the same streamer: two programs with their own data folders, one backend. */
let backend: StandInBackend;
let first: LaunchedProgram;
let second: LaunchedProgram;
let one: TestBridge;
let two: TestBridge;

const signIn = (bridge: TestBridge) => invokeOk(bridge, 'auth:login', { email: DEFAULT_USER.email, password: DEFAULT_USER.password });
/**
 * Looks the store up anew on every call, so a polling condition sees the uploads that came in
 * since the last look.
 */
const remote = () => backend.synced.of(backend.users[0]!);
/**
 * Gives undefined when the program has no timer with that id, which the tests use as proof of
 * absence.
 */
const timerName = async (bridge: TestBridge, id: string) =>
  (await invokeOk<Array<{ id: string; name: string }>>(bridge, 'timer:list')).find((timer) => timer.id === id)?.name;
/** The follow-up of a sign-in runs after the reply; its last line tells it is done. */
const pulled = (program: LaunchedProgram, count: number) =>
  eventually(() => program.lines.filter((line) => line.includes('[SyncService] Pull complete')).length >= count, `pull ${count}`);

beforeAll(async () => {
  backend = await StandInBackend.start();
  [first, second] = await Promise.all([launchProgram({ apiBaseUrl: backend.apiBaseUrl }), launchProgram({ apiBaseUrl: backend.apiBaseUrl })]);
  [one, two] = await Promise.all([first.connectBridge(), second.connectBridge()]);
}, 90_000);

afterAll(async () => {
  // Optional calls keep the cleanup from failing on a variable that `beforeAll` never got to fill
  // because a launch failed.
  one?.close();
  two?.close();
  await Promise.all([first?.cleanup(), second?.cleanup()]);
  await backend?.stop();
});

describe('sync between two computers', () => {
  it('brings the records made on one computer to the other at sign-in', async () => {
    await signIn(one);
    // Waiting for the first pull keeps it from overlapping with the records created next.
    await pulled(first, 1);
    await invokeOk(one, 'timer:create', { id: 'ronda', name: 'Ronda', groupName: 'Juego' });
    await invokeOk(one, 'score:create', { id: 'puntos', name: 'Puntos' });
    const rule = await invokeOk<{ id: string }>(one, 'automationRule:create', { giftName: 'Rosa', giftId: 5655, actions: [] });
    const overlay = await invokeOk<{ id: string; slug: string }>(one, 'overlay:create', { name: 'Marcador' });
    const script = await invokeOk<{ id: string; fileName: string }>(one, 'ahk:create', { name: 'Saludo', content: 'MsgBox "hola"' });
    const item = await invokeOk<{ id: string }>(one, 'giftPanel:create', { giftName: 'León', giftCatalogIds: [2], role: 'hero' });
    await invokeOk(one, 'challengers:addChallenger', { name: 'Beto' });
    // The second program can pull only what the backend already holds, so its sign-in has to wait
    // until each kind has exactly one record there. The cast merely gives the index a type; all
    // five names are really looked up.
    await eventually(
      () => ['timers', 'scores', 'rules', 'overlays', 'ahkScripts'].every((kind) => remote().automations[kind as 'timers'].length === 1) && remote().giftPanel.items.length === 1,
      'the uploads',
    );
    // Challengers are stored apart from the automations and the gift panel, so their upload gets
    // its own wait.
    await eventually(() => remote().challengers.entries.length === 1, 'the challengers upload');

    await signIn(two);
    await pulled(second, 1);
    expect(await timerName(two, 'ronda')).toBe('Ronda');
    expect((await invokeOk<Array<{ id: string }>>(two, 'score:list')).map((s) => s.id)).toContain('puntos');
    expect(await invokeOk<{ giftName: string; isActive: boolean }>(two, 'automationRule:get', { id: rule.id })).toMatchObject({ giftName: 'Rosa', isActive: true });
    expect(await invokeOk<{ slug: string }>(two, 'overlay:get', { id: overlay.id })).toMatchObject({ slug: overlay.slug });
    expect(await invokeOk<{ content: string }>(two, 'ahk:get', { id: script.id })).toMatchObject({ content: 'MsgBox "hola"' });
    // The script must also exist as a file in the second program's own data folder, under the id
    // and file name the first program gave it.
    expect(fs.readFileSync(path.join(second.dataDir, 'harrowlight-data', 'scripts', script.id, script.fileName), 'utf8')).toBe('MsgBox "hola"');
    expect((await invokeOk<Array<{ id: string }>>(two, 'giftPanel:list')).map((i) => i.id)).toContain(item.id);
    const lists = await invokeOk<{ challengers: Array<{ name: string }> }>(two, 'challengers:snapshot');
    expect(lists.challengers.map((entry) => entry.name)).toEqual(['Beto']);
  }, 60_000);

  it('lets the newer edit win, both ways, and the badge follows the pull', async () => {
    await invokeOk(two, 'timer:update', { id: 'ronda', name: 'Ronda de B' });
    // The pull below would still find the old name if it ran before this edit reached the backend.
    await eventually(() => remote().automations.timers[0]?.name === 'Ronda de B', 'the edit of B uploaded');
    // Collecting starts just before the pull, so the exact list further down holds the statuses of
    // this one pull.
    const statuses = collectBridgeEvents(one, 'event:automationSync:status');
    await invokeOk(one, 'automationSync:pull');
    expect(await timerName(one, 'ronda')).toBe('Ronda de B');
    expect(statuses.map((s) => (s as { status: string }).status)).toEqual(['syncing', 'synced']);

    // The same path in the other direction: A now edits later than B, so B has to take over the
    // name from A.
    await invokeOk(one, 'timer:update', { id: 'ronda', name: 'Ronda de A' });
    await eventually(() => remote().automations.timers[0]?.name === 'Ronda de A', 'the edit of A uploaded');
    await invokeOk(two, 'automationSync:pull');
    expect(await timerName(two, 'ronda')).toBe('Ronda de A');
  }, 60_000);

  it('shows a failed pull on the badge and answers it as a failure', async () => {
    // Replaces the config route for the whole backend, which both programs use. The refusal's text
    // is expected back unchanged, in the reply as well as in the status event.
    backend.route('GET', '/automations/config', () => {
      throw refuse(503, 'Mantenimiento');
    });
    try {
      const statuses = collectBridgeEvents(one, 'event:automationSync:status');
      expect(await one.invoke('automationSync:pull')).toMatchObject({ success: false, message: 'Mantenimiento' });
      expect(statuses.at(-1)).toEqual({ status: 'error', lastSyncedAt: null, error: 'Mantenimiento' });
    } finally {
      // The later tests pull through this same route, so a working handler must be back even when
      // an expectation above fails.
      backend.route('GET', '/automations/config', (req) => backend.synced.of(req.user!).automations);
    }
  });

  it('brings back at the next sign-in a timer deleted while signed out', async () => {
    // Signed out, the program can still delete locally, but the backend refuses the remote delete.
    // The record therefore stays in the backend and returns with the next pull.
    await invokeOk(two, 'auth:logout');
    await invokeOk(two, 'timer:delete', { id: 'ronda' });
    // The delete call answers before the remote attempt has failed, so the log line is what shows
    // that the attempt is over. Signing in earlier could let the delete go through after all.
    await eventually(() => second.lines.some((line) => line.includes('deleteRemoteTimer ronda: ApiError: Not authenticated')), 'the refused delete');
    expect(await timerName(two, 'ronda')).toBeUndefined();
    // The log keeps the lines of earlier pulls, so waiting for a fixed number could succeed at
    // once. With two earlier pulls, for instance, the wait is for a third.
    const before = second.lines.filter((line) => line.includes('Pull complete')).length;
    await signIn(two);
    await pulled(second, before + 1);
    expect(await timerName(two, 'ronda')).toBe('Ronda de A');
  }, 30_000);

  it('skips a malformed pulled record and refuses pulled scripts named "../x" or "NUL"', async () => {
    const { automations } = remote();
    // The first timer has no name and the second is complete. Finding "buena" afterwards shows
    // that one bad record does not stop the rest of the merge.
    automations.timers.push({ localId: 'sin-nombre', clientUpdatedAt: 1 }, { localId: 'buena', name: 'Buena', clientUpdatedAt: 1 });
    automations.ahkScripts.push(
      { localId: 'fuera', name: 'Fuera', fileName: '../x', content: 'Run "calc"', clientUpdatedAt: 1 },
      { localId: 'dispositivo', name: 'Dispositivo', fileName: 'NUL', content: 'x', clientUpdatedAt: 1 },
    );
    await invokeOk(two, 'automationSync:pull');
    expect(await timerName(two, 'buena')).toBe('Buena');
    expect(await timerName(two, 'sin-nombre')).toBeUndefined();
    const scripts = await invokeOk<Array<{ id: string }>>(two, 'ahk:list');
    expect(scripts.map((s) => s.id)).not.toContain('fuera');
    expect(scripts.map((s) => s.id)).not.toContain('dispositivo');
    const scriptsFolder = path.join(second.dataDir, 'harrowlight-data', 'scripts');
    // Scripts live in a folder named after their id, so "../x" seen from `scripts/fuera` would
    // land at `scripts/x`. That is why this path is checked besides the two id folders.
    expect(fs.existsSync(path.join(scriptsFolder, 'x'))).toBe(false);
    expect(fs.existsSync(path.join(scriptsFolder, 'fuera'))).toBe(false);
    expect(fs.existsSync(path.join(scriptsFolder, 'dispositivo'))).toBe(false);
    expect(second.lines.some((line) => line.includes('Merge: skip timer "sin-nombre"'))).toBe(true);
    expect(second.lines.some((line) => line.includes('Merge: skip AHK script "Fuera"'))).toBe(true);
  }, 30_000);
});
