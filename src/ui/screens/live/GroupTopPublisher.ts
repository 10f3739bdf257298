import type { Overlay } from '../../../shared/types/overlays.js';
import type { BridgeApi } from '../../bridge/createBridgeApi.js';
import { pageBridge } from '../../shell/pageBridge.js';
import type { GroupTopRow } from './activityRows.js';
import {
  buildGroupTopOverlayHtml,
  groupTopOverlayRecord,
  groupTopSlug,
  GROUP_TOP_CSS_MARKER,
  GROUP_TOP_SCRIPT_MARKER,
  isGroupTopOverlay,
  postGroupTopLabel,
  postGroupTops,
  type GroupTopSyncRow,
} from './groupTopPages.js';
import { groupTopLabels, type GroupTopLabelsModel } from './GroupTopLabelsModel.js';
import { ask } from './modelSupport.js';
import { overlayPort } from './overlayPort.js';

export type OverlaysApi = Pick<BridgeApi['overlays'], 'list' | 'create' | 'update'>;

export interface GroupTopPublisherDeps {
  /** The `overlays` bridge object at the time of a run, or none. */
  overlays: () => OverlaysApi | undefined;
  labels: Pick<GroupTopLabelsModel, 'getLabel'>;
  postTops?: (rows: readonly GroupTopSyncRow[], port: number) => void;
  postLabel?: (groupName: string, label: string, port: number) => void;
  port?: () => number;
  warn?: (message: string) => void;
}

/**
 * Publishes the top sender of each gift-action group twice: as one custom overlay per group (a page
 * on the overlay server that reloads itself) and as rows posted to the overlay server's group-top
 * cards. Runs of the overlay writing never overlap: each waits for the one before it and works from
 * the overlay list it fetches when it starts, so a group's overlay is created once. Only records the
 * publication wrote itself are rewritten; a user's overlay that happens to own a group's slug is
 * left alone. Every failure is silent.
 */
export class GroupTopPublisher {
  /** Group → the sender last published for it. */
  readonly senderCache = new Map<string, string>();
  private tail: Promise<void> = Promise.resolve();
  private readonly postTops: NonNullable<GroupTopPublisherDeps['postTops']>;
  private readonly postLabel: NonNullable<GroupTopPublisherDeps['postLabel']>;
  private readonly port: () => number;
  private readonly warn: (message: string) => void;

  constructor(private readonly deps: GroupTopPublisherDeps) {
    this.postTops = deps.postTops ?? postGroupTops;
    this.postLabel = deps.postLabel ?? postGroupTopLabel;
    this.port = deps.port ?? overlayPort;
    this.warn = deps.warn ?? ((message) => console.warn(message));
  }

  /** A new non-empty result of the group tops: overlays and cards follow, nothing waits for them. */
  publishGroupTops(rows: readonly GroupTopRow[]): void {
    if (rows.length === 0) return;
    const syncRows = rows.map((row) => ({ groupName: row.groupName, senderName: row.senderName, label: this.deps.labels.getLabel(row.groupName) }));
    this.senderCache.clear();
    for (const row of syncRows) this.senderCache.set(row.groupName, row.senderName);
    void this.syncGroupTopOverlays(syncRows);
    this.postTops(syncRows, this.port());
  }

  /** One group's card with this title and sender. */
  publishGroupTopLabel(groupName: string, label: string, senderName: string): Promise<void> {
    return this.syncGroupTopOverlays([{ groupName, senderName, label }]);
  }

  /** A group's new title to the overlay server's card. */
  postGroupTopLabel(groupName: string, label: string): void {
    this.postLabel(groupName, label, this.port());
  }

  /**
   * A group's card with the title alone when the group has none yet, so that its address works before
   * the stream has a top for it; an existing card is left as it is.
   */
  createMissingGroupTopCard(groupName: string, label: string): Promise<void> {
    return this.enqueue([{ groupName, senderName: '', label }], true);
  }

  /** Creates or rewrites each row's overlay, after any run under way; completes when the last row is done. */
  syncGroupTopOverlays(rows: readonly GroupTopSyncRow[]): Promise<void> {
    return this.enqueue(rows, false);
  }

  private enqueue(rows: readonly GroupTopSyncRow[], onlyMissing: boolean): Promise<void> {
    if (rows.length === 0) return Promise.resolve();
    const run = this.tail.then(() => this.run([...rows], onlyMissing));
    this.tail = run;
    return run;
  }

  private async run(rows: GroupTopSyncRow[], onlyMissing: boolean): Promise<void> {
    const overlays = this.deps.overlays();
    if (!overlays) return;
    let list: Overlay[];
    try {
      const reply = await ask<Overlay[]>(overlays.list());
      if (!reply.success || !Array.isArray(reply.data)) return;
      list = reply.data;
    } catch {
      return;
    }
    const bySlug = new Map(list.map((overlay) => [overlay.slug, overlay]));
    for (const row of rows) {
      try {
        if (!onlyMissing || !bySlug.has(groupTopSlug(row.groupName))) await this.writeRow(overlays, bySlug, row);
      } catch {
        // A failed write is passed over; the next publication tries again.
      }
    }
  }

  private async writeRow(overlays: OverlaysApi, bySlug: Map<string, Overlay>, row: GroupTopSyncRow): Promise<void> {
    const slug = groupTopSlug(row.groupName);
    const existing = bySlug.get(slug);
    if (existing && !isGroupTopOverlay(existing)) {
      this.warn(`[group-top] overlay "${slug}" is not a group-top card; group "${row.groupName}" not published there`);
      return;
    }
    if (existing) {
      await overlays.update(existing.id, {
        htmlContent: buildGroupTopOverlayHtml(row.groupName, row.label, row.senderName),
        cssContent: GROUP_TOP_CSS_MARKER,
        jsContent: GROUP_TOP_SCRIPT_MARKER,
      });
      return;
    }
    const reply = await ask<Overlay>(overlays.create(groupTopOverlayRecord(row)));
    if (reply.success && reply.data && typeof reply.data.slug === 'string') bySlug.set(reply.data.slug, reply.data);
  }
}

let windowPublisher: GroupTopPublisher | null = null;

/** The window's one publisher, over the page's bridge and the shared titles. */
export function groupTopPublisher(): GroupTopPublisher {
  windowPublisher ??= new GroupTopPublisher({ overlays: () => pageBridge().overlays, labels: groupTopLabels() });
  return windowPublisher;
}
