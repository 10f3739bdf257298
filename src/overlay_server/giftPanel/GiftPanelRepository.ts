/*
 * Stores overlay profiles and their gift cards in two SQLite tables through synchronous
 * better-sqlite3 calls. Loose input from requests or the backend is reduced to column values,
 * written, and then read back through the row mappers, which turn columns and 0/1 flags into the
 * shared record types. Cards belong to a profile by its id, and a call without a profile id works
 * on the active profile; finding that one may itself write to the database when none is active
 * yet. Transactions opened inside another one become savepoints, so the methods can be combined
 * through inTransaction.
 */
import { randomUUID } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import {
  APPEARANCE_FIELDS,
  APPEARANCE_NORMALIZERS,
  GIFT_PANEL_DEFAULTS,
  normalizeAppearance,
  normalizeCatalogIdList,
  normalizeImageUrlSlots,
  parseJsonArray,
  toGiftPanelSettings,
  type GiftPanelAppearance,
  type GiftPanelItem,
  type GiftPanelProfile,
  type GiftPanelRole,
  type GiftPanelSettings,
} from '../../shared/overlays/giftPanelRecords.js';

export const ONLY_PROFILE_MESSAGE = 'Debe existir al menos un perfil de overlay';
export const PROFILE_NOT_FOUND_MESSAGE = 'Perfil de overlay no encontrado';
const DEFAULT_PROFILE_NAME = 'Principal';

type AppearanceInput = Partial<Record<keyof GiftPanelAppearance, unknown>>;

export interface GiftPanelProfileInput extends AppearanceInput {
  name: string;
  /**
   * Only the boolean true asks for activation; 1 or 'true' does not. The first profile in an empty
   * table becomes active regardless.
   */
  activate?: unknown;
}

export interface GiftPanelProfilePatch extends AppearanceInput {
  name?: unknown;
}

/** A profile as the backend sends it back. */
export interface RemoteGiftPanelProfile extends AppearanceInput {
  id: string;
  name?: unknown;
  isActive?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
}

/** A card as the requests hand it to the store; every field but the role and names optional. */
export interface GiftPanelItemInput {
  profileId?: unknown;
  giftCatalogId?: unknown;
  giftCatalogIds?: unknown;
  tiktokGiftId?: unknown;
  giftName?: unknown;
  giftImageUrl?: unknown;
  giftImageUrls?: unknown;
  extraGiftImageDataUrl?: unknown;
  diamondCount?: unknown;
  role?: unknown;
  displayText?: unknown;
  actionImageDataUrl?: unknown;
  actionId?: unknown;
  actionName?: unknown;
  sortOrder?: unknown;
  isVisible?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
}

export interface RemoteGiftPanelItem extends GiftPanelItemInput {
  id: string;
}

interface ProfileRow {
  id: string;
  name: string;
  is_active: number;
  created_at: number;
  updated_at: number;
  [column: string]: unknown;
}

/**
 * gift_catalog_ids and gift_image_urls hold JSON arrays as text; the singular columns beside them
 * hold the first entry or a fallback.
 */
interface ItemRow {
  id: string;
  profile_id: string | null;
  gift_catalog_id: number;
  gift_catalog_ids: string | null;
  tiktok_gift_id: number | null;
  gift_name: string;
  gift_image_url: string | null;
  gift_image_urls: string | null;
  extra_gift_image_data_url: string | null;
  diamond_count: number;
  role: string;
  display_text: string;
  action_image_data_url: string | null;
  action_id: number | null;
  action_name: string | null;
  sort_order: number;
  is_visible: number;
  created_at: number;
  updated_at: number;
}

/** The column of each appearance field. */
const APPEARANCE_COLUMNS: { readonly [K in keyof GiftPanelAppearance]: string } = {
  backgroundMode: 'background_mode',
  backgroundColor: 'background_color',
  cardLayout: 'card_layout',
  stackColumns: 'stack_columns',
  sideColumns: 'side_columns',
  panelMode: 'panel_mode',
  frameMode: 'frame_mode',
  contentAlign: 'content_align',
  actionTextSize: 'action_text_size',
  imageSize: 'image_size',
  actionImageSize: 'action_image_size',
};

