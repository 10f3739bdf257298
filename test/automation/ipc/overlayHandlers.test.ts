/*
 * Sends overlay requests through a real `IpcRegistry` into the registered handlers, which work on
 * an `OverlayService` over a migrated test database. The same service instance backs a running
 * overlay server, so a row written by a request is what an HTTP fetch then sees. Sync is replaced
 * by a recorder that appends to `synced`, which makes the number and order of remote pushes and
 * deletes checkable. Setup builds database, service, server and handlers in that order, because
 * the later ones are given the earlier ones.
 */
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerOverlayHandlers } from '../../../src/automation/ipc/overlayHandlers.js';
import { AUTOMATION_IPC_TAG } from '../../../src/automation/ipc/registerAutomationIpcHandlers.js';
import { OverlayRepository } from '../../../src/automation/overlays/OverlayRepository.js';
import { OverlayService } from '../../../src/automation/overlays/OverlayService.js';
import { NO_SYNC, type RecordSync } from '../../../src/automation/sync/RecordSync.js';
import { IpcRegistry } from '../../../src/core/ipc/IpcRegistry.js';
import { IpcChannels, type IpcChannel } from '../../../src/shared/ipcChannels.js';
import type { IpcResult } from '../../../src/shared/ipcResult.js';
import type { Overlay } from '../../../src/shared/types/overlays.js';
import { captureLogs, type CapturedLogs } from '../../support/captureLogs.js';
import { openMigratedTestDatabase, type TestDatabase } from '../../support/testDatabase.js';
import { startOverlayFixture, type OverlayFixture } from '../../overlay_server/server/overlayServerFixture.js';

