/*
 * Persists the challengers overlay: one settings row with the trigger gift and the titles, and one
 * table in which each entry carries the list it belongs to. Statements come from a shared cache,
 * and rows pass through two mappers that replace missing or unknown values with usable ones.
 * Changes to part of the settings read the current ones first and write the full set back. Entries
 * take a position at the end of their list when they are added or moved, and reads sort by it.
 */
import { randomUUID } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import { StatementCache } from '../../core/database/StatementCache.js';
import {
  CHALLENGERS_DEFAULTS,
  normalizeEntryName,
  type ChallengersEntry,
  type ChallengersList,
  type ChallengersSettings,
  type ChallengersSource,
} from '../../shared/overlays/challengersRecords.js';

interface SettingsRow {
  gift_catalog_id: number | null;
  tiktok_gift_id: number | null;
  gift_name: string | null;
  gift_image_url: string | null;
  diamond_count: number | null;
  challengers_title: string | null;
  champions_title: string | null;
  updated_at: number;
}

/**
 * The list and source columns are plain text here; the mapper narrows them to the values the
 * program knows.
 */
interface EntryRow {
  id: string;
  list: string;
  name: string;
  source: string;
  sort_order: number;
  created_at: number;
  updated_at: number;
}

/**
 * Titles use || so that an empty string falls back to the default just as null does. The diamond
 * count uses ??, which replaces null only.
 */
export function mapChallengersSettingsRow(row: SettingsRow): ChallengersSettings {
  return {
    giftCatalogId: row.gift_catalog_id,
    tiktokGiftId: row.tiktok_gift_id,
    giftName: row.gift_name ?? '',
    giftImageUrl: row.gift_image_url,
    diamondCount: row.diamond_count ?? 0,
    challengersTitle: row.challengers_title || CHALLENGERS_DEFAULTS.challengersTitle,
    championsTitle: row.champions_title || CHALLENGERS_DEFAULTS.championsTitle,
    updatedAt: row.updated_at,
  };
}

/**
 * An unknown list reads as "challenger" and any source other than "manual" reads as "gift", so an
 * unexpected value does not make the read fail.
 */
