import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ScoreManager } from '../../automation/scores/ScoreManager.js';
import { NotFiniteNumberError } from '../../automation/timers/finiteNumber.js';
import type { TimerManager } from '../../automation/timers/TimerManager.js';
import type { ModuleLogger } from '../../logging/logger.js';
import { HttpError } from './httpReplies.js';
import type {
  BattleOverlaySnapshot,
  BattleScope,
  BattleTally,
  CustomOverlayLookup,
  GiftSendersSnapshot,
  GiftSendersTally,
  GroupTopEntry,
  GroupTopTally,
  OverlayAssetFinders,
  OverlayPageRenderers,
} from './overlayCollaborators.js';
import type { ChallengersSnapshot, GiftPanelSnapshot, TopRegalosSnapshot } from '../../shared/overlays/overlaySnapshots.js';

/** What the route handlers reach of the server. */
export interface OverlayRouteHost {
  readonly log: ModuleLogger;
  readonly timerManager: TimerManager;
  readonly scoreManager: ScoreManager;
  readonly overlayService: CustomOverlayLookup;
  readonly giftSendersRegistry: GiftSendersTally | null;
  readonly groupTopRegistry: GroupTopTally | null;
  readonly battleRegistry: BattleTally | null;
  readonly pages: OverlayPageRenderers;
  readonly assets: OverlayAssetFinders;
  getPort(): number;
  broadcast(message: object): void;
  broadcastGroupTopUpdate(entry: GroupTopEntry): void;
  broadcastGiftSenders(snapshot: GiftSendersSnapshot): void;
  broadcastBattleUpdate(snapshot: BattleOverlaySnapshot): void;
  battleOverlaySnapshot(scope?: BattleScope | null): BattleOverlaySnapshot | null;
  getGiftPanelSnapshot(): GiftPanelSnapshot;
  getChallengersSnapshot(): ChallengersSnapshot;
  getTopRegalosSnapshot(): TopRegalosSnapshot;
}

/** One matched request: `params` holds the path placeholders as they appear in the path (still encoded). */
export interface RouteCall {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: string[];
}

export type RouteHandler = (host: OverlayRouteHost, call: RouteCall) => void | Promise<void>;

export interface Route {
  method: 'GET' | 'POST';
  /** The placeholders of a matching path, or null when the path does not match. */
  match(path: string): string[] | null;
  handle: RouteHandler;
}

/** A timer id, score id or overlay slug from the path; escapes that do not decode answer 400. */
export function decodePathParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new HttpError(400, 'Bad Request: malformed percent-escape in path');
  }
}

/**
 * Runs a timer or score change. A result the manager refuses as not finite (an amount that
 * overflows the end time or the count) answers JSON 400 {success: false, error} and changes nothing.
 */
export function refusingOverflow<T>(error: string, change: () => T): T {
  try {
    return change();
  } catch (failure) {
    if (failure instanceof NotFiniteNumberError) throw new HttpError(400, error, { success: false, error });
    throw failure;
  }
}
