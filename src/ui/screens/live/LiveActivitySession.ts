import { useEffect } from 'react';
import { useLiveFeedStore } from '../../shell/LiveFeedStore.js';
import { useNavigationStore } from '../../shell/NavigationStore.js';
import type { GroupTopRow } from './activityRows.js';
import { groupTopPublisher } from './GroupTopPublisher.js';
import { GroupTopsModel } from './GroupTopsModel.js';
import { LiveFeedIntake } from './LiveFeedIntake.js';
import { pageApi, type PageApi } from './modelSupport.js';

/** The period of the group-top cards on stream: the current LIVE (the last 12 hours and the live feed). */
export const STREAM_GROUP_TOP_PERIOD = 'session';

export interface LiveActivitySessionOptions {
  /** Handed every new non-empty result of the stream's group tops. */
  publish: (rows: GroupTopRow[]) => void;
  now?: () => number;
}

/**
 * What the stream shows must not depend on which page is open: for the whole signed-in window
 * session the live feed (with its gift count and last gift) takes every gift and action the core
 * reports, and the stream's group-top cards follow the tops of the current LIVE. This is their one
 * publisher; the activity page's period changes only its own table. The gift actions' groups are read
 * again when a LIVE starts (the feed is emptied) and when the gift actions page, where they change, is left.
 */
export class LiveActivitySession {
  readonly tops: GroupTopsModel;
  private readonly intake: LiveFeedIntake;

  constructor(api: PageApi, options: LiveActivitySessionOptions) {
    this.intake = new LiveFeedIntake(api, options.now);
    this.tops = new GroupTopsModel(api, { period: STREAM_GROUP_TOP_PERIOD, onGroupTops: options.publish, now: options.now });
  }

  /** Begins at sign-in; returns the function that ends it at sign-out. */
  start(): () => void {
    const stops = [
      this.intake.start(),
      this.tops.start(),
      useNavigationStore.subscribe((state, previous) => {
        if (previous.activePage === 'mappings' && state.activePage !== 'mappings') void this.tops.loadGiftActions();
      }),
      useLiveFeedStore.subscribe((state, previous) => {
        if (state.liveEvents !== previous.liveEvents && state.liveEvents.length === 0) void this.tops.loadGiftActions();
      }),
    ];
    void Promise.all([this.tops.loadInputs(), this.tops.refresh()]);
    return () => stops.forEach((stop) => stop());
  }
}

/** Runs the window's live activity for as long as the calling view (the signed-in shell) is shown. */
export function useLiveActivitySession(): void {
  useEffect(() => new LiveActivitySession(pageApi(), { publish: (rows) => groupTopPublisher().publishGroupTops(rows) }).start(), []);
}
