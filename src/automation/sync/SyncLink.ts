import type { WendmoorApiClient } from '../../core/backend/WendmoorApiClient.js';
import { moduleLogger } from '../../logging/logger.js';
import type { PullReport } from './RecordSync.js';
import { isPulledRecord, pulledLabel, pulledTime, requireLocalId, requirePulledRecord, type PulledRecord, type StoredTimes } from './syncForms.js';

/** Every sync module logs under the one tag, so a pull reads as one story. */
export const syncLog = moduleLogger('SyncService');

/** An error as its kind and message ("ApiError: Network error: …"). */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The report of a pull that failed with `error`. */
export function failedPull(error: unknown): PullReport {
  return { ok: false, error: error instanceof Error ? error.message : String(error) };
}

/** The warning of a failed upload or remote change: the operation names the kind, then the id. */
function warnFailed(operation: string, id: string | null, error: unknown): void {
  if (id === null) syncLog.warn(`${operation}: %s`, errorText(error));
  else syncLog.warn(`${operation} %s: %s`, id, errorText(error));
}

/** A pulled list; an absent one counts as empty only where the caller allows it. */
export function pulledList(data: PulledRecord, field: string, optional: boolean): unknown[] {
  const value = data[field];
  if (Array.isArray(value)) return value;
  if (optional && (value === undefined || value === null)) return [];
  throw new Error(`the reply has no ${field} list`);
}

/** A pull's reply must be a record; anything else fails that pull. */
export function pulledData(data: unknown): PulledRecord {
  if (!isPulledRecord(data)) throw new Error('the reply is not a record');
  return data;
}

/** How one whole-record kind finds its local times and stores a pulled record (merge rule B). */
export interface StoredKind {
  line: string;
  labelField: string;
  local(id: string): { createdAt: number; updatedAt: number } | null;
  store(record: PulledRecord, times: StoredTimes): void;
}

/** What an upload reads now and sends in the background. */
export interface UploadPlan {
  body: PulledRecord;
  send: (body: PulledRecord) => Promise<void>;
  done?: () => void;
}

/**
 * The backend seen by every feature's sync module: the uploads and remote changes started in the
 * background, and the times rule of the whole-record merges.
 */
export class SyncLink {
  constructor(
    readonly api: WendmoorApiClient,
    readonly now: () => number,
  ) {}

  /**
   * The record is read and its form built now, right after the change that caused the push; only the
   * sending runs in the background. Signed out, nothing is read, sent or logged.
   */
  upload<T>(operation: string, id: string | null, read: () => T | null, plan: (record: T) => UploadPlan): void {
    if (!this.api.hasToken()) return;
    const failed = (error: unknown) => warnFailed(operation, id, error);
    try {
      const record = read();
      if (!record) return;
      const { body, send, done } = plan(record);
      send(body).then(() => done?.(), failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Sent at once, signed in or not: signed out, the client refuses before any traffic and that is logged. */
  remote(operation: string, id: string | null, call: () => Promise<void>): void {
    const failed = (error: unknown) => warnFailed(operation, id, error);
    try {
      call().catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Each record is guarded on its own: one that cannot be stored is skipped with a warning. */
  mergeStored(pulled: unknown[], kind: StoredKind): void {
    for (const value of pulled) {
      const label = pulledLabel(value, kind.labelField);
      try {
        const record = requirePulledRecord(value);
        const times = this.storedTimes(record, kind.local(requireLocalId(record)));
        if (!times) continue;
        kind.store(record, times);
        syncLog.info(kind.line, label);
      } catch (error) {
        syncLog.warn(`${kind.line}: %s`, label, errorText(error));
      }
    }
  }

  /** The times a pulled record is stored with, or null when the local one is as new or newer. */
  storedTimes(record: PulledRecord, local: { createdAt: number; updatedAt: number } | null): StoredTimes | null {
    const time = pulledTime(record.clientUpdatedAt) ?? 0;
    if (local && time <= local.updatedAt) return null;
    const now = this.now();
    return { id: requireLocalId(record), createdAt: local?.createdAt ?? now, updatedAt: time || now };
  }
}
