/**
 * What the request handlers and hooks of every synced feature need of the sync service: one upload
 * or remote change per record, each started in the background and returning at once, and the pulls.
 * `SyncService` is the real one; `NO_SYNC` stands in where a test needs none.
 */

/** How a pull ended, for the callers that report it ("automationSync:pull", "challengers:syncAll"). */
export type PullReport = { ok: true } | { ok: false; error: string };

export interface RecordSync {
  pullAndMerge(): Promise<PullReport>;
  pullAndMergeGiftPanel(): Promise<PullReport>;
  pullAndMergeGiftAnimations(): Promise<PullReport>;
  pullAndMergeChallengers(): Promise<PullReport>;
  /** Waits for the challengers pull and its push-back. */
  syncChallengersNow(): Promise<PullReport>;

  pushOverlay(id: string): void;
  pushAhkScript(id: string): void;
  pushTimer(id: string): void;
  pushScore(id: string): void;
  pushRule(id: string): void;
  pushKeybinding(id: string): void;
  pushGiftPanelProfile(id: string): void;
  pushGiftPanelItem(id: string): void;
  pushGiftAnimationConfig(id: string): void;
  pushGiftAnimationSettings(): void;
  pushChallengersSettings(): void;
  pushChallengersEntry(id: string): void;

  pushAllGiftPanel(): void;
  pushAllGiftAnimations(): void;
  pushAllChallengers(): void;

  deleteRemoteOverlay(id: string): void;
  deleteRemoteAhkScript(id: string): void;
  deleteRemoteTimer(id: string): void;
  deleteRemoteScore(id: string): void;
  deleteRemoteRule(id: string): void;
  deleteRemoteKeybinding(id: string): void;
  deleteRemoteGiftPanelProfile(id: string): void;
  deleteRemoteGiftPanelItem(id: string): void;
  deleteRemoteGiftAnimationConfig(id: string): void;
  deleteRemoteChallengersEntry(id: string): void;
  activateRemoteGiftPanelProfile(id: string): void;
  /** Without a role the order runs over all of the profile's cards. */
  reorderRemoteGiftPanelItems(profileId: string, orderedIds: string[], role?: string): void;
}

const nothing = (): void => undefined;
const pulledNothing = (): Promise<PullReport> => Promise.resolve({ ok: true });

/** Uploads nothing and pulls nothing: for tests of the features without a backend. */
export const NO_SYNC: RecordSync = {
  pullAndMerge: pulledNothing,
  pullAndMergeGiftPanel: pulledNothing,
  pullAndMergeGiftAnimations: pulledNothing,
  pullAndMergeChallengers: pulledNothing,
  syncChallengersNow: pulledNothing,
  pushOverlay: nothing,
  pushAhkScript: nothing,
  pushTimer: nothing,
  pushScore: nothing,
  pushRule: nothing,
  pushKeybinding: nothing,
  pushGiftPanelProfile: nothing,
  pushGiftPanelItem: nothing,
  pushGiftAnimationConfig: nothing,
  pushGiftAnimationSettings: nothing,
  pushChallengersSettings: nothing,
  pushChallengersEntry: nothing,
  pushAllGiftPanel: nothing,
  pushAllGiftAnimations: nothing,
  pushAllChallengers: nothing,
  deleteRemoteOverlay: nothing,
  deleteRemoteAhkScript: nothing,
  deleteRemoteTimer: nothing,
  deleteRemoteScore: nothing,
  deleteRemoteRule: nothing,
  deleteRemoteKeybinding: nothing,
  deleteRemoteGiftPanelProfile: nothing,
  deleteRemoteGiftPanelItem: nothing,
  deleteRemoteGiftAnimationConfig: nothing,
  deleteRemoteChallengersEntry: nothing,
  activateRemoteGiftPanelProfile: nothing,
  reorderRemoteGiftPanelItems: nothing,
};
