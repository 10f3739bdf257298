import type { GroupTopCard, GroupTopEntry, GroupTopTally } from '../server/overlayCollaborators.js';
import { groupNameFromSlug, slugFromGroupName } from '../../shared/overlays/overlayShared.js';

const DEFAULT_LABEL = 'Top';

/** One row of a group-top sync, as the window sends it. */
export type GroupTopSyncRow = GroupTopCard;

/**
 * The current top sender of each published group of gift actions, keyed by the slug of the group
 * name. Kept in memory only; a sync adds and replaces entries, nothing removes one.
 */
export class GroupTopRegistry implements GroupTopTally {
  static readonly slugFromGroupName = slugFromGroupName;
  static readonly groupNameFromSlug = groupNameFromSlug;

  /** By slug: slugs come from outside text, so a Map and never an object's keys. */
  private readonly states = new Map<string, GroupTopEntry>();

  constructor(private readonly now: () => number = Date.now) {}

  upsert(groupName: string, label: string, senderName: string): GroupTopEntry {
    const entry: GroupTopEntry = {
      slug: slugFromGroupName(groupName),
      groupName: groupName.trim(),
      label: label.trim() || DEFAULT_LABEL,
      senderName: senderName.trim(),
      updatedAt: this.now(),
    };
    this.states.set(entry.slug, entry);
    return entry;
  }

  /** A new label for a group; its sender stays. A group not yet published gets an entry without a sender. */
  setLabel(groupName: string, label: string): GroupTopEntry {
    const entry = this.states.get(slugFromGroupName(groupName));
    if (!entry) return this.upsert(groupName, label, '');
    entry.label = label.trim() || DEFAULT_LABEL;
    entry.updatedAt = this.now();
    return entry;
  }

  /** Upserts every row in order; groups not among the rows keep their entries. */
  syncAll(rows: readonly GroupTopSyncRow[]): GroupTopEntry[] {
    return rows.map((row) => this.upsert(row.groupName, row.label, row.senderName));
  }

  getBySlug(slug: string): GroupTopEntry | null {
    return this.states.get(slug) ?? null;
  }

  /** Slug → card, for the state message; an object without a prototype, so any slug is a plain key. */
  getSnapshotMap(): Record<string, GroupTopCard> {
    const map = Object.create(null) as Record<string, GroupTopCard>;
    for (const [slug, { groupName, label, senderName }] of this.states) map[slug] = { groupName, label, senderName };
    return map;
  }
}
