/*
 * Carries gift panel profiles and the cards that belong to them between the local store and the
 * backend. A pull reads both lists before merging either, merges profiles ahead of cards, and then
 * offers the local records for upload in the same order. Uploads read their record from the store
 * by id, while deletions, activation and reordering are passed to the link as direct backend calls
 * and work without a store.
 */
import type { GiftPanelItem, GiftPanelProfile } from '../../shared/overlays/giftPanelRecords.js';
import type { PullReport } from './RecordSync.js';
import { failedPull, errorText, pulledData, pulledList, syncLog, type SyncLink } from './SyncLink.js';
import { giftPanelItemForm, giftPanelProfileForm, pulledGiftPanelItem, pulledGiftPanelProfile } from './syncForms.js';

/** What the gift panel offers the sync: its profiles and cards, and storing the pulled ones. */
export interface GiftPanelSyncStore {
  listProfiles(): GiftPanelProfile[];
  findProfile(id: string): GiftPanelProfile | null;
  list(): GiftPanelItem[];
  findItem(id: string): GiftPanelItem | null;
  /**
   * The type follows the reader's result, where fields such as name are still unknown values, so
   * an implementation cannot count on them being text.
   */
  upsertProfileFromRemote(record: ReturnType<typeof pulledGiftPanelProfile>): unknown;
  upsertItemFromRemote(record: ReturnType<typeof pulledGiftPanelItem>): unknown;
}

/** The gift panel's profiles and cards between this computer and the backend. */
export class GiftPanelSync {
  constructor(
    private readonly link: SyncLink,
    private readonly store: GiftPanelSyncStore | undefined,
  ) {}

  async pull(): Promise<PullReport> {
    if (!this.store) return { ok: true };
    try {
      const data = pulledData(await this.link.api.getGiftPanelConfig());
      const profiles = pulledList(data, 'profiles', false);
      const items = pulledList(data, 'items', false);
      syncLog.info('Pull gift-panel: %d profiles, %d items', profiles.length, items.length);
      // Cards name their profile through profileLocalId, so a profile arriving in the same pull is
      // handed to the store before the cards that refer to it. An error that escapes the profile
      // merge also skips the cards and the push.
      this.mergeProfiles(profiles);
      this.mergeItems(items);
      this.pushAll();
      return { ok: true };
    } catch (error) {
      syncLog.warn('Pull gift-panel failed: %s', errorText(error));
      return failedPull(error);
    }
  }

  private mergeProfiles(pulled: unknown[]): void {
    const store = this.store;
    if (!store) return;
    this.link.mergeStored(pulled, {
      line: 'Merge: gift-panel profile "%s"',
      labelField: 'name',
      local: (id) => store.findProfile(id),
      store: (record, times) => store.upsertProfileFromRemote(pulledGiftPanelProfile(record, times)),
    });
  }

  private mergeItems(pulled: unknown[]): void {
    const store = this.store;
    if (!store) return;
    // The reader fills in some absent fields before storing: a card without isVisible is visible,
    // one without sortOrder gets 0, and a role other than "hero" becomes "villain".
    this.link.mergeStored(pulled, {
      line: 'Merge: gift-panel item "%s"',
      labelField: 'giftName',
      local: (id) => store.findItem(id),
      store: (record, times) => store.upsertItemFromRemote(pulledGiftPanelItem(record, times)),
    });
  }

  pushProfile(id: string): void {
    const store = this.store;
    if (!store) return;
    // The id is fixed when the push is requested, but the profile is fetched by the callback, so
    // the form is built from what the store returns when the link runs it.
    this.link.upload('pushGiftPanelProfile', id, () => store.findProfile(id), (profile) => ({
      body: giftPanelProfileForm(profile),
      send: (body) => this.link.api.upsertRemoteGiftPanelProfile(id, body),
      done: () => syncLog.info('Pushed gift-panel profile %s (%s)', profile.name, id),
    }));
  }

  pushItem(id: string): void {
    const store = this.store;
    if (!store) return;
    this.link.upload('pushGiftPanelItem', id, () => store.findItem(id), (item) => ({
      body: giftPanelItemForm(item),
      send: (body) => this.link.api.upsertRemoteGiftPanelItem(id, body),
      done: () => syncLog.info('Pushed gift-panel item %s (%s)', item.giftName, id),
    }));
  }

  /**
   * Does nothing without a token. Only ids are passed on from the lists, so each record is looked
   * up again for its own upload.
   */
  pushAll(): void {
    const store = this.store;
    if (!store || !this.link.api.hasToken()) return;
    for (const profile of store.listProfiles()) this.pushProfile(profile.id);
    for (const item of store.list()) this.pushItem(item.id);
  }

  deleteProfile(id: string): void {
    this.link.remote('deleteRemoteGiftPanelProfile', id, () => this.link.api.deleteRemoteGiftPanelProfile(id));
  }

  deleteItem(id: string): void {
    this.link.remote('deleteRemoteGiftPanelItem', id, () => this.link.api.deleteRemoteGiftPanelItem(id));
  }

  /**
   * Changes nothing in the local store; the profile's isActive flag also travels separately in the
   * form that pushProfile sends.
   */
  activateProfile(id: string): void {
    this.link.remote('activateRemoteGiftPanelProfile', id, () => this.link.api.activateRemoteGiftPanelProfile(id));
  }

  reorderItems(profileId: string, orderedIds: string[], role?: string): void {
    // No single record is concerned, so the id is null. The profile's local id goes out as
    // profileLocalId, orderedIds keeps the caller's order, and an omitted role is passed as
    // undefined.
    this.link.remote('reorderRemoteGiftPanelItems', null, () =>
      this.link.api.reorderRemoteGiftPanelItems({ profileLocalId: profileId, orderedIds, role }),
    );
  }
}
