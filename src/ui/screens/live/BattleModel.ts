import { createStore, type StoreApi } from 'zustand/vanilla';
import type { BridgeApi } from '../../bridge/createBridgeApi.js';
import { OVERLAY_SERVER_PORT, overlayPageUrl } from '../../shell/pageConstants.js';
import { rejectionText } from '../../shell/pageBridge.js';
import { ask, windowStorage } from './bridgeReply.js';
import type { BattleSide } from './giftPickerRules.js';

export type BattleScope = 'session' | 'day' | 'month' | 'all';
export const BATTLE_SCOPES: readonly BattleScope[] = ['session', 'day', 'month', 'all'];
export const BATTLE_SCOPE_LABELS: Record<BattleScope, string> = { session: 'Última sesión', day: 'Día', month: 'Mes', all: 'Global' };
export const BATTLE_SCOPE_KEY = 'harrowlight:battleScoreScope';
export const OVERLAY_SERVER_ORIGIN = `http://127.0.0.1:${OVERLAY_SERVER_PORT}`;

export interface BattleAssignment {
  giftCatalogId: number;
  side: BattleSide;
  giftCatalog?: { name?: string; imageUrl?: string | null; diamondCount?: number } | null;
}

export interface BattleLastGift {
  giftName: string;
  side: BattleSide;
  xp: number;
  senderName: string;
}

export interface BattleScore {
  sessionId: number;
  heroesXp: number;
  villainsXp: number;
  heroesPct: number;
  villainsPct: number;
  totalXp: number;
  scope?: BattleScope;
  lastGift?: BattleLastGift | null;
  byScope?: Partial<Record<BattleScope, BattleScore | null>>;
  eventsCounted?: number;
}

export const EMPTY_BATTLE_SCORE: BattleScore = { sessionId: 0, heroesXp: 0, villainsXp: 0, heroesPct: 50, villainsPct: 50, totalXp: 0 };

export function isBattleScope(text: unknown): text is BattleScope {
  return typeof text === 'string' && (BATTLE_SCOPES as readonly string[]).includes(text);
}

export function readBattleScoreScope(storage: Pick<Storage, 'getItem'> | null = windowStorage()): BattleScope {
  try {
    const stored = storage?.getItem(BATTLE_SCOPE_KEY);
    return isBattleScope(stored) ? stored : 'all';
  } catch {
    return 'all';
  }
}

export function saveBattleScoreScope(scope: BattleScope, storage: Pick<Storage, 'setItem'> | null = windowStorage()): void {
  try {
    storage?.setItem(BATTLE_SCOPE_KEY, scope);
  } catch {
    // The choice lasts only for this screen.
  }
}

/** The score seen through a scope: its own entry of `byScope` when there is one, else the whole score. */
export function battleScoreForScope(score: BattleScore | null | undefined, scope: BattleScope): BattleScore | null {
  if (!score) return null;
  const entry = score.byScope?.[scope];
  if (entry) return { ...entry, scope, lastGift: score.lastGift ?? entry.lastGift, byScope: score.byScope };
  return { ...score, scope };
}

/** Posts the shown score to the overlay server's battle meter; any failure is ignored. */
export function syncBattleScore(score: BattleScore | null, scope: BattleScope = 'all', byScope?: BattleScore['byScope'], post: typeof fetch = fetch): void {
  if (!score) return;
  const perScope: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(byScope ?? {})) {
    if (!isBattleScope(key) || !value) continue;
    const { heroesXp, villainsXp, heroesPct, villainsPct, totalXp } = value;
    perScope[key] = { heroesXp, villainsXp, heroesPct, villainsPct, totalXp, scope: key };
  }
  const body = {
    preferredScope: scope,
    scope,
    heroesXp: score.heroesXp,
    villainsXp: score.villainsXp,
    heroesPct: score.heroesPct,
    villainsPct: score.villainsPct,
    totalXp: score.totalXp,
    lastGiftName: score.lastGift?.giftName ?? null,
    lastGiftSide: score.lastGift?.side ?? null,
    byScope: perScope,
  };
  try {
    post(`${OVERLAY_SERVER_ORIGIN}/api/battle/sync`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).catch(() => undefined);
  } catch {
    // No overlay server to tell: the meter keeps its last score.
  }
}

export function battleOverlayUrl(scope: BattleScope = 'all', port: number = OVERLAY_SERVER_PORT): string {
  return `${overlayPageUrl('/battle.html', port)}?scope=${encodeURIComponent(scope)}`;
}

export type BattleApi = Pick<
  BridgeApi['api'],
  'getBattleAssignments' | 'getActiveBattleScore' | 'upsertBattleAssignments' | 'removeBattleAssignment' | 'replaceBattleAssignments' | 'recalculateBattle' | 'onBattleUpdated'
>;

export interface BattleState {
  assignments: BattleAssignment[];
  heroes: BattleAssignment[];
  villains: BattleAssignment[];
  /** The last score received, as it came. */
  received: BattleScore | null;
  /** The received score seen through the chosen scope. */
  rawScore: BattleScore | null;
  score: BattleScore | null;
  scope: BattleScope;
  isLoading: boolean;
  isSaving: boolean;
  isRecalculating: boolean;
  error: string | null;
}

