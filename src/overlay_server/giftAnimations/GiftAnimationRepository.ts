/*
 * Stores gift animations and one row of display settings in SQLite, converting between rows and
 * domain objects. `upsert`, `upsertFromRemote` and `update` all end in `write`, which saves the
 * record, reads the row back and puts its keys in the index; `delete` takes them out again. The
 * look-ups by gift ask the index for an id and then load that row. The index is filled once, in
 * the constructor, so a row changed by other means stays unknown to those look-ups until a new
 * repository is built.
 */
import { randomUUID } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { StatementCache } from '../../core/database/StatementCache.js';
import { normalizeCatalogIdList, parseCatalogIdList } from '../../shared/catalogIdList.js';
import {
  GIFT_ANIMATION_SETTINGS_DEFAULTS,
  isGiftAnimationRole,
  type GiftAnimationConfig,
  type GiftAnimationSettings,
} from '../../shared/types/giftAnimation.js';
import { GiftAnimationKeyIndex, giftNameKey, type GiftAnimationKeys } from './GiftAnimationKeyIndex.js';

/**
 * A row as SQLite returns it: flags are integers and the id list is text. The `as` casts on query
 * results are not checked at run time, so these fields must match the columns.
 */
interface GiftAnimationConfigRow {
  id: string;
  /**
   * `write` puts the first id of the list here, or null when the list is empty.
   */
  gift_catalog_id: number | null;
  /**
   * A JSON array as text: for the ids 12 and 7 this holds "[12,7]" and `gift_catalog_id` holds 12.
   */
  gift_catalog_ids: string | null;
  tiktok_gift_id: number | null;
  gift_name: string | null;
  gift_image_url: string | null;
  media_data_b64: string | null;
  media_type: string | null;
  media_file_name: string | null;
  role: string;
  title_template: string;
  subtitle_template: string;
  duration_ms: number;
  animation_style: string;
  sound_data_b64: string | null;
  sound_name: string | null;
  enabled: number;
  created_at: number;
  /**
   * Decides which of several enabled configurations for the same gift id is played: the latest.
   */
  updated_at: number;
}

interface GiftAnimationSettingsRow {
  pos_x: number;
  pos_y: number;
  width: number;
  height: number;
  always_on_top: number;
  display_index: number;
  updated_at: number;
}