/**
 * The order must match profileValues, which supplies its values by position, and id must stay
 * first because writeProfile splits it off from the rest.
 */
const PROFILE_COLUMNS = ['id', 'name', 'is_active', ...APPEARANCE_FIELDS.map((f) => APPEARANCE_COLUMNS[f]), 'created_at', 'updated_at'];
/**
 * Values are looked up by column name, so the order is free here. Adding a name also makes
 * ItemColumns demand it, so code that builds a card's columns fails to compile until it supplies
 * the value.
 */
const ITEM_COLUMNS = [
  'id',
  'profile_id',
  'gift_catalog_id',
  'gift_catalog_ids',
  'tiktok_gift_id',
  'gift_name',
  'gift_image_url',
  'gift_image_urls',
  'extra_gift_image_data_url',
  'diamond_count',
  'role',
  'display_text',
  'action_image_data_url',
  'action_id',
  'action_name',
  'sort_order',
  'is_visible',
  'created_at',
  'updated_at',
] as const;
type ItemColumns = { [C in (typeof ITEM_COLUMNS)[number]]: unknown };

// Cards made in the same millisecond keep the order they were stored in.
const ITEM_ORDER = 'ORDER BY sort_order ASC, created_at ASC, rowid ASC';

export function mapGiftPanelProfileRow(row: ProfileRow): GiftPanelProfile {
  const appearance = {} as Record<string, unknown>;
  for (const field of APPEARANCE_FIELDS) appearance[field] = APPEARANCE_NORMALIZERS[field](row[APPEARANCE_COLUMNS[field]]);
  return {
    id: row.id,
    name: row.name,
    isActive: row.is_active === 1,
    ...(appearance as unknown as GiftPanelAppearance),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The catalogue ids are worked out first, because their count is passed to the picture slot
 * normaliser. The single id and picture then come from the first entry of each list, with the
 * row's own column used only when that entry is missing or null, so list and single value agree.
 * Any role but 'hero' reads as 'villain'.
 */
export function mapGiftPanelItemRow(row: ItemRow): GiftPanelItem {
  const giftCatalogIds = normalizeCatalogIdList(parseJsonArray(row.gift_catalog_ids), row.gift_catalog_id);
  const giftImageUrls = normalizeImageUrlSlots(parseJsonArray(row.gift_image_urls), row.gift_image_url, giftCatalogIds.length);
  return {
    id: row.id,
    profileId: row.profile_id ?? '',
    giftCatalogId: giftCatalogIds[0] ?? row.gift_catalog_id,
    giftCatalogIds,
    tiktokGiftId: row.tiktok_gift_id,
    giftName: row.gift_name,
    giftImageUrl: giftImageUrls[0] ?? row.gift_image_url ?? null,
    giftImageUrls,
    extraGiftImageDataUrl: row.extra_gift_image_data_url ?? null,
    diamondCount: row.diamond_count,
    role: row.role === 'hero' ? 'hero' : 'villain',
    displayText: row.display_text,
    actionImageDataUrl: row.action_image_data_url ?? null,
    actionId: row.action_id,
    actionName: row.action_name,
    sortOrder: row.sort_order,
    isVisible: row.is_visible === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A time from a record: a positive number, else the fallback. */
function timeOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** SQLite stores only numbers, texts and nulls here; anything else is stored as null. */
function nullable(value: unknown): string | number | null {
  // better-sqlite3 throws when a boolean is bound, so true ends up as null here and not as 1.
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/**
 * Null and undefined are tested by hand because Number(null) is 0, which would hide the fallback.
 * Fractions are cut towards zero: '12.7' gives 12 and -1.5 gives -1, while 'abc' gives the
 * fallback.
 */
function wholeOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== null && value !== undefined && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** The list-derived columns of a card: catalogue ids, picture slots and their single-value columns. */
function listColumns(ids: number[], slots: Array<string | null>, singleId: unknown, singleUrl: unknown) {
  // The first list entry wins; the single value counts only when the list is empty or its first
  // slot is null. With ids [7, 9] gift_catalog_id is 7; with no ids and a single id of '4' it is
  // 4.
  return {
    gift_catalog_id: ids[0] ?? wholeOr(singleId, 0),
    gift_catalog_ids: JSON.stringify(ids),
    gift_image_url: slots[0] ?? nullable(singleUrl),
    gift_image_urls: JSON.stringify(slots),
  };
}

/**
 * The only code that reads and writes `gift_panel_profiles` and `gift_panel_items`. Every appearance
 * value is normalised on the way in and out, at most one profile is active after every operation, and
 * every record returned is read back from its table.
 */
export class GiftPanelRepository {
  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly now: () => number = Date.now,
  ) {}

  // ---- Profiles ----

  listProfiles(): GiftPanelProfile[] {
    // The comparison evaluates to 1 or 0, so descending order puts the active profile first and
    // the others after it, oldest first.
    const rows = this.db.prepare('SELECT * FROM gift_panel_profiles ORDER BY is_active = 1 DESC, created_at ASC').all() as ProfileRow[];
    return rows.map(mapGiftPanelProfileRow);
  }

  findProfile(id: string): GiftPanelProfile | null {
    const row = this.db.prepare('SELECT * FROM gift_panel_profiles WHERE id = ?').get(id) as ProfileRow | undefined;
    return row ? mapGiftPanelProfileRow(row) : null;
  }

  /** The active profile; repairs a table without one, and creates "Principal" in an empty one. */
  getActiveProfile(): GiftPanelProfile {
    const row = this.db.prepare('SELECT * FROM gift_panel_profiles WHERE is_active = 1 LIMIT 1').get() as ProfileRow | undefined;
    if (row) return mapGiftPanelProfileRow(row);
    // None is active at this point, so the list starts with the oldest profile, and that one is
    // promoted.
    const first = this.listProfiles()[0];
    if (first) return this.setActiveProfile(first.id) as GiftPanelProfile;
    return this.createProfile({ name: DEFAULT_PROFILE_NAME, activate: true });
  }

  /** One transaction: the others are deactivated only when the new profile is stored too. */
  createProfile(record: GiftPanelProfileInput): GiftPanelProfile {
    const id = randomUUID();
    this.db.transaction(() => {
      const none = this.db.prepare('SELECT COUNT(*) AS n FROM gift_panel_profiles').get() as { n: number };
      // Counted before the insert: the first profile becomes active even when not asked to, so a
      // table filled from empty starts out with an active one.
      const active = record.activate === true || none.n === 0;
      if (active) this.deactivateAllProfiles();
      const now = this.now();
      this.insertProfile({ id, name: trimmed(record.name), isActive: active, ...normalizeAppearance(record), createdAt: now, updatedAt: now });
    })();
    return this.findProfile(id) as GiftPanelProfile;
  }

  /**
   * Reads the stored profile, lays the patch over it and writes the whole row. A blank or
   * non-string name keeps the old one, and an unknown id gives null. isActive is carried over from
   * the stored record, so a patch cannot change which profile is active.
   */
  updateProfile(id: string, patch: GiftPanelProfilePatch): GiftPanelProfile | null {
    const profile = this.findProfile(id);
    if (!profile) return null;
    const name = trimmed(patch.name) || profile.name;
    const next: Record<string, unknown> = { ...profile, name, updatedAt: this.now() };
    for (const field of APPEARANCE_FIELDS) {
      // Only undefined means unchanged; a null is handed to the normaliser like any other value.
      if (patch[field] !== undefined) next[field] = APPEARANCE_NORMALIZERS[field](patch[field]);
    }
    this.writeProfile(next as unknown as GiftPanelProfile);
    return this.findProfile(id);
  }

  /**
   * The lookup comes before the switch: with an unknown id, deactivating first would leave no
   * profile active. Only the promoted profile gets a new updated_at.
   */
  setActiveProfile(id: string): GiftPanelProfile | null {
    if (!this.findProfile(id)) return null;
    this.db.transaction(() => {
      this.deactivateAllProfiles();
      this.db.prepare('UPDATE gift_panel_profiles SET is_active = 1, updated_at = ? WHERE id = ?').run(this.now(), id);
    })();
    return this.findProfile(id);
  }

  /**
   * The count is checked first, so with a single profile left even an unknown id throws instead of
   * returning false. The profile's cards are deleted with it in one transaction, and if it was
   * active the oldest remaining profile takes over.
   */
  deleteProfile(id: string): boolean {
    const profiles = this.listProfiles();
    if (profiles.length <= 1) throw new Error(ONLY_PROFILE_MESSAGE);
    const doomed = profiles.find((p) => p.id === id);
    if (!doomed) return false;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM gift_panel_items WHERE profile_id = ?').run(id);
      this.db.prepare('DELETE FROM gift_panel_profiles WHERE id = ?').run(id);
      if (doomed.isActive) {
        // The list was read before the delete, so the deleted profile has to be filtered out. With
        // others created at 300 and 100, the one from 100 inherits.
        const heir = profiles.filter((p) => p.id !== id).sort((a, b) => a.createdAt - b.createdAt)[0];
        if (heir) this.db.prepare('UPDATE gift_panel_profiles SET is_active = 1, updated_at = ? WHERE id = ?').run(this.now(), heir.id);
      }
    })();
    return true;
  }

  /** A falsy id means the active profile; an unknown id gives the defaults timed now. */
  getSettings(profileId?: string | null): GiftPanelSettings {
    const profile = this.profileOrActive(profileId);
    return profile ? toGiftPanelSettings(profile) : { ...GIFT_PANEL_DEFAULTS, updatedAt: this.now() };
  }

  /** Applied as a profile update (a `name` renames the profile); an unknown id fails. */
  updateSettings(patch: GiftPanelProfilePatch, profileId?: string | null): GiftPanelSettings {
    const profile = this.profileOrActive(profileId);
    if (!profile) throw new Error(PROFILE_NOT_FOUND_MESSAGE);
    return toGiftPanelSettings(this.updateProfile(profile.id, patch) as GiftPanelProfile);
  }

  /**
   * Inserts or overwrites a profile under the id it came with. The record decides the active
   * state: an active one displaces the current profile, and an inactive one can leave none active
   * until getActiveProfile promotes one. A stored profile keeps its creation time, and keeps its
   * name when the record's is blank.
   */
  upsertProfileFromRemote(record: RemoteGiftPanelProfile): GiftPanelProfile {
    const now = this.now();
    this.db.transaction(() => {
      const active = record.isActive === true || record.isActive === 1;
      // Runs before the write below, since afterwards it would also clear the flag just set.
      if (active) this.deactivateAllProfiles();
      // A record without actionImageSize uses its imageSize for both. The normaliser sees only the
      // record, so stored appearance values are not merged in.
      const appearance = normalizeAppearance({ ...record, actionImageSize: record.actionImageSize ?? record.imageSize });
      const stored = this.findProfile(record.id);
      const name = trimmed(record.name);
      const updatedAt = timeOr(record.updatedAt, now);
      if (stored) {
        this.writeProfile({ ...stored, ...appearance, name: name || stored.name, isActive: active, updatedAt });
      } else {
        const createdAt = timeOr(record.createdAt, now);
        this.insertProfile({ id: record.id, name: name || 'Overlay', isActive: active, ...appearance, createdAt, updatedAt });
      }
    })();
    return this.findProfile(record.id) as GiftPanelProfile;
  }

  // ---- Items ----

  findAll(profileId?: string | null): GiftPanelItem[] {
    return this.items('profile_id = ?', this.resolveProfileId(profileId));
  }

  findVisible(profileId?: string | null): GiftPanelItem[] {
    return this.items('profile_id = ? AND is_visible = 1', this.resolveProfileId(profileId));
  }

  findById(id: string): GiftPanelItem | null {
    const row = this.db.prepare('SELECT * FROM gift_panel_items WHERE id = ?').get(id) as ItemRow | undefined;
    return row ? mapGiftPanelItemRow(row) : null;
  }

  findByRole(role: string, profileId?: string | null): GiftPanelItem[] {
    return this.items('profile_id = ? AND role = ?', this.resolveProfileId(profileId), role);
  }

  /**
   * Counts within one role, for panels where each side is ordered by itself; nextSortOrderAny
   * counts across both.
   */
  nextSortOrder(role: string, profileId: string): number {
    return this.nextOrder('profile_id = ? AND role = ?', profileId, role);
  }

  nextSortOrderAny(profileId: string): number {
    return this.nextOrder('profile_id = ?', profileId);
  }

  /**
   * A blank profile id means the active profile, while an unknown one throws before anything is
   * inserted. The role is expected to have been checked already, as GiftPanelService.create does.
   */
  create(id: string, record: GiftPanelItemInput): GiftPanelItem {
    const profileId = trimmed(record.profileId) ? String(record.profileId) : this.getActiveProfile().id;
    const profile = this.findProfile(profileId);
    if (!profile) throw new Error(PROFILE_NOT_FOUND_MESSAGE);
    // An explicit order wins, 0 included. Otherwise the card goes to the end: of the whole profile
    // in 'single' mode, else of its own role. With villains at 0 to 2 and heroes at 0 to 4, a new
    // villain gets 5 in 'single' mode and 3 otherwise.
    const sortOrder =
      record.sortOrder !== undefined && record.sortOrder !== null
        ? wholeOr(record.sortOrder, 0)
        : profile.panelMode === 'single'
          ? this.nextSortOrderAny(profileId)
          : this.nextSortOrder(String(record.role), profileId);
    const now = this.now();
    this.insertItem(this.newItemColumns(id, profileId, record, { sortOrder, role: record.role, displayText: trimmed(record.displayText), createdAt: now, updatedAt: now }));
    return this.findById(id) as GiftPanelItem;
  }

  update(id: string, patch: GiftPanelItemInput): GiftPanelItem | null {
    const item = this.findById(id);
    if (!item) return null;
    // This one tells a key that is there from one that is missing, so an explicit null can clear a
    // nullable column; present treats null as not given, for columns that need a value.
    const has = (field: keyof GiftPanelItemInput) => Object.prototype.hasOwnProperty.call(patch, field);
    const present = (field: keyof GiftPanelItemInput) => patch[field] !== undefined && patch[field] !== null;
    const ids = normalizeCatalogIdList(patch.giftCatalogIds ?? item.giftCatalogIds, patch.giftCatalogId ?? item.giftCatalogId);
    const slots = normalizeImageUrlSlots(
      has('giftImageUrls') ? patch.giftImageUrls : item.giftImageUrls,
      has('giftImageUrl') ? patch.giftImageUrl : item.giftImageUrl,
      ids.length,
    );
    // With { actionId: null } the column is emptied, while a patch without the key leaves the
    // stored value.
    const keep = <K extends keyof GiftPanelItemInput & keyof GiftPanelItem>(field: K) => (has(field) ? nullable(patch[field]) : item[field]);
    const text = (field: 'giftName' | 'displayText') => (typeof patch[field] === 'string' ? (patch[field] as string).trim() : item[field]);
    // Only an explicit false hides the card; null or a missing value keeps its state, and other
    // values show it. created_at is listed to satisfy ItemColumns, as writeItem does not write it.
    this.writeItem({
      id,
      profile_id: item.profileId,
      gift_catalog_id: ids[0] ?? item.giftCatalogId,
      gift_catalog_ids: JSON.stringify(ids),
      tiktok_gift_id: keep('tiktokGiftId'),
      gift_name: text('giftName'),
      gift_image_url: slots[0] ?? item.giftImageUrl,
      gift_image_urls: JSON.stringify(slots),
      extra_gift_image_data_url: keep('extraGiftImageDataUrl'),
      diamond_count: present('diamondCount') ? wholeOr(patch.diamondCount, item.diamondCount) : item.diamondCount,
      role: present('role') ? nullable(patch.role) : item.role,
      display_text: text('displayText'),
      action_image_data_url: keep('actionImageDataUrl'),
      action_id: keep('actionId'),
      action_name: keep('actionName'),
      sort_order: present('sortOrder') ? wholeOr(patch.sortOrder, item.sortOrder) : item.sortOrder,
      is_visible: present('isVisible') ? (patch.isVisible === false ? 0 : 1) : item.isVisible ? 1 : 0,
      created_at: item.createdAt,
      updated_at: this.now(),
    });
    return this.findById(id);
  }

  delete(id: string): boolean {
    return this.db.prepare('DELETE FROM gift_panel_items WHERE id = ?').run(id).changes > 0;
  }

  /**
   * An id belonging to another profile or role matches no row and is skipped, because both are
   * part of the WHERE clause. Returns that role's cards in their new order.
   */
  reorder(role: string, ids: readonly string[], profileId?: string | null): GiftPanelItem[] {
    const profile = this.resolveProfileId(profileId);
    this.renumber(ids, 'UPDATE gift_panel_items SET sort_order = ?, updated_at = ? WHERE id = ? AND profile_id = ? AND role = ?', [profile, role]);
    return this.findByRole(role, profile);
  }

  reorderAny(ids: readonly string[], profileId?: string | null): GiftPanelItem[] {
    const profile = this.resolveProfileId(profileId);
    this.renumber(ids, 'UPDATE gift_panel_items SET sort_order = ?, updated_at = ? WHERE id = ? AND profile_id = ?', [profile]);
    return this.findAll(profile);
  }

  /** A pulled card; its profile is not checked, since a card may arrive before its profile. */
  upsertItemFromRemote(record: RemoteGiftPanelItem): GiftPanelItem {
    // The record's own update time is kept when usable, so the stored time reflects the change and
    // not the moment of the pull.
    const writtenAt = timeOr(record.updatedAt, this.now());
    const stored = this.findById(record.id);
    // A blank profile id is stored as '' instead of falling back to the active profile. Unlike
    // update, fields missing from the record are not kept from the stored card but get defaults;
    // only the creation time survives.
    const columns = this.newItemColumns(record.id, trimmed(record.profileId) ? String(record.profileId) : '', record, {
      sortOrder: wholeOr(record.sortOrder, 0),
      role: record.role === 'hero' ? 'hero' : 'villain',
      displayText: trimmed(record.displayText) || 'Acción',
      createdAt: stored ? stored.createdAt : timeOr(record.createdAt, writtenAt),
      updatedAt: writtenAt,
    });
    if (stored) this.writeItem(columns);
    else this.insertItem(columns);
    return this.findById(record.id) as GiftPanelItem;
  }

  /** Runs several operations as one transaction: a failure part-way leaves none of their changes. */
  inTransaction<T>(work: () => T): T {
    // The work has to finish synchronously, since better-sqlite3 does not support async
    // transaction functions.
    return this.db.transaction(work)();
  }

  // ---- Internals ----

  private profileOrActive(profileId?: string | null): GiftPanelProfile | null {
    return profileId ? this.findProfile(profileId) : this.getActiveProfile();
  }

  /**
   * A given id is passed on without a lookup, so cards pulled ahead of their profile can still be
   * listed under it.
   */
  private resolveProfileId(profileId?: string | null): string {
    return profileId ? profileId : this.getActiveProfile().id;
  }

  private deactivateAllProfiles(): void {
    this.db.prepare('UPDATE gift_panel_profiles SET is_active = 0 WHERE is_active <> 0').run();
  }

  /**
   * Follows the order of PROFILE_COLUMNS. The flag becomes 1 or 0 because a boolean cannot be
   * bound.
   */
  private profileValues(profile: GiftPanelProfile): unknown[] {
    return [
      profile.id,
      profile.name,
      profile.isActive ? 1 : 0,
      ...APPEARANCE_FIELDS.map((field) => profile[field]),
      profile.createdAt,
      profile.updatedAt,
    ];
  }

  private insertProfile(profile: GiftPanelProfile): void {
    const marks = PROFILE_COLUMNS.map(() => '?').join(', ');
    this.db.prepare(`INSERT INTO gift_panel_profiles (${PROFILE_COLUMNS.join(', ')}) VALUES (${marks})`).run(...this.profileValues(profile));
  }

  /**
   * Sets every column but id, so the profile passed in must be complete. The id is first among the
   * values but last in the statement, hence the split.
   */
  private writeProfile(profile: GiftPanelProfile): void {
    const sets = PROFILE_COLUMNS.slice(1).map((column) => `${column} = ?`).join(', ');
    const [id, ...rest] = this.profileValues(profile);
    this.db.prepare(`UPDATE gift_panel_profiles SET ${sets} WHERE id = ?`).run(...rest, id);
  }

  /**
   * The where text is pasted into the SQL, so it has to be fixed text from this class, with
   * outside values bound through its question marks in order.
   */
  private items(where: string, ...values: unknown[]): GiftPanelItem[] {
    const rows = this.db.prepare(`SELECT * FROM gift_panel_items WHERE ${where} ${ITEM_ORDER}`).all(...values) as ItemRow[];
    return rows.map(mapGiftPanelItemRow);
  }

  private nextOrder(where: string, ...values: unknown[]): number {
    const row = this.db.prepare(`SELECT MAX(sort_order) AS top FROM gift_panel_items WHERE ${where}`).get(...values) as { top: number | null };
    // MAX over no rows gives one row holding null, hence 0 for the first card. Otherwise the
    // result is one past the highest, not the count: orders 0 and 5 give 6.
    return row.top === null ? 0 : row.top + 1;
  }

  /** The columns of a card built from a record, as create and the remote upsert derive them. */
  private newItemColumns(
    id: string,
    profileId: string,
    record: GiftPanelItemInput,
    fixed: { sortOrder: number; role: unknown; displayText: string; createdAt: number; updatedAt: number },
  ): ItemColumns {
    const ids = normalizeCatalogIdList(record.giftCatalogIds, record.giftCatalogId);
    const slots = normalizeImageUrlSlots(record.giftImageUrls, record.giftImageUrl, ids.length);
    // Absent fields take plain defaults: '' for the name, 0 for the diamonds, null for nullable
    // columns. A card is visible unless isVisible is exactly false.
    return {
      id,
      profile_id: profileId,
      ...listColumns(ids, slots, record.giftCatalogId, record.giftImageUrl),
      tiktok_gift_id: nullable(record.tiktokGiftId),
      gift_name: trimmed(record.giftName),
      extra_gift_image_data_url: nullable(record.extraGiftImageDataUrl),
      diamond_count: wholeOr(record.diamondCount, 0),
      role: nullable(fixed.role),
      display_text: fixed.displayText,
      action_image_data_url: nullable(record.actionImageDataUrl),
      action_id: nullable(record.actionId),
      action_name: nullable(record.actionName),
      sort_order: fixed.sortOrder,
      is_visible: record.isVisible === false ? 0 : 1,
      created_at: fixed.createdAt,
      updated_at: fixed.updatedAt,
    };
  }

  private insertItem(columns: ItemColumns): void {
    const marks = ITEM_COLUMNS.map(() => '?').join(', ');
    // Names, marks and values are all derived from ITEM_COLUMNS, so they stay in step.
    this.db.prepare(`INSERT INTO gift_panel_items (${ITEM_COLUMNS.join(', ')}) VALUES (${marks})`).run(...ITEM_COLUMNS.map((c) => columns[c]));
  }

  /** Rewrites every column of a stored card but its creation time. */
  private writeItem(columns: ItemColumns): void {
    const written = ITEM_COLUMNS.filter((c) => c !== 'id' && c !== 'created_at');
    const sets = written.map((column) => `${column} = ?`).join(', ');
    this.db.prepare(`UPDATE gift_panel_items SET ${sets} WHERE id = ?`).run(...written.map((c) => columns[c]), columns.id);
  }

  /**
   * Writes each id's list position as its order. With ['a', 'x', 'b'] where x is out of scope, a
   * gets 0 and b gets 2, so gaps can appear. A repeated id ends with its last position, and cards
   * not listed keep their old order. The scope values are bound after the id, so they must follow
   * the order of the statement's marks.
   */
  private renumber(ids: readonly string[], sql: string, scope: unknown[]): void {
    const statement = this.db.prepare(sql);
    const now = this.now();
    this.db.transaction(() => ids.forEach((id, position) => statement.run(position, now, id, ...scope)))();
  }
}
