/*
 * Registers the IPC handlers that check untyped arguments, pass them to the group-top registry and
 * broadcast what the registry returns. The two writing requests keep one order: check, store,
 * broadcast, answer, so a refused request reaches neither the registry nor the overlay server. The
 * URL request only reads from the overlay server and changes nothing.
 */
import { asRecord } from '../../core/ipc/handlers/argumentRules.js';
import type { IpcRegistry } from '../../core/ipc/IpcRegistry.js';
import { IpcChannels } from '../../shared/ipcChannels.js';
import { ipcFail, ipcOk } from '../../shared/ipcResult.js';
import type { GroupTopRegistry, GroupTopSyncRow } from './GroupTopRegistry.js';
import type { OverlayUrlInfo } from '../../shared/overlays/overlayShared.js';
import type { OverlayHttpServer } from '../server/OverlayHttpServer.js';

export const GROUP_TOP_IPC_TAG = 'GroupTopIpcHandlers';

export interface GroupTopIpcDeps {
  /**
   * Narrowed to the four methods the handlers call, so any object with these can stand in for the
   * whole server.
   */
  overlayServer: Pick<OverlayHttpServer, 'broadcastGroupTopUpdate' | 'getGroupTopOverlayUrl' | 'getWsUrl' | 'getPort'>;
  groupTops: GroupTopRegistry;
}

/**
 * The cast at the end of checkRows relies on this list: a text field added to the sync row must be
 * added here too, or it goes unchecked.
 */
const ROW_FIELDS = ['groupName', 'label', 'senderName'] as const;

/**
 * Every row must carry its group name, label and sender as text. All rows are checked before any is
 * stored, so a bad row fails the whole sync and leaves nothing stored unbroadcast.
 */
function checkRows(rows: unknown): { ok: true; rows: GroupTopSyncRow[] } | { ok: false; message: string } {
  if (!Array.isArray(rows)) return { ok: false, message: 'rows array is required' };
  // Problems are collected rather than returned at the first one, so one answer names every bad
  // field, such as "rows[0].label must be text, rows[2].senderName must be text".
  const problems: string[] = [];
  rows.forEach((row: unknown, index) => {
    const fields = asRecord(row);
    for (const field of ROW_FIELDS) {
      if (typeof fields[field] !== 'string') problems.push(`rows[${index}].${field} must be text`);
    }
  });
  // Only the type is checked: empty text passes, and an empty array is a valid sync.
  return problems.length > 0 ? { ok: false, message: problems.join(', ') } : { ok: true, rows: rows as GroupTopSyncRow[] };
}

function requiredGroupName(arg: Record<string, unknown>): string | null {
  const groupName = arg.groupName;
  // Trimming serves only the blank test. The name is returned as sent, so " Fans " keeps its
  // spaces.
  return typeof groupName === 'string' && groupName.trim() !== '' ? groupName : null;
}

/** The three group-top requests of the activity screen, which publishes who leads each group. */
export function registerGroupTopIpcHandlers(registry: IpcRegistry, deps: GroupTopIpcDeps): void {
  const register = registry.moduleRegistrar(GROUP_TOP_IPC_TAG);
  const { overlayServer, groupTops } = deps;

  register(IpcChannels.ACTIVITY_SYNC_GROUP_TOPS, (arg) => {
    const checked = checkRows(asRecord(arg).rows);
    if (!checked.ok) return ipcFail(checked.message);
    const entries = groupTops.syncAll(checked.rows);
    for (const entry of entries) overlayServer.broadcastGroupTopUpdate(entry);
    return ipcOk({ synced: entries.length });
  });

  register(IpcChannels.ACTIVITY_SET_GROUP_TOP_LABEL, (arg) => {
    const fields = asRecord(arg);
    const groupName = requiredGroupName(fields);
    if (groupName === null) return ipcFail('groupName is required');
    // A label that is missing or not text becomes empty text instead of failing the request; only
    // the group name is required.
    const entry = groupTops.setLabel(groupName, typeof fields.label === 'string' ? fields.label : '');
    overlayServer.broadcastGroupTopUpdate(entry);
    return ipcOk({ ...entry });
  });

  register(IpcChannels.ACTIVITY_GET_GROUP_TOP_OVERLAY_URL, (arg) => {
    const groupName = requiredGroupName(asRecord(arg));
    if (groupName === null) return ipcFail('groupName is required');
    // The registry is not asked here, so a URL is answered for a group that has no entry yet.
    const info: OverlayUrlInfo = {
      overlayUrl: overlayServer.getGroupTopOverlayUrl(groupName),
      wsUrl: overlayServer.getWsUrl(),
      port: overlayServer.getPort(),
    };
    return ipcOk(info);
  });
}
