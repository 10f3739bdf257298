/*
 * Answers the challengers requests: a handler reads its argument, calls the service and replies
 * with an ok or fail result. Changes share one path, `change`, whose reply carries the snapshot
 * returned by the service's operation, while the publish reads a fresh one. Uploads and pulls go
 * through the optional `sync`; without it the lists still work and are still published. State that
 * a change would destroy, such as the ids of a list about to be emptied, is read before `change`
 * is called.
 */
import { asRecord } from '../../core/ipc/handlers/argumentRules.js';
import { textOf } from '../../automation/ipc/automationArguments.js';
import type { IpcRegistry } from '../../core/ipc/IpcRegistry.js';
import type { RecordSync } from '../../automation/sync/RecordSync.js';
import { IpcChannels } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import { isChallengersList, normalizeEntryName, type ChallengersEntry, type ChallengersSnapshot } from '../../shared/overlays/challengersRecords.js';
import { publishChallengersSnapshot, type ChallengersServer, type WindowGetter } from './challengersPublishing.js';
import type { ChallengersService } from './ChallengersService.js';
import { OVERLAY_SERVER_PORT } from '../../shared/overlays/overlayShared.js';

export const CHALLENGERS_IPC_TAG = 'ChallengersIpcHandlers';

/**
 * What the handlers work with. The window comes as a getter that is handed on at each publish, so
 * no handler holds on to a window that may have closed.
 */
export interface ChallengersIpcDeps {
  service: ChallengersService;
  overlayServer: ChallengersServer;
  getWindow: WindowGetter;
  /** Absent: every upload and pull is skipped. */
  sync?: RecordSync | null;
}

/**
 * The host is loopback, so the page opens only on the computer that runs the server.
 */
export function challengersOverlayUrl(port: number = OVERLAY_SERVER_PORT): string {
  return `http://127.0.0.1:${port}/retadores.html`;
}

export function championsOverlayUrl(port: number = OVERLAY_SERVER_PORT): string {
  return `http://127.0.0.1:${port}/campeones.html`;
}

/**
 * The entry an add request touched: the first of the list that was not there before (a new entry),
 * else the first with the requested name (an entry moved from another list).
 */
function affectedEntry(list: readonly ChallengersEntry[], idsBefore: ReadonlySet<string>, name: string): ChallengersEntry | undefined {
  const wanted = normalizeEntryName(name);
  // With ids a and b known before, a list of a, b, c gives c. If b was moved here from another
  // list, no id is new and the name finds b. When neither search matches, the caller uploads
  // nothing.
  return list.find((entry) => !idsBefore.has(entry.id)) ?? list.find((entry) => normalizeEntryName(entry.name) === wanted);
}

/**
 * The eleven challengers requests. Registration publishes the stored lists once (only the overlay
 * server hears it at start-up) and uploads everything once. A change runs in this order: the
 * service's operation, the publish, the upload started without waiting, the reply.
 */
