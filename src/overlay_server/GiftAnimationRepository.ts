/*
 * Stores gift animation configurations and the overlay's window settings in SQLite and turns rows
 * into the shared types. Reads go through two private helpers that run the SQL and map each row,
 * so callers see booleans and parsed id lists instead of column values. Configuration writes,
 * local or pulled, meet in one insert-or-update that reads the row back; they differ in which
 * clock supplies the times. The lookups by catalogue id, TikTok id and name consider enabled
 * configurations only.
 */
import { randomUUID } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { normalizeCatalogIdList, parseCatalogIdList } from '../shared/catalogIdList.js';
import {
  GIFT_ANIMATION_SETTINGS_DEFAULTS,
  isGiftAnimationRole,
  type GiftAnimationConfig,
  type GiftAnimationSettings,
} from '../shared/types/giftAnimation.js';

/**
 * Columns as SQLite returns them: flags are 0 or 1, and the catalogue ids appear twice, as one
 * number and as a list held in text.
 */
interface GiftAnimationConfigRow {
  id: string;
  gift_catalog_id: number | null;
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

/**
 * The id list is built from both catalogue columns, and its first member becomes giftCatalogId: a
 * list of 12 and 7 gives 12. The single column is used directly only when the list comes out
 * empty. A role outside the known set reads as "neutral", and only the value 1 counts as enabled.
 */
export function mapGiftAnimationConfigRow(row: GiftAnimationConfigRow): GiftAnimationConfig {
  const giftCatalogIds = parseCatalogIdList(row.gift_catalog_ids, row.gift_catalog_id);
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

const SELECT_CONFIG = 'SELECT * FROM gift_animation_configs';

/** The `gift_animation_configs` table and row 1 of `gift_animation_settings`. */
export class GiftAnimationRepository {
  /**
   * The clock and the id source are parameters, so a caller can make times and ids predictable.
   */
  constructor(
    private readonly db: BetterSqlite3.Database,
    private readonly now: () => number = Date.now,
    private readonly newId: () => string = randomUUID,
  ) {}

  listConfigs(): GiftAnimationConfig[] {
    return this.rows(`${SELECT_CONFIG} ORDER BY gift_name ASC, created_at ASC`);
  }

  /** The enabled configuration updated last whose catalogue-id list holds the id. */
  findConfigByCatalogId(catalogId: number): GiftAnimationConfig | null {
    // The ids sit in one text column, so the match is made here after mapping, not in SQL. The
    // newest row comes first, and rowid settles equal update times in favour of the row with the
    // higher rowid.
    const enabled = this.rows(`${SELECT_CONFIG} WHERE enabled = 1 ORDER BY updated_at DESC, rowid DESC`);
    // The second test matters only when the list is empty, since otherwise giftCatalogId is
    // already its first member.
    return enabled.find((config) => config.giftCatalogIds.includes(catalogId) || config.giftCatalogId === catalogId) ?? null;
  }

  /**
   * As with the catalogue id, the enabled row updated last wins, but a plain column lets SQL do
   * the whole match.
   */
  findConfigByTiktokId(tiktokGiftId: number): GiftAnimationConfig | null {
    return this.row(`${SELECT_CONFIG} WHERE enabled = 1 AND tiktok_gift_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT 1`, tiktokGiftId);
  }

  /** The first enabled configuration, in storage order, whose name matches ignoring case and surrounding blanks. */
  findConfigByName(name: string): GiftAnimationConfig | null {
    const wanted = name.trim().toLowerCase();
    // Without this, a blank search would match a configuration stored without a name, because a
    // missing name maps to an empty string.
    if (wanted === '') return null;
    const enabled = this.rows(`${SELECT_CONFIG} WHERE enabled = 1 ORDER BY rowid ASC`);
    return enabled.find((config) => config.giftName.toLowerCase() === wanted) ?? null;
  }

  findById(id: string): GiftAnimationConfig | null {
    return this.row(`${SELECT_CONFIG} WHERE id = ?`, id);
  }

  /**
   * A change made on this computer: the stored creation time is kept and the update time is now, so
   * an edit is always newer than the copy the backend holds.
   */
  upsert(record: GiftAnimationConfigRecord): GiftAnimationConfig {
    // One reading of the clock serves both times. The creation time given here is stored only when
    // the row is new, since the conflict branch in write() leaves created_at alone.
    const now = this.now();
    return this.write({ ...record, createdAt: now, updatedAt: now });
  }

  /** A pulled record keeps both of its times (a missing one reads as now). */
  upsertFromRemote(record: GiftAnimationConfigRecord): GiftAnimationConfig {
    const now = this.now();
    return this.write({ ...record, createdAt: record.createdAt ?? now, updatedAt: record.updatedAt ?? now });
  }

  /**
   * The patch is laid over the whole stored record because write() replaces every field except the
   * creation time; passing the bare patch would empty the fields it leaves out. The id comes after
   * the patch, so a patch cannot redirect the change to another row. An unknown id gives null and
   * writes nothing.
   */
  update(id: string, patch: GiftAnimationConfigRecord): GiftAnimationConfig | null {
    const stored = this.findById(id);
    if (!stored) return null;
    return this.upsert({ ...stored, ...patch, id, createdAt: stored.createdAt });
  }

  /**
   * True only when a row was really deleted; an unknown id gives false.
   */
  delete(id: string): boolean {
    return this.db.prepare('DELETE FROM gift_animation_configs WHERE id = ?').run(id).changes > 0;
  }

  getSettings(): GiftAnimationSettings {
    const row = this.db.prepare('SELECT * FROM gift_animation_settings WHERE id = 1').get() as GiftAnimationSettingsRow | undefined;
    // The defaults are copied, so a caller changing the result does not alter the shared constant.
    return row ? mapGiftAnimationSettingsRow(row) : { ...GIFT_ANIMATION_SETTINGS_DEFAULTS };
  }

  saveSettings(patch: Partial<GiftAnimationSettings>): GiftAnimationSettings {
    // The order of the spreads matters: the patch overrides the current values, and the clock
    // overrides any update time the patch carries.
    const merged: GiftAnimationSettings = { ...this.getSettings(), ...patch, updatedAt: this.now() };
    this.writeSettings(merged);
    return merged;
  }

  /**
   * Keeps the update time that came with the settings instead of stamping a new one, then answers
   * with what the table holds.
   */
  saveSettingsFromRemote(settings: GiftAnimationSettings): GiftAnimationSettings {
    this.writeSettings(settings);
    return this.getSettings();
  }

  // ---- Internals ----

  private write(record: GiftAnimationConfigRecord & { createdAt: number; updatedAt: number }): GiftAnimationConfig {
    // An empty id counts as missing and gets a new one, which makes the write an insert.
    const id = record.id || this.newId();
    // List and single id are merged into one list that fills both columns: the first member goes
    // to gift_catalog_id and the whole list is stored as JSON. With no ids the columns hold null
    // and "[]".
    const ids = normalizeCatalogIdList(record.giftCatalogIds, record.giftCatalogId);
    // One statement covers creating and editing, keyed by id. Fields absent from the record are
    // written as null, an empty name or disabled, not left at their stored value. A new column has
    // to be added to the column list, the values, the conflict branch and the bound object alike.
    this.db
      .prepare(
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
    // Reading the row back gives the caller the same mapped form that later reads return.
    const stored = this.findById(id);
    if (!stored) throw new Error(`Gift animation config vanished after saving: ${id}`);
    return stored;
  }

  /**
   * Row 1 has to exist already, because an UPDATE never inserts. The values are bound by position
   * and must follow the order of the SET list.
   */
  private writeSettings(settings: GiftAnimationSettings): void {
    this.db
      .prepare(
        `UPDATE gift_animation_settings
         SET pos_x = ?, pos_y = ?, width = ?, height = ?, always_on_top = ?, display_index = ?, updated_at = ?
         WHERE id = 1`,
      )
      .run(settings.x, settings.y, settings.width, settings.height, settings.alwaysOnTop ? 1 : 0, settings.display, settings.updatedAt);
  }

  /**
   * Parameters are bound to placeholders in order; the SQL text itself is put together from
   * constants in this class.
   */
  private rows(sql: string, ...params: unknown[]): GiftAnimationConfig[] {
    return (this.db.prepare(sql).all(...params) as GiftAnimationConfigRow[]).map(mapGiftAnimationConfigRow);
  }

  /**
   * The driver returns undefined when nothing matches, and this becomes null for the callers.
   */
  private row(sql: string, ...params: unknown[]): GiftAnimationConfig | null {
    const row = this.db.prepare(sql).get(...params) as GiftAnimationConfigRow | undefined;
    return row ? mapGiftAnimationConfigRow(row) : null;
  }
}
