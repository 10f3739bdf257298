import type { RecordSync } from '../../automation/sync/RecordSync.js';
import type { IpcRegistry } from '../../core/ipc/IpcRegistry.js';
import { sendToWindow, type WindowEventSink } from '../../core/ipc/WindowEventSink.js';
import { IpcChannels, RendererEvents } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import { findGiftPanelArtwork } from './giftPanelArtwork.js';
import { giftPanelOverlayUrl, renderGiftPanelPage } from './giftPanelPage.js';
import type { OverlayAssetFinders, OverlayPageRenderers } from '../server/overlayCollaborators.js';
import type { GiftPanelItemInput } from './GiftPanelRepository.js';
import type { GiftPanelService } from './GiftPanelService.js';
import type { GiftPanelSnapshot } from '../../shared/overlays/giftPanelRecords.js';
import type { OverlayUrlInfo } from '../../shared/overlays/overlayShared.js';

export const GIFT_PANEL_IPC_TAG = 'GiftPanelIpcHandlers';
export const GIFT_PANEL_ITEM_REQUIRED_MESSAGE = 'Selecciona al menos un regalo del catálogo (giftName y role obligatorios)';
const ID_REQUIRED = 'id es obligatorio';
const ARGUMENT_REQUIRED = 'Request argument is required';

/** What the gift panel needs of the overlay server. */
export interface GiftPanelOverlayHost {
  setGiftPanelSnapshot(snapshot: GiftPanelSnapshot): void;
  broadcastGiftPanelUpdate(snapshot: GiftPanelSnapshot): void;
  getPort(): number;
  getWsUrl(): string;
}

export interface GiftPanelIpcDeps {
  service: GiftPanelService;
  overlayServer: GiftPanelOverlayHost;
  getWindow: () => WindowEventSink | null;
  sync: RecordSync;
}

type Args = Record<string, unknown>;

function isRecord(value: unknown): value is Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's record; a missing or non-record argument fails the request. */
function requireRecord(arg: unknown): Args {
  if (!isRecord(arg)) throw new Error(ARGUMENT_REQUIRED);
  return arg;
}

/** A text id from the argument, or null when there is none. */
function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The argument less one key: the patch of the update requests. */
function without(record: Args, key: string): Args {
  const { [key]: _dropped, ...rest } = record;
  return rest;
}

