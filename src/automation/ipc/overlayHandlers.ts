// The namespace form lets the bundler keep only what is used (the named `z` drags in every locale).
import * as z from 'zod';
import { IpcChannels } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import type { OverlayServerStatus, OverlayUrlInfo } from '../../shared/overlays/overlayShared.js';
import type { IpcRegistrar } from '../../core/ipc/IpcRegistry.js';
import { checkArgument } from '../../core/ipc/handlers/argumentRules.js';
import type { AutomationIpcDeps } from './registerAutomationIpcHandlers.js';

/** Text that is not blank, with one message for absent, not text and blank alike. */
const required = (message: string) => z.string({ error: message }).refine((value) => value.trim() !== '', { error: message });
/**
 * `optional` admits an absent field but not null, so a null text content is refused with this
 * message.
 */
const optionalText = (field: string) => z.string({ error: `${field} must be text` }).optional();

/**
 * Shared by create and update. Each field may be left out; `visualSchema` and `groupName` also
 * accept null, which stays distinct from absent in the checked value.
 */
const overlayFields = {
  htmlContent: optionalText('htmlContent'),
  cssContent: optionalText('cssContent'),
  jsContent: optionalText('jsContent'),
  builderMode: z.enum(['visual', 'code'], { error: 'builderMode must be "visual" or "code"' }).optional(),
  visualSchema: z.record(z.string(), z.unknown(), { error: 'visualSchema must be an object or null' }).nullable().optional(),
  groupName: z.string({ error: 'groupName must be text or null' }).nullable().optional(),
};

const idRequest = z.object({ id: required('id is required') });
/**
 * `slug` belongs to create alone. `z.object` drops keys it does not list, so a slug sent with an
 * update is not part of that schema's output.
 */
const overlayCreate = z.object({ name: required('Name is required'), slug: optionalText('slug'), ...overlayFields });
/**
 * The name may be left out, but a present one must not be blank: `{ id: "a" }` passes, while `{
 * id: "a", name: " " }` fails with "Name is required".
 */
const overlayUpdate = z.object({ id: required('id is required'), name: required('Name is required').optional(), ...overlayFields });
/**
 * Both fields carry the same message, so a request lacking both would report it twice; the import
 * and export handlers pass failures through `once` for this reason.
 */
const overlayImport = z.object({ zipPath: required('zipPath and name are required'), name: required('zipPath and name are required') });
const overlayExport = z.object({ id: required('id and exportPath are required'), exportPath: required('id and exportPath are required') });
const urlRequest = z.object({ slug: required('slug is required') });

/** Distinct messages only: "zipPath and name are required" once, whichever of the two is missing. */
function once(message: string): string {
  // "A, A" splits into two equal parts, of which the set keeps one, in first-seen order. This
  // needs messages that do not contain ", " themselves, or they would be cut apart.
  return [...new Set(message.split(', '))].join(', ');
}

/** What the overlay requests need of the overlay server: the addresses it serves and its state. */
export interface OverlayAddresses {
  getOverlayUrl(slug: string): string;
  getWsUrl(): string;
  getPort(): number;
  getStatus(): OverlayServerStatus;
}

/** The "overlay:" requests: custom overlays, their ZIP packages and the overlay server's addresses. */
export function registerOverlayHandlers(register: IpcRegistrar, deps: Pick<AutomationIpcDeps, 'overlays' | 'overlayServer' | 'sync'>): void {
  // `sync` is optional, so the calls below use `sync?.` and local changes work without it.
  const { overlays, overlayServer, sync } = deps;

  register(IpcChannels.OVERLAY_LIST, () => ipcOk(overlays.listOverlays()));

  register(IpcChannels.OVERLAY_GET, (arg) => {
    const rules = checkArgument(idRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    const overlay = overlays.getOverlay(rules.value.id);
    return overlay ? ipcOk(overlay) : ipcFail('Overlay not found');
  });

  register(IpcChannels.OVERLAY_CREATE, (arg) => {
    const rules = checkArgument(overlayCreate, arg);
    if (!rules.ok) return ipcFail(rules.message);
    const overlay = overlays.createOverlay(rules.value);
    sync?.pushOverlay(overlay.id);
    return ipcOk(overlay, 'Overlay created');
  });

  register(IpcChannels.OVERLAY_UPDATE, (arg) => {
    const rules = checkArgument(overlayUpdate, arg);
    if (!rules.ok) return ipcFail(rules.message);
    // The id is split off so that the patch holds only the fields to change, and the id serves
    // purely to find the overlay.
    const { id, ...patch } = rules.value;
    const overlay = overlays.updateOverlay(id, patch);
    // Comes after the local update, so an update that throws pushes nothing.
    sync?.pushOverlay(overlay.id);
    return ipcOk(overlay, 'Overlay saved');
  });

  register(IpcChannels.OVERLAY_DELETE, (arg) => {
    const rules = checkArgument(idRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    // A delete that finds nothing ends here, before the remote copy is touched.
    if (!overlays.deleteOverlay(rules.value.id)) return ipcFail('Overlay not found');
    sync?.deleteRemoteOverlay(rules.value.id);
    return ipcOk(true, 'Overlay deleted');
  });

  register(IpcChannels.OVERLAY_IMPORT, async (arg) => {
    const rules = checkArgument(overlayImport, arg);
    if (!rules.ok) return ipcFail(once(rules.message));
    // Awaited inside the call so that the reply carries the imported overlay and not a promise.
    return ipcOk(await overlays.importOverlay(rules.value.zipPath, rules.value.name), 'Overlay imported');
  });

  register(IpcChannels.OVERLAY_EXPORT, async (arg) => {
    const rules = checkArgument(overlayExport, arg);
    if (!rules.ok) return ipcFail(once(rules.message));
    // The success reply waits for the export to finish; if it rejects, the error leaves the
    // handler and no success is reported.
    await overlays.exportOverlay(rules.value.id, rules.value.exportPath);
    return ipcOk(true, 'Overlay exported');
  });

  register(IpcChannels.OVERLAY_GET_URL, (arg) => {
    const rules = checkArgument(urlRequest, arg);
    if (!rules.ok) return ipcFail(rules.message);
    // The address is built from the slug alone, without asking `overlays` whether an overlay has
    // it.
    const info: OverlayUrlInfo = {
      overlayUrl: overlayServer.getOverlayUrl(rules.value.slug),
      wsUrl: overlayServer.getWsUrl(),
      port: overlayServer.getPort(),
    };
    return ipcOk(info);
  });

  register(IpcChannels.OVERLAY_SERVER_STATUS, () => ipcOk(overlayServer.getStatus()));
}