export interface BattleModelOptions {
  listenScore?: boolean;
  loadScore?: boolean;
  /** Where the shown score is posted (the overlay server); tests hand in their own. */
  post?: typeof fetch;
}

/** The battle's assignments and score in the chosen scope; the shown score is pushed to the overlay meter. */
export class BattleModel {
  readonly store: StoreApi<BattleState>;
  private readonly listenScore: boolean;
  private readonly loadScore: boolean;
  private readonly post: typeof fetch | undefined;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly api: BattleApi, options: BattleModelOptions = {}) {
    this.listenScore = options.listenScore ?? true;
    this.loadScore = options.loadScore ?? true;
    this.post = options.post;
    const scope = readBattleScoreScope();
    this.store = createStore<BattleState>()(() => ({
      assignments: [],
      heroes: [],
      villains: [],
      received: null,
      rawScore: null,
      score: this.listenScore ? { ...EMPTY_BATTLE_SCORE, scope } : null,
      scope,
      isLoading: true,
      isSaving: false,
      isRecalculating: false,
      error: null,
    }));
  }

  get state(): BattleState {
    return this.store.getState();
  }

  /** Loads and, when listening, follows the pushed scores until `stop`. */
  start(): void {
    void this.reloadAssignments();
    if (this.loadScore) void this.reloadScore();
    if (this.listenScore) this.unsubscribe = this.api.onBattleUpdated((score: BattleScore) => this.takeScore(score));
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  setScope(scope: BattleScope): void {
    saveBattleScoreScope(scope);
    this.showScore(this.state.received, scope);
    if (this.loadScore) void this.reloadScore();
  }

  async reloadAssignments(): Promise<void> {
    this.store.setState({ isLoading: true, error: null });
    try {
      const reply = await ask<BattleAssignment[]>(() => this.api.getBattleAssignments(), 'Error al cargar asignaciones');
      if (reply.ok) this.setAssignments(reply.data);
      else this.store.setState({ error: reply.text });
    } finally {
      this.store.setState({ isLoading: false });
    }
  }

  async reloadScore(): Promise<void> {
    try {
      const reply = (await this.api.getActiveBattleScore(this.state.scope)) as { success?: boolean; data?: BattleScore | null } | undefined;
      if (reply?.success === true) this.takeScore(reply.data ?? null);
    } catch {
      // A score that cannot be read leaves the one shown.
    }
  }

  assignGift(giftCatalogId: number, side: BattleSide): Promise<string | null> {
    return this.save(() => this.api.upsertBattleAssignments([{ giftCatalogId, side }]), 'Error al asignar regalo', (data) => this.setAssignmentsFrom(data));
  }

  removeGift(giftCatalogId: number): Promise<string | null> {
    return this.save(() => this.api.removeBattleAssignment(giftCatalogId), 'Error al quitar regalo', () =>
      this.setAssignments(this.state.assignments.filter((a) => a.giftCatalogId !== giftCatalogId)),
    );
  }

  replaceAll(items: Array<{ giftCatalogId: number; side: BattleSide }>): Promise<string | null> {
    return this.save(() => this.api.replaceBattleAssignments(items), 'Error al guardar asignaciones', (data) => this.setAssignmentsFrom(data));
  }

  async recalculateScore(sessionId?: number): Promise<string | null> {
    this.store.setState({ isRecalculating: true, error: null });
    try {
      const reply = await ask<BattleScore>(() => this.api.recalculateBattle(sessionId), 'Error al recalcular el marcador');
      if (!reply.ok) return reply.text;
      this.takeScore(reply.data);
      return null;
    } finally {
      this.store.setState({ isRecalculating: false });
    }
  }

  private async save(request: () => Promise<unknown>, fallback: string, apply: (data: unknown) => void): Promise<string | null> {
    this.store.setState({ isSaving: true, error: null });
    try {
      const reply = await ask(request, fallback, { needData: false });
      if (!reply.ok) return reply.text;
      apply(reply.data);
      return null;
    } catch (error) {
      return rejectionText(error, fallback);
    } finally {
      this.store.setState({ isSaving: false });
    }
  }

  /** A reply's list replaces the assignments; a reply without one leaves them. */
  private setAssignmentsFrom(data: unknown): void {
    if (Array.isArray(data)) this.setAssignments(data);
  }

  private setAssignments(list: unknown): void {
    const assignments = Array.isArray(list) ? (list as BattleAssignment[]) : [];
    this.store.setState({
      assignments,
      heroes: assignments.filter((a) => a.side === 'HEROES'),
      villains: assignments.filter((a) => a.side === 'VILLAINS'),
    });
  }

  private takeScore(score: BattleScore | null): void {
    this.showScore(score, this.state.scope);
  }

  private showScore(received: BattleScore | null, scope: BattleScope): void {
    const rawScore = battleScoreForScope(received, scope);
    const score = rawScore ?? (this.listenScore ? { ...EMPTY_BATTLE_SCORE, scope } : null);
    this.store.setState({ received, rawScore, score, scope });
    if (rawScore) syncBattleScore(rawScore, scope, received?.byScope, this.post);
  }
}