/** Missing, null or empty means the active profile. */
function profileIdOf(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/** Entries as texts: an entry that is not one matches no card and is skipped by the store. */
function orderedIdsOf(list: unknown[]): string[] {
  return list.map((entry) => (typeof entry === 'string' ? entry : String(entry)));
}

/**
 * A card record with its catalogue ids settled, or null when it lacks them, a name or a role. Blank
 * names and unknown roles pass here; the service refuses them.
 */
export function normalizeGiftPanelItemInput(record: unknown): (GiftPanelItemInput & { giftCatalogIds: unknown[] }) | null {
  if (!isRecord(record)) return null;
  const ids =
    Array.isArray(record.giftCatalogIds) && record.giftCatalogIds.length > 0
      ? record.giftCatalogIds
      : record.giftCatalogId !== undefined && record.giftCatalogId !== null && record.giftCatalogId !== 0
        ? [record.giftCatalogId]
        : [];
  if (ids.length === 0) return null;
  if (record.giftName === undefined || record.giftName === null || record.giftName === '') return null;
  if (record.role === undefined || record.role === null || record.role === '') return null;
  return { ...record, giftCatalogIds: ids, giftCatalogId: ids[0] };
}

/** Stores the new snapshot in the overlay server and broadcasts it, then tells the window. */
export function publishGiftPanelSnapshot(
  service: GiftPanelService,
  overlayServer: GiftPanelOverlayHost,
  getWindow: () => WindowEventSink | null,
): GiftPanelSnapshot {
  const snapshot = service.getSnapshot();
  overlayServer.broadcastGiftPanelUpdate(snapshot);
  sendToWindow(getWindow, RendererEvents.GIFT_PANEL_UPDATED, snapshot);
  return snapshot;
}

/**
 * The sixteen gift panel requests. Every change runs in this order: the change, the publication
 * (overlay server, then window), the uploads (started, not awaited), the reply.
 */
export function registerGiftPanelIpcHandlers(registry: IpcRegistry, deps: GiftPanelIpcDeps): void {
  const { service, overlayServer, getWindow, sync } = deps;
  const register = registry.moduleRegistrar(GIFT_PANEL_IPC_TAG);
  const publish = () => publishGiftPanelSnapshot(service, overlayServer, getWindow);
  const pushEveryProfile = () => service.listProfiles().forEach((profile) => sync.pushGiftPanelProfile(profile.id));

  overlayServer.setGiftPanelSnapshot(service.getSnapshot());

  register(IpcChannels.GIFT_PANEL_PROFILES_LIST, () => ipcOk(service.listProfiles()));

  register(IpcChannels.GIFT_PANEL_PROFILE_CREATE, (arg) => {
    const record = requireRecord(arg);
    const profile = service.createProfile({ ...record, name: record.name as string });
    publish();
    sync.pushGiftPanelProfile(profile.id);
    return ipcOk(profile, 'Perfil creado');
  });

  register(IpcChannels.GIFT_PANEL_PROFILE_UPDATE, (arg) => {
    const record = requireRecord(arg);
    const id = idOf(record.id);
    if (!id) return ipcFail(ID_REQUIRED);
    const profile = service.updateProfile(id, without(record, 'id'));
    publish();
    sync.pushGiftPanelProfile(profile.id);
    return ipcOk(profile, 'Perfil actualizado');
  });

  register(IpcChannels.GIFT_PANEL_PROFILE_DELETE, (arg) => {
    const id = idOf(requireRecord(arg).id);
    if (!id) return ipcFail(ID_REQUIRED);
    // An id that no profile has still counts as deleted: the backend may hold it.
    service.deleteProfile(id);
    publish();
    sync.deleteRemoteGiftPanelProfile(id);
    pushEveryProfile();
    return ipcOk(true, 'Perfil eliminado');
  });

  register(IpcChannels.GIFT_PANEL_PROFILE_ACTIVATE, (arg) => {
    const id = idOf(requireRecord(arg).id);
    if (!id) return ipcFail(ID_REQUIRED);
    const profile = service.activateProfile(id);
    publish();
    sync.activateRemoteGiftPanelProfile(id);
    pushEveryProfile();
    return ipcOk(profile, 'Perfil activado en el overlay');
  });

  /** `profileId` of the read requests: read only from an object that has the key, as text. */
  const readProfileId = (arg: unknown) => (isRecord(arg) && 'profileId' in arg ? profileIdOf(arg.profileId) : null);

  register(IpcChannels.GIFT_PANEL_LIST, (arg) => ipcOk(service.list(readProfileId(arg))));
  register(IpcChannels.GIFT_PANEL_SNAPSHOT, () => ipcOk(service.getSnapshot()));
  register(IpcChannels.GIFT_PANEL_GET_SETTINGS, (arg) => ipcOk(service.getSettings(readProfileId(arg))));

  register(IpcChannels.GIFT_PANEL_UPDATE_SETTINGS, (arg) => {
    const record = isRecord(arg) ? arg : {};
    const profileId = profileIdOf(record.profileId);
    const settings = service.updateSettings(without(record, 'profileId'), profileId);
    publish();
    sync.pushGiftPanelProfile(profileId ?? service.getActiveProfile().id);
    return ipcOk(settings, 'Apariencia del panel actualizada');
  });

  register(IpcChannels.GIFT_PANEL_CREATE, (arg) => {
    const record = normalizeGiftPanelItemInput(requireRecord(arg));
    if (!record) return ipcFail(GIFT_PANEL_ITEM_REQUIRED_MESSAGE);
    const item = service.create(record);
    publish();
    sync.pushGiftPanelItem(item.id);
    return ipcOk(item, 'Regalo añadido al panel');
  });

  register(IpcChannels.GIFT_PANEL_CREATE_MANY, (arg) => {
    const request = isRecord(arg) ? arg : {};
    if (!Array.isArray(request.items) || request.items.length === 0) return ipcFail('No hay regalos para añadir');
    const records = request.items.map(normalizeGiftPanelItemInput);
    if (records.some((record) => record === null)) return ipcFail(GIFT_PANEL_ITEM_REQUIRED_MESSAGE);
    const profileId = profileIdOf(request.profileId);
    const items = service.createMany(records.map((record) => (profileId ? { ...record, profileId } : record!)));
    publish();
    items.forEach((item) => sync.pushGiftPanelItem(item.id));
    return ipcOk(items, `${items.length} regalos añadidos al panel`);
  });

  register(IpcChannels.GIFT_PANEL_UPDATE, (arg) => {
    const record = requireRecord(arg);
    const id = idOf(record.id);
    if (!id) return ipcFail(ID_REQUIRED);
    const item = service.update(id, without(record, 'id'));
    publish();
    sync.pushGiftPanelItem(item.id);
    return ipcOk(item, 'Regalo actualizado');
  });

  register(IpcChannels.GIFT_PANEL_DELETE, (arg) => {
    const id = idOf(requireRecord(arg).id);
    if (!id) return ipcFail(ID_REQUIRED);
    if (!service.delete(id)) return ipcFail('Regalo del panel no encontrado');
    publish();
    sync.deleteRemoteGiftPanelItem(id);
    return ipcOk(true, 'Regalo eliminado del panel');
  });

  register(IpcChannels.GIFT_PANEL_REORDER, (arg) => {
    const record = requireRecord(arg);
    if (!record.role || !Array.isArray(record.orderedIds)) return ipcFail('role y orderedIds son obligatorios');
    const profileId = profileIdOf(record.profileId);
    const orderedIds = orderedIdsOf(record.orderedIds);
    const items = service.reorder(String(record.role), orderedIds, profileId);
    publish();
    sync.reorderRemoteGiftPanelItems(profileId ?? service.getActiveProfile().id, orderedIds, String(record.role));
    items.forEach((item) => sync.pushGiftPanelItem(item.id));
    return ipcOk(items, 'Orden actualizado');
  });

  register(IpcChannels.GIFT_PANEL_REORDER_ANY, (arg) => {
    const record = requireRecord(arg);
    if (!Array.isArray(record.orderedIds)) return ipcFail('orderedIds es obligatorio');
    const profileId = profileIdOf(record.profileId);
    const orderedIds = orderedIdsOf(record.orderedIds);
    const items = service.reorderAny(orderedIds, profileId);
    publish();
    sync.reorderRemoteGiftPanelItems(profileId ?? service.getActiveProfile().id, orderedIds);
    items.forEach((item) => sync.pushGiftPanelItem(item.id));
    return ipcOk(items, 'Orden actualizado');
  });

  register(IpcChannels.GIFT_PANEL_GET_URL, () => {
    const port = overlayServer.getPort();
    const info: OverlayUrlInfo = { overlayUrl: giftPanelOverlayUrl(port), wsUrl: overlayServer.getWsUrl(), port };
    return ipcOk(info);
  });
}

/** What start-up hands the gift panel: the requests' collaborators and a server that takes its page. */
export interface GiftPanelOverlayDeps extends GiftPanelIpcDeps {
  overlayServer: GiftPanelOverlayHost & {
    registerPages(renderers: OverlayPageRenderers): void;
    registerAssets(finders: OverlayAssetFinders): void;
  };
}

/** The requests, then the page and its artwork on the overlay server (which holds the snapshot by then). */
export function registerGiftPanelOverlay(registry: IpcRegistry, deps: GiftPanelOverlayDeps): void {
  registerGiftPanelIpcHandlers(registry, deps);
  deps.overlayServer.registerPages({ renderGiftPanelPage });
  deps.overlayServer.registerAssets({ findGiftPanelArtwork: () => findGiftPanelArtwork() });
}
