/*
 * Keeps the gift assignments and the battle score in a store, and sends the visible score on to
 * the overlay meter. start() subscribes first and then asks for the data, so a score arriving by
 * reply, by live update or by recalculation takes the same path: it is written to raw, and the
 * subscriber pushes it. Changes to the assignments share one private method that handles the flags
 * and errors. The function returned by start() must be called to end the subscriptions.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BattleScore, BattleScoreScope, BattleSide } from '../../../shared/types/realtime.js';
import { battleScoreForScope, EMPTY_BATTLE_SCORE, readBattleScoreScope, saveBattleScoreScope, syncBattleScore } from './battleScore.js';
import { BATTLE_TEXTS } from './dashboardTexts.js';
import { ask, messageOr, rejectionText, type PageApi } from './modelSupport.js';
import { overlayPort } from './overlayPort.js';

export interface BattleAssignment {
  giftCatalogId: number;
  side: BattleSide;
  giftCatalog?: { name?: string; imageUrl?: string | null; diamondCount?: number } | null;
  [field: string]: unknown;
}

/**
 * Failure text reaches error from reloadAssignments alone. Assignment changes and recalculation
 * clear it when they begin and return their own message to the caller, who decides where to show
 * it.
 */
export interface BattleState {
  assignments: BattleAssignment[];
  /** The score last received, whole. */
  raw: BattleScore | null;
  scope: BattleScoreScope;
  isLoading: boolean;
  isSaving: boolean;
  isRecalculating: boolean;
  error: string | null;
}

/**
 * Both flags count as true when left out, so a model built without options listens for live scores
 * and loads the current one.
 */
export interface BattleModelOptions {
  listenScore?: boolean;
  loadScore?: boolean;
  /** Where the shown score goes; the overlay server's meter by default. */
  push?: typeof syncBattleScore;
}

/** The battle's gift assignments and the score in the chosen scope, pushed to the overlay meter while shown. */
export class BattleModel {
  readonly store: StoreApi<BattleState>;
  private readonly listenScore: boolean;
  private readonly loadScore: boolean;
  private readonly push: typeof syncBattleScore;

  constructor(private readonly api: PageApi, options: BattleModelOptions = {}) {
    this.listenScore = options.listenScore ?? true;
    this.loadScore = options.loadScore ?? true;
    this.push = options.push ?? syncBattleScore;
    this.store = createStore<BattleState>()(() => ({
      assignments: [],
      raw: null,
      scope: readBattleScoreScope(),
      isLoading: true,
      isSaving: false,
      isRecalculating: false,
      error: null,
    }));
  }

  /** The score seen through the chosen scope, or null. */
  static rawScore(state: BattleState): BattleScore | null {
    return battleScoreForScope(state.raw, state.scope);
  }

  /** What the screens show: the scoped score, or the empty one while listening. */
  score(state: BattleState = this.store.getState()): BattleScore | null {
    // With no score in scope, a listening model gives the empty score labelled with the chosen
    // scope, so a display has figures to draw; a model that does not listen gives null.
    return BattleModel.rawScore(state) ?? (this.listenScore ? { ...EMPTY_BATTLE_SCORE, scope: state.scope } : null);
  }

  start(): () => void {
    const stops: Array<() => void> = [];
    stops.push(
      this.store.subscribe((state, previous) => {
        // Identity checks keep flag changes such as isLoading or isSaving from pushing the same
        // score to the meter again.
        if (state.raw !== previous.raw || state.scope !== previous.scope) this.pushShown();
      }),
    );
    void this.reloadAssignments();
    if (this.loadScore) void this.reloadScore();
    if (this.listenScore) stops.push(this.api.onBattleUpdated((score: BattleScore) => this.store.setState({ raw: score ?? null })));
    return () => stops.forEach((stop) => stop());
  }

  /**
   * The choice is saved even when it equals the current one, but nothing is fetched then. For a
   * new scope, setState first makes the subscriber push what the held score already has for it,
   * and the reload then asks the core for fresh figures.
   */
  setScope(scope: BattleScoreScope): void {
    saveBattleScoreScope(scope);
    if (scope === this.store.getState().scope) return;
    this.store.setState({ scope });
    if (this.loadScore) void this.reloadScore();
  }

