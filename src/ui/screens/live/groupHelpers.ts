/** Texts of the group chooser and of lists split by group. */
export const GROUP_TEXTS = {
  ungrouped: 'Sin grupo',
  newGroup: '+ Nuevo grupo…',
  tooltip: 'Grupo',
  namePlaceholder: 'Nombre del grupo',
  confirm: 'OK',
  cancel: '✕',
} as const;

export const UNGROUPED_LABEL = GROUP_TEXTS.ungrouped;
/** The drop-down entry that starts typing a new group; never handed on as a group. */
export const NEW_GROUP_VALUE = '__new_group__';

export interface Grouped {
  groupName?: string | null;
}

/** The trimmed name, or null for a missing or blank one. */
export function normalizeGroupName(name: string | null | undefined): string | null {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/** The distinct group names in use, in plain character-code order (upper case first). */
export function listGroupNames(items: readonly Grouped[]): string[] {
  const names = new Set<string>();
  for (const item of items) {
    const name = normalizeGroupName(item.groupName);
    if (name !== null) names.add(name);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The items without a group, and one list per group, the groups in the window's locale order. */
export function groupItemsByName<T extends Grouped>(items: readonly T[]): { ungrouped: T[]; groups: Array<{ name: string; items: T[] }> } {
  const ungrouped: T[] = [];
  const byName = new Map<string, T[]>();
  for (const item of items) {
    const name = normalizeGroupName(item.groupName);
    if (name === null) ungrouped.push(item);
    else byName.set(name, [...(byName.get(name) ?? []), item]);
  }
  const groups = [...byName].map(([name, grouped]) => ({ name, items: grouped })).sort((a, b) => a.name.localeCompare(b.name));
  return { ungrouped, groups };
}

export interface GiftGroupLookup {
  /** Lower-cased trimmed catalogue gift name to group. */
  byGiftName: Map<string, string>;
  /** TikTok gift id to group. */
  byGiftId: Map<number, string>;
}

export interface GroupedGiftAction extends Grouped {
  giftCatalog?: { name?: string | null; tiktokGiftId?: number | null } | null;
}

/** Which group each gift belongs to, from the gift actions' groups; a later action wins. */
export function buildGiftGroupLookup(actions: readonly GroupedGiftAction[]): GiftGroupLookup {
  const lookup: GiftGroupLookup = { byGiftName: new Map(), byGiftId: new Map() };
  for (const action of actions) {
    const group = normalizeGroupName(action.groupName);
    if (group === null) continue;
    const name = typeof action.giftCatalog?.name === 'string' ? action.giftCatalog.name.trim() : '';
    if (name !== '') lookup.byGiftName.set(name.toLowerCase(), group);
    const id = action.giftCatalog?.tiktokGiftId;
    if (typeof id === 'number' && id > 0) lookup.byGiftId.set(id, group);
  }
  return lookup;
}

/** The group of a received gift: by its TikTok id first, then by its name without regard to case. */
export function findGiftGroup(giftName: string | null | undefined, tiktokGiftId: number | null | undefined, lookup: GiftGroupLookup): string | null {
  if (typeof tiktokGiftId === 'number' && tiktokGiftId > 0) {
    const byId = lookup.byGiftId.get(tiktokGiftId);
    if (byId !== undefined) return byId;
  }
  const name = typeof giftName === 'string' ? giftName.trim().toLowerCase() : '';
  return lookup.byGiftName.get(name) ?? null;
}