describe('the "overlay:" requests', () => {
  let t: TestDatabase;
  let overlays: OverlayService;
  let fx: OverlayFixture;
  let registry: IpcRegistry;
  let logs: CapturedLogs;
  let synced: string[];

  beforeEach(async () => {
    // Log capture starts before anything else is built, so lines written during setup land in
    // `logs` too.
    logs = captureLogs();
    t = openMigratedTestDatabase();
    overlays = new OverlayService({ repository: new OverlayRepository(t.db) });
    fx = await startOverlayFixture({ overlayService: overlays });
    synced = [];
    // Starts from `NO_SYNC` and replaces two members; the overrides must follow the spread, or the
    // spread would put the `NO_SYNC` versions back.
    const sync: RecordSync = {
      ...NO_SYNC,
      pushOverlay: (id) => synced.push(`push ${id}`),
      deleteRemoteOverlay: (id) => synced.push(`delete ${id}`),
    };
    registry = new IpcRegistry();
    registerOverlayHandlers(registry.moduleRegistrar(AUTOMATION_IPC_TAG), { overlays, overlayServer: fx.server, sync });
  });
  // The server closes before the database it reads through its service, so a late page request
  // cannot meet a closed database. The log capture ends last and still covers the shutdown.
  afterEach(async () => {
    await fx.close();
    t.close();
    logs.restore();
  });

  // A refused request resolves to a result with `success: false` instead of rejecting, so callers
  // inspect the result and need no try/catch. The `any` payload lets a test read `data` fields
  // without narrowing them first.
  const call = (channel: IpcChannel, arg?: unknown) => registry.invoke(channel, arg, { connectionId: 'test' }) as Promise<IpcResult<any>>;

  // Rows pair a channel and argument with the exact message. Some also fix the order of checks:
  // updating id `missing` with an empty name answers "Name is required", so the name is checked
  // before the id is looked up. The row with a numeric `htmlContent` and a text `visualSchema`
  // shows that several type faults are joined into one message.
  it.each<[IpcChannel, unknown, string]>([
    [IpcChannels.OVERLAY_GET, undefined, 'id is required'],
    [IpcChannels.OVERLAY_GET, { id: 7 }, 'id is required'],
    [IpcChannels.OVERLAY_GET, { id: 'missing' }, 'Overlay not found'],
    [IpcChannels.OVERLAY_CREATE, {}, 'Name is required'],
    [IpcChannels.OVERLAY_CREATE, { name: '   ' }, 'Name is required'],
    [IpcChannels.OVERLAY_CREATE, { name: 5 }, 'Name is required'],
    [IpcChannels.OVERLAY_CREATE, { name: 'x', builderMode: 'wysiwyg' }, 'builderMode must be "visual" or "code"'],
    [IpcChannels.OVERLAY_CREATE, { name: 'x', htmlContent: 1, visualSchema: 'timer' }, 'htmlContent must be text, visualSchema must be an object or null'],
    [IpcChannels.OVERLAY_CREATE, { name: 'x', builderMode: 'visual', visualSchema: { template: 'score-card', scoreId: 3 } }, 'Visual schema field scoreId must be text'],
    [IpcChannels.OVERLAY_UPDATE, { name: 'x' }, 'id is required'],
    [IpcChannels.OVERLAY_UPDATE, { id: 'missing', name: 'x' }, 'Overlay not found: missing'],
    [IpcChannels.OVERLAY_UPDATE, { id: 'missing', name: '' }, 'Name is required'],
    [IpcChannels.OVERLAY_DELETE, { id: 'missing' }, 'Overlay not found'],
    [IpcChannels.OVERLAY_IMPORT, { zipPath: '', name: 'x' }, 'zipPath and name are required'],
    [IpcChannels.OVERLAY_IMPORT, {}, 'zipPath and name are required'],
    [IpcChannels.OVERLAY_EXPORT, { id: 'x' }, 'id and exportPath are required'],
    [IpcChannels.OVERLAY_EXPORT, { id: 'missing', exportPath: '/tmp/never-written.zip' }, 'Overlay not found: missing'],
    [IpcChannels.OVERLAY_GET_URL, { slug: '' }, 'slug is required'],
  ])('%s with %j fails with %j and changes nothing', async (channel, arg, message) => {
    expect(await call(channel, arg)).toEqual({ data: null, success: false, message });
    // The database starts without overlays in each test, so an empty list proves that the refused
    // request stored nothing.
    expect(overlays.listOverlays()).toEqual([]);
    expect(synced).toEqual([]);
  });

  it('a failed service call is logged under the automation tag', async () => {
    // An id alone gets past the handler's argument checks, so the failure comes from the service
    // call and takes the logging path.
    await call(IpcChannels.OVERLAY_UPDATE, { id: 'missing' });
    expect(logs.err.some((line) => line.includes('[AutomationIpcHandlers] IPC error on "overlay:update": Overlay not found: missing'))).toBe(true);
  });

  it('a visual overlay created through the requests is pushed, served at its slug, and its address answered', async () => {
    // No slug is sent; it is derived from the name, so "Goles" becomes `goles` and the page
    // address below ends in `/goles.html`.
    const created = await call(IpcChannels.OVERLAY_CREATE, {
      name: 'Goles',
      builderMode: 'visual',
      visualSchema: { template: 'score-card', scoreId: 'goles' },
      groupName: 'Partido',
    });
    expect(created).toMatchObject({ success: true, message: 'Overlay created', data: { slug: 'goles', builderMode: 'visual' } });
    const overlay = created.data as Overlay;
    expect(synced).toEqual([`push ${overlay.id}`]);

    const url = await call(IpcChannels.OVERLAY_GET_URL, { slug: overlay.slug });
    // Page and WebSocket share one port, which is why `wsUrl` and `port` both carry `fx.port`.
    expect(url.data).toEqual({ overlayUrl: `${fx.base}/goles.html`, wsUrl: `ws://127.0.0.1:${fx.port}`, port: fx.port });
    const page = await fetch(url.data.overlayUrl).then((r) => r.text());
    // The served page carries the live WebSocket address, and the next check shows `scoreId` from
    // the schema ending up in the page's script.
    expect(page).toContain(`window.__HARROWLIGHT_WS_URL__ = 'ws://127.0.0.1:${fx.port}'`);
    expect(page).toContain("var SCORE_ID = 'goles';");

    expect(await call(IpcChannels.OVERLAY_GET, { id: overlay.id })).toMatchObject({ success: true, data: { id: overlay.id } });
    expect((await call(IpcChannels.OVERLAY_LIST)).data).toHaveLength(1);
    expect(await call(IpcChannels.OVERLAY_SERVER_STATUS)).toMatchObject({ success: true, data: { running: true, port: fx.port, wsPort: fx.port } });

    // The `slug` in an update has no effect: the overlay stays at `goles`, so an address already
    // in use keeps working after a rename.
    const saved = await call(IpcChannels.OVERLAY_UPDATE, { id: overlay.id, name: 'Goles del partido', slug: 'ignored' });
    expect(saved).toMatchObject({ success: true, message: 'Overlay saved', data: { slug: 'goles', name: 'Goles del partido' } });
    // The new title appears without any HTML being sent, because saving a visual overlay generates
    // its texts again from the name and schema.
    expect(saved.data.htmlContent).toContain('<title>Goles del partido</title>');

    expect(await call(IpcChannels.OVERLAY_DELETE, { id: overlay.id })).toEqual({ data: true, success: true, message: 'Overlay deleted' });
    // One entry per change, in order: create, update, delete. The get, list, address and status
    // requests in between added nothing.
    expect(synced).toEqual([`push ${overlay.id}`, `push ${overlay.id}`, `delete ${overlay.id}`]);
    expect((await fetch(`${fx.base}/goles.html`)).status).toBe(404);
  });

  it('export and import go through ZIP files; an import is not pushed', async () => {
    // Without a `builderMode` this becomes a code overlay, so the given HTML is stored as it is
    // and can be compared after the round trip.
    const overlay = (await call(IpcChannels.OVERLAY_CREATE, { name: 'Código', htmlContent: '<p>c</p>' })).data as Overlay;
    const file = path.join(t.dataDir, 'codigo.zip');
    expect(await call(IpcChannels.OVERLAY_EXPORT, { id: overlay.id, exportPath: file })).toEqual({ data: true, success: true, message: 'Overlay exported' });
    const imported = await call(IpcChannels.OVERLAY_IMPORT, { zipPath: file, name: 'Copia' });
    expect(imported).toMatchObject({ success: true, message: 'Overlay imported', data: { slug: 'copia', htmlContent: '<p>c</p>' } });
    // The single entry stems from the create request; neither the export nor the import added one.
    expect(synced).toEqual([`push ${overlay.id}`]);

    const bad = path.join(t.dataDir, 'bad.zip');
    // The archive has a valid `index.html`, so the climbing path `../x.js` is the one reason left
    // to refuse it.
    fs.writeFileSync(bad, zipSync({ 'index.html': strToU8('x'), '../x.js': strToU8('x') }));
    expect(await call(IpcChannels.OVERLAY_IMPORT, { zipPath: bad, name: 'Mala' })).toEqual({ data: null, success: false, message: 'Invalid path in ZIP: ../x.js' });
    // Two overlays remain, the created one and the good import; the refused package left no row
    // behind.
    expect((await call(IpcChannels.OVERLAY_LIST)).data).toHaveLength(2);
  });
});
