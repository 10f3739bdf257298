import type { BattleLastGift, BattleScore, BattleScoreFields } from '../../shared/types/realtime.js';
import {
  BATTLE_SCOPES,
  isBattleScope,
  type BattleScope,
  type BattleSide,
  type BattleSnapshotInput,
  type BattleState,
  type BattleTally,
} from '../server/overlayCollaborators.js';

/** A scope's state before any battle data (scope and updatedAt are filled in where it is used). */
export const BATTLE_DEFAULTS: Readonly<Omit<BattleState, 'scope'>> = Object.freeze({
  heroesXp: 0,
  villainsXp: 0,
  heroesPct: 50,
  villainsPct: 50,
  totalXp: 0,
  lastGiftName: null,
  lastGiftSide: null,
  updatedAt: 0,
});

const NUMBER_FIELDS = ['heroesXp', 'villainsXp', 'heroesPct', 'villainsPct', 'totalXp'] as const;

function battleSide(value: unknown): BattleSide | null {
  return value === 'HEROES' || value === 'VILLAINS' ? value : null;
}

/** Both percentages as sent when both are finite; else computed from the XP (50/50 with no XP). */
export function battlePercentages(heroesXp: number, totalXp: number, heroesPct: number, villainsPct: number): { heroesPct: number; villainsPct: number } {
  if (Number.isFinite(heroesPct) && Number.isFinite(villainsPct)) return { heroesPct, villainsPct };
  if (!(totalXp > 0)) return { heroesPct: 50, villainsPct: 50 };
  const heroes = Math.round((heroesXp / totalXp) * 100);
  return { heroesPct: heroes, villainsPct: 100 - heroes };
}

/**
 * The battle entry of one scope as the battle screen sent it, reduced to the state's own fields with
 * the right types: a field of another type, or one the state does not have, is left out.
 */
function sentStateFields(entry: unknown): Partial<BattleState> {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return {};
  const sent = entry as Record<string, unknown>;
  const fields: Partial<BattleState> = {};
  for (const name of NUMBER_FIELDS) {
    const value = sent[name];
    if (typeof value === 'number' && Number.isFinite(value)) fields[name] = value;
  }
  if (typeof sent.lastGiftName === 'string' || sent.lastGiftName === null) fields.lastGiftName = sent.lastGiftName;
  if (Object.hasOwn(sent, 'lastGiftSide')) fields.lastGiftSide = battleSide(sent.lastGiftSide);
  return fields;
}

/**
 * The heroes-versus-villains meter by time scope, fed by the backend's battle updates and the battle
 * screen's syncs. Kept in memory only; no scope is ever removed.
 */
export class BattleRegistry implements BattleTally {
  private preferredScope: BattleScope = 'all';
  private readonly byScope = new Map<BattleScope, BattleState>();
  /** The last gift of the battle overall; once set it is shown in every scope. */
  private lastGiftName: string | null = null;
  private lastGiftSide: BattleSide | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Stores a backend score (and its states by scope); the preferred scope stays as it is. */
  setFromScore(score: BattleScore): BattleState {
    if (score.lastGift) {
      this.lastGiftName = score.lastGift.giftName;
      this.lastGiftSide = battleSide(score.lastGift.side);
    }
    const byScope = score.byScope;
    if (byScope) {
      for (const scope of BATTLE_SCOPES) {
        const entry = Object.hasOwn(byScope, scope) ? byScope[scope] : undefined;
        if (entry) this.byScope.set(scope, this.toBattleScopeState(entry, scope, score.lastGift));
      }
    }
    const target = isBattleScope(score.scope) ? score.scope : this.preferredScope;
    this.byScope.set(target, this.toBattleScopeState(score, target, score.lastGift));
    return this.get(target);
  }

  /** Stores what the battle screen sent; the result is the preferred scope's new state. */
  setSnapshot(input: BattleSnapshotInput): BattleState {
    if (input.preferredScope) this.preferredScope = input.preferredScope;
    const byScope = input.byScope;
    if (byScope) {
      for (const scope of BATTLE_SCOPES) {
        if (!Object.hasOwn(byScope, scope)) continue;
        this.byScope.set(scope, {
          ...BATTLE_DEFAULTS,
          ...this.byScope.get(scope),
          ...sentStateFields(byScope[scope]),
          scope,
          updatedAt: this.now(),
        });
      }
    }
    this.lastGiftName = input.lastGiftName;
    this.lastGiftSide = input.lastGiftSide;
    const state: BattleState = {
      heroesXp: input.heroesXp,
      villainsXp: input.villainsXp,
      ...battlePercentages(input.heroesXp, input.totalXp, input.heroesPct, input.villainsPct),
      totalXp: input.totalXp,
      scope: this.preferredScope,
      lastGiftName: input.lastGiftName,
      lastGiftSide: input.lastGiftSide,
      updatedAt: this.now(),
    };
    this.byScope.set(this.preferredScope, state);
    return { ...state };
  }

  /** The state of a scope (the preferred one when none or invalid), showing the overall last gift. */
  get(scope?: BattleScope | null): BattleState {
    const chosen = isBattleScope(scope) ? scope : this.preferredScope;
    const stored = this.byScope.get(chosen);
    if (!stored) {
      return { ...BATTLE_DEFAULTS, scope: chosen, lastGiftName: this.lastGiftName, lastGiftSide: this.lastGiftSide, updatedAt: this.now() };
    }
    return {
      ...stored,
      scope: chosen,
      lastGiftName: this.lastGiftName ?? stored.lastGiftName,
      lastGiftSide: this.lastGiftSide ?? stored.lastGiftSide,
    };
  }

  getPreferredScope(): BattleScope {
    return this.preferredScope;
  }

  /** A copy of the stored states by scope. */
  getByScopeMap(): Partial<Record<BattleScope, BattleState>> {
    const copy: Partial<Record<BattleScope, BattleState>> = {};
    for (const [scope, state] of this.byScope) copy[scope] = { ...state };
    return copy;
  }

  private toBattleScopeState(entry: BattleScoreFields, scope: BattleScope, scoreLastGift: BattleLastGift | undefined): BattleState {
    const lastGift = entry.lastGift ?? scoreLastGift;
    return {
      heroesXp: entry.heroesXp,
      villainsXp: entry.villainsXp,
      heroesPct: entry.heroesPct,
      villainsPct: entry.villainsPct,
      totalXp: entry.totalXp,
      scope,
      lastGiftName: lastGift?.giftName ?? null,
      lastGiftSide: lastGift ? battleSide(lastGift.side) : null,
      updatedAt: this.now(),
    };
  }
}
