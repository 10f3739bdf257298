/*
 * Keeps gift animation configurations and their display settings in step between the local store
 * and the backend. A pull merges the configurations through the link's mergeStored, then the
 * single settings record by its own time check, and then uploads what the store holds. Each upload
 * gives the link a reader, a form builder and a send step, so the link drives the sequence.
 * Without a store, only deletions still reach the link.
 */
import type { GiftAnimationConfig, GiftAnimationSettings } from '../../shared/types/giftAnimation.js';
import type { PullReport } from './RecordSync.js';
import { failedPull, errorText, pulledData, pulledList, syncLog, type SyncLink } from './SyncLink.js';
import {
  giftAnimationConfigForm,
  giftAnimationSettingsForm,
  pulledGiftAnimationConfig,
  pulledGiftAnimationSettings,
  pulledTime,
  requirePulledRecord,
} from './syncForms.js';

/** What the gift animations offer the sync: their configurations and settings, and storing the pulled ones. */
export interface GiftAnimationSyncStore {
  listConfigs(): GiftAnimationConfig[];
  findConfig(id: string): GiftAnimationConfig | null;
  upsertConfigFromRemote(record: GiftAnimationConfig): unknown;
  getSettings(): GiftAnimationSettings;
  saveSettingsFromRemote(settings: GiftAnimationSettings): unknown;
}

/** The gift animations' configurations and settings between this computer and the backend. */
export class GiftAnimationSync {
  constructor(
    private readonly link: SyncLink,
    private readonly store: GiftAnimationSyncStore | undefined,
  ) {}

  /**
   * The push sits inside the try, after both merges: an error in the fetch or in a merge that
   * reaches this method skips the upload, and one thrown by pushAll itself also turns into a
   * failed report.
   */
  async pull(): Promise<PullReport> {
    if (!this.store) return { ok: true };
    try {
      const data = pulledData(await this.link.api.getGiftAnimationsConfig());
      const configs = pulledList(data, 'configs', false);
      const settings = data.settings ?? null;
      syncLog.info('Pull gift-animations: %d configs, settings=%s', configs.length, settings ? 'yes' : 'no');
      this.mergeConfigs(configs);
      this.mergeSettings(settings);
      this.pushAll();
      return { ok: true };
    } catch (error) {
      syncLog.warn('Pull gift-animations failed: %s', errorText(error));
      return failedPull(error);
    }
  }

  private mergeConfigs(pulled: unknown[]): void {
    const store = this.store;
    if (!store) return;
    // The link receives the lookup and the write as callbacks. The reader runs inside the write
    // callback, so a record is converted only when the link calls for it to be stored, with the
    // times the link supplies.
    this.link.mergeStored(pulled, {
      line: 'Merge: gift-animation "%s"',
      labelField: 'giftName',
      local: (id) => store.findConfig(id),
      store: (record, times) => store.upsertConfigFromRemote(pulledGiftAnimationConfig(record, times)),
    });
  }

  private mergeSettings(pulled: unknown): void {
    const store = this.store;
    if (!store || pulled === null || pulled === undefined) return;
    const record = requirePulledRecord(pulled);
    // Read once and used twice: its updatedAt decides whether the pulled settings are newer, and
    // its placement fills the gaps. With a local x of 40, a pulled posX that is missing or is text
    // such as "12" leaves x at 40.
    const local = store.getSettings();
    const time = pulledTime(record.clientUpdatedAt) ?? 0;
    if (time <= (local.updatedAt || 0)) return;
    store.saveSettingsFromRemote(pulledGiftAnimationSettings(record, local, time));
    syncLog.info('Merge: gift-animation settings');
  }

  pushConfig(id: string): void {
    const store = this.store;
    if (!store) return;
    this.link.upload('pushGiftAnimationConfig', id, () => store.findConfig(id), (config) => ({
      body: giftAnimationConfigForm(config),
      send: (body) => this.link.api.upsertRemoteGiftAnimationConfig(id, body),
      done: () => syncLog.info('Pushed gift-animation "%s" (%s)', config.giftName, id),
    }));
  }

  pushSettings(): void {
    const store = this.store;
    if (!store) return;
    // The clock matters only for settings whose updatedAt is 0: with now at 9000 they are sent
    // with 9000, while settings saved at 7000 are sent with 7000. The stored record is not changed
    // here.
    this.link.upload('pushGiftAnimationSettings', null, () => store.getSettings(), (settings) => ({
      body: giftAnimationSettingsForm(settings, this.link.now()),
      send: (body) => this.link.api.upsertRemoteGiftAnimationSettings(body),
      done: () => syncLog.info('Pushed gift-animation settings'),
    }));
  }

  pushAll(): void {
    const store = this.store;
    if (!store || !this.link.api.hasToken()) return;
    for (const config of store.listConfigs()) this.pushConfig(config.id);
    this.pushSettings();
  }

  /**
   * Asks only for the backend's copy to be removed; the local configuration is not touched here.
   */
  deleteConfig(id: string): void {
    this.link.remote('deleteRemoteGiftAnimationConfig', id, () => this.link.api.deleteRemoteGiftAnimationConfig(id));
  }
}
