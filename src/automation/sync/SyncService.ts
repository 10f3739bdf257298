import { ApiError } from '../../core/backend/ApiError.js';
import type { WendmoorApiClient } from '../../core/backend/WendmoorApiClient.js';
import { AutomationRecordsSync, type AutomationStores } from './automationRecordsSync.js';
import { ChallengersSync, type ChallengersSyncStore } from './challengersSync.js';
import { GiftAnimationSync, type GiftAnimationSyncStore } from './giftAnimationSync.js';
import { GiftPanelSync, type GiftPanelSyncStore } from './giftPanelSync.js';
import type { PullReport, RecordSync } from './RecordSync.js';
import { errorText, failedPull, SyncLink, syncLog } from './SyncLink.js';

/** The automation engine's own stores, and what each overlay feature offers the sync where it runs. */
export interface SyncServiceDeps extends AutomationStores {
  api: WendmoorApiClient;
  giftPanelService?: GiftPanelSyncStore;
  giftAnimationService?: GiftAnimationSyncStore;
  challengersService?: ChallengersSyncStore;
  now?: () => number;
}

/**
 * Moves the synced records between this computer and the backend: pulls and merges every kind (the
 * strictly newer client time wins, a missing record is created, nothing is deleted), uploads each
 * record after a change, forwards deletes, activation and reorder, and pushes whole features back
 * after their pulls. Nothing is queued or retried: each upload runs once in the background while
 * signed in, and a failure is logged with the record's kind and id. Each feature's merge and uploads
 * live in its own module; this service is the one door to them.
 */
export class SyncService implements RecordSync {
  private readonly api: WendmoorApiClient;
  private readonly automations: AutomationRecordsSync;
  private readonly giftPanel: GiftPanelSync;
  private readonly giftAnimations: GiftAnimationSync;
  private readonly challengers: ChallengersSync;

  constructor(deps: SyncServiceDeps) {
    this.api = deps.api;
    const link = new SyncLink(deps.api, deps.now ?? Date.now);
    this.automations = new AutomationRecordsSync(link, deps);
    this.giftPanel = new GiftPanelSync(link, deps.giftPanelService);
    this.giftAnimations = new GiftAnimationSync(link, deps.giftAnimationService);
    this.challengers = new ChallengersSync(link, deps.challengersService);
  }

  // ---- Pulls ----

  async pullAndMerge(): Promise<PullReport> {
    if (!this.api.hasToken()) return { ok: false, error: 'Not authenticated' };
    try {
      await this.automations.pull();
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) syncLog.warn('Pull skipped: not authenticated');
      else syncLog.warn('Pull failed (offline?): %s', errorText(error));
      return failedPull(error);
    }
    // The feature pulls are best-effort: each logs its own failure and the full pull goes on.
    await this.pullAndMergeGiftPanel();
    await this.pullAndMergeGiftAnimations();
    await this.pullAndMergeChallengers();
    syncLog.info('Pull complete');
    return { ok: true };
  }

  pullAndMergeGiftPanel(): Promise<PullReport> {
    return this.giftPanel.pull();
  }

  pullAndMergeGiftAnimations(): Promise<PullReport> {
    return this.giftAnimations.pull();
  }

  pullAndMergeChallengers(): Promise<PullReport> {
    return this.challengers.pull();
  }

  syncChallengersNow(): Promise<PullReport> {
    return this.pullAndMergeChallengers();
  }

  // ---- Uploads ----

  pushOverlay(id: string): void {
    this.automations.pushOverlay(id);
  }

  pushAhkScript(id: string): void {
    this.automations.pushAhkScript(id);
  }

  pushTimer(id: string): void {
    this.automations.pushTimer(id);
  }

  pushScore(id: string): void {
    this.automations.pushScore(id);
  }

  pushRule(id: string): void {
    this.automations.pushRule(id);
  }

  pushKeybinding(id: string): void {
    this.automations.pushKeybinding(id);
  }

  pushGiftPanelProfile(id: string): void {
    this.giftPanel.pushProfile(id);
  }

  pushGiftPanelItem(id: string): void {
    this.giftPanel.pushItem(id);
  }

  pushGiftAnimationConfig(id: string): void {
    this.giftAnimations.pushConfig(id);
  }

  pushGiftAnimationSettings(): void {
    this.giftAnimations.pushSettings();
  }

  pushChallengersSettings(): void {
    this.challengers.pushSettings();
  }

  pushChallengersEntry(id: string): void {
    this.challengers.pushEntry(id);
  }

  pushAllGiftPanel(): void {
    this.giftPanel.pushAll();
  }

  pushAllGiftAnimations(): void {
    this.giftAnimations.pushAll();
  }

  pushAllChallengers(): void {
    this.challengers.pushAll();
  }

  // ---- Remote changes ----

  deleteRemoteOverlay(id: string): void {
    this.automations.deleteOverlay(id);
  }

  deleteRemoteAhkScript(id: string): void {
    this.automations.deleteAhkScript(id);
  }

  deleteRemoteTimer(id: string): void {
    this.automations.deleteTimer(id);
  }

  deleteRemoteScore(id: string): void {
    this.automations.deleteScore(id);
  }

  deleteRemoteRule(id: string): void {
    this.automations.deleteRule(id);
  }

  deleteRemoteKeybinding(id: string): void {
    this.automations.deleteKeybinding(id);
  }

  deleteRemoteGiftPanelProfile(id: string): void {
    this.giftPanel.deleteProfile(id);
  }

  deleteRemoteGiftPanelItem(id: string): void {
    this.giftPanel.deleteItem(id);
  }

  deleteRemoteGiftAnimationConfig(id: string): void {
    this.giftAnimations.deleteConfig(id);
  }

  deleteRemoteChallengersEntry(id: string): void {
    this.challengers.deleteEntry(id);
  }

  activateRemoteGiftPanelProfile(id: string): void {
    this.giftPanel.activateProfile(id);
  }

  reorderRemoteGiftPanelItems(profileId: string, orderedIds: string[], role?: string): void {
    this.giftPanel.reorderItems(profileId, orderedIds, role);
  }
}
