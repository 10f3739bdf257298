/*
 * Moves the challengers settings and entries between the local store and the backend. A pull
 * fetches both in one answer, merges the settings and then the entries, and finally hands the
 * local records to the link for upload. Settings win by a time comparison made here, while for
 * entries the link's storedTimes decides. Without a store, pulls and pushes do nothing, but
 * deletions still go to the link.
 */
import type { ChallengersEntry, ChallengersSettings } from '../../shared/overlays/challengersRecords.js';
import type { PullReport } from './RecordSync.js';
import { failedPull, errorText, pulledData, pulledList, syncLog, type SyncLink } from './SyncLink.js';
import {
  challengersEntryForm,
  challengersSettingsForm,
  pulledChallengersEntry,
  pulledChallengersSettings,
  pulledTime,
  requireLocalId,
  requirePulledRecord,
} from './syncForms.js';

/** What the challengers feature offers the sync: its settings and entries, and storing the pulled ones. */
export interface ChallengersSyncStore {
  getSettings(): ChallengersSettings;
  listAllEntries(): ChallengersEntry[];
  findEntry(id: string): ChallengersEntry | null;
  /**
   * The settings carry the pulled time as updatedAt, and the next pull compares against it, so
   * storing another time would change which side wins.
   */
  upsertSettingsFromRemote(settings: ChallengersSettings): void;
  upsertEntryFromRemote(entry: ChallengersEntry): void;
}

/** The challengers' settings and entries between this computer and the backend. */
export class ChallengersSync {
  constructor(
    private readonly link: SyncLink,
    private readonly store: ChallengersSyncStore | undefined,
  ) {}

  /** The local records are pushed back whether the pull worked or not. */
  async pull(): Promise<PullReport> {
    if (!this.store) return { ok: true };
    let report: PullReport = { ok: true };
    try {
      const data = pulledData(await this.link.api.getChallengersConfig());
      const settings = data.settings ?? null;
      const entries = pulledList(data, 'entries', false);
      syncLog.info('Pull challengers: settings=%s, %d entries', settings ? 'yes' : 'no', entries.length);
      this.mergeSettings(settings);
      this.mergeEntries(entries);
    } catch (error) {
      syncLog.warn('Pull challengers failed: %s', errorText(error));
      report = failedPull(error);
    }
    // Comes after the merge so that newer pulled records are already stored when the local ones
    // are read for upload. It stands outside the try, so an error thrown here rejects the pull
    // instead of becoming a report.
    this.pushAll();
    return report;
  }

  private mergeSettings(pulled: unknown): void {
    const store = this.store;
    if (!store || pulled === null || pulled === undefined) return;
    const record = requirePulledRecord(pulled);
    // A missing or unreadable time counts as 0. Equal times keep the local settings: with a local
    // time of 500, a pulled 500 is dropped and 501 is stored.
    const time = pulledTime(record.clientUpdatedAt) ?? 0;
    if (time <= (store.getSettings().updatedAt || 0)) return;
    store.upsertSettingsFromRemote(pulledChallengersSettings(record, time));
  }

  /** Entries are not guarded one by one: a failure ends the challengers merge. */
  private mergeEntries(pulled: unknown[]): void {
    const store = this.store;
    if (!store) return;
    for (const value of pulled) {
      const record = requirePulledRecord(value);
      // A blank or missing localId throws before the lookup. When storedTimes gives nothing, only
      // this entry is skipped; entries stored before a throw are not rolled back here.
      const times = this.link.storedTimes(record, store.findEntry(requireLocalId(record)));
      if (times) store.upsertEntryFromRemote(pulledChallengersEntry(record, times));
    }
  }

  pushSettings(): void {
    const store = this.store;
    if (!store) return;
    this.link.upload('pushChallengersSettings', null, () => store.getSettings(), (settings) => ({
      body: challengersSettingsForm(settings),
      send: (body) => this.link.api.upsertRemoteChallengersSettings(body),
    }));
  }

  pushEntry(id: string): void {
    const store = this.store;
    if (!store) return;
    this.link.upload('pushChallengersEntry', id, () => store.findEntry(id), (entry) => ({
      body: challengersEntryForm(entry),
      send: (body) => this.link.api.upsertRemoteChallengersEntry(id, body),
    }));
  }

  /**
   * The token is checked once here; pushSettings and pushEntry do not check it themselves.
   */
  pushAll(): void {
    const store = this.store;
    if (!store || !this.link.api.hasToken()) return;
    this.pushSettings();
    for (const entry of store.listAllEntries()) this.pushEntry(entry.id);
  }

  deleteEntry(id: string): void {
    this.link.remote('deleteRemoteChallengersEntry', id, () => this.link.api.deleteRemoteChallengersEntry(id));
  }
}
