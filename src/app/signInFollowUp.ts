import { moduleLogger } from '../logging/logger.js';
import type { AppEventBus } from '../core/events/AppEventBus.js';
import type { RecordSync } from '../automation/sync/RecordSync.js';
import type { AutomationRule } from '../shared/types/automation.js';
import type { VisualActionExecutor } from '../automation/rules/VisualActionExecutor.js';
import { syncHotkeyRulesInBackground } from '../automation/rules/VisualActionExecutor.js';
import type { ChallengersSnapshot, GiftPanelSnapshot } from '../shared/overlays/overlaySnapshots.js';

const log = moduleLogger('App');

export interface SignInFollowUpDeps {
  bus: AppEventBus;
  sync: Pick<RecordSync, 'pullAndMerge'>;
  executor: Pick<VisualActionExecutor, 'syncAllHotkeyRulesFrom'>;
  rules: { listRules(): AutomationRule[] };
  overlayServer: {
    broadcastGiftPanelUpdate(snapshot: GiftPanelSnapshot): void;
    broadcastChallengersUpdate(snapshot: ChallengersSnapshot): void;
  };
  giftPanel?: { getSnapshot(): GiftPanelSnapshot };
  /** Absent while the challengers feature is not built. */
  challengers?: { getSnapshot(): ChallengersSnapshot };
}

/**
 * After every sign-in, registration and sign-out: pull and merge (signed out, nothing is pulled), then
 * bring the hotkey rules' resident processes in line and refresh the gift panel and challengers
 * overlays. It never fails: every later step runs after a failed pull too, and the window hears
 * nothing of it.
 */
export async function runSignInFollowUp(deps: SignInFollowUpDeps): Promise<void> {
  try {
    await deps.sync.pullAndMerge();
  } catch (error) {
    log.warn('Pull after sign-in failed: %s', error);
  }
  syncHotkeyRulesInBackground(deps.executor, deps.rules);
  refresh('Gift panel snapshot refresh after sync failed: %s', deps.giftPanel, (s) => deps.overlayServer.broadcastGiftPanelUpdate(s));
  refresh('Challengers snapshot refresh after sync failed: %s', deps.challengers, (s) => deps.overlayServer.broadcastChallengersUpdate(s));
}

function refresh<T>(warning: string, source: { getSnapshot(): T } | undefined, publish: (snapshot: T) => void): void {
  if (!source) return;
  try {
    publish(source.getSnapshot());
  } catch (error) {
    log.warn(warning, error);
  }
}

export function attachSignInFollowUp(deps: SignInFollowUpDeps): void {
  deps.bus.onAuthChanged(() => {
    runSignInFollowUp(deps).catch((error: unknown) => log.error('Sign-in follow-up failed: %s', error));
  });
}