export function mapChallengersEntryRow(row: EntryRow): ChallengersEntry {
  return {
    id: row.id,
    list: row.list === 'champion' || row.list === 'loser' ? row.list : 'challenger',
    name: row.name,
    source: row.source === 'manual' ? 'manual' : 'gift',
    sortOrder: row.sort_order,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** The trigger gift as the repository writes it: name trimmed, absent optional fields empty. */
export interface TriggerGiftFields {
  giftCatalogId: number;
  tiktokGiftId?: number | null;
  giftName: string;
  giftImageUrl?: string | null;
  diamondCount?: number | null;
}

export interface TitleFields {
  challengersTitle?: string | null;
  championsTitle?: string | null;
}

/**
 * Serves the SELECTs and both INSERTs. The inserts bind by position, so a change of order here
 * must be repeated in addEntry and upsertEntryFromRemote.
 */
const ENTRY_COLUMNS = 'id, list, name, source, sort_order, created_at, updated_at';
/** Within a list by position, then by creation; rowid keeps full ties in storage order. */
const ENTRY_ORDER = 'ORDER BY sort_order ASC, created_at ASC, rowid ASC';

/**
 * The `challengers_settings` row 1 and the `challengers_entries` table. Every settings write is an
 * insert-or-update of row 1 followed by a read-back, so a missing row is recreated and a write never
 * reports settings it did not store.
 */
export class ChallengersRepository {
  /** Each gift reads the settings and a trigger gift writes an entry: every statement is prepared once. */
  private readonly statements: StatementCache;

  constructor(
    db: BetterSqlite3.Database,
    private readonly now: () => number = Date.now,
    private readonly newId: () => string = randomUUID,
  ) {
    this.statements = new StatementCache(db);
  }

  getSettings(): ChallengersSettings {
    const row = this.statements.get('SELECT * FROM challengers_settings WHERE id = 1').get() as SettingsRow | undefined;
    // Without a stored row the defaults are returned, stamped with the current time; nothing is
    // written by reading.
    return row ? mapChallengersSettingsRow(row) : { ...CHALLENGERS_DEFAULTS, updatedAt: this.now() };
  }

  /**
   * The current settings are spread first, so the titles survive a change of gift. Optional gift
   * fields left out are cleared, not carried over from the previous gift.
   */
  setTriggerGift(gift: TriggerGiftFields): ChallengersSettings {
    return this.writeSettings({
      ...this.getSettings(),
      giftCatalogId: gift.giftCatalogId,
      tiktokGiftId: gift.tiktokGiftId ?? null,
      giftName: gift.giftName.trim(),
      giftImageUrl: gift.giftImageUrl ?? null,
      diamondCount: gift.diamondCount ?? 0,
      updatedAt: this.now(),
    });
  }

  /**
   * Empties the gift fields and keeps the titles. The null catalogue id is what marks that no
   * trigger gift is set.
   */
  clearTriggerGift(): ChallengersSettings {
    return this.writeSettings({
      ...this.getSettings(),
      giftCatalogId: null,
      tiktokGiftId: null,
      giftName: '',
      giftImageUrl: null,
      diamondCount: 0,
      updatedAt: this.now(),
    });
  }

  /** A title absent or blank after trimming keeps its value; the time moves on either way. */
  updateTitles(titles: TitleFields): ChallengersSettings {
    const current = this.getSettings();
    return this.writeSettings({
      ...current,
      challengersTitle: titles.challengersTitle?.trim() || current.challengersTitle,
      championsTitle: titles.championsTitle?.trim() || current.championsTitle,
      updatedAt: this.now(),
    });
  }

  /**
   * Stores the settings as given, including their own update time, where the local changes above
   * stamp the current time.
   */
  upsertSettingsFromRemote(settings: ChallengersSettings): ChallengersSettings {
    return this.writeSettings(settings);
  }

  listBy(list: ChallengersList): ChallengersEntry[] {
    const rows = this.statements.get(`SELECT ${ENTRY_COLUMNS} FROM challengers_entries WHERE list = ? ${ENTRY_ORDER}`).all(list) as EntryRow[];
    return rows.map(mapChallengersEntryRow);
  }

  /**
   * Positions are counted per list, so sorting by them across the table mixes the lists: entries
   * at position 0 of different lists come before any entry at position 1.
   */
  listAll(): ChallengersEntry[] {
    const rows = this.statements.get(`SELECT ${ENTRY_COLUMNS} FROM challengers_entries ${ENTRY_ORDER}`).all() as EntryRow[];
    return rows.map(mapChallengersEntryRow);
  }

  /** The first entry in storage order, of any list, with the same normalised name; null for a blank name. */
  findByNormalizedName(name: string): ChallengersEntry | null {
    const wanted = normalizeEntryName(name);
    if (wanted === '') return null;
    // Names are normalised in code, not in SQL, so every entry is read and compared. Stored names
    // keep their original spelling, and both sides are normalised for the comparison.
    const rows = this.statements.get(`SELECT ${ENTRY_COLUMNS} FROM challengers_entries ORDER BY rowid ASC`).all() as EntryRow[];
    const row = rows.find((candidate) => normalizeEntryName(candidate.name) === wanted);
    return row ? mapChallengersEntryRow(row) : null;
  }

  /**
   * Both times come from one clock reading, so a new entry starts with equal creation and update
   * times. This method does not look for duplicates; a caller that wants unique names checks first
   * with findByNormalizedName.
   */
  addEntry(list: ChallengersList, name: string, source: ChallengersSource): ChallengersEntry {
    const id = this.newId();
    const now = this.now();
    this.statements
      .get(`INSERT INTO challengers_entries (${ENTRY_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(id, list, name.trim(), source, this.nextSortOrder(list), now, now);
    return this.requireEntry(id);
  }

  /**
   * The record brings its own id, position and times. When the id exists, everything but
   * created_at is overwritten, so the stored creation time stays.
   */
  upsertEntryFromRemote(entry: ChallengersEntry): ChallengersEntry {
    this.statements
      .get(
        `INSERT INTO challengers_entries (${ENTRY_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET list = excluded.list, name = excluded.name, source = excluded.source,
           sort_order = excluded.sort_order, updated_at = excluded.updated_at`,
      )
      .run(entry.id, entry.list, entry.name, entry.source, entry.sortOrder, entry.createdAt, entry.updatedAt);
    return this.requireEntry(entry.id);
  }

  getEntry(id: string): ChallengersEntry | null {
    const row = this.statements.get(`SELECT ${ENTRY_COLUMNS} FROM challengers_entries WHERE id = ?`).get(id) as EntryRow | undefined;
    return row ? mapChallengersEntryRow(row) : null;
  }

  /** Moves the entry to the end of `list`; null when no entry has that id. */
  moveToList(id: string, list: ChallengersList): ChallengersEntry | null {
    if (!this.getEntry(id)) return null;
    // The new position is read before the update runs. Moving an entry within its own list works
    // too: with positions 0, 1 and 2, moving the first gives it 3, and the gap at 0 is harmless
    // because only the order counts.
    this.statements
      .get('UPDATE challengers_entries SET list = ?, sort_order = ?, updated_at = ? WHERE id = ?')
      .run(list, this.nextSortOrder(list), this.now(), id);
    return this.getEntry(id);
  }

  /**
   * True when an entry was deleted, false for an unknown id.
   */
  remove(id: string): boolean {
    return this.statements.get('DELETE FROM challengers_entries WHERE id = ?').run(id).changes > 0;
  }

  /**
   * Deletes the entries of this one list; an already empty list is not an error.
   */
  clearList(list: ChallengersList): void {
    this.statements.get('DELETE FROM challengers_entries WHERE list = ?').run(list);
  }

  /**
   * One past the highest position in the list. MAX over no rows still returns a row, holding null,
   * so an empty list starts at 0. Gaps are not refilled: positions 0 and 4 give 5.
   */
  private nextSortOrder(list: ChallengersList): number {
    const row = this.statements.get('SELECT MAX(sort_order) AS highest FROM challengers_entries WHERE list = ?').get(list) as {
      highest: number | null;
    };
    return row.highest === null ? 0 : row.highest + 1;
  }

  /**
   * For use right after a write, when a missing row means the write did not take effect; getEntry
   * is the variant for ids that may be unknown.
   */
  private requireEntry(id: string): ChallengersEntry {
    const entry = this.getEntry(id);
    if (!entry) throw new Error(`Challengers entry was not stored: ${id}`);
    return entry;
  }

  /**
   * All settings changes end here. The values are bound by position, so they must keep the order
   * of the column list; the id is fixed at 1, which makes a second write take the conflict branch.
   */
  private writeSettings(settings: ChallengersSettings): ChallengersSettings {
    this.statements
      .get(
        `INSERT INTO challengers_settings
           (id, gift_catalog_id, tiktok_gift_id, gift_name, gift_image_url, diamond_count, challengers_title, champions_title, updated_at)
         VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET gift_catalog_id = excluded.gift_catalog_id, tiktok_gift_id = excluded.tiktok_gift_id,
           gift_name = excluded.gift_name, gift_image_url = excluded.gift_image_url, diamond_count = excluded.diamond_count,
           challengers_title = excluded.challengers_title, champions_title = excluded.champions_title, updated_at = excluded.updated_at`,
      )
      .run(
        settings.giftCatalogId,
        settings.tiktokGiftId,
        settings.giftName,
        settings.giftImageUrl,
        settings.diamondCount,
        settings.challengersTitle,
        settings.championsTitle,
        settings.updatedAt,
      );
    // The result comes from the table through the mapper, so a title stored empty is already
    // replaced by its default in the answer.
    const row = this.statements.get('SELECT * FROM challengers_settings WHERE id = 1').get() as SettingsRow | undefined;
    if (!row) throw new Error('Challengers settings were not stored');
    return mapChallengersSettingsRow(row);
  }
}