  async reloadAssignments(): Promise<void> {
    this.store.setState({ isLoading: true, error: null });
    try {
      const reply = await ask<BattleAssignment[]>(this.api.getBattleAssignments());
      // A successful reply without data changes neither the list nor the error.
      if (reply.success && reply.data) this.store.setState({ assignments: reply.data });
      else if (!reply.success) this.store.setState({ error: reply.message });
    } catch (error) {
      this.store.setState({ error: rejectionText(error, BATTLE_TEXTS.loadFailed) });
    } finally {
      this.store.setState({ isLoading: false });
    }
  }

  async reloadScore(): Promise<void> {
    try {
      // The scope is read when the request is made, so setScope has to store the new scope before
      // it calls this method.
      const reply = await ask<BattleScore | null>(this.api.getActiveBattleScore(this.store.getState().scope));
      if (reply.success) this.store.setState({ raw: reply.data ?? null });
    } catch {
      // Score load failures leave the previous score shown.
    }
  }

  assignGift(giftCatalogId: number, side: BattleSide): Promise<string | null> {
    return this.change(() => this.api.upsertBattleAssignments([{ giftCatalogId, side }]), BATTLE_TEXTS.assignFailed, (data) => data as BattleAssignment[]);
  }

  removeGift(giftCatalogId: number): Promise<string | null> {
    // The list is filtered when the successful reply arrives, not when the request is sent, so it
    // starts from the assignments held at that moment. The other two changes take the core's
    // returned list instead.
    return this.change(() => this.api.removeBattleAssignment(giftCatalogId), BATTLE_TEXTS.removeFailed, () =>
      this.store.getState().assignments.filter((a) => a.giftCatalogId !== giftCatalogId),
    );
  }

  replaceAll(items: Array<Pick<BattleAssignment, 'giftCatalogId' | 'side'>>): Promise<string | null> {
    return this.change(() => this.api.replaceBattleAssignments(items), BATTLE_TEXTS.replaceFailed, (data) => data as BattleAssignment[]);
  }

  /**
   * Resolves to null on success and to a message otherwise. Storing the reply in raw also triggers
   * the push to the meter. A success without data is treated as a failure, since there is no score
   * to show.
   */
  async recalculateScore(sessionId?: number | null): Promise<string | null> {
    this.store.setState({ isRecalculating: true, error: null });
    try {
      const reply = await ask<BattleScore>(this.api.recalculateBattle(sessionId ?? undefined));
      if (reply.success && reply.data) {
        this.store.setState({ raw: reply.data });
        return null;
      }
      return messageOr(reply, BATTLE_TEXTS.recalculateFailed);
    } catch (error) {
      return rejectionText(error, BATTLE_TEXTS.recalculateFailed);
    } finally {
      this.store.setState({ isRecalculating: false });
    }
  }

  /**
   * Common path for the three assignment changes. The request comes as a function so that a
   * synchronous throw is caught here too, and next turns the reply into the new list only after a
   * success. If next gives something other than an array, the current list stays and the change
   * still counts as successful.
   */
  private async change(request: () => Promise<unknown>, fallback: string, next: (data: unknown) => BattleAssignment[]): Promise<string | null> {
    this.store.setState({ isSaving: true, error: null });
    try {
      const reply = await ask<unknown>(request());
      if (!reply.success) return messageOr(reply, fallback);
      const assignments = next(reply.data);
      if (Array.isArray(assignments)) this.store.setState({ assignments });
      return null;
    } catch (error) {
      return rejectionText(error, fallback);
    } finally {
      // Runs after the early returns as well, so the buttons bound to isSaving are released
      // whatever the outcome.
      this.store.setState({ isSaving: false });
    }
  }

  /**
   * Sends nothing when the scope has no score, so the meter is not given an empty one. The
   * per-scope scores go along with the shown score, and the port is read at the time of the push.
   */
  private pushShown(): void {
    const state = this.store.getState();
    const shown = BattleModel.rawScore(state);
    if (shown) this.push(shown, state.scope, state.raw?.byScope, overlayPort());
  }
}