export function registerChallengersIpcHandlers(registry: IpcRegistry, deps: ChallengersIpcDeps): void {
  const { service, overlayServer, getWindow } = deps;
  const sync = deps.sync ?? null;
  const register = registry.moduleRegistrar(CHALLENGERS_IPC_TAG);
  const publish = () => publishChallengersSnapshot(service, overlayServer, getWindow);

  publish();
  sync?.pushAllChallengers();

  /** Runs a change, publishes it, starts its upload and answers the operation's snapshot. */
  const change = (operation: () => ChallengersSnapshot, upload: (snapshot: ChallengersSnapshot) => void, message: string) => {
    // An operation that throws ends the change here, before anything is published or uploaded.
    const snapshot = operation();
    publish();
    upload(snapshot);
    return ipcOk(snapshot, message);
  };
  const pushSettings = () => sync?.pushChallengersSettings();

  // Stored and broadcast to the overlays (the broadcast stores it); the window asked, so it hears nothing.
  register(IpcChannels.CHALLENGERS_SNAPSHOT, () => {
    const snapshot = service.getSnapshot();
    overlayServer.broadcastChallengersUpdate(snapshot);
    return ipcOk(snapshot);
  });

  register(IpcChannels.CHALLENGERS_SYNC_ALL, async () => {
    // Without a sync there is nothing to pull, which counts as success.
    const report = sync ? await sync.syncChallengersNow() : { ok: true as const };
    // Runs after the pull whether its report is ok or not, so the overlays and the window show the
    // lists as they now stand even when the reply is a failure.
    const snapshot = publish();
    return report.ok ? ipcOk(snapshot, 'Retadores sincronizados') : ipcFail(report.error);
  });

  register(IpcChannels.CHALLENGERS_SET_GIFT, (arg) =>
    change(() => service.setTriggerGift(asRecord(arg)), pushSettings, 'Regalo de retadores actualizado'),
  );

  register(IpcChannels.CHALLENGERS_CLEAR_GIFT, () => change(() => service.clearTriggerGift(), pushSettings, 'Regalo de retadores quitado'));

  register(IpcChannels.CHALLENGERS_UPDATE_TITLES, (arg) => change(() => service.updateTitles(asRecord(arg)), pushSettings, 'Títulos actualizados'));

  register(IpcChannels.CHALLENGERS_RESOLVE, (arg) => {
    const { id, outcome } = asRecord(arg);
    // Checked before `change`, so a rejected request neither publishes nor uploads. The check also
    // narrows `id` and `outcome` to the types the closures below need.
    if (typeof id !== 'string' || id === '' || (outcome !== 'won' && outcome !== 'lost')) {
      return ipcFail('id y outcome (won|lost) son obligatorios');
    }
    return change(
      () => service.resolve(id, outcome),
      () => sync?.pushChallengersEntry(id),
      outcome === 'won' ? 'Pasó a Campeones' : 'Marcado como perdedor',
    );
  });

  // Both add requests differ only in the target list, the service method and the message, all
  // chosen by the channel.
  const registerAdd = (channel: typeof IpcChannels.CHALLENGERS_ADD_CHALLENGER | typeof IpcChannels.CHALLENGERS_ADD_CHAMPION) => {
    const champions = channel === IpcChannels.CHALLENGERS_ADD_CHAMPION;
    register(channel, (arg) => {
      const name = textOf(asRecord(arg).name);
      // Taken before the add runs; afterwards the new entry's id would be in the set and could not
      // be told from the old ones. It covers all the lists, so an entry that merely changes list
      // does not count as new.
      const idsBefore = new Set(service.listAllEntries().map((entry) => entry.id));
      return change(
        () => (champions ? service.addChampion(name) : service.addChallenger(name)),
        (snapshot) => {
          const entry = affectedEntry(champions ? snapshot.champions : snapshot.challengers, idsBefore, name);
          if (entry) sync?.pushChallengersEntry(entry.id);
        },
        champions ? 'Agregado a Campeones' : 'Agregado a Retadores',
      );
    });
  };
  registerAdd(IpcChannels.CHALLENGERS_ADD_CHALLENGER);
  registerAdd(IpcChannels.CHALLENGERS_ADD_CHAMPION);

  register(IpcChannels.CHALLENGERS_REMOVE, (arg) => {
    const { id } = asRecord(arg);
    if (typeof id !== 'string' || id === '') return ipcFail('id es obligatorio');
    return change(() => service.remove(id), () => sync?.deleteRemoteChallengersEntry(id), 'Eliminado');
  });

  register(IpcChannels.CHALLENGERS_CLEAR_LIST, (arg) => {
    const { list } = asRecord(arg);
    if (!isChallengersList(list)) return ipcFail('list debe ser challenger, champion o loser');
    // Collected before the list is cleared, because the remote copies are deleted one by one by
    // id. Three entries mean three remote deletions but a single publish.
    const ids = service.listAllEntries().filter((entry) => entry.list === list).map((entry) => entry.id);
    return change(
      () => service.clearList(list),
      () => {
        for (const id of ids) sync?.deleteRemoteChallengersEntry(id);
      },
      'Lista vaciada',
    );
  });

  register(IpcChannels.CHALLENGERS_GET_URLS, () => {
    // `||` rather than `??`, so a port of 0 also falls back to the default.
    const port = overlayServer.getPort() || OVERLAY_SERVER_PORT;
    return ipcOk({ challengersUrl: challengersOverlayUrl(port), championsUrl: championsOverlayUrl(port) });
  });
}
