import type Database from 'better-sqlite3';
import type { GiftLogEntry } from '../../shared/types/actions.js';

/** Rows a listing returns when it is given no limit. */
export const MAX_LOGS = 100;

/** A gift log row before the database gave it an id; absent numbers take the stored defaults. */
export interface NewGiftLogEntry {
  giftName: string;
  senderName: string;
  keyCombination: string;
  executed: boolean;
  createdAt: number;
  giftId?: number | null;
  repeatCount?: number | null;
  comboIndex?: number | null;
  comboTotal?: number | null;
}

interface GiftLogRow {
  id: number;
  gift_name: string;
  sender_name: string;
  key_combination: string | null;
  executed: number;
  created_at: number;
  gift_id?: number | null;
  repeat_count?: number | null;
  combo_index?: number | null;
  combo_total?: number | null;
}

const INSERT_SQL = `
  INSERT INTO gift_logs (gift_name, sender_name, key_combination, executed, created_at, gift_id, repeat_count, combo_index, combo_total)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const LATEST_SQL = 'SELECT * FROM gift_logs ORDER BY created_at DESC LIMIT ?';

/** The local gift log: one row per executed (or refused) action. */
export class GiftLogRepository {
  private readonly insert: Database.Statement;
  private readonly latest: Database.Statement;
  private readonly insertAll: (entries: readonly NewGiftLogEntry[]) => GiftLogEntry[];

  constructor(db: Database.Database) {
    this.insert = db.prepare(INSERT_SQL);
    this.latest = db.prepare(LATEST_SQL);
    this.insertAll = db.transaction((entries: readonly NewGiftLogEntry[]) => entries.map((entry) => this.create(entry)));
  }

  /** Writes the rows in one transaction: all of them or, when one fails, none. */
  createMany(entries: readonly NewGiftLogEntry[]): GiftLogEntry[] {
    return this.insertAll(entries);
  }

  /** The row written at once; for callers that take the writer's promise form (tests, tools). */
  append(entry: NewGiftLogEntry): Promise<GiftLogEntry> {
    try {
      return Promise.resolve(this.create(entry));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  create(entry: NewGiftLogEntry): GiftLogEntry {
    const record: Omit<GiftLogEntry, 'id'> = {
      giftName: entry.giftName,
      senderName: entry.senderName,
      keyCombination: entry.keyCombination,
      executed: entry.executed,
      createdAt: entry.createdAt,
      giftId: entry.giftId ?? null,
      repeatCount: entry.repeatCount ?? 1,
      comboIndex: entry.comboIndex ?? null,
      comboTotal: entry.comboTotal ?? null,
    };
    const result = this.insert.run(
      record.giftName,
      record.senderName,
      record.keyCombination,
      record.executed ? 1 : 0,
      record.createdAt,
      record.giftId,
      record.repeatCount,
      record.comboIndex,
      record.comboTotal,
    );
    return { id: Number(result.lastInsertRowid), ...record };
  }

  /** The newest rows first; rows written in the same millisecond come in no set order. */
  findLatest(limit: number = MAX_LOGS): GiftLogEntry[] {
    if (!Number.isSafeInteger(limit) || limit < 0) {
      // SQLite reads a negative LIMIT as "no limit"; a bad limit must not list the whole log.
      throw new RangeError(`Gift log limit must be a whole number of at least 0, got ${String(limit)}`);
    }
    return (this.latest.all(limit) as GiftLogRow[]).map(toEntry);
  }
}

function toEntry(row: GiftLogRow): GiftLogEntry {
  return {
    id: row.id,
    giftName: row.gift_name,
    senderName: row.sender_name,
    keyCombination: row.key_combination ?? '',
    executed: row.executed === 1,
    createdAt: row.created_at,
    giftId: row.gift_id ?? null,
    repeatCount: row.repeat_count ?? 1,
    comboIndex: row.combo_index ?? null,
    comboTotal: row.combo_total ?? null,
  };
}