export function mapGiftAnimationConfigRow(row: GiftAnimationConfigRow): GiftAnimationConfig {
  const giftCatalogIds = parseCatalogIdList(row.gift_catalog_ids, row.gift_catalog_id);
  // A parsed list of 12 and 7 gives `giftCatalogId` 12; an empty list falls back to the single
  // column, then to null. A role that is not recognised reads as "neutral", and only a stored 1
  // counts as enabled.
  return {
    id: row.id,
    giftCatalogIds,
    giftCatalogId: giftCatalogIds[0] ?? row.gift_catalog_id ?? null,
    tiktokGiftId: row.tiktok_gift_id,
    giftName: (row.gift_name ?? '').trim(),
    giftImageUrl: row.gift_image_url,
    mediaDataB64: row.media_data_b64,
    mediaType: row.media_type,
    mediaFileName: row.media_file_name,
    role: isGiftAnimationRole(row.role) ? row.role : 'neutral',
    titleTemplate: row.title_template,
    subtitleTemplate: row.subtitle_template,
    durationMs: row.duration_ms,
    animationStyle: row.animation_style,
    soundDataB64: row.sound_data_b64,
    soundName: row.sound_name,
    enabled: row.enabled === 1,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export function mapGiftAnimationSettingsRow(row: GiftAnimationSettingsRow): GiftAnimationSettings {
  return {
    x: row.pos_x,
    y: row.pos_y,
    width: row.width,
    height: row.height,
    alwaysOnTop: row.always_on_top === 1,
    display: row.display_index,
    updatedAt: row.updated_at,
  };
}

/** A configuration to write: every field but the times may be left out; the id too, to create one. */
export type GiftAnimationConfigRecord = Partial<GiftAnimationConfig>;

/** A stored row with its place in storage order. */
type StoredConfigRow = GiftAnimationConfigRow & { rowid: number };
/**
 * Has to name the same columns as `KEY_COLUMNS`, since the cast in the constructor hides a
 * difference.
 */
type KeyColumnsRow = Pick<StoredConfigRow, 'rowid' | 'id' | 'gift_catalog_id' | 'gift_catalog_ids' | 'tiktok_gift_id' | 'gift_name' | 'enabled' | 'updated_at'>;

/**
 * Leaves out the media and sound columns, so filling the index does not bring them into memory.
 */
const KEY_COLUMNS = 'SELECT rowid, id, gift_catalog_id, gift_catalog_ids, tiktok_gift_id, gift_name, enabled, updated_at FROM gift_animation_configs';
/**
 * `*` does not include SQLite's implicit `rowid`, so it is named here; `keysOf` needs it as the
 * storage order.
 */
const SELECT_BY_ID = 'SELECT rowid, * FROM gift_animation_configs WHERE id = ?';
const SELECT_SETTINGS = 'SELECT * FROM gift_animation_settings WHERE id = 1';

function keysOf(row: KeyColumnsRow): GiftAnimationKeys {
  // The two columns may disagree, and the gift should be found by either. A list of 7 and 9 with
  // the single id 12 gives 7, 9, 12; with the single id 7 the list stays as it is.
  const catalogIds = parseCatalogIdList(row.gift_catalog_ids, row.gift_catalog_id);
  const storedSingle = row.gift_catalog_id;
  return {
    id: row.id,
    storageOrder: row.rowid,
    catalogIds: storedSingle === null || catalogIds.includes(storedSingle) ? catalogIds : [...catalogIds, storedSingle],
    tiktokGiftId: row.tiktok_gift_id,
    nameKey: giftNameKey(row.gift_name ?? ''),
    enabled: row.enabled === 1,
    updatedAt: row.updated_at,
  };
}

/**
 * The `gift_animation_configs` table and row 1 of `gift_animation_settings`. The look-ups of an
 * executed action go through an in-memory index of the configurations' keys, loaded once and kept
 * in step with every write made here, and read from the table only the one row that matched: the
 * rows carry the media, megabytes each, and a key action must not wait for them.
 */
export class GiftAnimationRepository {
  private readonly statements: StatementCache;
  private readonly keys = new GiftAnimationKeyIndex();

  /**
   * The clock and the id maker can be replaced, which makes the written times and ids predictable.
   * The configurations table must already exist, because the constructor reads it.
   */
  constructor(
    db: BetterSqlite3.Database,
    private readonly now: () => number = Date.now,
    private readonly newId: () => string = randomUUID,
  ) {
    this.statements = new StatementCache(db);
    // Needs the statement cache from the line above, and has to run before any look-up by gift,
    // which would otherwise find nothing.
    this.keys.replaceAll((this.statements.get(KEY_COLUMNS).all() as KeyColumnsRow[]).map(keysOf));
  }

  listConfigs(): GiftAnimationConfig[] {
    // Reads whole rows, media included, so it costs far more than a look-up. Configurations with
    // the same name come oldest first.
    const rows = this.statements.get('SELECT * FROM gift_animation_configs ORDER BY gift_name ASC, created_at ASC').all() as GiftAnimationConfigRow[];
    return rows.map(mapGiftAnimationConfigRow);
  }

  /** The enabled configuration updated last whose catalogue-id list holds the id. */
  findConfigByCatalogId(catalogId: number): GiftAnimationConfig | null {
    return this.findMatch(this.keys.findByCatalogId(catalogId));
  }

  /** The enabled configuration updated last with that TikTok gift id. */
  findConfigByTiktokId(tiktokGiftId: number): GiftAnimationConfig | null {
    return this.findMatch(this.keys.findByTiktokId(tiktokGiftId));
  }

  /** The first enabled configuration, in storage order, whose name matches ignoring case and surrounding blanks. */
  findConfigByName(name: string): GiftAnimationConfig | null {
    return this.findMatch(this.keys.findByName(name));
  }

  /**
   * Finds a disabled configuration too, unlike the three look-ups above, because it does not go
   * through the index.
   */
  findById(id: string): GiftAnimationConfig | null {
    const row = this.storedRow(id);
    return row ? mapGiftAnimationConfigRow(row) : null;
  }

  /**
   * A change made on this computer: the stored creation time is kept and the update time is now, so
   * an edit is always newer than the copy the backend holds.
   */
  upsert(record: GiftAnimationConfigRecord): GiftAnimationConfig {
    const now = this.now();
    // `createdAt` takes effect only when the row is new, since the conflict clause in `write`
    // leaves `created_at` alone.
    return this.write({ ...record, createdAt: now, updatedAt: now });
  }

  /** A pulled record keeps both of its times (a missing one reads as now). */
  upsertFromRemote(record: GiftAnimationConfigRecord): GiftAnimationConfig {
    const now = this.now();
    // The times are not compared with the stored ones, so an older record overwrites a newer row;
    // the caller decides whether the pulled copy should win.
    return this.write({ ...record, createdAt: record.createdAt ?? now, updatedAt: record.updatedAt ?? now });
  }

  update(id: string, patch: GiftAnimationConfigRecord): GiftAnimationConfig | null {
    // The whole record is loaded because `write` replaces every column except the id and the
    // creation time. A patch with just `enabled` therefore keeps the media and texts.
    const stored = this.findById(id);
    // An unknown id is answered with null and creates no row.
    if (!stored) return null;
    // `id` comes after the patch, so an id inside the patch cannot redirect the write to another
    // row.
    return this.upsert({ ...stored, ...patch, id, createdAt: stored.createdAt });
  }

  delete(id: string): boolean {
    const deleted = this.statements.get('DELETE FROM gift_animation_configs WHERE id = ?').run(id).changes > 0;
    // Runs after the DELETE, so if that throws, the index still matches the table. For an id the
    // index does not hold it does nothing.
    this.keys.remove(id);
    return deleted;
  }

  getSettings(): GiftAnimationSettings {
    const row = this.statements.get(SELECT_SETTINGS).get() as GiftAnimationSettingsRow | undefined;
    // Defaults are returned as a copy and not stored; the row appears with the first save.
    return row ? mapGiftAnimationSettingsRow(row) : { ...GIFT_ANIMATION_SETTINGS_DEFAULTS };
  }

  saveSettings(patch: Partial<GiftAnimationSettings>): GiftAnimationSettings {
    // `updatedAt` comes last, so a time in the patch is replaced by the current one.
    return this.writeSettings({ ...this.getSettings(), ...patch, updatedAt: this.now() });
  }

  saveSettingsFromRemote(settings: GiftAnimationSettings): GiftAnimationSettings {
    // Stored as received, including its `updatedAt`, so a pulled copy does not look like a local
    // edit.
    return this.writeSettings(settings);
  }

  // ---- Internals ----

  private write(record: GiftAnimationConfigRecord & { createdAt: number; updatedAt: number }): GiftAnimationConfig {
    // `||` makes an empty id count as missing, so it gets a new one too.
    const id = record.id || this.newId();
    const ids = normalizeCatalogIdList(record.giftCatalogIds, record.giftCatalogId);
    // Each column in the update list is replaced, so a field left out of the record is cleared,
    // not kept: without `soundDataB64` the stored sound is lost, and without `enabled` the
    // configuration is switched off. `created_at` is absent from that list, which preserves the
    // first creation time. Updating in place also keeps the row's `rowid`, and with it the storage
    // order that the look-up by name depends on. `enabled` is turned into 1 or 0 because
    // better-sqlite3 does not bind booleans.
    this.statements
      .get(
        `INSERT INTO gift_animation_configs (
           id, gift_catalog_id, gift_catalog_ids, tiktok_gift_id, gift_name, gift_image_url,
           media_data_b64, media_type, media_file_name, role, title_template, subtitle_template,
           duration_ms, animation_style, sound_data_b64, sound_name, enabled, created_at, updated_at)
         VALUES (
           @id, @giftCatalogId, @giftCatalogIds, @tiktokGiftId, @giftName, @giftImageUrl,
           @mediaDataB64, @mediaType, @mediaFileName, @role, @titleTemplate, @subtitleTemplate,
           @durationMs, @animationStyle, @soundDataB64, @soundName, @enabled, @createdAt, @updatedAt)
         ON CONFLICT(id) DO UPDATE SET
           gift_catalog_id = excluded.gift_catalog_id, gift_catalog_ids = excluded.gift_catalog_ids,
           tiktok_gift_id = excluded.tiktok_gift_id, gift_name = excluded.gift_name,
           gift_image_url = excluded.gift_image_url, media_data_b64 = excluded.media_data_b64,
           media_type = excluded.media_type, media_file_name = excluded.media_file_name,
           role = excluded.role, title_template = excluded.title_template,
           subtitle_template = excluded.subtitle_template, duration_ms = excluded.duration_ms,
           animation_style = excluded.animation_style, sound_data_b64 = excluded.sound_data_b64,
           sound_name = excluded.sound_name, enabled = excluded.enabled, updated_at = excluded.updated_at`,
      )
      .run({
        id,
        giftCatalogId: ids[0] ?? null,
        giftCatalogIds: JSON.stringify(ids),
        tiktokGiftId: record.tiktokGiftId ?? null,
        giftName: typeof record.giftName === 'string' ? record.giftName.trim() : '',
        giftImageUrl: record.giftImageUrl ?? null,
        mediaDataB64: record.mediaDataB64 ?? null,
        mediaType: record.mediaType ?? null,
        mediaFileName: record.mediaFileName ?? null,
        role: record.role ?? null,
        titleTemplate: record.titleTemplate ?? null,
        subtitleTemplate: record.subtitleTemplate ?? null,
        durationMs: record.durationMs ?? null,
        animationStyle: record.animationStyle ?? null,
        soundDataB64: record.soundDataB64 ?? null,
        soundName: record.soundName ?? null,
        enabled: record.enabled === true ? 1 : 0,
        createdAt: record.createdAt,
        updatedAt: record.updatedAt,
      });
    // Read back because the index needs the `rowid`, which the record does not have, and so that
    // the reply shows what the table holds.
    const stored = this.storedRow(id);
    if (!stored) throw new Error(`Gift animation config vanished after saving: ${id}`);
    // Reached only after a successful write; a failed INSERT leaves the index as it was.
    this.keys.put(keysOf(stored));
    return mapGiftAnimationConfigRow(stored);
  }

  /**
   * Writes row 1, recreating it when it is missing, and answers what the table then holds: a save
   * never reports settings it did not store.
   */
  private writeSettings(settings: GiftAnimationSettings): GiftAnimationSettings {
    // The id is fixed at 1, so a second save meets the conflict and updates the same row. The
    // values are bound by position and must stay in the order of the columns.
    this.statements
      .get(
        `INSERT INTO gift_animation_settings (id, pos_x, pos_y, width, height, always_on_top, display_index, updated_at)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET pos_x = excluded.pos_x, pos_y = excluded.pos_y, width = excluded.width,
           height = excluded.height, always_on_top = excluded.always_on_top, display_index = excluded.display_index,
           updated_at = excluded.updated_at`,
      )
      .run(settings.x, settings.y, settings.width, settings.height, settings.alwaysOnTop ? 1 : 0, settings.display, settings.updatedAt);
    const row = this.statements.get(SELECT_SETTINGS).get() as GiftAnimationSettingsRow | undefined;
    if (!row) throw new Error('Gift animation settings were not stored');
    return mapGiftAnimationSettingsRow(row);
  }

  private storedRow(id: string): StoredConfigRow | undefined {
    return this.statements.get(SELECT_BY_ID).get(id) as StoredConfigRow | undefined;
  }

  /** The configuration the index pointed at, read whole; null when there was no match. */
  private findMatch(id: string | null): GiftAnimationConfig | null {
    // Also null when the index names a row that is no longer in the table.
    return id === null ? null : this.findById(id);
  }
}
